import { inject, onBeforeUnmount, onMounted, watch, type InjectionKey, type Ref } from 'vue';
import type { LayerKind } from '../kinds';
import { focusControl } from './controls';
import type { LayerFocusOptions, LayerView } from './layer-view';

export const LAYER_VIEW_KEY: InjectionKey<LayerView> = Symbol('layer view');

function useLayerView(): LayerView {
  const view = inject(LAYER_VIEW_KEY);
  if (!view) throw new Error('a layer outside the app');
  return view;
}

/**
 * What a layer's view declares: its kind (which says how high it stands), its element once on screen,
 * and whether it is open. The back key, Escape and the lock reach it through the stack its owner bound.
 */
export function useLayer(
  kind: LayerKind,
  root: () => HTMLElement | undefined,
  isOpen: () => boolean,
  options: LayerFocusOptions = {},
): void {
  const layer = useLayerView().layer(kind, root, options);
  // Before the view changes, while the focus is still inside a layer that is closing.
  watch(isOpen, (open) => (open ? layer.opened() : layer.closed()), { immediate: true, flush: 'pre' });
  onBeforeUnmount(() => layer.closed());
}

/**
 * For a screen's title bar: the screen, once on, takes a lost focus, and a title changed in place (the
 * inbox showing another view) takes the focus from the bar (the menu's button, once the menu closed) or
 * from nowhere. A first title coming with the screen's content changes nothing: the screen's own focus
 * rule has run.
 */
export function useHeadingFocus(
  heading: Readonly<Ref<HTMLElement | null>>,
  bar: Readonly<Ref<HTMLElement | null>>,
  title: () => string | undefined,
): void {
  onMounted(useLayerView().screenHeading(() => heading.value));
  watch(
    title,
    (now, before) => {
      const active = document.activeElement;
      const fromBar = !active || active === document.body || (bar.value?.contains(active) ?? false);
      if (before && now !== before && fromBar && heading.value) focusControl(heading.value);
    },
    { flush: 'post' },
  );
}
