import { inject, nextTick, onBeforeUnmount, onMounted, watch, type InjectionKey, type Ref } from 'vue';
import { levelOf, type LayerKind, type OvLayers } from '../stack';
import { controlsIn, focusControl } from './controls';

/**
 * The page's side of the layer stack, one per app: what opens over the app takes the focus, keeps
 * keyboard and screen reader inside while it is the topmost (everything else inert), and gives the focus
 * back to the control that opened it when it closes; Escape closes the topmost as the back key does, and
 * a new screen's heading takes a focus that was lost with the screen before it.
 */

export interface LayerFocusOptions {
  /** A selector for what takes the focus (the layer itself or inside it); without one its first control. */
  initial?: string;
  /** Controls outside the layer that stay usable while it is open (the toggle that closes it). */
  keep?: () => (Element | null)[];
  /**
   * Takes the focus only from a control that has it. With nothing focused there is nothing to keep off
   * the page, which is inert all the same, and focusing would lay the page out ahead of its paint.
   */
  onlyFromFocus?: boolean;
}

/** One layer on the page, from its opening to its closing. */
export interface LayerOnPage {
  opened(): void;
  closed(): void;
}

export interface LayerView {
  /** A layer of `kind` whose element is `root()` once it is on screen. */
  layer(kind: LayerKind, root: () => HTMLElement | undefined, options: LayerFocusOptions): LayerOnPage;
  /**
   * A screen's title bar is built: the step to run once it is on the page, where its heading takes a
   * lost focus. The first screen's takes none: nothing had the focus.
   */
  screenHeading(heading: () => HTMLElement | null): () => void;
}

interface Entry {
  root: () => HTMLElement | undefined;
  level: number;
  options: LayerFocusOptions;
  order: number;
  /** Where the focus goes back to, the first one still on screen: the opener, then what opened that. */
  openers: HTMLElement[];
}

/**
 * Status lines that must be heard whatever is open: the card reached, which comes in the same step as
 * the loading overlay of the next page, and the Inbox count. Hidden text, never a stop of its own.
 */
const THROUGH_LAYERS = 'spoken-through-layers';

const lost = (): boolean => !document.activeElement || document.activeElement === document.body;

function activeElement(): HTMLElement | undefined {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : undefined;
}

function keptBy(entry: Entry): Element[] {
  const root = entry.root();
  const kept = [root, ...(entry.options.keep?.() ?? [])];
  return kept.filter((el): el is Element => el instanceof Element && el.isConnected);
}

const holds = (entry: Entry, el: Element | null): boolean =>
  el !== null && keptBy(entry).some((kept) => kept.contains(el));

function focusInto(entry: Entry): void {
  const root = entry.root();
  if (!root) return;
  const { initial } = entry.options;
  const chosen = initial ? (root.matches(initial) ? root : root.querySelector<HTMLElement>(initial)) : null;
  focusControl(chosen ?? controlsIn(root)[0] ?? root);
}

/** Gives a lost focus to the heading of the screen shown, once the view has caught up. */
async function focusScreenHeading(): Promise<void> {
  await nextTick();
  const heading = document.querySelector<HTMLElement>('h1.bar-title');
  if (heading && lost()) focusControl(heading);
}

