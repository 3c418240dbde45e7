import { RECORDER_CODES, type PlayerHandle, type RecorderHandle } from '../ports';
import { whenIdle } from './idle';
import type { Voice } from './voice';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * A handle made before its adapter has loaded. Calls wait for the real handle and reach it in the
 * order they were made; a handle released before it was made is let go as soon as it is, unused.
 */
function deferred<H extends { release(): void }>(make: () => Promise<H | undefined>) {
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

/**
 * The voice adapters behind their ports, their code fetched on first use (a download, a player on screen,
 * a take), so that the first card does not wait for it. A failed fetch fails like the adapter would.
 */
export function lazyVoice(load: () => Promise<Voice>): Voice {
  let loading: Promise<Voice> | undefined;
  const voice = (): Promise<Voice> => (loading ??= load());
  // A failed fetch is tried again on the next use.
  const adapter = (): Promise<Voice> =>
    voice().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
  const transferFailure = (error: unknown) => ({ ok: false as const, reason: { message: messageOf(error) } });
  return {
    transfer: {
      download: (...args) => adapter().then((v) => v.transfer.download(...args), transferFailure),
      upload: (...args) => adapter().then((v) => v.transfer.upload(...args), transferFailure),
    },
    player: {
      // A player on screen: its code (preloaded with the page) runs once the first card is up.
      prepare: () =>
        whenIdle(
          () =>
            void adapter().then(
              (v) => v.player.prepare?.(),
              () => undefined,
            ),
        ),
      create(source, onStatus, onError): PlayerHandle {
        const handle = deferred(() =>
          adapter().then(
            (v) => v.player.create(source, onStatus, onError),
            (error: unknown) => void onError(error),
          ),
        );
        return {
          play: () => void handle.later((h) => h.play()),
          pause: () => void handle.later((h) => h.pause()),
          getPosition: () => handle.later((h) => h.getPosition()).then((at) => at ?? 0),
          getDuration: () => handle.later((h) => h.getDuration()).then((length) => length ?? -1),
          release: () => handle.release(),
        };
      },
    },
    recorder: {
      create(fileName, onSuccess, onError, onStatus, onLevel): RecorderHandle {
        const handle = deferred(() =>
          adapter().then(
            (v) => v.recorder.create(fileName, onSuccess, onError, onStatus, onLevel),
            (error: unknown) => void onError({ code: RECORDER_CODES.aborted, message: messageOf(error) }),
          ),
        );
        return {
          startRecord: () => void handle.later((h) => h.startRecord()),
          stopRecord: () => void handle.later((h) => h.stopRecord()),
          release: () => handle.release(),
        };
      },
    },
  };
}
