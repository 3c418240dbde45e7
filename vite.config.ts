import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { buildSettings } from './build-settings.ts';
import { decorativeIcons } from './decorative-icons.ts';

// The service's origin and the age-gate switch are fixed at build time.
const settings = buildSettings(process.env);

export default defineConfig({
  base: './',
  plugins: [
    vue({
      template: {
        compilerOptions: {
          isCustomElement: (tag) => tag.startsWith('ion-'),
          nodeTransforms: [decorativeIcons],
        },
      },
    }),
  ],
  define: {
    __OV_API_ORIGIN__: JSON.stringify(settings.apiOrigin),
    __OV_AGE_GATE__: JSON.stringify(settings.ageGate),
  },
  build: {
    outDir: process.env.OV_OUT_DIR ?? 'dist',
    target: 'es2019',
    chunkSizeWarningLimit: 600,
    // The chunk graph, for the bundle benchmark.
    manifest: true,
  },
});
