import type { HtmlTagDescriptor, Plugin } from 'vite';
import { chunkOf, closure, entryOf, type Chunkish } from './chunks.ts';

/**
 * Asks for the code of a screen loaded on demand together with the entry, from index.html: the screen
 * the start lands on then does not wait one more round trip for the entry script to run and ask for it.
 * `screen` ends the module's path (e.g. "src/templates/screens/tab-browse.vue"); any module loaded on
 * demand can be named, to have its code at hand before its first use.
 */
export function preloadScreen(screen: string): Plugin {
  let base = '/';
  return {
    name: 'ov-preload-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = bundle as unknown as Record<string, Chunkish>;
        const entry = entryOf(chunks);
        const target = chunkOf(chunks, screen);
        if (!entry || !target) throw new Error(`preloadScreen: no chunk for ${screen}`);
        const loaded = closure(chunks, entry.fileName);
        const files = [...closure(chunks, target.fileName)].filter((file) => !loaded.has(file));
        const css = files.flatMap((file) => [...(chunks[file]?.viteMetadata?.importedCss ?? [])]);
        return [
          ...files.map((file) => link({ rel: 'modulepreload', crossorigin: '', href: base + file })),
          // Vite's loader adds these style sheets with crossorigin, so the preload must match to be used.
          ...css.map((file) => link({ rel: 'preload', as: 'style', crossorigin: '', href: base + file })),
        ];
      },
    },
  };
}

const link = (attrs: Record<string, string>): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' });
