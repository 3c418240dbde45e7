import { composeApp } from '../../src/root/compose';
import type { Ov } from '../../src/services/ov';
import { fakePlatform, type FakePlatform } from '../fakes/fake-platform';

export const ORIGIN = 'https://api.test';

export interface TestApp {
  ov: Ov;
  platform: FakePlatform;
}

/** A whole app over fakes; each test builds its own, so nothing leaks between tests. */
export async function buildTestApp(
  options: { isDevice?: boolean; store?: Record<string, string>; secret?: string; ageGate?: boolean } = {},
): Promise<TestApp> {
  const platform = fakePlatform(options);
  const ov = await composeApp(platform, { apiOrigin: ORIGIN, ageGate: options.ageGate ?? false });
  return { ov, platform };
}

/** Lets every pending promise step run (several turns, for chains of awaits). */
export async function settle(turns = 10): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}
