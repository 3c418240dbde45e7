import { watch } from '@vue/reactivity';

/**
 * What can be open over a screen, topmost first: the back key and Escape close the first one open in
 * this order, and the PIN lock closes them all.
 */
const LAYER_ORDER = ['notice', 'confirm', 'datePicker', 'reply', 'filter', 'sideMenu', 'menu'] as const;

export type LayerKind = (typeof LAYER_ORDER)[number];

interface OpenLayer {
  kind: LayerKind;
  /** The layer's own way out without a choice: "cancel", "Close", a tap beside a menu. */
  dismiss(): void;
}

/** `ovLayers`: everything open over the screen, so that the back key and the lock can reach it. */
export interface OvLayers {
  /**
   * Keeps a layer registered while `isOpen()` is true; `dismiss` closes it the way its own cancel does.
   * Returns the function that ends the binding (the screen that owns the layer goes away).
   */
  bind(kind: LayerKind, isOpen: () => boolean, dismiss: () => void): () => void;
  /** Closes the topmost layer; false when nothing was open. */
  dismissTop(): boolean;
  /** The PIN lock: every layer closes, topmost first, and every lock listener runs. */
  lock(): void;
  /** Hears each lock until the returned function is called. */
  onLock(listener: () => void): () => void;
}

const rank = (layer: OpenLayer): number => LAYER_ORDER.indexOf(layer.kind);

export function createLayers(): OvLayers {
  const open: OpenLayer[] = [];
  const lockListeners = new Set<() => void>();

  function add(layer: OpenLayer): void {
    if (open.includes(layer)) return;
    open.push(layer);
  }

  function remove(layer: OpenLayer): void {
    const index = open.indexOf(layer);
    if (index < 0) return;
    open.splice(index, 1);
  }

  /** The topmost by kind; of two of one kind, the later one. */
  function top(): OpenLayer | undefined {
    let found: OpenLayer | undefined;
    for (const layer of open) if (!found || rank(layer) <= rank(found)) found = layer;
    return found;
  }

  return {
    bind(kind, isOpen, dismiss) {
      const layer: OpenLayer = { kind, dismiss };
      // Synchronous: a layer counts as open from the very change that opens it.
      const stop = watch(isOpen, (shown) => (shown ? add(layer) : remove(layer)), { immediate: true });
      return () => {
        stop();
        remove(layer);
      };
    },
    dismissTop() {
      const layer = top();
      if (!layer) return false;
      layer.dismiss();
      // Off the stack even if its state stayed open: the next press reaches the layer under it.
      remove(layer);
      return true;
    },
    lock() {
      for (let layer = top(); layer; layer = top()) {
        layer.dismiss();
        remove(layer);
      }
      for (const listener of [...lockListeners]) listener();
    },
    onLock(listener) {
      const entry = (): void => listener();
      lockListeners.add(entry);
      return () => lockListeners.delete(entry);
    },
  };
}
