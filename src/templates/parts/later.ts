import { onMounted, ref, watch, type Ref } from 'vue';

/**
 * True once `needed()` has been true, or once the browser is idle after the first paint: a piece that
 * is not part of the first card loads then, off the start's path, and at once when it is wanted earlier.
 */
export function useLater(needed: () => boolean): Readonly<Ref<boolean>> {
  const ready = ref(needed());
  watch(needed, (now) => {
    if (now) ready.value = true;
  });
  onMounted(() => {
    const done = () => (ready.value = true);
    if ('requestIdleCallback' in window) requestIdleCallback(done, { timeout: 3000 });
    else setTimeout(done, 1000);
  });
  return ready;
}
