import type { PlayerHandle, PlayerPort, PlayerSource, PlayerStatus } from '../ports';
import type { LazyAmrCodec } from './amr-codec';
import { createAudioElementPlayer } from './audio-element-player';
import { deferredPlayer } from './deferred-handle';
import { whenIdle } from './idle';
import { readOpfsFile, takePath } from './opfs-file-transfer';
import { AMR_MAGIC_BYTES, isAmr } from './pcm';
import { createSamplePlayer } from './sample-player';
import { createSpeakers, type Speakers } from './speakers';

/** What the player asks of the codec: a decode, and its loading ahead. */
export type PlayerCodec = Pick<LazyAmrCodec, 'decoding' | 'warmWhenIdle'>;

/** The file-area path of what a player plays. */
const pathOf = (source: PlayerSource): string => ('take' in source ? takePath(source.take) : source.path);

/**
 * Playback in a browser. AMR-NB, which no browser plays, is decoded and its samples played through
 * Web Audio from the first decoded part on; a download that decoded its recording as it came in hands
 * the samples over with the file. Any other file is played in place by an audio element.
 */
export function createWebPlayer(codec: PlayerCodec, speakers: Speakers = createSpeakers()): PlayerPort {
  type Reports = [onStatus: (status: PlayerStatus) => void, onError: (error: unknown) => void];

  /** A stored file: AMR is read into memory to be decoded; any other file is played in place. */
  async function stored(path: string, reports: Reports): Promise<PlayerHandle> {
    const file = await readOpfsFile(path);
    const head = new Uint8Array(await file.slice(0, AMR_MAGIC_BYTES).arrayBuffer());
    if (!isAmr(head)) return createAudioElementPlayer(URL.createObjectURL(file), ...reports);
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
      if ('decoded' in source && source.decoded)
        return createSamplePlayer(source.decoded, speakers.open(), ...reports);
      return deferredPlayer(() =>
        stored(pathOf(source), reports).catch((error: unknown) => {
          onError(error);
          return undefined;
        }),
      );
    },
  };
}
