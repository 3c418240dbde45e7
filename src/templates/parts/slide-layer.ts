import { onBeforeUnmount, ref, watch, type Ref } from 'vue';

/** The longest CSS animation running on the element, in ms (0 when none, as with less motion). */
function animationMs(element: HTMLElement): number {
  const style = getComputedStyle(element);
  if (style.animationName === 'none') return 0;
  const seconds = (list: string): number[] => list.split(',').map((part) => parseFloat(part) || 0);
  const durations = seconds(style.animationDuration);
  const delays = seconds(style.animationDelay);
  return Math.max(...durations.map((duration, i) => duration + (delays[i] ?? 0))) * 1000;
}

export interface SlideLayer {
  /** On the page: while open, and while it slides out. */
  shown: Ref<boolean>;
  /** Opened after the page was shown, so it slides in (a layer shown open from the start appears in place). */
  entering: Ref<boolean>;
  /** Sliding out: its closing animation runs. */
  leaving: Ref<boolean>;
}

/**
 * A layer (side menu, slide-up dialog) that slides in when it opens and out when it closes, by CSS
 * animations on the classes this gives, and leaves the page once it is out of sight. Plain CSS, since
 * Vue's <Transition> would weigh on the first card's script.
 */
export function useSlideLayer(open: () => boolean, root: () => HTMLElement | undefined): SlideLayer {
  const shown = ref(open());
  const entering = ref(false);
  const leaving = ref(false);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gone = (): void => {
    timer = undefined;
    leaving.value = false;
    shown.value = false;
  };
  watch(open, (now) => {
    clearTimeout(timer);
    timer = undefined;
    if (now) {
      leaving.value = false;
      entering.value = true;
      shown.value = true;
      return;
    }
    if (!shown.value) return;
    leaving.value = true;
    // The closing class is on the element from this render on; its animation says how long to wait.
    timer = setTimeout(() => {
      const element = root();
      const ms = element ? animationMs(element) : 0;
      if (ms === 0) gone();
      else timer = setTimeout(gone, ms);
    }, 0);
  });
  onBeforeUnmount(() => clearTimeout(timer));
  return { shown, entering, leaving };
}
