import type { Platform } from '../ports';
import { createWebPlatform } from '../web/platform';

/** Inside the native shell. */
export async function createDevicePlatform(): Promise<Platform> {
  return { ...createWebPlatform(), isDevice: true };
}
