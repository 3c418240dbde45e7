import vue from '@vitejs/plugin-vue';
import { decorativeIcons } from './decorative-icons.ts';

/** Ionic's elements are web components, not Vue components; unnamed icons are hidden from screen readers. */
export const appVue = () =>
  vue({
    template: {
      compilerOptions: {
        isCustomElement: (tag) => tag.startsWith('ion-'),
        nodeTransforms: [decorativeIcons],
      },
    },
  });

/** Vue's build switches: the app writes only `<script setup>`, and ships no devtools hooks. */
export const VUE_FLAGS = {
  __VUE_OPTIONS_API__: 'false',
  __VUE_PROD_DEVTOOLS__: 'false',
  __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
};

/** The views' module: Vue, Ionic's elements and the first screens, run once the start check has chosen. */
export const VIEWS = 'src/mount.ts';

/** The browsers the app and its benchmark baseline are built for. */
export const BUILD_TARGET = 'es2019';

/**
 * Ionic's package declares no side-effect-free files, so importing `initialize` from its index would keep
 * the code of every controller that index re-exports (overlays, gestures, transitions) in the entry chunk,
 * wherever a later screen uses it. The index itself only re-exports.
 */
export const IONIC_INDEX_IS_PURE = (id: string): boolean => !id.endsWith('@ionic/core/components/index.js');
