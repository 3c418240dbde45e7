import { createLimiter } from './limiter';
import { createLoudnessMeter, gainFor } from './loudness';
import { AMR_RATE, FRAME_SAMPLES } from './pcm';

/**
 * A take at 8 kHz, brought to the app's one speech level and encoded while the member speaks, so the
 * preview is ready right after "Finish Recording" however long the take.
 *
 * The level needs the take's loudness, the encoder cannot wait for all of it: the gain is measured
 * over the take's first seconds of speech and then held for the rest, each further second encoded as
 * it is complete. Should the whole take's loudness call for a gain more than a little off the held
 * one (a member who spoke up only later), the take is encoded once more at the end, at its own gain.
 */
export interface TakeEncoder {
  push(samples: Float32Array): void;
  /** Seconds of sound so far. */
  readonly seconds: number;
  /** The whole take as an AMR-NB file. */
  finish(): Promise<Uint8Array<ArrayBuffer>>;
}

/** What the codec does for a take: `samples` in whole frames to an AMR-NB file (its magic, its frames). */
export type EncodeFrames = (samples: Float32Array) => Promise<Uint8Array<ArrayBuffer>>;

/** The gain is held once this much speech is heard. */
const SETTLE_SPEECH_SECONDS = 3;
/** Encoded in pieces of a second… */
export const PIECE_FRAMES = 50;
/**
 * …each begun with the half second before it, dropped again, so that the codec's fresh encoder has
 * settled on the sound by the time its own frames begin: the joins are then 30 dB below the codec's
 * own difference from the sound, which no one hears.
 */
export const LEAD_FRAMES = 25;
/** A held gain within this of the whole take's own is kept. */
const REENCODE_DB = 2;

const MAGIC_BYTES = 6;
/** Every frame of the 12.2 kbit/s mode: its header byte and 31 bytes of bits. */
const FRAME_BYTES = 32;

/** Samples that grow as the take does. */
class Samples {
  data = new Float32Array(AMR_RATE * 4);
  length = 0;
  append(part: Float32Array): void {
    if (this.length + part.length > this.data.length) {
      const grown = new Float32Array(Math.max(this.data.length * 2, this.length + part.length));
      grown.set(this.data.subarray(0, this.length));
      this.data = grown;
    }
    this.data.set(part, this.length);
    this.length += part.length;
  }
}

const decibels = (gain: number): number => 20 * Math.log10(gain);

/** The take at one gain through the limiter, in whole frames (at least one). */
function levelled(raw: Float32Array, gain: number): Float32Array {
  const limiter = createLimiter();
  const scaled = raw.map((sample) => sample * gain);
  const out = new Float32Array(Math.max(1, Math.ceil(raw.length / FRAME_SAMPLES)) * FRAME_SAMPLES);
  const head = limiter.push(scaled);
  out.set(head);
  out.set(limiter.flush().subarray(0, raw.length - head.length), head.length);
  return out;
}

export function createTakeEncoder(encode: EncodeFrames): TakeEncoder {
  const meter = createLoudnessMeter(AMR_RATE);
  const raw = new Samples();
  /** Levelled samples, at the held gain; the frames encoded so far. */
  const ready = new Samples();
  const limiter = createLimiter();
  let gain: number | undefined;
  let levelledUpTo = 0;
  let encodedFrames = 0;
  const pieces: Promise<Uint8Array>[] = [];

  /** Frames `from`..`to` of the levelled take, led in by the frames before them. */
  function encodePiece(from: number, to: number): void {
    const lead = Math.min(from, LEAD_FRAMES);
    const samples = ready.data.slice((from - lead) * FRAME_SAMPLES, to * FRAME_SAMPLES);
    pieces.push(encode(samples).then((file) => file.subarray(MAGIC_BYTES + lead * FRAME_BYTES)));
    encodedFrames = to;
  }

  function level(): void {
    if (gain === undefined) return;
    const part = raw.data.subarray(levelledUpTo, raw.length).map((sample) => sample * (gain ?? 1));
    levelledUpTo = raw.length;
    ready.append(limiter.push(part));
    while (Math.floor(ready.length / FRAME_SAMPLES) - encodedFrames >= PIECE_FRAMES)
      encodePiece(encodedFrames, encodedFrames + PIECE_FRAMES);
  }

  return {
    push(samples) {
      raw.append(samples);
      meter.push(samples);
      if (gain === undefined && meter.speechSeconds >= SETTLE_SPEECH_SECONDS)
        gain = gainFor(meter.loudness());
      level();
    },
    get seconds() {
      return raw.length / AMR_RATE;
    },
    async finish() {
      const own = gainFor(meter.loudness());
      const held = gain;
      let file: Uint8Array;
      if (held === undefined || Math.abs(decibels(own) - decibels(held)) > REENCODE_DB) {
        // Nothing held yet, or held wrong: the whole take at its own gain, in one go.
        void Promise.allSettled(pieces);
        file = await encode(levelled(raw.data.subarray(0, raw.length), own));
      } else {
        ready.append(limiter.flush().subarray(0, raw.length - ready.length));
        const frames = Math.max(1, Math.ceil(ready.length / FRAME_SAMPLES));
        ready.append(new Float32Array(frames * FRAME_SAMPLES - ready.length));
        if (frames > encodedFrames) encodePiece(encodedFrames, frames);
        const parts = await Promise.all(pieces);
        file = new Uint8Array(MAGIC_BYTES + frames * FRAME_BYTES);
        file.set(new TextEncoder().encode('#!AMR\n'));
        let at = MAGIC_BYTES;
        for (const part of parts) {
          file.set(part, at);
          at += part.length;
        }
      }
      return file as Uint8Array<ArrayBuffer>;
    },
  };
}
