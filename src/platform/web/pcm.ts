/** Sample facts of AMR-NB: its rate, its frames, a live level and its magic line. */

/** AMR-NB codes 8 kHz mono in frames of 20 ms. */
export const AMR_RATE = 8000;
export const FRAME_SAMPLES = 160;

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
