import type { AmrCodec } from './amr-codec';
import { isAmr } from './pcm';

/**
 * AMR downloads decoded from the moment they are stored, so the player that plays one next need not
 * read it back and then wait for the decode: the codec works while the page shows the player.
 */
export interface DecodeAhead {
  /** A download now stored at `path`, whole. */
  stored(path: string, bytes: Uint8Array): void;
  /** The samples of the file stored last at `path`, once; none when it was no AMR download. */
  take(path: string): Promise<Float32Array> | undefined;
}

export function createDecodeAhead(codec: AmrCodec): DecodeAhead {
  let kept: { path: string; samples: Promise<Float32Array> } | undefined;
  return {
    stored(path, bytes) {
      kept = undefined;
      if (!isAmr(bytes.subarray(0, 6))) return;
      const samples = codec.decode(bytes);
      // A failure is the player's to report, once it takes the samples.
      samples.catch(() => undefined);
      kept = { path, samples };
    },
    take(path) {
      const mine = kept?.path === path ? kept : undefined;
      kept = undefined;
      return mine?.samples;
    },
  };
}
