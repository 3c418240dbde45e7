import type { PlayerHandle, PlayerPort, PlayerStatus } from '../ports';
import type { LazyAmrCodec } from './amr-codec';
import { createAudioElementPlayer } from './audio-element-player';
import type { DecodeAhead } from './decode-ahead';
import { deferredPlayer } from './deferred-handle';
import { whenIdle } from './idle';
import { EXTERNAL_FOLDER, opfsPath, readOpfsFile } from './opfs-file-transfer';
import { AMR_MAGIC_BYTES, isAmr } from './pcm';
import { createSamplePlayer } from './sample-player';
import { createSpeakers, type Speakers } from './speakers';

/** What the player asks of the codec: a decode, and its loading ahead. */
export type PlayerCodec = Pick<LazyAmrCodec, 'decoding' | 'warmWhenIdle'>;

/** The file-area path a source names: a download, or a bare take name where the recorder writes. */
function fileOf(source: string): string | undefined {
  const inArea = opfsPath(source);
  if (inArea !== undefined) return inArea;
  return /^[a-z][a-z0-9+.-]*:/i.test(source) ? undefined : `${EXTERNAL_FOLDER}/${source}`;
}

/**
 * Playback in a browser. AMR-NB, which no browser plays, is decoded and its samples played through
 * Web Audio from the first decoded part on; a download just stored comes decoded already, or on its
 * way. Any other file is played in place by an audio element.
 */
export function createWebPlayer(
  codec: PlayerCodec,
  ahead?: DecodeAhead,
  speakers: Speakers = createSpeakers(),
): PlayerPort {
  type Reports = [onStatus: (status: PlayerStatus) => void, onError: (error: unknown) => void];

  /** A stored file: AMR is read into memory to be decoded; any other file is played in place. */
  async function stored(path: string, reports: Reports): Promise<PlayerHandle> {
    const file = await readOpfsFile(path);
    const head = new Uint8Array(await file.slice(0, AMR_MAGIC_BYTES).arrayBuffer());
    if (!isAmr(head)) return createAudioElementPlayer(URL.createObjectURL(file), true, ...reports);
    const decoding = codec.decoding();
    decoding.add(new Uint8Array(await file.arrayBuffer()));
    decoding.end();
    return createSamplePlayer(decoding.feed, speakers.open(), ...reports);
  }

  let warming = false;
  return {
    // Recordings are AMR: the codec and the audio context are made after the first card, not on its
    // first "Listen Now".
    prepare: () => {
      codec.warmWhenIdle();
      if (!warming) whenIdle(() => speakers.warm());
      warming = true;
    },
    wake: () => speakers.wake(),
    create(source, onStatus, onError): PlayerHandle {
      const reports: Reports = [onStatus, onError];
      const path = fileOf(source);
      if (path === undefined) return createAudioElementPlayer(source, false, ...reports);
      const decoded = ahead?.take(path);
      if (decoded) return createSamplePlayer(decoded, speakers.open(), ...reports);
      return deferredPlayer(() =>
        stored(path, reports).catch((error: unknown) => {
          onError(error);
          return undefined;
        }),
      );
    },
  };
}
