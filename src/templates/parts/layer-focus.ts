import { nextTick, onBeforeUnmount, watch } from 'vue';
import { controlsIn, focusControl } from '../../widgets/focus-control';
import { focusScreenHeading } from './screen-focus';

/**
 * Focus for everything that opens over the app: it takes the focus when it opens, keeps keyboard and
 * screen reader inside while it is the topmost (everything else inert), and gives the focus back to the
 * control that opened it when it closes.
 */

/**
 * How layers stack on screen: a higher one is over a lower one, whatever the order they opened in. The
 * same order as the back key closes them in (`services/layers.ts`), the loading overlay over all.
 */
export const LEVEL = { menu: 1, sideMenu: 2, dialog: 3, confirm: 4, notice: 5, loading: 6 } as const;

export interface LayerFocusOptions {
  level: number;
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

interface Entry {
  root: () => HTMLElement | undefined;
  options: LayerFocusOptions;
  order: number;
  /** Where the focus goes back to, the first one still on screen: the opener, then what opened that. */
  openers: HTMLElement[];
}

const stack: Entry[] = [];
const inerted = new Set<Element>();
let opened = 0;
/** The openers of a layer that has just closed, for one that opens in its place in the same turn. */
let handedOver: HTMLElement[] = [];
/**
 * What opened the layer a control sat in, kept once the focus went back to that control: a layer opened
 * from it after its own layer closed (a notice after a side menu's request) still leads back past it.
 */
const behind = new WeakMap<HTMLElement, HTMLElement[]>();

function topmost(): Entry | undefined {
  let top: Entry | undefined;
  for (const entry of stack) {
    const higher = !top || entry.options.level > top.options.level;
    if (higher || (entry.options.level === top?.options.level && entry.order > top.order)) top = entry;
  }
  return top;
}

function keptBy(entry: Entry): Element[] {
  const root = entry.root();
  const kept = [root, ...(entry.options.keep?.() ?? [])];
  return kept.filter((el): el is Element => el instanceof Element && el.isConnected);
}

/**
 * Status lines that must be heard whatever is open: the card reached, which comes in the same step as
 * the loading overlay of the next page, and the Inbox count. Hidden text, never a stop of its own.
 */
const THROUGH_LAYERS = 'spoken-through-layers';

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

function focusInto(entry: Entry): void {
  const root = entry.root();
  if (!root) return;
  const { initial } = entry.options;
  const chosen = initial ? (root.matches(initial) ? root : root.querySelector<HTMLElement>(initial)) : null;
  focusControl(chosen ?? controlsIn(root)[0] ?? root);
}

const holds = (entry: Entry, el: Element | null): boolean =>
  el !== null && keptBy(entry).some((kept) => kept.contains(el));

function activeElement(): HTMLElement | undefined {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : undefined;
}

function opening(entry: Entry): void {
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
  if (event.key !== 'Tab' || !root) return;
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

let listening = false;

/** Binds a layer's focus to whether it is open; `root` is its element once it is on screen. */
export function useLayerFocus(
  root: () => HTMLElement | undefined,
  isOpen: () => boolean,
  options: LayerFocusOptions,
): void {
  if (!listening) {
    document.addEventListener('keydown', wrapTab);
    listening = true;
  }
  const entry: Entry = { root, options, order: 0, openers: [] };
  // Before the view changes, while the focus is still inside a layer that is closing.
  watch(
    isOpen,
    (open) => {
      if (open) {
        entry.order = ++opened;
        opening(entry);
      } else closing(entry);
    },
    { immediate: true, flush: 'pre' },
  );
  onBeforeUnmount(() => closing(entry));
}
