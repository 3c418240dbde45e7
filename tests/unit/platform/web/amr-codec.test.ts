import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAmrCodec } from '../../../../src/platform/web/amr-codec';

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

afterEach(() => vi.unstubAllGlobals());

describe('the codec worker', () => {
  it('is started afresh after it failed, so one failed fetch does not break every later recording', async () => {
    const made = stubWorkers();
    const codec = createAmrCodec();
    const file = new Uint8Array(38);
    await expect(codec.decode(file)).rejects.toThrow('no script');
    expect(made[0].terminated).toBe(true);
    await expect(codec.decode(file)).resolves.toHaveLength(160);
    expect(made).toHaveLength(2);
  });
});
