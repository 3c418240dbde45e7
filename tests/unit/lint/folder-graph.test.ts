/*
 * Builds a graph of folder-to-folder imports from the source text under src/ and fails when two
 * folders can reach each other, directly or through others. sources collects the files,
 * folderGraph reads their imports and twoWayPairs searches the result. The first test runs the
 * last two on made-up files, so a passing second test is not just a search that finds nothing.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve('src');
/**
 * Takes static, bare and dynamic imports whose path starts with a dot; packages fall outside the
 * graph. Type imports count as well.
 */
const IMPORT = /(?:from|import)\s*\(?\s*['"](\.[^'"]+)['"]/g;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|vue)$/.test(entry.name) ? [path] : [];
  });
}

/** Folder → the folders its files import, over the relative imports of `files`. */
function folderGraph(files: { path: string; text: string }[]): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const { path, text } of files) {
    // A file directly in src/ gives an empty relative path, named '.' here.
    const from = relative(SRC, dirname(path)) || '.';
    for (const [, target] of text.matchAll(IMPORT)) {
      if (target === undefined) continue;
      const to = relative(SRC, dirname(resolve(dirname(path), target))) || '.';
      if (to === from) continue;
      graph.set(from, (graph.get(from) ?? new Set()).add(to));
    }
  }
  return graph;
}

/** Pairs of folders each of which reaches the other: a folder both above and below another. */
function twoWayPairs(graph: Map<string, Set<string>>): string[] {
  const reach = (start: string): Set<string> => {
    // The start is left out, so it joins the set just when some import path leads back to it.
    const seen = new Set<string>();
    const todo = [start];
    while (todo.length > 0) {
      for (const next of graph.get(todo.pop() ?? '') ?? []) {
        // add returns the set, which is truthy, so the expression marks next and yields it.
        // Marking before queueing ends the walk on cycles.
        if (!seen.has(next)) todo.push(seen.add(next) && next);
      }
    }
    return seen;
  };
  const folders = [...graph.keys()].sort();
  const reached = new Map(folders.map((folder) => [folder, reach(folder)]));
  // The a < b test names each pair once and keeps a folder from pairing with itself.
  return folders.flatMap((a) =>
    folders
      .filter((b) => a < b && reached.get(a)?.has(b) && reached.get(b)?.has(a))
      .map((b) => `${a} <-> ${b}`),
  );
}

describe('the folders of src/', () => {
  it('find a folder that is both above and below another', () => {
    const graph = folderGraph([
      { path: join(SRC, 'app/a.ts'), text: "import { b } from '../services/b';" },
      { path: join(SRC, 'services/b.ts'), text: "import type { A } from '../app/a';" },
      { path: join(SRC, 'root/c.ts'), text: "const c = () => import('../services/b');" },
    ]);
    expect(twoWayPairs(graph)).toEqual(['app <-> services']);
  });

  it('import one another in one direction only', () => {
    const files = sources(SRC).map((path) => ({ path, text: readFileSync(path, 'utf8') }));
    expect(twoWayPairs(folderGraph(files))).toEqual([]);
  });
});
