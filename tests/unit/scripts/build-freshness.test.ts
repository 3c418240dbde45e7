/*
 * Checks when an existing build must be made again: if it is missing, its recorded settings differ
 * from the wanted ones, or the sources are newer. `rebuildReason` answers with a text naming the
 * cause, or undefined if the build can be served.
 */
import { describe, expect, it } from 'vitest';
import type { BuildSettings } from '../../../build-settings';
import { rebuildReason, type BuiltApp } from '../../../scripts/build-freshness';

const WANTED: BuildSettings = { apiOrigin: 'http://127.0.0.1:8787', ageGate: false };
const BUILT_AT = 1_000;

describe('rebuildReason', () => {
  // Columns are the case, the build found, the newest source time and the expected reason. The
  // reason quotes the recorded value, so port 9000 shows up although `WANTED` has 8787, and a
  // missing origin reads "undefined".
  it.each<[string, BuiltApp, number, RegExp]>([
    ['no build at all', { builtAtMs: undefined, settings: WANTED }, 0, /no build/],
    [
      'a build from before settings were recorded',
      { builtAtMs: BUILT_AT, settings: undefined },
      0,
      /settings/,
    ],
    ['a record that is no object', { builtAtMs: BUILT_AT, settings: 'true' }, 0, /settings/],
    ['a record that is null', { builtAtMs: BUILT_AT, settings: null }, 0, /settings/],
    [
      'the age gate switched on since',
      { builtAtMs: BUILT_AT, settings: { ...WANTED, ageGate: true } },
      0,
      /OV_AGE_GATE=true/,
    ],
    [
      'another service origin',
      { builtAtMs: BUILT_AT, settings: { ...WANTED, apiOrigin: 'http://127.0.0.1:9000' } },
      0,
      /127\.0\.0\.1:9000/,
    ],
    ['a record without the origin', { builtAtMs: BUILT_AT, settings: { ageGate: false } }, 0, /undefined/],
    ['sources newer than the build', { builtAtMs: BUILT_AT, settings: WANTED }, BUILT_AT + 1, /sources/],
  ])('rebuilds for %s', (_case, built, newestSource, reason) => {
    expect(rebuildReason(built, WANTED, newestSource)).toMatch(reason);
  });

  it('serves a build made with the same settings after its last source change, however new the files', () => {
    // A source time equal to the build time, 1000 against 1000, counts as fresh; 1001 does not.
    // The spread makes a copy, so settings are compared by content.
    expect(rebuildReason({ builtAtMs: BUILT_AT, settings: { ...WANTED } }, WANTED, BUILT_AT)).toBeUndefined();
    // The settings decide even where the files look fresh: the same sources, the gate wanted now.
    expect(rebuildReason({ builtAtMs: BUILT_AT, settings: WANTED }, { ...WANTED, ageGate: true }, 0)).toMatch(
      /OV_AGE_GATE=false, not true/,
    );
  });
});
