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
export const closedByBack = (kind: LayerKind): boolean =>
  KINDS.find((entry) => entry.kind === kind)?.back ?? false;
