import type { PlayerHandle, PlayerStatus } from '../ports';

/**
 * Playback of a file the browser plays itself, through an audio element, reporting as the platform
 * player does, always on a later turn. The object address is the player's to revoke when it is let go.
 */
export function createAudioElementPlayer(
  address: string,
  onStatus: (status: PlayerStatus) => void,
  onError: (error: unknown) => void,
): PlayerHandle {
  const audio = new Audio();
  audio.preload = 'auto';
  let released = false;

  const report = (status: PlayerStatus): void => {
    if (!released) onStatus(status);
  };
  const failed = (error: unknown): void => {
    if (!released) onError(error);
  };
  const events: [string, () => void][] = [
    ['playing', () => report('running')],
    // The end pauses the element too; it is reported once, as stopped.
    ['pause', () => !audio.ended && report('paused')],
    ['ended', () => report('stopped')],
    ['error', () => failed(audio.error)],
  ];
  for (const [name, listener] of events) audio.addEventListener(name, listener);
  audio.src = address;

  return {
    play() {
      if (released) return;
      audio.play().catch((error: unknown) => {
        // A pause before playback began is no failure.
        if (!(error instanceof DOMException && error.name === 'AbortError')) failed(error);
      });
    },
    pause() {
      if (!released) audio.pause();
    },
    getPosition: async () => audio.currentTime,
    getDuration: async () => (Number.isFinite(audio.duration) ? audio.duration : -1),
    release() {
      if (released) return;
      released = true;
      for (const [name, listener] of events) audio.removeEventListener(name, listener);
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
      URL.revokeObjectURL(address);
    },
  };
}
