import type { PlayerHandle, PlayerPort, PlayerStatus } from '../ports';
import type { LazyAmrCodec } from './amr-codec';
import type { DecodeAhead } from './decode-ahead';
import { EXTERNAL_FOLDER, opfsPath, readOpfsFile } from './opfs-file-transfer';
import { AMR_RATE, isAmr, wavOf } from './pcm';

/** The file-area path a source names: a download, or a bare take name where the recorder writes. */
function fileOf(source: string): string | undefined {
  const inArea = opfsPath(source);
  if (inArea !== undefined) return inArea;
  return /^[a-z][a-z0-9+.-]*:/i.test(source) ? undefined : `${EXTERNAL_FOLDER}/${source}`;
}

const wavAddress = (samples: Float32Array): string =>
  URL.createObjectURL(new Blob([wavOf(samples, AMR_RATE)], { type: 'audio/wav' }));

/**
 * What the element plays: the file as it is, or, for AMR-NB (which no browser plays), its samples as
 * WAV. Only AMR is read into memory, since it must be decoded; any other file is played in place. A
 * download just stored comes decoded already, or on its way.
 */
async function playable(
  source: string,
  codec: LazyAmrCodec,
  ahead: DecodeAhead | undefined,
): Promise<{ address: string; owned: boolean }> {
  const path = fileOf(source);
  if (path === undefined) return { address: source, owned: false };
  const decoding = ahead?.take(path);
  if (decoding) return { address: wavAddress(await decoding), owned: true };
  const file = await readOpfsFile(path);
  const head = new Uint8Array(await file.slice(0, 6).arrayBuffer());
  if (!isAmr(head)) return { address: URL.createObjectURL(file), owned: true };
  return { address: wavAddress(await codec.decode(new Uint8Array(await file.arrayBuffer()))), owned: true };
}

/** Playback through an audio element, reporting as the platform player does, always on a later turn. */
export function createAudioElementPlayer(codec: LazyAmrCodec, ahead?: DecodeAhead): PlayerPort {
  return {
    // Recordings are AMR: the codec is fetched after the first card, not on its first "Listen Now".
    prepare: () => codec.warmWhenIdle(),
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

      playable(source, codec, ahead).then(({ address, owned }) => {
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
        },
      };
    },
  };
}
