import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { BuildSettings } from '../build-settings';
import { SETTINGS_RECORD } from '../build/record-settings';

/** What `npm start` knows of the build on disk. */
export interface BuiltApp {
  /** When its index.html was written; undefined when there is no build. */
  builtAtMs: number | undefined;
  /** The settings it recorded (any JSON), undefined when it recorded none. */
  settings: unknown;
}

/** The latest change among a build's inputs, and which input it was. */
export interface NewestInput {
  path: string;
  ms: number;
}

/** The device build's page: the app's entry over the plugins' web implementations and stand-ins. */
export const DEVICE_PAGE = join('tests', 'e2e', 'device-mode');

/**
 * What a build is made from, relative to the repository: the app's sources and build settings, and the
 * packages it bundles (npm rewrites node_modules/.package-lock.json on every install, so its time is
 * node_modules' own). The device build adds its page and the plugins' stand-ins.
 */
export function buildInputs(device: boolean): string[] {
  const app = ['src', 'index.html', 'vite.config.ts', 'build-settings.ts', 'build'];
  const packages = ['package.json', 'package-lock.json', join('node_modules', '.package-lock.json')];
  return [...app, ...packages, ...(device ? [DEVICE_PAGE] : [])];
}

/** The newest change under `path` (a file or a whole folder); nothing there counts as no change. */
async function newestUnder(path: string): Promise<number> {
  const info = await stat(path).catch(() => null);
  if (info === null) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  const entries = await readdir(path);
  const times = await Promise.all(entries.map((entry) => newestUnder(join(path, entry))));
  return Math.max(info.mtimeMs, ...times);
}

async function newestInput(root: string, inputs: readonly string[]): Promise<NewestInput> {
  const times = await Promise.all(
    inputs.map(async (path) => ({ path, ms: await newestUnder(join(root, path)) })),
  );
  return times.reduce((newest, input) => (input.ms > newest.ms ? input : newest), { path: '', ms: 0 });
}

/** Why the build on disk must be made again, or undefined when it serves as it is. */
export function rebuildReason(
  built: BuiltApp,
  wanted: BuildSettings,
  newest: NewestInput,
): string | undefined {
  if (built.builtAtMs === undefined) return 'there is no build yet';
  const had = built.settings as Partial<BuildSettings> | null | undefined;
  if (typeof had !== 'object' || had === null) return 'the build does not say what settings it was made with';
  if (had.apiOrigin !== wanted.apiOrigin)
    return `the build talks to ${String(had.apiOrigin)}, not ${wanted.apiOrigin}`;
  if (had.ageGate !== wanted.ageGate)
    return `the build has OV_AGE_GATE=${String(had.ageGate)}, not ${wanted.ageGate}`;
  if (newest.ms > built.builtAtMs) return `${newest.path} changed since the build`;
  return undefined;
}

/** Why the build in `outDir` must be made again from `inputs` under `root` for `wanted`, or undefined. */
export async function staleBecause(
  root: string,
  outDir: string,
  inputs: readonly string[],
  wanted: BuildSettings,
): Promise<string | undefined> {
  const built = await stat(join(outDir, 'index.html')).catch(() => null);
  const recorded = await readFile(join(outDir, SETTINGS_RECORD), 'utf8')
    .then((text) => JSON.parse(text) as unknown)
    .catch(() => undefined);
  return rebuildReason(
    { builtAtMs: built?.mtimeMs, settings: recorded },
    wanted,
    await newestInput(root, inputs),
  );
}
