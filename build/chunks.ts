/** What the build plugins read of a chunk of Vite's bundle. */
export interface Chunkish {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  facadeModuleId?: string | null;
  imports?: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** A chunk and every chunk it imports statically, by file name. */
export function closure(
  bundle: Record<string, Chunkish>,
  fileName: string,
  seen = new Set<string>(),
): Set<string> {
  if (seen.has(fileName)) return seen;
  seen.add(fileName);
  for (const next of bundle[fileName]?.imports ?? []) closure(bundle, next, seen);
  return seen;
}

/** The chunk whose module's path ends with `module` (e.g. "src/mount.ts"). */
export function chunkOf(bundle: Record<string, Chunkish>, module: string): Chunkish | undefined {
  return Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(module));
}

/** The entry chunk. */
export function entryOf(bundle: Record<string, Chunkish>): Chunkish | undefined {
  return Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
}
