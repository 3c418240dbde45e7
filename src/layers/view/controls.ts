/** What the keyboard can reach, Ionic's elements included. Works on the elements it is handed only. */
const CONTROLS = [
  'button:not([disabled])',
  '[href]',
  'input:not([disabled])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  'ion-button:not([disabled])',
  // A radio group is one Tab stop: its marked radio, or its first.
  'ion-radio:not([tabindex="-1"])',
].join(',');

/** The controls inside `root` that are on screen and not inert, in page order. */
export function controlsIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(CONTROLS)].filter(
    (el) => !el.closest('[inert]') && el.getClientRects().length > 0,
  );
}

/**
 * Puts the focus on a control. Ionic's controls keep their real one (a button, a field)
 * in their shadow root, where the focus must go for the keyboard to work it.
 */
export function focusControl(el: HTMLElement): void {
  el.focus({ preventScroll: true });
  const active = el.ownerDocument.activeElement;
  if (active === el || (active && el.contains(active))) return;
  el.shadowRoot?.querySelector<HTMLElement>('button, input, [tabindex]')?.focus({ preventScroll: true });
}

/** Like `focusControl`, once an Ionic control has drawn its shadow root (a control just put on screen). */
export async function focusWhenReady(el: HTMLElement): Promise<void> {
  await (el as { componentOnReady?: () => Promise<unknown> }).componentOnReady?.();
  focusControl(el);
}
