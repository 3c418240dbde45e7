import type { PlayerHandle, PlayerStatus, SampleFeed } from '../ports';
import { AMR_RATE } from './pcm';

/** Where one player's samples sound: an output of the page's audio context. */
export interface AudioOut {
  /** The output's clock, in seconds. */
  readonly currentTime: number;
  /** Makes the output sound; resolves once its clock runs. */
  start(): Promise<void>;
  /** Whether its clock runs already (a play on its way woke it), so samples can be handed over at once. */
  readonly running: boolean;
  /**
   * Has samples at 8 kHz sound from `when` on the clock; `ended` runs once they have. The step handed
   * back stops them early, and then `ended` never runs.
   */
  schedule(samples: Float32Array, when: number, ended: () => void): () => void;
  /** Lets the output go. */
  close(): void;
}

/** Samples are set a little ahead of the clock, so that none is due before it is handed over. */
const LEAD_S = 0.02;

/**
 * Plays samples as they are decoded: it starts with the first part and lines the next ones up behind
 * it, so a member hears a recording without waiting for the whole of it. It reports as the platform
 * player does, never within the caller's own step. A part that comes too late to follow on at once
 * leaves a short gap rather than skipping any of the recording.
 */
export function createSamplePlayer(
  feed: SampleFeed,
  out: AudioOut,
  onStatus: (status: PlayerStatus) => void,
  onError: (error: unknown) => void,
): PlayerHandle {
  let released = false;
  let failed = false;
  let wanted = false;
  let playing = false;
  /** The sample the current run began at, or where a pause or the end left playback. */
  let offset = 0;
  /** When, on the output's clock, sample `offset` sounds. */
  let startedAt = 0;
  /** The samples handed to the output so far, counted from the start of the recording. */
  let scheduled = 0;
  let stops: (() => void)[] = [];

  const total = (): number => feed.parts.reduce((sum, part) => sum + part.length, 0);
  const later = (step: () => void): void => {
    setTimeout(() => {
      if (!released) step();
    }, 0);
  };
  const position = (): number =>
    playing
      ? Math.min(scheduled, Math.max(offset, offset + (out.currentTime - startedAt) * AMR_RATE))
      : offset;

  function halt(): void {
    for (const stop of stops) stop();
    stops = [];
    playing = false;
  }

  function fail(error: unknown): void {
    if (failed) return;
    failed = true;
    halt();
    later(() => onError(error));
  }

  /** Called on the output's turns and the decoder's, never in a caller's step: it may report at once. */
  function finishIfDone(): void {
    if (released || !playing || !feed.ended || stops.length > 0 || scheduled < total()) return;
    playing = false;
    offset = scheduled;
    onStatus('stopped');
  }

  function scheduleAvailable(): void {
    let at = 0;
    for (const part of feed.parts) {
      const end = at + part.length;
      if (end > scheduled) {
        const from = Math.max(at, scheduled);
        let when = startedAt + (from - offset) / AMR_RATE;
        if (when < out.currentTime) {
          startedAt += out.currentTime + LEAD_S - when;
          when = out.currentTime + LEAD_S;
        }
        const stop = out.schedule(part.subarray(from - at), when, () => {
          stops = stops.filter((other) => other !== stop);
          finishIfDone();
        });
        stops.push(stop);
        scheduled = end;
      }
      at = end;
    }
  }

  const unlisten = feed.listen(() => {
    if (feed.failure) return fail(feed.failure);
    if (!playing) return;
    scheduleAvailable();
    finishIfDone();
  });
  if (feed.failure) fail(feed.failure);

  /** Hands the samples over from `offset` on. Within a caller's step the report waits for a later turn. */
  function begin(inCallersStep: boolean): void {
    if (released || failed || !wanted || playing) return;
    // Played again after its end: from the start.
    if (feed.ended && offset >= total()) offset = 0;
    playing = true;
    startedAt = out.currentTime + LEAD_S;
    scheduled = offset;
    scheduleAvailable();
    const report = (): void => {
      onStatus('running');
      finishIfDone();
    };
    if (inCallersStep) later(report);
    else report();
  }

  return {
    play() {
      if (released || failed) return;
      wanted = true;
      if (playing) return;
      // A running output takes the samples in this very step: a promise's turn would wait behind the
      // page's own work (the screen redrawn for the play), on a slow phone tens of ms.
      if (out.running) return begin(true);
      out
        .start()
        .then(() => begin(false))
        .catch(fail);
    },
    pause() {
      wanted = false;
      if (released || !playing) return;
      offset = position();
      halt();
      later(() => onStatus('paused'));
    },
    getPosition: async () => position() / AMR_RATE,
    getDuration: async () => (feed.ended ? total() / AMR_RATE : -1),
    release() {
      if (released) return;
      released = true;
      halt();
      unlisten();
      out.close();
    },
  };
}
