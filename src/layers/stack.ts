import { watch } from '@vue/reactivity';

/**
 * What can be over a screen, topmost first. The one order of the app's layers: the back key and Escape
 * close the first one open that they close, the PIN lock closes them all, and on the page a layer
 * higher in this list is over a lower one (inert beneath it, the focus inside it), whatever the order
 * they opened in. `back: false`: the layer takes the key without closing, as the loading overlay,
 * which blocks all input until its request ends.
 */
const KINDS = [
  { kind: 'loading', back: false },
  { kind: 'notice', back: true },
  { kind: 'confirm', back: true },
  { kind: 'datePicker', back: true },
  { kind: 'reply', back: true },
  { kind: 'filter', back: true },
  { kind: 'sideMenu', back: true },
  { kind: 'menu', back: true },
] as const;

export type LayerKind = (typeof KINDS)[number]['kind'];

/** How high a layer stands: above every kind after it in the list. */
export const levelOf = (kind: LayerKind): number =>
  KINDS.length - KINDS.findIndex((entry) => entry.kind === kind);

/** Whether the back key and Escape close it; a layer that does not holds them while it is topmost. */
const closedByBack = (kind: LayerKind): boolean => KINDS.find((entry) => entry.kind === kind)?.back ?? false;

interface OpenLayer {
  kind: LayerKind;
  /** The layer's own way out without a choice: "cancel", "Close", a tap beside a menu. */
  dismiss(): void;
}

/**
 * What the back key or Escape did: closed the topmost layer, was held by a layer that waits for no one
 * (the loading overlay), or found nothing open, so that the key goes on to the history.
 */
export type BackOutcome = 'closed' | 'held' | 'none';

/** `ovLayers`: everything open over the screen, so that the back key and the lock can reach it. */
export interface OvLayers {
  /**
   * Keeps a layer registered while `isOpen()` is true; `dismiss` closes it the way its own cancel does.
   * Returns the function that ends the binding (the screen that owns the layer goes away).
   */
  bind(kind: LayerKind, isOpen: () => boolean, dismiss: () => void): () => void;
  /** The back key and Escape. */
  back(): BackOutcome;
  /** Closes the topmost layer the back key closes; false when none was open. */
  dismissTop(): boolean;
  /** The PIN lock: every layer closes, topmost first, the overlay included, and every lock listener runs. */
  lock(): void;
  /** Hears each lock until the returned function is called. */
  onLock(listener: () => void): () => void;
}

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

  /** The topmost by kind, of those `counts`; of two of one kind, the later one. */
  function top(counts: (layer: OpenLayer) => boolean = () => true): OpenLayer | undefined {
    let found: OpenLayer | undefined;
    for (const layer of open) {
      if (counts(layer) && (!found || levelOf(layer.kind) >= levelOf(found.kind))) found = layer;
    }
    return found;
  }

  function close(layer: OpenLayer): void {
    layer.dismiss();
    // Off the stack even if its state stayed open: the next press reaches the layer under it.
    remove(layer);
  }

  function dismissTop(): boolean {
    const layer = top((open) => closedByBack(open.kind));
    if (!layer) return false;
    close(layer);
    return true;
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
    back() {
      const layer = top();
      if (layer && !closedByBack(layer.kind)) return 'held';
      return dismissTop() ? 'closed' : 'none';
    },
    dismissTop,
    lock() {
      // Again from the top after each: closing one may open another (a request's overlay).
      for (let layer = top(); layer; layer = top()) close(layer);
      for (const listener of [...lockListeners]) listener();
    },
    onLock(listener) {
      const entry = (): void => listener();
      lockListeners.add(entry);
      return () => lockListeners.delete(entry);
    },
  };
}
