/*
 * Drives ovAudioRecorder against a fake recorder and pins the ways a take can end: its time limit,
 * an early finish, a reported or thrown error, a stop before the microphone opens, or the start of
 * another take. recordAudio returns a promise that settles with the file name or with a message
 * and a cause. The platform reports on a later turn, so tests stop a take first, check the handle,
 * and run laterTurn before reading the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RECORDING_FILE } from '../../../src/services/audio-recorder';
import { buildTestApp, settle } from '../harness';
import { at } from '../../at';

/** The turn on which the platform reports what a stop or a start led to. */
async function laterTurn(): Promise<void> {
  // One millisecond is enough for the report and far from any time limit used here, the shortest
  // being 10 s.
  await vi.advanceTimersByTimeAsync(1);
  await settle();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function recorderApp() {
  const app = await buildTestApp();
  // Looks the recorder up on each call, because none exists until recordAudio has run.
  const take = () => {
    const handle = app.platform.recorder.latest();
    if (!handle) throw new Error('no recorder was created');
    return handle;
  };
  return { ...app, take };
}

describe('ovAudioRecorder', () => {
  it.each([
    ['the owners’ maximum', 30, 30_000],
    ['the default when none is given', undefined, 10_000],
  ])('stops a take left running at %s and completes with the file name', async (_case, max, stopsAt) => {
    const { ov, platform, take } = await recorderApp();
    let outcome: unknown;
    // Not awaited, so the test can see that the outcome is still open one millisecond before the
    // limit.
    void ov.ovAudioRecorder.recordAudio(max).then((result) => (outcome = result));
    expect(take()).toMatchObject({ fileName: 'audiorecording.amr', starts: 1 });

    await vi.advanceTimersByTimeAsync(stopsAt - 1);
    expect(take()).toMatchObject({ stops: 0, released: false });
    expect(outcome).toBeUndefined();

    await vi.advanceTimersByTimeAsync(1);
    expect(take()).toMatchObject({ stops: 1, released: true });
    // The platform reports the finished file on a later turn.
    await laterTurn();
    expect(outcome).toEqual({ ok: true, value: RECORDING_FILE });
    // The fake keeps a file's length in seconds, so a take stopped at 30,000 ms is stored as 30.
    expect(platform.recorder.files.get(RECORDING_FILE)).toBe(stopsAt / 1000);
    expect(platform.logger.lines).toEqual([
      { line: 'Media status change detected: ', detail: 'running' },
      { line: 'Media status change detected: ', detail: 'stopped' },
    ]);
  });

  it('finishes a take at once, and the stop timer has nothing left to stop', async () => {
    const { ov, platform, take } = await recorderApp();
    const result = ov.ovAudioRecorder.recordAudio(30);
    await vi.advanceTimersByTimeAsync(4000);
    ov.ovAudioRecorder.finishAudioRecording();
    await laterTurn();
    expect(await result).toEqual({ ok: true, value: RECORDING_FILE });
    expect(platform.recorder.files.get(RECORDING_FILE)).toBe(4);
    // These 30 s carry the clock past the take's original limit, and a second finish follows. The
    // count of stops must remain 1 through both.
    await vi.advanceTimersByTimeAsync(30_000);
    ov.ovAudioRecorder.finishAudioRecording();
    expect(take()).toMatchObject({ stops: 1, released: true });
  });

  // The code selects the cause, 3 giving 'failed' and 20 giving 'refused', while the message
  // quotes the number in both cases.
  it.each([
    [3, 'failed'],
    [20, 'refused'],
  ])('fails with the error code %i, tells why (%s), and logs the error object', async (code, cause) => {
    const { ov, platform } = await recorderApp();
    platform.recorder.errorCode = code;
    const result = ov.ovAudioRecorder.recordAudio(30);
    await laterTurn();
    expect(await result).toEqual({
      ok: false,
      reason: { message: `Media startRecord failed with error code: ${code}.`, cause },
    });
    expect(platform.logger.lines).toEqual([
      {
        line: 'Media constructor failed with error: ',
        detail: { code, message: 'The microphone could not be opened.' },
      },
    ]);
  });

  it('tells a take stopped before the microphone opened from a failure: nothing was recorded', async () => {
    const { ov, platform } = await recorderApp();
    // The microphone would open at 500 ms, but the take is finished at 0. Running on for another
    // second passes that moment and shows that the late opening does not start a recording.
    platform.recorder.openDelayMs = 500;
    const result = ov.ovAudioRecorder.recordAudio(30);
    ov.ovAudioRecorder.finishAudioRecording();
    await laterTurn();
    expect(await result).toMatchObject({ ok: false, reason: { cause: 'nothing-recorded' } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.recorder.latest()).toMatchObject({ recording: false, released: true });
  });

  it('ends a take still running before the next one starts, so one file has one writer', async () => {
    const { ov, platform } = await recorderApp();
    const first = ov.ovAudioRecorder.recordAudio(30);
    await vi.advanceTimersByTimeAsync(2000);
    void ov.ovAudioRecorder.recordAudio(30);
    // Both handles are read before any turn passes: the older one must already be stopped and
    // released when the newer one is recording.
    const [older, newer] = [at(platform.recorder.created, 0), at(platform.recorder.created, 1)];
    expect(older).toMatchObject({ stops: 1, released: true });
    expect(newer).toMatchObject({ recording: true, released: false });
    await laterTurn();
    expect(await first).toEqual({ ok: true, value: RECORDING_FILE });
    // The older take's stop timer must not end the newer take.
    await vi.advanceTimersByTimeAsync(28_000);
    expect(newer.recording).toBe(true);
  });
});

describe('a recorder that throws instead of calling back', () => {
  it('still ends in one failed take, logged, with the recorder released', async () => {
    const { ov, platform } = await buildTestApp();
    // Bound to its recorder so the replacement below can still create a real fake handle and break
    // only startRecord on it.
    const create = platform.recorder.create.bind(platform.recorder);
    platform.recorder.create = (...args: Parameters<typeof create>) => {
      const handle = create(...args);
      handle.startRecord = () => {
        throw new Error('no microphone');
      };
      return handle;
    };
    // Awaited without moving the clock, so the failure must arrive without help from a timer. A
    // thrown error carries no code, and the message then says 0.
    const outcome = await ov.ovAudioRecorder.recordAudio(30);
    expect(outcome).toEqual({
      ok: false,
      reason: { message: 'Media startRecord failed with error code: 0.', cause: 'failed' },
    });
    expect(platform.recorder.latest()).toMatchObject({ released: true });
    expect(at(platform.logger.lines, 0).line).toBe('Media constructor failed with error: ');
    // A stop timer left behind would later act on a released recorder.
    expect(vi.getTimerCount()).toBe(0);
  });
});
