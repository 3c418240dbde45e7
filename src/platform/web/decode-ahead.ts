import type { AmrCodec } from './amr-codec';
import { isAmr } from './pcm';

/**
 * AMR downloads decoded from the moment their bytes are in, while they are still being stored, so the
 * player that plays one next need not read it back and then wait for the decode.
 */
export interface DecodeAhead {
  /**
   * A download's whole body, about to be stored at `path`. The step handed back says it is now the
   * file; until then its samples are nobody's.
   */
  arrived(path: string, bytes: Uint8Array): () => void;
  /** The samples of the file stored last at `path`, once; none when it was no AMR download. */
  take(path: string): Promise<Float32Array> | undefined;
}

interface Decoding {
  path: string;
  samples: Promise<Float32Array>;
  stored: boolean;
}

export function createDecodeAhead(codec: AmrCodec): DecodeAhead {
  let kept: Decoding | undefined;
  return {
    arrived(path, bytes) {
      kept = undefined;
      if (!isAmr(bytes.subarray(0, 6))) return () => undefined;
      const samples = codec.decode(bytes);
      // A failure is the player's to report, once it takes the samples.
      samples.catch(() => undefined);
      const mine: Decoding = { path, samples, stored: false };
      kept = mine;
      return () => {
        // A later download of the path has taken its place: this one's samples are not the file's.
        if (kept === mine) mine.stored = true;
      };
    },
    take(path) {
      if (kept?.path !== path) return undefined;
      const mine = kept.stored ? kept : undefined;
      kept = undefined;
      return mine?.samples;
    },
  };
}
