import { createApp } from 'vue';
import type { Ov } from './services/ov';
import App from './templates/shell/App.vue';
import { defineShellElements } from './root/ionic';
import { OV_KEY } from './root/inject';
import { createLayerView, LAYER_VIEW_KEY } from './layers/view/layer-view';

/**
 * The views: Vue, Ionic's elements and the screens. Kept out of the entry script so that the start check
 * and its first requests run before this code does, and the replies come while it is being evaluated.
 */
export function mountApp(ov: Ov): void {
  defineShellElements();
  createApp(App).provide(OV_KEY, ov).provide(LAYER_VIEW_KEY, createLayerView(ov.ovLayers)).mount('#app');
}
