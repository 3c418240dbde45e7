import { AMR_RATE } from './pcm';
import type { AudioOut } from './sample-player';

/** The page's one audio context, shared by every player, and quiet (suspended) while nothing sounds. */
export interface Speakers {
  /** Makes the context ahead of the first play, which it would otherwise hold up on a slow phone. */
  warm(): void;
  open(): AudioOut;
}

export function createSpeakers(): Speakers {
  let context: AudioContext | undefined;
  /** What sounds or waits to, across all outputs. */
  const sounding = new Set<AudioBufferSourceNode>();
  // At the recordings' own rate, the browser's resampler brings them to the device's, not a source
  // node's interpolation.
  const made = (): AudioContext => (context ??= new AudioContext({ sampleRate: AMR_RATE }));
  // A context left running keeps the phone's audio path awake.
  const quiet = (ctx: AudioContext): void => {
    if (sounding.size === 0 && ctx.state === 'running') void ctx.suspend();
  };

  return {
    warm() {
      if (!context) quiet(made());
    },
    open() {
      const ctx = made();
      const output = ctx.createGain();
      output.connect(ctx.destination);
      const mine = new Set<AudioBufferSourceNode>();
      const stop = (source: AudioBufferSourceNode): void => {
        source.onended = null;
        source.stop();
        source.disconnect();
        mine.delete(source);
        sounding.delete(source);
      };
      return {
        get currentTime() {
          return ctx.currentTime;
        },
        start: () => ctx.resume(),
        schedule(samples, when, ended) {
          const buffer = ctx.createBuffer(1, samples.length, AMR_RATE);
          buffer.copyToChannel(samples as Float32Array<ArrayBuffer>, 0);
          const source = ctx.createBufferSource();
          source.buffer = buffer;
          source.connect(output);
          source.onended = () => {
            stop(source);
            quiet(ctx);
            ended();
          };
          mine.add(source);
          sounding.add(source);
          // Another output may have quieted the context since this one started it.
          if (ctx.state !== 'running') void ctx.resume();
          source.start(when);
          return () => {
            if (!mine.has(source)) return;
            stop(source);
            quiet(ctx);
          };
        },
        close() {
          for (const source of [...mine]) stop(source);
          output.disconnect();
          quiet(ctx);
        },
      };
    },
  };
}
