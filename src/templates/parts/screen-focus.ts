import { nextTick, onMounted, type Ref } from 'vue';
import { focusControl } from '../../widgets/focus-control';

/*
 * A new screen in place of the control that had the focus leaves the focus on the page's body. Such a
 * lost focus goes to the screen's heading, where a keyboard or screen reader member reads on from.
 */

const lost = (): boolean => !document.activeElement || document.activeElement === document.body;

/** Gives a lost focus to the heading of the screen shown, once the view has caught up. */
export async function focusScreenHeading(): Promise<void> {
  await nextTick();
  const heading = document.querySelector<HTMLElement>('h1.bar-title');
  if (heading && lost()) focusControl(heading);
}

let screens = 0;

/**
 * For a screen's title bar: the screen, once on, takes a lost focus. The first screen takes none:
 * nothing had the focus. A layer that closes after its opener went (the loading overlay, a notice) hands
 * the focus on the same way (`layer-focus.ts`).
 */
export function useHeadingFocus(heading: Readonly<Ref<HTMLElement | null>>): void {
  const first = screens++ === 0;
  const take = (): void => {
    if (heading.value && lost()) focusControl(heading.value);
  };
  onMounted(() => {
    if (first) return;
    // At once when the screen it replaced took the focus with it, so that a layer opening with the
    // screen (the loading overlay) gives it back to the heading; or once the screen it replaces has gone.
    take();
    void nextTick(take);
  });
}
