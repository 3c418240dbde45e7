import type { SampleFeed } from '../ports';
import type { AmrCodec, AmrDecoding } from './amr-codec';
import { AMR_MAGIC_BYTES, isAmr } from './pcm';

/**
 * AMR downloads decoded as their bytes come in, while they are still being fetched and stored, so the
 * player the download is handed to need not read it back and then wait for the decode.
 */
export interface DecodeAhead {
  /** A download has been answered; its body follows. */
  receiving(): DownloadIntake;
}

export interface DownloadIntake {
  /** The body's next bytes. */
  piece(bytes: Uint8Array): void;
  /**
   * The body is all in: the samples of an AMR body, as far as they are decoded (playback can begin with
   * the first part); none for another format. A failed decode is the player's to report.
   */
  arrived(): SampleFeed | undefined;
}

export function createDecodeAhead(codec: Pick<AmrCodec, 'decoding'>): DecodeAhead {
  return {
    receiving(): DownloadIntake {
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
          decoding?.end();
          return decoding?.feed;
        },
      };
    },
  };
}