export function createLayerView(layers: Pick<OvLayers, 'back'>): LayerView {
  const stack: Entry[] = [];
  const inerted = new Set<Element>();
  let opened = 0;
  let screens = 0;
  /** The openers of a layer that has just closed, for one that opens in its place in the same turn. */
  let handedOver: HTMLElement[] = [];
  /**
   * What opened the layer a control sat in, kept once the focus went back to that control: a layer
   * opened from it after its own layer closed (a notice after a side menu's request) still leads back
   * past it.
   */
  const behind = new WeakMap<HTMLElement, HTMLElement[]>();

  function topmost(): Entry | undefined {
    let top: Entry | undefined;
    for (const entry of stack) {
      const higher = !top || entry.level > top.level;
      if (higher || (entry.level === top?.level && entry.order > top.order)) top = entry;
    }
    return top;
  }

  /** Everything but the topmost layer (and what it keeps) is inert: no focus, no taps, no reading. */
  function isolate(): void {
    for (const el of inerted) el.removeAttribute('inert');
    inerted.clear();
    const top = topmost();
    if (!top) return;
    const kept = new Set([...keptBy(top), ...document.getElementsByClassName(THROUGH_LAYERS)]);
    const onPath = new Set<Element>();
    for (const el of kept) {
      for (let up = el.parentElement; up && up !== document.documentElement; up = up.parentElement)
        onPath.add(up);
    }
    for (const parent of onPath) {
      for (const child of parent.children) {
        if (onPath.has(child) || kept.has(child) || child.hasAttribute('inert')) continue;
        child.setAttribute('inert', '');
        inerted.add(child);
      }
    }
  }

  function opening(entry: Entry): void {
    entry.order = ++opened;
    const active = activeElement();
    const holder = active ? stack.find((other) => holds(other, active)) : undefined;
    const chain = holder?.openers ?? (active ? behind.get(active) : undefined) ?? [];
    entry.openers = active ? [active, ...chain] : [...handedOver];
    stack.push(entry);
    const takesFocus = !entry.options.onlyFromFocus || active !== undefined;
    void nextTick(() => {
      if (!stack.includes(entry)) return;
      // The page may have taken the focus since (the heading of a screen that came with the layer): the
      // page goes inert under the layer, so that is where the focus goes back to.
      const since = activeElement();
      if (since && !holds(entry, since) && !entry.openers.includes(since)) entry.openers.unshift(since);
      isolate();
      if (topmost() === entry && takesFocus) focusInto(entry);
    });
  }

  function closing(entry: Entry): void {
    const index = stack.indexOf(entry);
    if (index < 0) return;
    const wasInside = holds(entry, document.activeElement) || activeElement() === undefined;
    stack.splice(index, 1);
    isolate();
    handedOver = entry.openers;
    setTimeout(() => {
      if (handedOver === entry.openers) handedOver = [];
    });
    const at = entry.openers.findIndex((el) => el.isConnected && !el.closest('[inert]'));
    const back = at < 0 ? undefined : entry.openers[at];
    if (back) behind.set(back, entry.openers.slice(at + 1));
    const top = topmost();
    if (top && !(back && holds(top, back))) {
      // Another layer is still over the page: the focus goes to it, not under it.
      if (!holds(top, document.activeElement)) focusInto(top);
    } else if (wasInside) {
      // What opened it may be gone with the screen it was on: the screen now shown takes the focus.
      if (back) focusControl(back);
      else if (entry.openers.length > 0) void focusScreenHeading();
    }
  }

  /**
   * Keeps the Tab key going round the controls of the topmost layer: past the last one it goes to the
   * first, and back. By page order, since the focus can rest on what is no Tab stop (a radio the arrow
   * keys moved to, the layer itself) or on a kept control outside it.
   */
  function wrapTab(event: KeyboardEvent): void {
    const top = topmost();
    const root = top?.root();
    if (!root) return;
    const controls = controlsIn(root);
    const first = controls[0];
    const last = controls[controls.length - 1];
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    const active = document.activeElement;
    const side = event.shiftKey ? Node.DOCUMENT_POSITION_PRECEDING : Node.DOCUMENT_POSITION_FOLLOWING;
    const onward = (el: HTMLElement): boolean =>
      !active || (el !== active && !el.contains(active) && (active.compareDocumentPosition(el) & side) !== 0);
    if (!controls.some(onward)) {
      event.preventDefault();
      focusControl(event.shiftKey ? last : first);
    }
  }

  document.addEventListener('keydown', (event) => {
    if (event.key === 'Tab') wrapTab(event);
    // Escape closes the topmost layer as the back key does; it never goes back through the history.
    else if (event.key === 'Escape' && layers.back() === 'closed') event.preventDefault();
  });

  return {
    layer(kind, root, options) {
      const entry: Entry = { root, level: levelOf(kind), options, order: 0, openers: [] };
      return { opened: () => opening(entry), closed: () => closing(entry) };
    },
    screenHeading(heading) {
      const first = screens++ === 0;
      const take = (): void => {
        const el = heading();
        if (el && lost()) focusControl(el);
      };
      return () => {
        if (first) return;
        // At once when the screen it replaced took the focus with it, so that a layer opening with the
        // screen (the loading overlay) gives it back to the heading; or once the screen it replaces has
        // gone.
        take();
        void nextTick(take);
      };
    },
  };
}

export const LAYER_VIEW_KEY: InjectionKey<LayerView> = Symbol('layer view');

function useLayerView(): LayerView {
  const view = inject(LAYER_VIEW_KEY);
  if (!view) throw new Error('a layer outside the app');
  return view;
}

/** Above the screens' own bars (the title bar, the tab bar), each kind over the kinds below it. */
const LAYERS_FROM_Z = 800;

/**
 * What a layer's view declares: its kind (which says how high it stands), its element once on screen,
 * and whether it is open. The back key, Escape and the lock reach it through the stack its owner bound.
 * Returns the `z-index` its page-wide element takes, so that what is drawn over what follows the stack.
 */
export function useLayer(
  kind: LayerKind,
  root: () => HTMLElement | undefined,
  isOpen: () => boolean,
  options: LayerFocusOptions = {},
): number {
  const layer = useLayerView().layer(kind, root, options);
  // Before the view changes, while the focus is still inside a layer that is closing.
  watch(isOpen, (open) => (open ? layer.opened() : layer.closed()), { immediate: true, flush: 'pre' });
  onBeforeUnmount(() => layer.closed());
  return LAYERS_FROM_Z + 10 * levelOf(kind);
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
