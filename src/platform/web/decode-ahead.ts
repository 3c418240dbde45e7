import type { AmrCodec } from './amr-codec';
import { isAmr } from './pcm';

/**
 * AMR downloads decoded from the moment their bytes are in, while they are still being stored, so the
 * player that plays one next need not read it back and then wait for the decode.
 */
export interface DecodeAhead {
  /** A download's whole body, about to be stored at `path`. */
  arrived(path: string, bytes: Uint8Array): void;
  /** That download is now the file at `path`; until then its samples are nobody's. */
  stored(path: string): void;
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
      if (!isAmr(bytes.subarray(0, 6))) return;
      const samples = codec.decode(bytes);
      // A failure is the player's to report, once it takes the samples.
      samples.catch(() => undefined);
      kept = { path, samples, stored: false };
    },
    stored(path) {
      if (kept?.path === path) kept.stored = true;
    },
    take(path) {
      const mine = kept?.path === path && kept.stored ? kept : undefined;
      kept = undefined;
      return mine?.samples;
    },
  };
}
