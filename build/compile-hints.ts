import type { Plugin } from 'vite';
import { chunkOf, closure, entryOf, type Chunkish } from './chunks.ts';

/**
 * V8's hint that a script's functions all run as it loads: it then compiles them as the file streams in,
 * off the main thread, instead of one at a time on the main thread as each is first called. Engines
 * without it read a comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

interface HintedChunk extends Chunkish {
  code?: string;
  source?: string | Uint8Array;
}

/**
 * Gives the hint to the code that runs before the first screen shows: the entry, the chunks of the
 * modules named (paths' ends, e.g. "src/mount.ts"), and what they import.
 */
export function compileHints(...modules: string[]): Plugin {
  return {
    name: 'ov-compile-hints',
    apply: 'build',
    generateBundle: {
      // After Vite's own step, which puts its preload helper at the head of the file: the hint must lead.
      order: 'post',
      handler(_options, output) {
        const bundle = output as unknown as Record<string, HintedChunk>;
        const hinted = new Set<string>();
        for (const [name, root] of [
          ['the entry', entryOf(bundle)],
          ...modules.map((m) => [m, chunkOf(bundle, m)] as const),
        ] as const) {
          if (!root) throw new Error(`compileHints: no chunk for ${name}`);
          closure(bundle, root.fileName, hinted);
        }
        for (const file of hinted) {
          const chunk = bundle[file];
          if (chunk?.code === undefined) continue;
          chunk.code = COMPILE_HINT + chunk.code;
          // One line more at the head: the source map's lines move down with the code.
          const map = bundle[`${file}.map`];
          if (typeof map?.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
          }
        }
      },
    },
  };
}
