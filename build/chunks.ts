/** What the build plugins read of a chunk of Vite's bundle. */
export interface Chunkish {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  facadeModuleId?: string | null;
  imports?: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * A chunk and every chunk it imports statically, by the names the graph gives them: file names in
 * Vite's bundle, source paths in its manifest.
 */
export function closure(
  graph: Record<string, { imports?: string[] }>,
  name: string,
  seen = new Set<string>(),
): Set<string> {
  if (seen.has(name)) return seen;
  seen.add(name);
  for (const next of graph[name]?.imports ?? []) closure(graph, next, seen);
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
