/** Sample work for AMR-NB: its rate, its frames, a live level and its magic line. */

/** AMR-NB codes 8 kHz mono in frames of 20 ms. */
export const AMR_RATE = 8000;
export const FRAME_SAMPLES = 160;

/**
 * Takes microphone chunks at the capture rate and keeps them at 8 kHz. Each output sample is the mean
 * of the input samples of its 1/8000 s (a box filter), which keeps most of what lies above 4 kHz out
 * of the speech band; the position carries over from chunk to chunk, so chunk sizes change nothing.
 */
export interface Downsampler {
  push(chunk: Float32Array): void;
  /** Samples at 8 kHz so far. */
  readonly length: number;
  /**
   * The take in whole frames: padded with silence to the next frame (at least one, so a take shorter
   * than a frame is still a take), each sample within -1..1.
   */
  framed(): Float32Array;
}

export function createDownsampler(inputRate: number): Downsampler {
  if (!(inputRate >= AMR_RATE)) throw new RangeError(`Cannot record at ${inputRate} Hz`);
  const step = inputRate / AMR_RATE;
  const blocks: Float32Array[] = [];
  let block = new Float32Array(AMR_RATE);
  let filled = 0;
  let stored = 0;
  /** Input samples seen, and where the current output sample ends, in input samples. */
  let seen = 0;
  let boundary = step;
  let sum = 0;
  let count = 0;

  const emit = (value: number): void => {
    if (filled === block.length) {
      blocks.push(block);
      block = new Float32Array(AMR_RATE);
      filled = 0;
    }
    block[filled++] = Math.max(-1, Math.min(1, value));
    stored++;
  };

  return {
    push(chunk) {
      for (const sample of chunk) {
        sum += sample;
        count++;
        seen++;
        if (seen >= boundary) {
          emit(sum / count);
          sum = 0;
          count = 0;
          boundary += step;
        }
      }
    },
    get length() {
      return stored;
    },
    framed() {
      const frames = Math.max(1, Math.ceil(stored / FRAME_SAMPLES));
      const take = new Float32Array(frames * FRAME_SAMPLES);
      let at = 0;
      for (const full of blocks) {
        take.set(full, at);
        at += full.length;
      }
      take.set(block.subarray(0, filled), at);
      return take;
    },
  };
}

/** The loudest sample of a chunk, 0..1: what the level meter shows. */
export function peakOf(chunk: Float32Array): number {
  let peak = 0;
  for (const sample of chunk) peak = Math.max(peak, Math.abs(sample));
  return Math.min(1, peak);
}

const AMR_MAGIC = '#!AMR\n';
/** How many bytes an AMR-NB file's magic line takes: what must be in to tell a file is one. */
export const AMR_MAGIC_BYTES = AMR_MAGIC.length;

/** Whether a file's first bytes are an AMR-NB file's magic line. */
export function isAmr(head: Uint8Array): boolean {
  return head.length >= AMR_MAGIC_BYTES && [...AMR_MAGIC].every((char, i) => head[i] === char.charCodeAt(0));
}
