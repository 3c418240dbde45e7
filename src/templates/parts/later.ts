import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';

/** Where nothing ever is busy (a gate screen first), the piece loads this long after start-up anyway. */
const AT_THE_LATEST_MS = 4000;

/**
 * True once `needed()` has been true, or once the browser is idle after the first `busy()` spell has
 * ended (the first page of personals in): a piece that is not part of the first card then loads off the
 * start's path, and at once when it is wanted sooner.
 */
export function useLater(needed: () => boolean, busy: () => boolean): Readonly<Ref<boolean>> {
  const ready = ref(needed());
  let scheduled = false;
  let latest: ReturnType<typeof setTimeout> | undefined;
  const whenIdle = (): void => {
    clearTimeout(latest);
    if (scheduled) return;
    scheduled = true;
    const done = () => (ready.value = true);
    if ('requestIdleCallback' in window) requestIdleCallback(done, { timeout: 1000 });
    else setTimeout(done, 100);
  };
  watch(needed, (now) => {
    if (now) ready.value = true;
  });
  watch(busy, (now) => {
    if (!now) whenIdle();
  });
  onMounted(() => {
    if (!scheduled) latest = setTimeout(whenIdle, AT_THE_LATEST_MS);
  });
  onBeforeUnmount(() => clearTimeout(latest));
  return ready;
}
