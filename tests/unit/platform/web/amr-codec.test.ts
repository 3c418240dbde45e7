import { afterEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { createAmrCodec } from '../../../../src/platform/web/amr-codec';
import { FIRST_FRAMES } from '../../../../src/platform/web/amr-segments';
import { at } from '../../../at';
import { joined } from './signals';

/** A worker stand-in: the first one made fails on its first job, the later ones answer every decode. */
function stubWorkers() {
  const made: StubWorker[] = [];
  class StubWorker extends EventTarget {
    terminated = false;
    private readonly fails = made.length === 0;
    constructor() {
      super();
      made.push(this);
    }
    postMessage(): void {
      queueMicrotask(() => {
        if (this.fails) {
          this.dispatchEvent(
            Object.assign(new Event('error', { cancelable: true }), { message: 'no script' }),
          );
          return;
        }
        const reply = new MessageEvent('message', {
          data: { command: 'decode', amr: new Float32Array(160) },
        });
        this.dispatchEvent(reply);
      });
    }
    terminate(): void {
      this.terminated = true;
    }
  }
  vi.stubGlobal('Worker', StubWorker);
  return made;
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the codec worker', () => {
  it('is started afresh after it failed, so one failed fetch does not break every later recording', async () => {
    const made = stubWorkers();
    const codec = createAmrCodec();
    const file = new Uint8Array(38);
    await expect(codec.decode(file)).rejects.toThrow('no script');
    expect(at(made, 0).terminated).toBe(true);
    await expect(codec.decode(file)).resolves.toHaveLength(160);
    expect(made).toHaveLength(2);
  });
});

/** A worker that runs the page's own codec worker module, one job at a time on a later turn. */
async function codecWorker() {
  const replies = new EventTarget();
  const scope: { onmessage?: (event: { data: unknown }) => void; postMessage(data: unknown): void } = {
    postMessage: (data) => replies.dispatchEvent(new MessageEvent('message', { data })),
  };
  vi.stubGlobal('self', scope);
  vi.stubGlobal('importScripts', () => undefined);
  vi.resetModules();
  await import('../../../../src/platform/web/amr-codec.worker');
  class CodecWorker {
    addEventListener = replies.addEventListener.bind(replies);
    postMessage(data: unknown): void {
      setTimeout(() => scope.onmessage?.({ data }));
    }
    terminate(): void {}
  }
  vi.stubGlobal('Worker', CodecWorker);
}

/** How far below the signal the difference of two decodes lies, in dB. */
function snr(signal: Float32Array, other: Float32Array): number {
  let power = 0;
  let noise = 0;
  for (let i = 0; i < signal.length; i++) {
    power += at(signal, i) ** 2;
    noise += (at(signal, i) - at(other, i)) ** 2;
  }
  return 10 * Math.log10(power / noise);
}

describe('a recording decoded while it downloads', () => {
  // Speech with silence descriptions and "no data" frames among it, as sox writes them.
  const recording = new Uint8Array(readFileSync('server/seed/recordings/maria.amr'));

  it.each([97, 1000, recording.length])(
    'sounds as the whole file decoded at once, however it comes in (pieces of %i bytes)',
    async (size) => {
      await codecWorker();
      vi.useFakeTimers();
      const codec = createAmrCodec();
      const decodingWhole = codec.decode(recording);
      await vi.runAllTimersAsync();
      const whole = await decodingWhole;
      const decoding = codec.decoding();
      for (let at = 0; at < recording.length; at += size) {
        decoding.add(recording.subarray(at, at + size));
        // The network hands the body over on later turns, while the worker decodes what came before.
        await vi.advanceTimersToNextTimerAsync();
      }
      decoding.end();
      await vi.runAllTimersAsync();
      expect(decoding.feed.ended).toBe(true);
      // The first part is short, so that playback can begin after little decoding.
      expect(at(decoding.feed.parts, 0).length).toBeLessThanOrEqual(FIRST_FRAMES * 160);
      const streamed = joined(decoding.feed.parts);
      expect(whole.length).toBeGreaterThan(8000 * 8);
      expect(Math.abs(streamed.length - whole.length)).toBeLessThanOrEqual(160);
      expect(snr(whole, streamed)).toBeGreaterThan(50);
    },
  );

  it('fails a file that is not AMR-NB, as a whole decode does', async () => {
    await codecWorker();
    const decoding = createAmrCodec().decoding();
    decoding.add(new TextEncoder().encode('OggS\0\0\0\0 more'));
    decoding.end();
    expect(decoding.feed.failure?.message).toContain('not AMR-NB');
  });
});
