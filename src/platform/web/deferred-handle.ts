import type { PlayerHandle } from '../ports';

/**
 * A handle used before the real one exists (its code or its file is still loading). Calls wait for
 * the real handle and reach it in the order they were made; a handle released before it was made is
 * let go as soon as it is, unused.
 */
export function deferred<H extends { release(): void }>(make: () => Promise<H | undefined>) {
  let released = false;
  const made = make().then((handle) => {
    if (released) handle?.release();
    return released ? undefined : handle;
  });
  return {
    later<R>(call: (handle: H) => R): Promise<R | undefined> {
      return made.then((handle) => (handle ? call(handle) : undefined));
    },
    release(): void {
      if (released) return;
      released = true;
      void made.then((handle) => handle?.release());
    },
  };
}

/** A player handle that reaches its player once `make` has made it; none made is as good as silent. */
export function deferredPlayer(make: () => Promise<PlayerHandle | undefined>): PlayerHandle {
  const handle = deferred(make);
  return {
    play: () => void handle.later((h) => h.play()),
    pause: () => void handle.later((h) => h.pause()),
    getPosition: () => handle.later((h) => h.getPosition()).then((at) => at ?? 0),
    getDuration: () => handle.later((h) => h.getDuration()).then((length) => length ?? -1),
    release: () => handle.release(),
  };
}
