import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { compileHints } from '../../build/compile-hints.ts';
import { precompress } from '../../build/compress.ts';
import { appVue, BUILD_TARGET, IONIC_INDEX_IS_PURE, VUE_FLAGS } from '../../build/shared.ts';

// The app's tools and settings, without the app: the baseline of the start-up benchmark.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  plugins: [appVue(), compileHints(), precompress()],
  define: VUE_FLAGS,
  build: {
    target: BUILD_TARGET,
    emptyOutDir: true,
    rolldownOptions: { treeshake: { moduleSideEffects: IONIC_INDEX_IS_PURE } },
  },
});
