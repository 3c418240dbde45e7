/*
 * Drives the audio recorder widget through its stages on a fake clock and checks what it shows,
 * says and hands to its owner. A take goes from "init" to "recording" and "verification", and ends
 * with the owner's callback or a restart. The test app's platform plays the microphone: tests set
 * its error code, input level or opening delay before recordAudio, then read its takes and stored
 * file lengths. A preview player follows the widget's take, so stopping that player can be checked
 * too. Time moves only when a test advances it, and reports from the platform need one more turn
 * to arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLoveAudioRecorder, FINISH_ARMS_AFTER_MS } from '../../../src/widgets/audio-recorder';
import { createLoveMediaPlayer } from '../../../src/widgets/media-player';
import { buildTestApp, settle } from '../harness';
import { at } from '../../at';

// The clock is faked before a test builds its app, so the timers that the widget starts are in the
// test's hands and a 30 s take costs no real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The turn on which the platform reports what a stop or a start led to. */
async function laterTurn(): Promise<void> {
  // The one millisecond fires timers that are already due. It also adds to the clock, so a take
  // that is still running grows by 0.001 s here.
  await vi.advanceTimersByTimeAsync(1);
  await settle();
}

/** A recorder widget with a maximum of 30 s, its owner's calls, and its preview player. */
async function recorderWidget() {
  const app = await buildTestApp();
  // Collects the file names handed to the owner. The owner below answers true, meaning the take
  // was used, which sends the widget back to "init".
  const accepted: string[] = [];
  const widget = createLoveAudioRecorder(app.ov, {
    maxLengthSecs: 30,
    recordingCompleted: async (fileName) => {
      accepted.push(fileName);
      return true;
    },
  });
  const preview = createLoveMediaPlayer(app.ov, {
    // A getter, not a copied value: the preview has to see the take that the widget holds now, and
    // there is none when the player is created.
    get audio() {
      return widget.state.audioToVerify;
    },
    localFile: true,
  });
  /** Records for `seconds`, then presses "Finish Recording". */
  const takeOf = async (seconds: number) => {
    // Left unawaited because the take has to run while the clock is moved by hand in the next
    // step.
    void widget.recordAudio();
    await vi.advanceTimersByTimeAsync(seconds * 1000);
    // The press counts only once FINISH_ARMS_AFTER_MS has passed, so `seconds` must be longer than
    // that or the widget stays at "recording".
    widget.finishRecording();
    await laterTurn();
  };
  return { ...app, widget, preview, accepted, takeOf };
}

