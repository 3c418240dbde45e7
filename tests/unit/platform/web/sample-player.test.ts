/*
 * Drives the sample player against an output whose clock moves only when a test moves it. Samples
 * enter through a feed, the player schedules them on the fake output, and statuses and errors are
 * collected in arrays. Two kinds of time are in play: advancing the output decides what has
 * sounded, while advancing the fake timers lets promises and end callbacks run. A test that needs
 * the player to notice an end must therefore do both, output first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayerStatus } from '../../../../src/platform/ports';
import { createSampleFeed } from '../../../../src/platform/web/sample-feed';
import { createSamplePlayer, type AudioOut } from '../../../../src/platform/web/sample-player';
import { at } from '../../../at';

const RATE = 8000;

/** An output with a clock the test moves; what is scheduled sounds until the clock passes its end. */
class FakeOut implements AudioOut {
  /**
   * The clock starts away from zero, so a position in the recording cannot pass for a time on the
   * output's clock.
   */
  currentTime = 100;
  /** A clock already running takes samples without a start. */
  running = false;
  closed = false;
  started = 0;
  /** Why the output cannot start, if it cannot (no audio device, say). */
  refusal: Error | undefined;
  /** Every schedule: its first sample's value, its length, and when it was due. */
  readonly played: { first: number; length: number; when: number; stopped: boolean }[] = [];
  private readonly due: { end: number; ended: () => void; entry: { stopped: boolean } }[] = [];

  async start(): Promise<void> {
    if (this.refusal) throw this.refusal;
    this.started++;
  }

  schedule(samples: Float32Array, when: number, ended: () => void): () => void {
    // An empty part has no first sample: NaN, which no expected figure matches.
    const entry = { first: samples[0] ?? NaN, length: samples.length, when, stopped: false };
    this.played.push(entry);
    // The end is on the output's clock: 4000 samples due at 100.02 end at 100.52.
    this.due.push({ end: when + samples.length / RATE, ended, entry });
    return () => {
      entry.stopped = true;
    };
  }

  close(): void {
    this.closed = true;
  }

  /** Moves the clock on; what has sounded to its end says so, on a later turn as Web Audio does. */
  advance(seconds: number): void {
    this.currentTime += seconds;
    // Emptying the list first lets unfinished entries be pushed back while the loop walks the
    // removed ones. Stopped entries are dropped, so their ended callback is not called.
    for (const item of this.due.splice(0)) {
      if (item.entry.stopped) continue;
      // Under fake timers this callback waits until the test advances them, even by zero.
      if (item.end <= this.currentTime) setTimeout(item.ended, 0);
      else this.due.push(item);
    }
  }
}

/** A part of `seconds` whose samples are numbered from `from`, so each can be told apart. */
const part = (from: number, seconds: number) =>
  Float32Array.from({ length: seconds * RATE }, (_, i) => (from + i) / 1e6);
/** The number of a sample of `part`. */
const numberOf = (sample: number) => Math.round(sample * 1e6);
/** Times to the microsecond, clear of the float's own rounding. */
const micro = (seconds: number) => Math.round(seconds * 1e6) / 1e6;

function setUp() {
  const out = new FakeOut();
  const samples = createSampleFeed();
  const statuses: PlayerStatus[] = [];
  const errors: unknown[] = [];
  const player = createSamplePlayer(
    samples.feed,
    out,
    (status) => statuses.push(status),
    (error) => errors.push(error),
  );
  return { out, samples, statuses, errors, player };
}

