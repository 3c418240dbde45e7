import { AMR_RATE } from './pcm';
import type { AudioOut } from './sample-player';

/** The page's one audio context, shared by every player, and quiet (suspended) while nothing sounds. */
export interface Speakers {
  /** Makes the context ahead of the first play, which it would otherwise hold up on a slow phone. */
  warm(): void;
  /** An output of its own for one player; the context is made, at the latest, when it first starts. */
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
      try {
        if (!context) quiet(made());
      } catch {
        // Made again at the first play, where a failure is the player's to report.
      }
    },
    open() {
      let wired: { ctx: AudioContext; output: GainNode } | undefined;
      const wire = (): { ctx: AudioContext; output: GainNode } => {
        const ctx = made();
        const output = ctx.createGain();
        output.connect(ctx.destination);
        return { ctx, output };
      };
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
          return wired?.ctx.currentTime ?? 0;
        },
        async start() {
          wired ??= wire();
          await wired.ctx.resume();
        },
        schedule(samples, when, ended) {
          const { ctx, output } = (wired ??= wire());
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
          if (!wired) return;
          wired.output.disconnect();
          quiet(wired.ctx);
        },
      };
    },
  };
}
