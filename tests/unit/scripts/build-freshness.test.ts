/*
 * Checks how an existing build is judged out of date, from the settings it was made with and the
 * newest write time among its inputs. The first group hands invented times and settings straight
 * to `rebuildReason`. The second writes a small repository to a temporary folder, sets its file
 * times and asks `staleBecause`. Both functions give undefined for a build that can be used, and
 * otherwise a sentence naming the reason.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { BuildSettings } from '../../../build-settings';
import { SETTINGS_RECORD } from '../../../build/record-settings';
import {
  buildInputs,
  rebuildReason,
  staleBecause,
  type BuiltApp,
  type NewestInput,
} from '../../../scripts/build-freshness';

const WANTED: BuildSettings = { apiOrigin: 'http://127.0.0.1:8787', ageGate: false };
const BUILT_AT = 1_000;
/**
 * Time 0 lies before `BUILT_AT`, so in the rows that use this only the missing build or its
 * settings can be the reason.
 */
const UNCHANGED: NewestInput = { path: 'src', ms: 0 };

describe('rebuildReason', () => {
  it.each<[string, BuiltApp, NewestInput, RegExp]>([
    ['no build at all', { builtAtMs: undefined, settings: WANTED }, UNCHANGED, /no build/],
    [
      'a build from before settings were recorded',
      { builtAtMs: BUILT_AT, settings: undefined },
      UNCHANGED,
      /settings/,
    ],
    ['a record that is no object', { builtAtMs: BUILT_AT, settings: 'true' }, UNCHANGED, /settings/],
    ['a record that is null', { builtAtMs: BUILT_AT, settings: null }, UNCHANGED, /settings/],
    [
      'the age gate switched on since',
      { builtAtMs: BUILT_AT, settings: { ...WANTED, ageGate: true } },
      UNCHANGED,
      /OV_AGE_GATE=true/,
    ],
    [
      'another service origin',
      { builtAtMs: BUILT_AT, settings: { ...WANTED, apiOrigin: 'http://127.0.0.1:9000' } },
      UNCHANGED,
      /127\.0\.0\.1:9000/,
    ],
    [
      'a record without the origin',
      { builtAtMs: BUILT_AT, settings: { ageGate: false } },
      UNCHANGED,
      /undefined/,
    ],
    [
      'sources newer than the build',
      { builtAtMs: BUILT_AT, settings: WANTED },
      { path: 'src', ms: BUILT_AT + 1 },
      /^src changed since the build$/,
    ],
  ])('rebuilds for %s', (_case, built, newest, reason) => {
    // For differing settings the reason quotes the recorded value: a build made with the age gate
    // on, when it is wanted off, yields OV_AGE_GATE=true.
    expect(rebuildReason(built, WANTED, newest)).toMatch(reason);
  });

  it('serves a build made with the same settings after its last source change, however new the files', () => {
    // An input written at exactly the build time, 1000, does not count as newer; 1001 in the table
    // above does. The settings are a copy, so they must be compared by value.
    expect(
      rebuildReason({ builtAtMs: BUILT_AT, settings: { ...WANTED } }, WANTED, { path: 'src', ms: BUILT_AT }),
    ).toBeUndefined();
    // The settings decide even where the files look fresh: the same sources, the gate wanted now.
    expect(
      rebuildReason({ builtAtMs: BUILT_AT, settings: WANTED }, { ...WANTED, ageGate: true }, UNCHANGED),
    ).toMatch(/OV_AGE_GATE=false, not true/);
  });
});

describe('a build on disk', () => {
  // Set by `repository` and removed after each test. A second call within one test would leave the
  // first folder behind.
  let root: string;
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  /** Folders among the inputs hold one file each. */
  const FOLDERS = new Set(['src', 'build', join('tests', 'e2e', 'device-mode')]);

  /** A repository whose every input and build were last written at `at` (seconds), folders included. */
  function repository(at: number, device: boolean): { outDir: string; touch(path: string): void } {
    root = mkdtempSync(join(tmpdir(), 'ov-fresh-'));
    const outDir = join(root, 'dist');
    const write = (path: string, text = '') => {
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, text);
    };
    // A folder input gets a file inside it, such as src/file.ts. For the others the empty second
    // part leaves the path as it is, so a new folder input must also be added to `FOLDERS` or it
    // is written as a file.
    for (const input of buildInputs(device)) write(join(root, input, FOLDERS.has(input) ? 'file.ts' : ''));
    write(join(outDir, SETTINGS_RECORD), JSON.stringify(WANTED));
    write(join(outDir, 'index.html'));
    const age = (path: string): void => {
      for (const entry of readdirSync(path, { withFileTypes: true }))
        if (entry.isDirectory()) age(join(path, entry.name));
        else utimesSync(join(path, entry.name), at, at);
      utimesSync(path, at, at);
    };
    // Has to follow all the writes, since creating a file sets its folder's own time to now.
    age(root);
    // `utimesSync` takes seconds, so a touched path ends up one minute newer than everything else:
    // 1,000,060 against 1,000,000.
    return { outDir, touch: (path) => utimesSync(join(root, path), at + 60, at + 60) };
  }

  it.each([
    ['package.json', 'package.json', false],
    ['package-lock.json', 'package-lock.json', false],
    // What npm writes on every install, so node_modules' own time.
    [join('node_modules', '.package-lock.json'), join('node_modules', '.package-lock.json'), false],
    [join('src', 'file.ts'), 'src', false],
    [join('tests', 'e2e', 'device-mode', 'file.ts'), join('tests', 'e2e', 'device-mode'), true],
  ])('is made again once %s changed after it, naming %s', async (path, input, device) => {
    const { outDir, touch } = repository(1_000_000, device);
    // With all times equal the build counts as fresh, so the reason found below can only come from
    // the touch.
    expect(await staleBecause(root, outDir, buildInputs(device), WANTED)).toBeUndefined();
    touch(path);
    // The reason names the input, not the file: touching src/file.ts is reported as src.
    expect(await staleBecause(root, outDir, buildInputs(device), WANTED)).toBe(
      `${input} changed since the build`,
    );
  });

  it("leaves the browser build alone when only the device build's stand-ins changed", async () => {
    // Made with the device inputs so that the touched file exists, then judged by the browser's
    // inputs, which do not include it.
    const { outDir, touch } = repository(1_000_000, true);
    touch(join('tests', 'e2e', 'device-mode', 'file.ts'));
    expect(await staleBecause(root, outDir, buildInputs(false), WANTED)).toBeUndefined();
  });
});
