import { RECORDER_CODES, type PlayerHandle, type RecorderHandle } from '../ports';
import { deferred, deferredPlayer } from './deferred-handle';
import { messageOf } from './failures';
import { whenIdle } from './idle';
import type { Voice } from './voice';

/**
 * The voice adapters behind their ports, their code fetched on first use (a download, a player on screen,
 * a take), so that the first card does not wait for it. A failed fetch fails like the adapter would.
 */
export function lazyVoice(load: () => Promise<Voice>): Voice {
  let loading: Promise<Voice> | undefined;
  /** Once the code is in, handles are the adapter's own, made at once: playback need not wait a turn. */
  let loaded: Voice | undefined;
  const voice = (): Promise<Voice> => (loading ??= load().then((v) => (loaded = v)));
  // A failed fetch is tried again on the next use.
  const adapter = (): Promise<Voice> =>
    voice().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
  /** A hint for the player, at once when its code is in, else once it is; a failed fetch drops it. */
  const withPlayer = (hint: (player: Voice['player']) => void): void => {
    if (loaded) return hint(loaded.player);
    void adapter().then(
      (v) => hint(v.player),
      () => undefined,
    );
  };
  const transferFailure = (error: unknown) => ({ ok: false as const, reason: { message: messageOf(error) } });
  return {
    transfer: {
      download: (...args) => adapter().then((v) => v.transfer.download(...args), transferFailure),
      upload: (...args) => adapter().then((v) => v.transfer.upload(...args), transferFailure),
    },
    player: {
      // A player on screen: its code (preloaded with the page) runs once the first card is up.
      prepare: () => whenIdle(() => withPlayer((player) => player.prepare?.())),
      wake: () => withPlayer((player) => player.wake?.()),
      create(source, onStatus, onError): PlayerHandle {
        if (loaded) return loaded.player.create(source, onStatus, onError);
        return deferredPlayer(() =>
          adapter().then(
            (v) => v.player.create(source, onStatus, onError),
            (error: unknown) => void onError(error),
          ),
        );
      },
    },
    recorder: {
      create(fileName, onSuccess, onError, onStatus, onLevel): RecorderHandle {
        if (loaded) return loaded.recorder.create(fileName, onSuccess, onError, onStatus, onLevel);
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
