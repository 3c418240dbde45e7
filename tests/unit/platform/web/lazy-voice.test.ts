import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RECORDER_CODES } from '../../../../src/platform/ports';
import { lazyVoice } from '../../../../src/platform/web/lazy-voice';
import type { Voice } from '../../../../src/platform/web/voice';
import { FakeFileTransfer } from '../../../fakes/fake-file-transfer';
import { FakePlayer } from '../../../fakes/fake-player';
import { FakeRecorder } from '../../../fakes/fake-recorder';
import { at } from '../../../at';

/** The voice adapters behind a fetch that the test lets finish, or fail, when it chooses. */
function deferredVoice() {
  const real = { transfer: new FakeFileTransfer(), player: new FakePlayer(), recorder: new FakeRecorder() };
  // One entry for each fetch started, so its length tells whether a use shared a fetch or began
  // another.
  const fetches: { resolve(voice: Voice): void; reject(error: Error): void }[] = [];
  const voice = lazyVoice(
    () =>
      new Promise<Voice>((resolve, reject) => {
        fetches.push({ resolve, reject });
      }),
  );
  // Settles the newest fetch, which after a failure is the retry and not the one already rejected.
  return { real, voice, fetches, arrive: () => at(fetches, -1).resolve(real) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Advancing by 0 ms moves no clock but lets the promise callbacks that wait on the fetch run.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const TAKE = { take: 'a.amr' };

describe('voice adapters fetched on first use', () => {
  it('fetches nothing until used, for a player on screen only in idle time, and once for every port', async () => {
    const { voice, fetches, arrive } = deferredVoice();
    // Preparing just schedules the fetch for idle time, so none has begun yet; a second later
    // there is one, and the recorder and player then share it.
    voice.player.prepare?.();
    expect(fetches).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetches).toHaveLength(1);
    voice.recorder.create('take.amr', vi.fn(), vi.fn(), vi.fn());
    arrive();
    await vi.advanceTimersByTimeAsync(0);
    voice.player.create(TAKE, vi.fn(), vi.fn());
    expect(fetches).toHaveLength(1);
  });

  it('hands calls made before the fetch to the real player, in their order', async () => {
    const { real, voice, arrive } = deferredVoice();
    const handle = voice.player.create(TAKE, vi.fn(), vi.fn());
    handle.play();
    handle.pause();
    // Asked before any player exists, so the promise must stay open until the real one answers;
    // the fake gives -1.
    const duration = handle.getDuration();
    arrive();
    await flush();
    expect(real.player.created.map((p) => [p.source, p.plays, p.pauses])).toEqual([[TAKE, 1, 1]]);
    expect(await duration).toBe(-1);
    handle.release();
    await flush();
    expect(real.player.live()).toHaveLength(0);
  });

  it("once its code is in, wakes and plays in the caller's own step, so playback waits behind nothing else", async () => {
    const { real, voice, arrive } = deferredVoice();
    voice.player.prepare?.();
    await vi.advanceTimersByTimeAsync(1000);
    arrive();
    await flush();
    // No flush stands between these calls and the checks: the wake, and later the create and play,
    // must reach the real player synchronously. A promise step in between would fail here.
    voice.player.wake?.();
    expect(real.player.woken).toBe(1);
    const handle = voice.player.create(TAKE, vi.fn(), vi.fn());
    handle.play();
    expect(real.player.created.map((p) => [p.source, p.plays])).toEqual([[TAKE, 1]]);
  });

  it('passes a wake made before the fetch on once the code is in', async () => {
    const { real, voice, fetches, arrive } = deferredVoice();
    voice.player.wake?.();
    // Unlike `prepare`, a wake starts the fetch at once.
    expect(fetches).toHaveLength(1);
    arrive();
    await flush();
    expect(real.player.woken).toBe(1);
  });

  it('never leaves a player or a recorder running that was let go before its code came', async () => {
    const { real, voice, arrive } = deferredVoice();
    const player = voice.player.create(TAKE, vi.fn(), vi.fn());
    const recorder = voice.recorder.create('take.amr', vi.fn(), vi.fn(), vi.fn());
    player.play();
    recorder.startRecord();
    player.release();
    recorder.release();
    arrive();
    await flush();
    // Either outcome passes: no player was ever made, or one was made but released without having
    // been played.
    expect(real.player.created.filter((p) => !p.released || p.plays > 0)).toEqual([]);
    expect(real.recorder.created.filter((r) => r.starts > 0)).toEqual([]);
  });

  it('fails each use like its adapter when the fetch fails, and fetches again on the next use', async () => {
    const { voice, fetches, arrive } = deferredVoice();
    const playerError = vi.fn();
    const recorderError = vi.fn();
    voice.player.create(TAKE, vi.fn(), playerError).play();
    voice.recorder.create('take.amr', vi.fn(), recorderError, vi.fn()).startRecord();
    const download = voice.transfer.download('http://svc/r.amr', 'r.amr', vi.fn());
    // One rejection settles all three uses. The download resolves with `ok: false` instead of
    // throwing, and the player and recorder report through their error callbacks.
    at(fetches, 0).reject(new Error('Failed to fetch dynamically imported module'));
    expect(await download).toEqual({
      ok: false,
      reason: { message: 'Failed to fetch dynamically imported module' },
    });
    expect(playerError).toHaveBeenCalledOnce();
    expect(recorderError).toHaveBeenCalledWith({
      code: RECORDER_CODES.aborted,
      message: 'Failed to fetch dynamically imported module',
    });

    // The failed fetch must not be kept, or this upload would get the old error; the count of two
    // shows that a new one began.
    const again = voice.transfer.upload('take.amr', 'audio/amr', 'http://svc/up', vi.fn());
    expect(fetches).toHaveLength(2);
    arrive();
    expect((await again).ok).toBe(true);
  });
});
