import { startStack } from './stack';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const stack = await startStack({ shipped: { ageGate: false }, gate: { ageGate: true } });
  process.env.OV_SERVICE_URL = stack.serviceUrl;
  process.env.OV_APP_URL = stack.apps.shipped;
  process.env.OV_GATE_APP_URL = stack.apps.gate;
  return () => stack.close();
}
