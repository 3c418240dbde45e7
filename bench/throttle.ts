import type { CDPSession } from 'playwright-core';
import { at } from '../tests/at';

/** Lighthouse's slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_4G = { latencyMs: 150, downBytesPerS: 1_600_000 / 8, upBytesPerS: 750_000 / 8 };

export interface Condition {
  name: string;
  network: boolean;
}

/** The two phones of the start-up figures: both with a 4x slower CPU, one also on slow 4G. */
export const CONDITIONS: readonly Condition[] = [
  { name: '4x CPU + slow 4G', network: true },
  { name: '4x CPU, local', network: false },
];

export async function throttle(cdp: CDPSession, condition: Condition): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  if (!condition.network) return;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_4G.latencyMs,
    downloadThroughput: SLOW_4G.downBytesPerS,
    uploadThroughput: SLOW_4G.upBytesPerS,
  });
}

export const median = (values: readonly number[]): number =>
  at(
    [...values].sort((a, b) => a - b),
    Math.floor(values.length / 2),
  );
