import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';
import type { IdlePort } from '../../platform/ports';

/** Where nothing ever is busy (a gate screen first), the piece loads this long after start-up anyway. */
const AT_THE_LATEST_MS = 4000;
/** Once the start is over, the piece waits for idle time this long at most. */
const IDLE_WITHIN_MS = 1000;

/**
 * True once `needed()` has been true, or once the browser is idle after the first `busy()` spell has
 * ended (the first page of personals in): a piece that is not part of the first card then loads off the
 * start's path, and at once when it is wanted sooner.
 */
export function useLater(needed: () => boolean, busy: () => boolean, idle: IdlePort): Readonly<Ref<boolean>> {
  const ready = ref(needed());
  let scheduled = false;
  let latest: ReturnType<typeof setTimeout> | undefined;
  const whenIdle = (): void => {
    clearTimeout(latest);
    if (scheduled) return;
    scheduled = true;
    idle.whenIdle(() => (ready.value = true), IDLE_WITHIN_MS);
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
