import type { SampleFeed } from '../ports';
import { createAmrSegmenter, type AmrSegment } from './amr-segments';
import { whenIdle } from './idle';
import { AMR_RATE, FRAME_SAMPLES } from './pcm';
import { createSampleFeed } from './sample-feed';

/** AMR-NB in the 12.2 kbit/s mode: 8 kHz mono samples to an RFC 4867 file, and back. */
export interface AmrCodec {
  /** `samples` at 8 kHz, in whole frames. */
  encode(samples: Float32Array): Promise<Uint8Array<ArrayBuffer>>;
  /** The samples at 8 kHz; fails on a file that is not AMR-NB. */
  decode(file: Uint8Array): Promise<Float32Array>;
  /** A file decoded while it is still coming in, so that little is left to do once it is all there. */
  decoding(): AmrDecoding;
}

/** Samples as `decode` gives them but for the joins of the pieces, which no one hears. */
export interface AmrDecoding {
  readonly feed: SampleFeed;
  /** The file's next bytes. */
  add(bytes: Uint8Array): void;
  /** The file is all there. */
  end(): void;
}

/** The shared codec, which can also be loaded ahead of its first use. */
export interface LazyAmrCodec extends AmrCodec {
  /** Fetches and starts the codec now, when the page has nothing else to do. */
  warmWhenIdle(): void;
}

interface CodecReply {
  command: 'encode' | 'decode';
  amr: Uint8Array<ArrayBuffer> | Float32Array | null;
}

/**
 * Starts the codec's worker; its script is fetched now, on the first take or the first AMR playback. A
 * worker that fails (its script could not be fetched, a job threw) is ended and `broken` told, so the
 * next job starts a fresh one instead of waiting on a dead worker or taking another job's answer.
 */
function startCodec(broken: () => void): AmrCodec {
  const worker = new Worker(new URL('./amr-codec.worker.ts', import.meta.url), { type: 'module' });
  // The worker answers in order, one job at a time.
  const waiting: ((reply: CodecReply | Error) => void)[] = [];
  let failure: Error | undefined;
  worker.addEventListener('message', (event: MessageEvent<CodecReply>) => waiting.shift()?.(event.data));
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    worker.terminate();
    broken();
    failure = new Error(event.message || 'The AMR codec failed.');
    for (const answer of waiting.splice(0)) answer(failure);
  });
  // A decoding begun before the failure may still ask: it is told at once, never left waiting.
  const ask = (message: object, transfer: Transferable[]): Promise<CodecReply> =>
    failure
      ? Promise.reject(failure)
      : new Promise((resolve, reject) => {
          waiting.push((reply) => (reply instanceof Error ? reject(reply) : resolve(reply)));
          worker.postMessage(message, transfer);
        });
  const decode = async (file: Uint8Array<ArrayBuffer>): Promise<Float32Array> => {
    const reply = await ask({ command: 'decode', buffer: file }, [file.buffer]);
    if (!(reply.amr instanceof Float32Array)) throw new Error('The file is not AMR-NB.');
    return reply.amr;
  };

  return {
    async encode(samples) {
      // The codec's loop stops one sample short of the end: one more sample keeps the last frame.
      const input = new Float32Array(samples.length + 1);
      input.set(samples);
      const reply = await ask({ command: 'encode', samples: input, sampleRate: AMR_RATE }, [input.buffer]);
      if (samples.length < FRAME_SAMPLES || !(reply.amr instanceof Uint8Array) || reply.amr.length <= 6)
        throw new Error('The AMR encoder gave no frames.');
      return reply.amr;
    },
    decode: (file) => decode(file.slice()),
    decoding() {
      const segments = createAmrSegmenter();
      const samples = createSampleFeed();
      let inFlight = 0;
      let ended = false;
      let order = Promise.resolve();
      const job = (segment: AmrSegment): void => {
        inFlight++;
        const part = decode(segment.file).then((decoded) => decoded.subarray(segment.skip));
        order = order
          .then(() => part)
          .then(
            (decoded) => {
              inFlight--;
              samples.push(decoded);
              // While the worker decodes one piece the next grows, so the joins stay few.
              const next = ended ? undefined : segments.next(false);
              if (next) job(next);
              else if (ended && inFlight === 0) samples.end();
            },
            (error: unknown) => samples.fail(error instanceof Error ? error : new Error(String(error))),
          );
      };
      return {
        feed: samples.feed,
        add(bytes) {
          segments.add(bytes);
          const next = inFlight === 0 && !ended ? segments.next(false) : undefined;
          if (next) job(next);
        },
        end() {
          if (ended) return;
          ended = true;
          if (segments.isAmr !== true) return samples.fail(new Error('The file is not AMR-NB.'));
          for (let next = segments.next(true); next; next = segments.next(true)) job(next);
          if (inFlight === 0) samples.end();
        },
      };
    },
  };
}

/** Two seconds of silence in the 12.2 kbit/s mode: enough frames for the engine to optimise the decoder. */
const SILENCE = new Uint8Array([
  ...new TextEncoder().encode('#!AMR\n'),
  ...Array.from({ length: 100 }, () => [0x3c, ...new Array<number>(31).fill(0)]).flat(),
]);

/** The codec, its worker started on the first encode or decode; recorder and player share one. */
export function createAmrCodec(): LazyAmrCodec {
  let codec: AmrCodec | undefined;
  let warming = false;
  const started = (): AmrCodec => (codec ??= startCodec(() => (codec = undefined)));
  return {
    encode: (samples) => started().encode(samples),
    decode: (file) => started().decode(file),
    decoding: () => started().decoding(),
    warmWhenIdle() {
      if (warming || codec) return;
      warming = true;
      // A first decode readies the decoder's code, so the first recording played decodes at full speed.
      whenIdle(
        () =>
          void started()
            .decode(SILENCE)
            .catch(() => undefined),
      );
    },
  };
}
