/**
 * The microphone's samples on the audio thread: brought down to 8 kHz there and handed to the page in
 * tenths of a second, so that a page busy redrawing delays them but never loses one. Built as a file of
 * its own (no inline or blob script), as a strict script policy wants.
 */
import { createResampler } from './resampler';
import { CAPTURE_PROCESSOR, type CaptureMessage } from './capture-messages';

// The audio thread's own globals, which the DOM library does not declare.
declare const sampleRate: number;
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessorLike): void;
declare class AudioWorkletProcessorLike {
  readonly port: MessagePort;
}
declare const AudioWorkletProcessor: typeof AudioWorkletProcessorLike;

/** 100 ms at 8 kHz. */
const BATCH = 800;

class CaptureProcessor extends AudioWorkletProcessor {
  private readonly resampler = createResampler(sampleRate);
  private batch: Float32Array[] = [];
  private batched = 0;
  private ended = false;
  private first = true;

  constructor() {
    super();
    // "flush": the take stops; what is still held comes out at once, marked as the last.
    this.port.onmessage = () => {
      this.batch.push(this.resampler.flush());
      this.send(true);
      this.ended = true;
    };
  }

  private send(last: boolean): void {
    const samples = new Float32Array(this.batch.reduce((sum, part) => sum + part.length, 0));
    let at = 0;
    for (const part of this.batch) {
      samples.set(part, at);
      at += part.length;
    }
    this.batch = [];
    this.batched = 0;
    const message: CaptureMessage = { samples, last };
    this.port.postMessage(message, [samples.buffer]);
  }

  process(inputs: Float32Array[][]): boolean {
    if (this.ended) return false;
    const channel = inputs[0]?.[0];
    if (!channel || channel.length === 0) return true;
    const out = this.resampler.push(channel);
    if (out.length > 0) {
      this.batch.push(out);
      this.batched += out.length;
    }
    // The first samples go at once: the take's time starts with them.
    if (this.batched >= BATCH || (this.batched > 0 && this.first)) {
      this.first = false;
      this.send(false);
    }
    return true;
  }
}

registerProcessor(CAPTURE_PROCESSOR, CaptureProcessor);