describe('ovLoveAudioRecorder stages', () => {
  it('counts the seconds of a take and shows the take for verification when finished', async () => {
    const { widget, platform } = await recorderWidget();
    expect(widget.stage()).toBe('init');
    expect(widget.prompt()).toBe('You will have up to 30 seconds.  Press button to start.');

    // The stage and the prompt are checked right after the call, with no turn in between: the
    // widget shows the take before the platform has reported anything.
    void widget.recordAudio();
    expect(widget.stage()).toBe('recording');
    expect(widget.prompt()).toBe('Currently Recording: 0 seconds of 30 max length.');
    await vi.advanceTimersByTimeAsync(4000);
    expect(widget.prompt()).toBe('Currently Recording: 4 seconds of 30 max length.');

    // Finishing asks the recorder to stop; the take is there for verification once that stop has
    // been reported, hence the extra turn.
    widget.finishRecording();
    await laterTurn();
    expect(widget.stage()).toBe('verification');
    expect(widget.prompt()).toBe('Preview your voice recording below.');
    expect(widget.state.audioToVerify).toEqual({ url: 'audiorecording.amr' });
    // The fake recorder keeps the length in seconds under the file name, so this shows 4 s of
    // sound and not just a counter that says 4.
    expect(platform.recorder.files.get('audiorecording.amr')).toBe(4);
    // The counter has stopped with the take.
    await vi.advanceTimersByTimeAsync(5000);
    // Nine seconds have passed since the start; a counter still running would say 9.
    expect(widget.state.currentRecordingLength).toBe(4);
  });

  it('reaches verification by itself when a take runs to the maximum of 30 s', async () => {
    const { widget, platform } = await recorderWidget();
    void widget.recordAudio();
    // One millisecond short of the limit, so the next advance of 1 ms is what ends the take.
    // Nobody presses "Finish Recording" in this test.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(widget.stage()).toBe('recording');
    await vi.advanceTimersByTimeAsync(1);
    await laterTurn();
    expect(widget.stage()).toBe('verification');
    expect(platform.recorder.files.get('audiorecording.amr')).toBe(30);
  });

  it('"Use" hands "audiorecording.amr" to the owner exactly once and starts over', async () => {
    const { widget, accepted, takeOf } = await recorderWidget();
    await takeOf(3);
    // The first press is not awaited, so the second arrives while the owner's answer is still
    // pending. Without a guard against that, the owner would get the file twice.
    void widget.recordingVerified();
    await widget.recordingVerified();
    await settle();
    expect(accepted).toEqual(['audiorecording.amr']);
    expect(widget.stage()).toBe('init');
    expect(widget.state.audioToVerify.url).toBeUndefined();
  });

  it('keeps the take when its owner could not use it, so "Use" can be pressed again', async () => {
    const app = await buildTestApp();
    // The owner refuses first and accepts next; further calls would fall back to true.
    const answers = [false, true];
    const handed: string[] = [];
    const widget = createLoveAudioRecorder(app.ov, {
      maxLengthSecs: 30,
      recordingCompleted: async (fileName) => {
        handed.push(fileName);
        return answers.shift() ?? true;
      },
    });
    void widget.recordAudio();
    await vi.advanceTimersByTimeAsync(3000);
    widget.finishRecording();
    await laterTurn();
    await widget.recordingVerified();
    // A refusal leaves both the stage and the address as they were, which is what makes the second
    // press possible.
    expect(widget.stage()).toBe('verification');
    expect(widget.state.audioToVerify.url).toBe('audiorecording.amr');
    await widget.recordingVerified();
    expect(handed).toEqual(['audiorecording.amr', 'audiorecording.amr']);
    expect(widget.stage()).toBe('init');
  });

  it('"Redo" starts over without calling the owner', async () => {
    const { widget, accepted, takeOf } = await recorderWidget();
    await takeOf(3);
    widget.restartRecording();
    expect(widget.stage()).toBe('init');
    expect(accepted).toEqual([]);
  });

  it.each([
    ['"Use"', 'recordingVerified'],
    ['"Redo"', 'restartRecording'],
  ] as const)('%s while the preview plays stops the preview', async (_case, press) => {
    const { widget, preview, platform, takeOf } = await recorderWidget();
    await takeOf(3);
    // Plays the take through the preview, whose source below is the take itself; the empty list of
    // downloads shows that nothing was fetched for it.
    await preview.playAudio(widget.state.audioToVerify.url);
    await laterTurn();
    const player = at(platform.player.created, 0);
    expect(player).toMatchObject({ source: { take: 'audiorecording.amr' }, plays: 1 });
    expect(platform.transfer.downloads).toEqual([]);

    // Not awaited on purpose: the player must be released within the press itself, before "Use"
    // has heard from the owner.
    void widget[press]();
    expect(player.released).toBe(true);
    expect(preview.state.playing).toBe(false);
  });
});

