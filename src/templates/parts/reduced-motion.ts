import { onBeforeUnmount, readonly, ref, type Ref } from 'vue';

/** Whether the member asked the system for less motion; follows a change of that setting. */
export function usePrefersReducedMotion(): Readonly<Ref<boolean>> {
  const query = window.matchMedia('(prefers-reduced-motion: reduce)');
  const reduced = ref(query.matches);
  const changed = (event: MediaQueryListEvent): void => {
    reduced.value = event.matches;
  };
  query.addEventListener('change', changed);
  onBeforeUnmount(() => query.removeEventListener('change', changed));
  return readonly(reduced);
}
