import './styles/theme.css';
import { composeApp } from './root/compose';
import { buildOnFirstScreen } from './root/first-screen';
import { startApp } from './root/start-up';
import { createWebPlatform } from './platform/web/platform';

async function main(): Promise<void> {
  const native = (
    window as { Capacitor?: { isNativePlatform?: () => boolean } }
  ).Capacitor?.isNativePlatform?.();
  const platform = native
    ? await import('./platform/device/platform').then((m) => m.createDevicePlatform())
    : createWebPlatform();
  const ov = await composeApp(platform, { apiOrigin: __OV_API_ORIGIN__, ageGate: __OV_AGE_GATE__ });
  // The views' code is preloaded with the page but only run once the first requests have left.
  buildOnFirstScreen(ov, () => import('./mount').then((views) => () => views.mountApp(ov)));
  startApp(ov);
}

void main();