describe('the cancel event (a reply dialog closed)', () => {
  it('stops a take in the middle, throws it away and leaves the widget at "init"', async () => {
    const { ov, widget, accepted, platform } = await recorderWidget();
    void widget.recordAudio();
    await vi.advanceTimersByTimeAsync(5000);
    ov.appEvents.emit('replyToPersonalCanceled');
    // Checked before time moves: the cancel event stops the recorder once and lets it go in the
    // same call.
    expect(platform.recorder.latest()).toMatchObject({ stops: 1, released: true });
    // Gives the report of that stop time to arrive. It must not carry the cancelled take on to
    // verification.
    await laterTurn();
    expect(widget.stage()).toBe('init');
    expect(widget.state.audioToVerify.url).toBeUndefined();
    expect(accepted).toEqual([]);
    // Ready for the next take, which is no longer being cancelled.
    void widget.recordAudio();
    await vi.advanceTimersByTimeAsync(2000);
    widget.finishRecording();
    await laterTurn();
    expect(widget.stage()).toBe('verification');
  });

  it('brings a take waiting for verification back to "init"', async () => {
    const { ov, widget, takeOf } = await recorderWidget();
    await takeOf(2);
    // No recorder is running any more, so nothing has to be reported and the stage is back at
    // once.
    ov.appEvents.emit('replyToPersonalCanceled');
    expect(widget.stage()).toBe('init');
  });

  it('is no longer heard once the widget is removed, whose counter stops too', async () => {
    const { ov, widget, platform } = await recorderWidget();
    void widget.recordAudio();
    await vi.advanceTimersByTimeAsync(2000);
    widget.remove();
    ov.appEvents.emit('replyToPersonalCanceled');
    await vi.advanceTimersByTimeAsync(3000);
    // Two seconds were counted before the removal, and the three after it leave the number alone.
    expect(widget.state.currentRecordingLength).toBe(2);
    // The take in progress is left to the service, which ends it at the maximum length.
    expect(platform.recorder.latest()?.recording).toBe(true);
    // 2 s, 3 s and these 25 s add up to the maximum of 30 s, at which the take ends without its
    // widget.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(platform.recorder.latest()).toMatchObject({ recording: false, released: true });
  });
});

describe('a failed take', () => {
  it('shows "Error Recording Audio", logs why, and keeps counting until finished', async () => {
    const { ov, widget, platform } = await recorderWidget();
    // Set before recordAudio so that this take fails. Code 1 stands here for a general failure;
    // code 20, further down, is treated as a refused microphone.
    platform.recorder.errorCode = 1;
    void widget.recordAudio();
    await laterTurn();
    expect(ov.ovSystemMessage.state).toMatchObject({
      shown: true,
      title: 'Error Recording Audio',
      body: 'Sorry.  There was an error recording your audio.<br /><br />Please try again later.',
      icon: 'sad',
    });
    expect(platform.logger.lines).toContainEqual({
      line: 'Error recording audio: ',
      detail: 'Media startRecord failed with error code: 1.',
    });
    // A general failure does not change the stage, so the member leaves it with "Redo".
    expect(widget.stage()).toBe('recording');
    // Kept to compare with later, so the test does not depend on the wording of the announcement.
    const failedSaid = widget.state.announcement;
    await vi.advanceTimersByTimeAsync(3000);
    expect(widget.state.currentRecordingLength).toBe(3);
    // Past the point where a take would hear "10 seconds left.": nothing more is said of a take that failed.
    await vi.advanceTimersByTimeAsync(27_000);
    expect(widget.state.announcement).toBe(failedSaid);

    widget.finishRecording();
    await vi.advanceTimersByTimeAsync(5000);
    // There is no file to verify, so the press does not lead on. The counter also stays at 30,
    // although 5 more seconds have passed.
    expect(widget.stage()).toBe('recording');
    expect(widget.state.currentRecordingLength).toBe(30);
  });

  it('can be started over with "Redo", and the next take records', async () => {
    const { widget, platform, accepted } = await recorderWidget();
    platform.recorder.errorCode = 1;
    void widget.recordAudio();
    await laterTurn();
    expect(widget.state.recordingFailed).toBe(true);
    widget.restartRecording();
    expect(widget.stage()).toBe('init');

    // The fake would go on failing until the code is taken back, so it is cleared before the
    // second take.
    platform.recorder.errorCode = undefined;
    void widget.recordAudio();
    await vi.advanceTimersByTimeAsync(2000);
    widget.finishRecording();
    await laterTurn();
    await widget.recordingVerified();
    expect(accepted).toEqual(['audiorecording.amr']);
  });
});

