import { AMR_MAGIC_BYTES, FRAME_SAMPLES, isAmr } from './pcm';

/**
 * An AMR-NB file cut, as it arrives, into small files of its own that a fresh decoder can take one by
 * one. The codec has no decoder that lives from call to call, so each piece starts with the frames
 * just before it again: by the end of those the new decoder has settled, and what they decode to is
 * dropped. Twenty frames (400 ms) keep the joins some 55 dB below the speech, which no one can hear.
 */
export const WARMUP_FRAMES = 20;
/** The first piece is short (half a second), so that playback can begin after little decoding. */
export const FIRST_FRAMES = 25;
/**
 * Every later piece holds at most as many frames as all the pieces before it: each takes far less to
 * decode than those take to play, so even a slow phone's cold decoder stays ahead of the speakers. The
 * rest of a 30 s recording in one piece would have to decode within the first half second.
 */
const GROWTH = 2;

/** A frame's length, its header byte included, by its mode (bits 3 to 6 of that byte). */
const FRAME_BYTES = [13, 14, 16, 18, 20, 21, 27, 32, 6, 7, 6, 6, 1, 1, 1, 1];
/** A frame's bytes by its header byte; the table has a length for each of the header's 16 modes. */
const frameBytes = (header: number): number => FRAME_BYTES[(header >> 3) & 15] ?? 1;
/**
 * The codec never decodes a one-byte frame that ends its input, so every piece but the last ends with
 * such a frame ("no data") of its own, and all of the piece's real frames are decoded.
 */
const NO_DATA = 0x7c;

export interface AmrSegment {
  file: Uint8Array<ArrayBuffer>;
  /** How many samples at its start belong to the frames before it. */
  skip: number;
}

export interface AmrSegmenter {
  /** The next bytes of the file. */
  add(bytes: Uint8Array): void;
  /** Whether the file starts as AMR-NB does; unknown until its first six bytes are in. */
  readonly isAmr: boolean | undefined;
  /**
   * The whole frames not yet handed out (the first time at most FIRST_FRAMES of them, after that at most
   * as many as were handed out before), as a file; none when there are none. `last` says no more bytes
   * will come, so a frame cut short at the end is left out, as a decoder of the whole file does.
   */
  next(last: boolean): AmrSegment | undefined;
}

export function createAmrSegmenter(): AmrSegmenter {
  let bytes = new Uint8Array(1024);
  let length = 0;
  /** Where each whole frame starts, and where the one after the last whole frame would. */
  const starts: number[] = [];
  let parsed = AMR_MAGIC_BYTES;
  let handedOut = 0;

  const frames = (): number => starts.length;
  return {
    add(more) {
      if (length + more.length > bytes.length) {
        const grown = new Uint8Array(Math.max(bytes.length * 2, length + more.length));
        grown.set(bytes.subarray(0, length));
        bytes = grown;
      }
      bytes.set(more, length);
      length += more.length;
      while (parsed < length) {
        const end = parsed + frameBytes(bytes[parsed] ?? 0);
        if (end > length) break;
        starts.push(parsed);
        parsed = end;
      }
    },
    get isAmr() {
      return length < AMR_MAGIC_BYTES ? undefined : isAmr(bytes.subarray(0, AMR_MAGIC_BYTES));
    },
    next(last) {
      if (this.isAmr !== true || handedOut === frames()) return undefined;
      const warmFrom = Math.max(0, handedOut - WARMUP_FRAMES);
      const upTo = Math.min(frames(), handedOut === 0 ? FIRST_FRAMES : GROWTH * handedOut);
      const from = starts[warmFrom];
      const to = upTo < frames() ? starts[upTo] : parsed;
      if (from === undefined || to === undefined) return undefined;
      const closes = last && upTo === frames();
      const file = new Uint8Array(AMR_MAGIC_BYTES + (to - from) + (closes ? 0 : 1));
      file.set(bytes.subarray(0, AMR_MAGIC_BYTES));
      file.set(bytes.subarray(from, to), AMR_MAGIC_BYTES);
      if (!closes) file[file.length - 1] = NO_DATA;
      const skip = (handedOut - warmFrom) * FRAME_SAMPLES;
      handedOut = upTo;
      return { file, skip };
    },
  };
}