// Installed before each test, so the player's deferred reports and the fake output's callbacks run
// only when a test says so.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('samples played as they are decoded', () => {
  it('starts with the first part, lines the next up behind it without a gap, and ends once all have sounded', async () => {
    const { out, samples, statuses, player } = setUp();
    samples.push(part(0, 0.5));
    player.play();
    // Starting the output is asynchronous; a zero advance lets its promise settle and the due
    // timers run without moving the output's clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(statuses).toEqual(['running']);
    // The feed has not ended, so the total length is still unknown and is given as -1.
    expect(await player.getDuration()).toBe(-1);
    const startedAt = at(out.played, 0).when;

    samples.push(part(4000, 2));
    samples.end();
    // No turn passes between push and check: the second part must be scheduled within the push.
    // Its due time is the first part's length, 4000 / 8000 = 0.5 s, after the start.
    expect(out.played.map(({ first, when }) => [numberOf(first), micro(when - startedAt)])).toEqual([
      [0, 0],
      [4000, 0.5],
    ]);
    expect(await player.getDuration()).toBe(2.5);

    out.advance(1.5);
    // The clock has moved 1.5 s, but sound began only at startedAt, so that lead is taken off: a
    // start at 100.02 gives 1.48.
    expect(await player.getPosition()).toBeCloseTo(1.5 - (startedAt - 100), 5);
    // The clock is now 2.6 s on, past the lead and the 2.5 s of sound together.
    out.advance(1.1);
    await vi.advanceTimersByTimeAsync(0);
    expect(statuses).toEqual(['running', 'stopped']);
    expect(await player.getPosition()).toBe(2.5);
  });

  it('leaves a short gap when a part comes after the one before has sounded, and skips none of it', async () => {
    const { out, samples, player } = setUp();
    samples.push(part(0, 0.5));
    player.play();
    await vi.advanceTimersByTimeAsync(0);
    out.advance(0.8);
    await vi.advanceTimersByTimeAsync(0);
    // 0.8 s have passed, but the position waits at the end of what was available.
    expect(await player.getPosition()).toBe(0.5);

    samples.push(part(4000, 1));
    const late = at(out.played, 1);
    expect([numberOf(late.first), late.length]).toEqual([4000, 8000]);
    // A due time in the past would cost the part its opening samples.
    expect(late.when).toBeGreaterThanOrEqual(out.currentTime);
    out.advance(0.5);
    // The gap is not counted as playback: the position goes on from 0.5 and stays within the 1.5 s
    // decoded so far.
    expect(await player.getPosition()).toBeGreaterThan(0.5);
    expect(await player.getPosition()).toBeLessThan(1.5);
  });

  it('pauses where it is and goes on from there; played after its end, it starts again', async () => {
    const { out, samples, statuses, player } = setUp();
    samples.push(part(0, 2));
    samples.end();
    player.play();
    await vi.advanceTimersByTimeAsync(0);
    // Adding the start lead makes exactly one second sound, so the pause falls on sample 8000.
    out.advance(1 + (at(out.played, 0).when - out.currentTime));
    player.pause();
    // Pausing stops the sound, but its status arrives on a later turn, not inside the call.
    expect(statuses).toEqual(['running']);
    await vi.advanceTimersByTimeAsync(0);
    expect(statuses).toEqual(['running', 'paused']);
    expect(at(out.played, 0).stopped).toBe(true);

    player.play();
    await vi.advanceTimersByTimeAsync(0);
    const resumed = at(out.played, 1);
    // Of 16,000 samples 8000 have sounded; the rest is scheduled as a new piece starting at number
    // 8000.
    expect([numberOf(resumed.first), resumed.length]).toEqual([8000, 8000]);
    out.advance(1.1);
    await vi.advanceTimersByTimeAsync(0);
    expect(statuses).toEqual(['running', 'paused', 'running', 'stopped']);

    player.play();
    await vi.advanceTimersByTimeAsync(0);
    expect([at(out.played, 2).first, at(out.played, 2).length]).toEqual([0, 16000]);
  });

  it('hands its samples to an output already running within the play, and reports running on a later turn', async () => {
    const { out, samples, statuses, player } = setUp();
    out.running = true;
    samples.push(part(0, 1));
    player.play();
    // Checked before any await, so the samples must be scheduled inside play itself, 0.02 s ahead
    // of the clock at 100.
    expect(out.played.map((p) => [p.length, micro(p.when)])).toEqual([[8000, 100.02]]);
    expect(statuses).toEqual([]);
    // Neither status has been delivered yet; both must still arrive, and in order.
    player.pause();
    await vi.advanceTimersByTimeAsync(0);
    expect(statuses).toEqual(['running', 'paused']);
    expect(out.started).toBe(0);
  });

  it('never starts when paused before its output is ready', async () => {
    const { out, samples, statuses, player } = setUp();
    samples.push(part(0, 1));
    player.play();
    // The start is still pending here. When it settles, the player must see the pause and schedule
    // nothing.
    player.pause();
    await vi.advanceTimersByTimeAsync(0);
    expect(statuses).toEqual([]);
    expect(out.played).toEqual([]);
  });

  it('reports an output that cannot start as a failure, not as playing', async () => {
    const { out, samples, statuses, errors, player } = setUp();
    out.refusal = new Error('No audio device');
    samples.push(part(0, 1));
    player.play();
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toEqual([out.refusal]);
    expect(statuses).toEqual([]);
  });

  it('reports a failed decode once, and stops what sounds', async () => {
    const { out, samples, statuses, errors, player } = setUp();
    samples.push(part(0, 1));
    player.play();
    await vi.advanceTimersByTimeAsync(0);
    samples.fail(new Error('The file is not AMR-NB.'));
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toEqual([new Error('The file is not AMR-NB.')]);
    expect(at(out.played, 0).stopped).toBe(true);
    player.play();
    await vi.advanceTimersByTimeAsync(0);
    // Playing again after the failure adds no status, and the failure itself is not reported as
    // stopped.
    expect(statuses).toEqual(['running']);
  });

  it('lets its output go when released, and says nothing more', async () => {
    const { out, samples, statuses, player } = setUp();
    samples.push(part(0, 1));
    player.play();
    await vi.advanceTimersByTimeAsync(0);
    player.pause();
    // The paused status is still waiting to be delivered, and release must drop it. The part
    // pushed next must not reach the closed output either.
    player.release();
    samples.push(part(8000, 1));
    await vi.advanceTimersByTimeAsync(0);
    expect(statuses).toEqual(['running']);
    expect(out.closed).toBe(true);
    expect(out.played).toHaveLength(1);
  });
});