describe('ordinary taps are never the member’s fault', () => {
  it.each([
    [
      'the reply dialog closes',
      (app: Awaited<ReturnType<typeof recorderWidget>>) => app.ov.appEvents.emit('replyToPersonalCanceled'),
    ],
    [
      '"Finish Recording" is pressed',
      (app: Awaited<ReturnType<typeof recorderWidget>>) => app.widget.finishRecording(),
    ],
  ])('returns quietly to "init" when %s before the microphone opened', async (_case, tap) => {
    const app = await recorderWidget();
    // The microphone opens 300 ms after the finish button has armed. A tap at exactly
    // FINISH_ARMS_AFTER_MS therefore counts as a real press, yet comes before there is any sound.
    app.platform.recorder.openDelayMs = FINISH_ARMS_AFTER_MS + 300;
    void app.widget.recordAudio();
    await vi.advanceTimersByTimeAsync(FINISH_ARMS_AFTER_MS);
    tap(app);
    // Runs well past the 300 ms that were left, so a late opening would show up as a live recorder
    // or a stored file.
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.widget.stage()).toBe('init');
    expect(app.ov.ovSystemMessage.state.shown).toBe(false);
    expect(app.platform.recorder.latest()).toMatchObject({ recording: false, released: true });
    expect(app.platform.recorder.files.size).toBe(0);
  });

  it('takes a second tap of the finger that started the take for no "Finish Recording"', async () => {
    const { widget, platform } = await recorderWidget();
    void widget.recordAudio();
    // Fifty milliseconds before the button arms, so the press below is ignored and the take goes
    // on.
    await vi.advanceTimersByTimeAsync(FINISH_ARMS_AFTER_MS - 50);
    widget.finishRecording();
    await laterTurn();
    expect(widget.stage()).toBe('recording');
    await vi.advanceTimersByTimeAsync(2000);
    widget.finishRecording();
    await laterTurn();
    expect(widget.stage()).toBe('verification');
    // The take ran from the start, through the ignored tap, to the real press.
    expect(platform.recorder.files.get('audiorecording.amr')).toBeCloseTo(2.45, 1);
  });

  it('says the microphone was refused, and is back at "Start Recording"', async () => {
    const { ov, widget, platform } = await recorderWidget();
    platform.recorder.errorCode = 20;
    void widget.recordAudio();
    await laterTurn();
    expect(ov.ovSystemMessage.state).toMatchObject({
      shown: true,
      title: 'Microphone Not Allowed',
      body: expect.stringContaining('Allow the microphone for Orvenna'),
    });
    expect(widget.stage()).toBe('init');
    await vi.advanceTimersByTimeAsync(3000);
    // Undefined and not 0: three seconds later no counter is running for the refused take.
    expect(widget.state.currentRecordingLength).toBeUndefined();
  });

  it.each([1, 20])('shows no notice for a take failing (code %i) after its widget is gone', async (code) => {
    const { ov, widget, platform } = await recorderWidget();
    platform.recorder.errorCode = code;
    void widget.recordAudio();
    // The widget goes before the failure is reported on the next turn. Both kinds of failure,
    // general and refused, have to stay silent then.
    widget.remove();
    await laterTurn();
    expect(ov.ovSystemMessage.state.shown).toBe(false);
  });
});

