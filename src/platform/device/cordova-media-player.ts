import type { PlayerHandle, PlayerPort, PlayerStatus } from '../ports';
import { deferredPlayer } from '../web/deferred-handle';

/** The part of cordova-plugin-media's `Media` object the player uses. */
export interface CordovaMedia {
  play(): void;
  pause(): void;
  release(): void;
  /** Seconds, to the success callback. */
  getCurrentPosition(success: (position: number) => void, failure: (error: unknown) => void): void;
  /** Seconds; -1 until the plugin has read the file. */
  getDuration(): number;
}

export type CordovaMediaConstructor = new (
  source: string,
  success: () => void,
  failure: (error: unknown) => void,
  status: (code: number) => void,
) => CordovaMedia;

/**
 * MediaError.MEDIA_ERR_NONE_ACTIVE: AudioPlayer.java's answer to a pause or stop of a player that is not
 * running (already paused by the system, still starting, or at its end). Nothing failed: the player is
 * as it was, and its status reports say so.
 */
const MEDIA_ERR_NONE_ACTIVE = 0;

function isInvalidState(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && 'code' in error && error.code === MEDIA_ERR_NONE_ACTIVE
  );
}

/** Media.MEDIA_NONE … Media.MEDIA_STOPPED are 0 … 4. */
const STATUSES: readonly PlayerStatus[] = ['none', 'starting', 'running', 'paused', 'stopped'];

/** The port's status for one of the plugin's codes; `undefined` for one it does not know. */
export function playerStatus(code: number): PlayerStatus | undefined {
  return STATUSES[code];
}

const UNKNOWN = -1;

const silent: PlayerHandle = {
  play: () => undefined,
  pause: () => undefined,
  getPosition: async () => UNKNOWN,
  getDuration: async () => UNKNOWN,
  release: () => undefined,
};

/**
 * Playback through cordova-plugin-media. `media` looks the constructor up when a player is made: the
 * Cordova layer puts `window.Media` in place only once it has loaded its plugins. A download is played
 * from its file URL; a take from the address `takeAddress` gives its file name (the plugin itself would
 * look for a bare name in the external files folder, where takes no longer go).
 */
export function createCordovaMediaPlayer(
  media: () => CordovaMediaConstructor | undefined,
  takeAddress: (fileName: string) => Promise<string>,
): PlayerPort {
  function open(
    address: string,
    onStatus: (status: PlayerStatus) => void,
    onError: (error: unknown) => void,
  ): PlayerHandle {
    const Media = media();
    if (!Media) {
      queueMicrotask(() => onError(new Error('The media plugin is not loaded.')));
      return silent;
    }
    // A released player reports nothing more: its late status or error belongs to no one.
    let released = false;
    const player = new Media(
      address,
      () => undefined,
      (error) => {
        if (!released && !isInvalidState(error)) onError(error);
      },
      (code) => {
        const status = playerStatus(code);
        if (!released && status) onStatus(status);
      },
    );
    return {
      // The plugin would make a new native player for a released id, so a released handle stays still.
      play: () => {
        if (!released) player.play();
      },
      pause: () => {
        if (!released) player.pause();
      },
      getPosition: () =>
        released
          ? Promise.resolve(UNKNOWN)
          : new Promise((resolve) =>
              player.getCurrentPosition(
                (position) => resolve(Number(position)),
                () => resolve(UNKNOWN),
              ),
            ),
      getDuration: async () => (released ? UNKNOWN : player.getDuration()),
      release() {
        if (released) return;
        released = true;
        player.release();
      },
    };
  }

  return {
    create(source, onStatus, onError) {
      if (!('take' in source)) return open(source.nativeURL, onStatus, onError);
      return deferredPlayer(() =>
        takeAddress(source.take).then(
          (address) => open(address, onStatus, onError),
          (error: unknown) => void onError(error),
        ),
      );
    },
  };
}
