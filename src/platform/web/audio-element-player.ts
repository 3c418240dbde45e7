import type { PlayerHandle, PlayerPort, PlayerStatus } from '../ports';
import { EXTERNAL_FOLDER, opfsPath, readOpfsFile } from './opfs-file-transfer';

/** Live players, read by the memory benchmark; nothing in the app reads it. */
interface PlayerStats {
  livePlayers: number;
}

function stats(): PlayerStats {
  const holder = window as { __ovStats?: PlayerStats };
  holder.__ovStats ??= { livePlayers: 0 };
  return holder.__ovStats;
}

/** The file-area path a source names: a download, or a bare take name where the recorder writes. */
function fileOf(source: string): string | undefined {
  const inArea = opfsPath(source);
  if (inArea !== undefined) return inArea;
  return /^[a-z][a-z0-9+.-]*:/i.test(source) ? undefined : `${EXTERNAL_FOLDER}/${source}`;
}

/**
 * What the element plays. Files are copied into memory: a file read after it has been overwritten (by
 * the next download to the same path) fails, and a recording that outlives its screen plays to its end.
 */
async function playable(source: string): Promise<{ address: string; owned: boolean }> {
  const path = fileOf(source);
  if (path === undefined) return { address: source, owned: false };
  const file = await readOpfsFile(path);
  const copy = new Blob([await file.arrayBuffer()], { type: file.type });
  return { address: URL.createObjectURL(copy), owned: true };
}

/** Playback through an audio element, reporting as the platform player does, always on a later turn. */
export function createAudioElementPlayer(): PlayerPort {
  return {
    create(source, onStatus, onError): PlayerHandle {
      const audio = new Audio();
      audio.preload = 'auto';
      let released = false;
      let ready = false;
      let wanted = false;
      let objectUrl: string | undefined;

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
      stats().livePlayers++;

      const start = (): void => {
        audio.play().catch((error: unknown) => {
          // A pause before playback began is no failure.
          if (!(error instanceof DOMException && error.name === 'AbortError')) failed(error);
        });
      };
      const revoke = (): void => {
        if (objectUrl) URL.revokeObjectURL(objectUrl);
        objectUrl = undefined;
      };

      playable(source).then(({ address, owned }) => {
        if (owned) objectUrl = address;
        if (released) return revoke();
        audio.src = address;
        ready = true;
        if (wanted) start();
      }, failed);

      return {
        play() {
          wanted = true;
          if (ready && !released) start();
        },
        pause() {
          wanted = false;
          if (ready && !released) audio.pause();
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
          revoke();
          stats().livePlayers--;
        },
      };
    },
  };
}