describe('what the recorder shows and says while recording', () => {
  it('shows the input level and the seconds left beside the counter', async () => {
    const { widget, platform } = await recorderWidget();
    platform.recorder.level = 0.7;
    void widget.recordAudio();
    await laterTurn();
    expect(widget.state.inputLevel).toBe(0.7);
    expect(widget.timeLeft()).toBe('30 seconds left');
    await vi.advanceTimersByTimeAsync(12_000);
    expect(widget.prompt()).toBe('Currently Recording: 12 seconds of 30 max length.');
    expect(widget.timeLeft()).toBe('18 seconds left');
  });

  it('announces the start, 10 s left, the end and the preview, and not every second', async () => {
    const { widget } = await recorderWidget();
    const said: string[] = [];
    void widget.recordAudio();
    let last = '';
    // Samples the announcement before each second passes and notes it when it differs from the
    // last one. A counter read out every second would fill the list; here the text of 20 s is "10
    // seconds left."
    for (let second = 0; second <= 31; second++) {
      if (widget.state.announcement !== last) said.push((last = widget.state.announcement));
      await vi.advanceTimersByTimeAsync(1000);
    }
    await laterTurn();
    if (widget.state.announcement !== last) said.push(widget.state.announcement);
    expect(said).toEqual([
      'Recording started. 30 seconds left.',
      '10 seconds left.',
      'Recording stopped at 30 seconds.',
      'Preview ready.',
    ]);
  });

  it('announces a stop pressed by the member with the seconds recorded', async () => {
    const { widget } = await recorderWidget();
    void widget.recordAudio();
    await vi.advanceTimersByTimeAsync(4000);
    widget.finishRecording();
    // Said in the press itself; the later turn replaces it with the news of the preview.
    expect(widget.state.announcement).toBe('Recording stopped at 4 seconds.');
    await laterTurn();
    expect(widget.state.announcement).toBe('Preview ready.');
  });
});

describe('a microphone slow to open (a permission prompt, a cold audio path)', () => {
  it('counts, says and stops from the first samples, so the member keeps the whole 30 s', async () => {
    const { widget, platform } = await recorderWidget();
    platform.recorder.openDelayMs = 3000;
    void widget.recordAudio();
    await vi.advanceTimersByTimeAsync(2999);
    // Nothing is heard yet: no seconds are counted and none are said to be left.
    expect(widget.prompt()).toBe('Currently Recording: 0 seconds of 30 max length.');
    expect(widget.state.announcement).toBe('');
    // Crosses the 3000 ms at which the microphone opens, and the first announcement comes with it.
    await vi.advanceTimersByTimeAsync(2);
    expect(widget.state.announcement).toBe('Recording started. 30 seconds left.');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(widget.timeLeft()).toBe('10 seconds left');
    expect(widget.state.announcement).toBe('10 seconds left.');
    // 30 s after the tap the take still runs; 30 s after its first samples it stops.
    await vi.advanceTimersByTimeAsync(7000);
    expect(widget.stage()).toBe('recording');
    // The tap is now 33,001 ms ago and the first samples 30,001 ms, so the maximum counted from
    // the samples has been reached.
    await vi.advanceTimersByTimeAsync(3000);
    await laterTurn();
    expect(widget.stage()).toBe('verification');
    expect(platform.recorder.files.get('audiorecording.amr')).toBeCloseTo(30, 1);
  });

  it('keeps a take finished at "8 seconds" 8 s long', async () => {
    const { widget, platform } = await recorderWidget();
    platform.recorder.openDelayMs = 3000;
    void widget.recordAudio();
    await vi.advanceTimersByTimeAsync(3001);
    // Eleven seconds after the tap but 8 s after the microphone opened; the prompt and the stored
    // file must both say 8.
    await vi.advanceTimersByTimeAsync(8000);
    expect(widget.prompt()).toBe('Currently Recording: 8 seconds of 30 max length.');
    widget.finishRecording();
    await laterTurn();
    expect(platform.recorder.files.get('audiorecording.amr')).toBeCloseTo(8, 1);
  });
});

it('quiets every player as the take starts, before the microphone opens', async () => {
  const { ov, widget, platform } = await recorderWidget();
  platform.recorder.openDelayMs = 3000;
  let heard = 0;
  ov.appEvents.on('recordingStarted', () => heard++);
  void widget.recordAudio();
  // No time has passed since the tap and the microphone needs 3 s, so the event is sent ahead of
  // any recording, and once.
  expect(heard).toBe(1);
});
