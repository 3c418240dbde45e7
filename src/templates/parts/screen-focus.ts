import { nextTick, onMounted, watch } from 'vue';
import { focusWhenReady } from '../../widgets/focus-control';

/**
 * A new screen in place of the one that had the focus leaves the focus on the page's body. Such a lost
 * focus goes to the new screen's heading, where a keyboard or screen reader member reads on from. The
 * first screen takes none: nothing had the focus.
 */
const lost = (): boolean => !document.activeElement || document.activeElement === document.body;

async function focusHeading(): Promise<void> {
  const heading = document.querySelector<HTMLElement>('ion-title[aria-level="1"]');
  // Ionic keeps its elements hidden, so out of the focus's reach, until they have drawn themselves: the
  // title bar is ready once all of it is.
  const bar = heading?.closest<HTMLElement>('ion-header');
  if (!heading || !bar) return;
  await (bar as { componentOnReady?: () => Promise<unknown> }).componentOnReady?.();
  if (lost()) await focusWhenReady(heading);
}

let screens = 0;

/** For a screen's title bar: the screen, once on, takes a lost focus. */
export function useHeadingFocus(): void {
  const first = screens++ === 0;
  onMounted(() => {
    if (!first) void focusHeading();
  });
}

/**
 * For the app's frame: the loading overlay gives the focus back to what had it, which the screen it
 * brought may have replaced. Once the overlay is down, a focus that had been somewhere and is now lost
 * goes to the screen's heading.
 */
export function useFocusAfterLoading(busy: () => boolean): void {
  let hadFocus = false;
  watch(
    busy,
    async (now) => {
      if (now) {
        hadFocus = !lost();
        return;
      }
      await nextTick();
      if (hadFocus) await focusHeading();
    },
    { flush: 'pre' },
  );
}
