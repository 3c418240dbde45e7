import { onBeforeUnmount, onMounted } from 'vue';
import type { ScreenHooks } from '../../controllers/screen-life';

/** The one way a screen runs its controller: entered once on the page, left as it goes. */
export function useScreen<A extends unknown[]>(screen: ScreenHooks<A>, ...args: A): void {
  onMounted(() => void screen.enter(...args));
  onBeforeUnmount(() => screen.leave());
}

/** As `useScreen`, but entered as the screen is built: its first request need not wait for the render. */
export function useScreenAsBuilt(screen: ScreenHooks<[]>): void {
  void screen.enter();
  onBeforeUnmount(() => screen.leave());
}
