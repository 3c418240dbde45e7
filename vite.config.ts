import { defineConfig, type Rolldown } from 'vite';
import { buildSettings } from './build-settings.ts';
import { compileHints } from './build/compile-hints.ts';
import { cspMeta } from './build/csp.ts';
import { precompress } from './build/compress.ts';
import { preloadScreen } from './build/preload.ts';
import { recordSettings } from './build/record-settings.ts';
import { ICON_PREFIX, splitIcons } from './build/split-icons.ts';
import { thirdPartyNotices } from './build/third-party-notices.ts';
import { appVue, BUILD_TARGET, IONIC_INDEX_IS_PURE, VIEWS, VUE_FLAGS } from './build/shared.ts';

// The service's origin and the age-gate switch are fixed at build time.
const settings = buildSettings(process.env);

/** The AMR codec is compiled C whose loader looks its functions up with `eval`: known, and only there. */
const quietCodec: Pick<Rolldown.RolldownOptions, 'onwarn'> = {
  onwarn(warning, warn) {
    if (warning.code === 'EVAL' && warning.id?.includes('benz-amr-recorder')) return;
    warn(warning);
  },
};

/** Every bundled package's licence, the worker's codec included, in the build and so in the APK's assets. */
const notices = thirdPartyNotices({
  virtual: {
    [ICON_PREFIX]: 'ionicons',
    '\0vite/': 'vite',
    '\0plugin-vue:': '@vitejs/plugin-vue',
    '\0rolldown/': 'rolldown',
    // The transpiler's helpers (for the older browsers' syntax), which rolldown carries in its binary.
    '\0@oxc-project+runtime': 'rolldown',
  },
  // Its codec is opencore-amr compiled to JavaScript, whose licence and NOTICE the package leaves out.
  extra: { 'benz-amr-recorder': ['opencore-amr.txt'] },
});

export default defineConfig({
  // Absolute, so that a deep address (/tab/browse) loaded afresh still finds the scripts.
  base: '/',
  plugins: [
    appVue(),
    splitIcons(),
    // The views run only once the first requests have left, but their code comes with the page.
    preloadScreen(VIEWS),
    // The voice adapters run after the first card, but the first "Listen Now" must not wait for their fetch.
    preloadScreen('src/platform/web/voice.ts'),
    // The entry and the views run as the app starts: compiled as they stream in, not on first call.
    compileHints(VIEWS),
    precompress(),
    recordSettings(settings),
    notices.plugin,
    cspMeta(settings.apiOrigin),
  ],
  worker: { plugins: () => [notices.worker()] },
  // The codec is imported only by its worker, which the dev server meets after the first page is up: named
  // here, it is pre-bundled at start instead of on that first visit, which then reloaded the page.
  optimizeDeps: { include: ['benz-amr-recorder/src/amrnb.js'] },
  define: {
    ...VUE_FLAGS,
    __OV_API_ORIGIN__: JSON.stringify(settings.apiOrigin),
    __OV_AGE_GATE__: JSON.stringify(settings.ageGate),
  },
  build: {
    outDir: process.env.OV_OUT_DIR ?? 'dist',
    target: BUILD_TARGET,
    chunkSizeWarningLimit: 600,
    // The chunk graph, for the bundle benchmark.
    manifest: true,
    rolldownOptions: { ...quietCodec, treeshake: { moduleSideEffects: IONIC_INDEX_IS_PURE } },
  },
});
