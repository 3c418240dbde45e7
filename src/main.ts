import './styles/theme.css';
import { createApp } from 'vue';
import { composeApp } from './root/compose';
import { defineShellElements } from './root/ionic';
import { OV_KEY } from './root/inject';
import { buildOnFirstScreen } from './root/first-screen';
import { startApp } from './root/start-up';
import { createWebPlatform } from './platform/web/platform';
import App from './templates/shell/App.vue';

async function main(): Promise<void> {
  defineShellElements();
  const native = (
    window as { Capacitor?: { isNativePlatform?: () => boolean } }
  ).Capacitor?.isNativePlatform?.();
  const platform = native
    ? await import('./platform/device/platform').then((m) => m.createDevicePlatform())
    : createWebPlatform();
  const ov = await composeApp(platform, { apiOrigin: __OV_API_ORIGIN__, ageGate: __OV_AGE_GATE__ });
  buildOnFirstScreen(ov, () => createApp(App).provide(OV_KEY, ov).mount('#app'));
  startApp(ov);
}

void main();
