import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSpeakers } from '../../../../src/platform/web/speakers';
import { at } from '../../../at';

/** Its suspends and resumes take a while, as a phone's audio path does. */
const SWITCH_MS = 100;

/** The parts of an audio context the speakers use; the state changes once a switch has taken its time. */
class FakeContext {
  static made: FakeContext[] = [];
  state: 'running' | 'suspended' = 'suspended';
  currentTime = 0;
  readonly destination = {};
  /** Every state asked for, in order. */
  readonly asked: string[] = [];
  readonly sources: { onended: (() => void) | null; when?: number }[] = [];
  private switching = Promise.resolve();

  constructor() {
    FakeContext.made.push(this);
  }
  private switchTo(state: FakeContext['state']): Promise<void> {
    this.asked.push(state);
    this.switching = this.switching.then(
      () => new Promise((done) => setTimeout(() => ((this.state = state), done()), SWITCH_MS)),
    );
    return this.switching;
  }
  resume = () => this.switchTo('running');
  suspend = () => this.switchTo('suspended');
  createGain = () => ({ connect: () => undefined, disconnect: () => undefined });
  createBuffer = () => ({ copyToChannel: () => undefined });
  createBufferSource = () => {
    const source = {
      onended: null as (() => void) | null,
      buffer: undefined as unknown,
      when: undefined as number | undefined,
      connect: () => undefined,
      disconnect: () => undefined,
      start(when: number) {
        source.when = when;
      },
      stop: () => undefined,
    };
    this.sources.push(source);
    return source;
  };
}

const HOLD_MS = 2000;

beforeEach(() => {
  vi.useFakeTimers();
  FakeContext.made = [];
  vi.stubGlobal('AudioContext', FakeContext);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Speakers woken and awake, with an output to schedule on. */
async function awake() {
  const speakers = createSpeakers(HOLD_MS);
  speakers.wake();
  await vi.advanceTimersByTimeAsync(SWITCH_MS);
  return { context: at(FakeContext.made, 0), out: speakers.open() };
}

describe('the speakers woken for a play on its way', () => {
  it('run from the wake, and fall quiet once the hold lapses with no sound', async () => {
    const speakers = createSpeakers(HOLD_MS);
    const out = speakers.open();
    speakers.wake();
    const context = at(FakeContext.made, 0);
    expect(out.running).toBe(false);
    await vi.advanceTimersByTimeAsync(SWITCH_MS);
    expect(out.running).toBe(true);
    await vi.advanceTimersByTimeAsync(HOLD_MS - SWITCH_MS - 1);
    expect(context.asked).toEqual(['running']);
    await vi.advanceTimersByTimeAsync(1);
    expect(context.asked).toEqual(['running', 'suspended']);
    expect(out.running).toBe(false);
  });

  it('stay awake for the sound that came, and fall quiet as soon as it has sounded', async () => {
    const { context, out } = await awake();
    const ended = vi.fn();
    out.schedule(new Float32Array(800), out.currentTime + 0.02, ended);
    at(context.sources, 0).onended?.();
    expect(ended).toHaveBeenCalledOnce();
    expect(context.asked).toEqual(['running', 'suspended']);
    // Closed while that suspend is under way: nothing more to ask.
    out.close();
    // The lapsed hold asks nothing more.
    await vi.advanceTimersByTimeAsync(HOLD_MS);
    expect(context.asked).toEqual(['running', 'suspended']);
  });

  it('wake again for a part scheduled while a suspend is still under way', async () => {
    const { context, out } = await awake();
    out.schedule(new Float32Array(800), 0.02, () => undefined);
    at(context.sources, 0).onended?.();
    // The context still says running: the suspend has not taken effect.
    expect(context.state).toBe('running');
    expect(out.running).toBe(false);
    out.schedule(new Float32Array(800), 0.2, () => undefined);
    await vi.advanceTimersByTimeAsync(2 * SWITCH_MS);
    expect(context.asked).toEqual(['running', 'suspended', 'running']);
    expect(context.state).toBe('running');
  });
});
