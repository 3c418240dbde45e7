import { AMR_RATE } from './pcm';
import type { AudioOut } from './sample-player';

/** The page's one audio context, shared by every player, and quiet (suspended) while nothing sounds. */
export interface Speakers {
  /** Makes the context ahead of the first play, which it would otherwise hold up on a slow phone. */
  warm(): void;
  /**
   * A play is on its way: the context wakes now, while its recording is fetched, since waking takes a
   * slow phone longer than the fetch's last steps. It falls quiet again if no sound comes in time.
   */
  wake(): void;
  /** An output of its own for one player; the context is made, at the latest, when it first starts. */
  open(): AudioOut;
}

/** How long a wake keeps the context running for a sound that has not come. */
const WAKE_HOLD_MS = 10_000;

export function createSpeakers(holdMs = WAKE_HOLD_MS): Speakers {
  let context: AudioContext | undefined;
  /** What sounds or waits to, across all outputs. */
  const sounding = new Set<AudioBufferSourceNode>();
  /** Ends a wake's hold; set while one waits for its sound. */
  let hold: ReturnType<typeof setTimeout> | undefined;
  // At the recordings' own rate, the browser's resampler brings them to the device's, not a source
  // node's interpolation.
  const made = (): AudioContext => (context ??= new AudioContext({ sampleRate: AMR_RATE }));
  /** A suspend asked for and not yet done: the context still says running until it is. */
  let suspending = false;
  // A context left running keeps the phone's audio path awake.
  const quiet = (ctx: AudioContext): void => {
    // One suspend at a time: a second one's end would clear the flag while the first is still under way.
    if (sounding.size === 0 && hold === undefined && ctx.state === 'running' && !suspending) {
      suspending = true;
      void ctx.suspend().finally(() => (suspending = false));
    }
  };
  const release = (): void => {
    clearTimeout(hold);
    hold = undefined;
  };

  return {
    warm() {
      try {
        if (!context) quiet(made());
      } catch {
        // Made again at the first play, where a failure is the player's to report.
      }
    },
    wake() {
      try {
        const ctx = made();
        release();
        hold = setTimeout(() => {
          hold = undefined;
          quiet(ctx);
        }, holdMs);
        void ctx.resume().catch(() => undefined);
      } catch {
        // As with warm: the play reports it.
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
        // Every output runs on the page's one context, wired yet or not.
        get currentTime() {
          return context?.currentTime ?? 0;
        },
        get running() {
          return context?.state === 'running' && !suspending;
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
          release();
          // Another output, or a gap between parts, may have quieted the context since this one started.
          if (ctx.state !== 'running' || suspending) void ctx.resume();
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
