import type { AmrCodec, AmrDecoding } from './amr-codec';
import type { DownloadIntake, DownloadListener } from './opfs-file-transfer';
import { AMR_MAGIC_BYTES, isAmr } from './pcm';
import type { SampleFeed } from './sample-feed';

/**
 * AMR downloads decoded as their bytes come in, while they are still being fetched and stored, so the
 * player that plays one next need not read it back and then wait for the decode.
 */
export interface DecodeAhead extends DownloadListener {
  /**
   * The samples of the file stored last at `path`, once, as far as they are decoded: playback can begin
   * with the first part. None when it was no AMR download.
   */
  take(path: string): SampleFeed | undefined;
}

interface Decoding {
  path: string;
  samples: SampleFeed;
  stored: boolean;
}

export function createDecodeAhead(codec: Pick<AmrCodec, 'decoding'>): DecodeAhead {
  let kept: Decoding | undefined;
  return {
    receiving(path): DownloadIntake {
      kept = undefined;
      // The codec is started only once the first bytes say AMR.
      let head = new Uint8Array(0);
      let decoding: AmrDecoding | undefined;
      let other = false;
      return {
        piece(bytes) {
          if (decoding) return decoding.add(bytes);
          if (other) return;
          const grown = new Uint8Array(head.length + bytes.length);
          grown.set(head);
          grown.set(bytes, head.length);
          head = grown;
          if (head.length < AMR_MAGIC_BYTES) return;
          if (!isAmr(head)) {
            other = true;
            return;
          }
          decoding = codec.decoding();
          decoding.add(head);
        },
        arrived() {
          if (!decoding) return () => undefined;
          decoding.end();
          // A failure is the player's to report, once it takes the samples.
          const mine: Decoding = { path, samples: decoding.feed, stored: false };
          kept = mine;
          return () => {
            // A later download of the path has taken its place: this one's samples are not the file's.
            if (kept === mine) mine.stored = true;
          };
        },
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
