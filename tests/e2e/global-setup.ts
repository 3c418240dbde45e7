/*
 * Starts the stack with three differently configured apps before the tests, publishes their
 * addresses through environment variables, and returns the teardown that Playwright calls at the
 * end to close everything.
 */
import { startStack } from './stack';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const stack = await startStack({
    shipped: { ageGate: false },
    gate: { ageGate: true },
    // The device platform over the plugins' web implementations and stand-ins (tests/e2e/device-mode).
    device: { ageGate: false, entry: 'tests/e2e/device-mode/index.html' },
  });
  process.env.OV_SERVICE_URL = stack.serviceUrl;
  process.env.OV_APP_URL = stack.apps.shipped;
  process.env.OV_GATE_APP_URL = stack.apps.gate;
  process.env.OV_DEVICE_APP_URL = stack.apps.device;
  return () => stack.close();
}
