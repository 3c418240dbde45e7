import type { BuildSettings } from '../build-settings';

/** What `npm start` knows of the build on disk. */
export interface BuiltApp {
  /** When its index.html was written; undefined when there is no build. */
  builtAtMs: number | undefined;
  /** The settings it recorded (any JSON), undefined when it recorded none. */
  settings: unknown;
}

/** Why the build on disk must be made again, or undefined when it serves as it is. */
export function rebuildReason(
  built: BuiltApp,
  wanted: BuildSettings,
  newestSourceMs: number,
): string | undefined {
  if (built.builtAtMs === undefined) return 'there is no build yet';
  const had = built.settings as Partial<BuildSettings> | null | undefined;
  if (typeof had !== 'object' || had === null) return 'the build does not say what settings it was made with';
  if (had.apiOrigin !== wanted.apiOrigin)
    return `the build talks to ${String(had.apiOrigin)}, not ${wanted.apiOrigin}`;
  if (had.ageGate !== wanted.ageGate)
    return `the build has OV_AGE_GATE=${String(had.ageGate)}, not ${wanted.ageGate}`;
  if (newestSourceMs > built.builtAtMs) return 'the sources changed since the build';
  return undefined;
}
