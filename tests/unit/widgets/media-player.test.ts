/*
 * Tests the media player widget on a fake clock, from the press on "Listen Now" to the release of
 * the platform's player. A recording on the service is looked up if need be, downloaded to one
 * local file and played from there, while a fresh take plays straight from its own file. The input
 * is reactive, and changing its address resets the widget. Tests act on the fake player's handle
 * to set its position, end it, break it or take its sound away, then let a turn pass before they
 * read the widget's state.
 */
import { reactive } from '@vue/reactivity';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createLoveMediaPlayer,
  LOCAL_COPY,
  positionText,
  START_LIMIT_MS,
} from '../../../src/widgets/media-player';
import { reply } from '../../fakes/fake-http';
import type { FakePlayerHandle } from '../../fakes/fake-player';
import { buildTestApp, ORIGIN } from '../harness';
import { at } from '../../at';

// Position readings and the start limit run on timers, and vi.getTimerCount, used below to prove
// that none are left, works on the faked clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const RECORDING = `${ORIGIN}/recordings/p1.ogg`;
/**
 * Not a sound file: a request to this address answers with the real address as JSON text, which
 * the widget has to follow before it downloads.
 */
const LOOKUP = `${ORIGIN}/api/personal/getPersonalRecordingURL/7`;
const DOWNLOADED = { path: LOCAL_COPY, nativeURL: `file:///data/${LOCAL_COPY}` };

/**
 * An undefined url stands for a screen whose record has not arrived yet; `localFile` marks a take
 * that lies on the device.
 */
async function widgetFor(url: string | undefined, localFile = false) {
  const app = await buildTestApp();
  // The one address the fake transfer can deliver. Other recordings, such as gone.ogg below,
  // therefore fail to download.
  app.platform.transfer.remote.set(RECORDING, 'ogg bytes');
  // Reactive, because the widget watches the address: on a plain object, a later `input.audio =
  // ...` would go unnoticed.
  const input = reactive({ audio: { url } as { url?: string }, localFile });
  const widget = createLoveMediaPlayer(app.ov, input);
  // A function, since no player exists until a recording is about to start; reading the handle
  // earlier would find an empty list.
  const player = (): FakePlayerHandle => at(app.platform.player.created, -1);
  /** Presses "Listen Now" and lets the player report. */
  const listen = async () => {
    await widget.playAudio(input.audio.url);
    // Advancing by 0 ms moves no time but delivers the player's pending report that it is running.
    // Until then the overlay is still up.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { ...app, input, widget, player, listen };
}

describe('"Listen Now" for a recording on the service', () => {
  it('lets the platform get ready to play as soon as a player is on screen, before any press', async () => {
    const { platform } = await widgetFor(RECORDING);
    // Counted without any press: building the widget is enough to prepare the platform, and no
    // player is made for it.
    expect(platform.player.prepared).toBe(1);
    expect(platform.player.created).toEqual([]);
  });

  it('downloads it to the one local file, plays it from there and shows position and length', async () => {
    const { ov, platform, widget, player } = await widgetFor(RECORDING);
    // The promise is kept so that the state in the middle of the download can be checked before it
    // is awaited.
    const pressed = widget.playAudio(RECORDING);
    expect(ov.ovLoading.state.shown).toBe(true);
    // The output wakes while the recording is still on its way.
    expect([platform.player.woken, platform.player.created.length]).toEqual([1, 0]);
    await pressed;
    // The path is spelled out here, while DOWNLOADED uses LOCAL_COPY, so a change of that constant
    // fails this line.
    expect(platform.transfer.downloads).toEqual([{ url: RECORDING, path: 'downloads/current_audio.mp3' }]);
    expect(ov.ovLoading.state.shown).toBe(false);
    expect(player()).toMatchObject({ source: DOWNLOADED, plays: 1 });
    // The very file the download handed back, with whatever the platform readied in it on the way.
    expect(player().source).toBe(platform.transfer.stored[0]);
    expect(widget.state).toMatchObject({ playing: true, paused: false, audioLength: 0, audioPosition: 0 });
    expect(widget.isAudioPlaying()).toBe(true);

    player().duration = 12.9;
    player().position = 1.4;
    await vi.advanceTimersByTimeAsync(1000);
    // The length is cut to whole seconds, 12.9 to 12, while the position is kept as reported, 1.4.
    // Both arrive with the reading after one second.
    expect(widget.state).toMatchObject({ audioLength: 12, audioPosition: 1.4 });
    player().position = 2.4;
    await vi.advanceTimersByTimeAsync(1000);
    expect(widget.state.audioPosition).toBe(2.4);
  });

  it('reads the length once per run: a later change shows after the next resume', async () => {
    const { widget, player, listen } = await widgetFor(RECORDING);
    await listen();
    player().duration = 12.9;
    await vi.advanceTimersByTimeAsync(1000);
    // The length of 12 has already been read in this run, so the readings of the next three
    // seconds leave it alone.
    player().duration = 20.2;
    await vi.advanceTimersByTimeAsync(3000);
    expect(widget.state.audioLength).toBe(12);
    // A pause followed by a resume begins a new run, in which the length is read again: 20.2
    // becomes 20.
    widget.pauseResumeAudio();
    await vi.advanceTimersByTimeAsync(0);
    widget.pauseResumeAudio();
    await vi.advanceTimersByTimeAsync(1000);
    expect(widget.state.audioLength).toBe(20);
  });

  it('ignores the negative positions reported after the end, and shows a negative length as told', async () => {
    const { widget, player, listen } = await widgetFor(RECORDING);
    await listen();
    player().position = 3;
    await vi.advanceTimersByTimeAsync(1000);
    player().position = -0.001;
    await vi.advanceTimersByTimeAsync(2000);
    // The position stays at the last one that was not negative, 3. No duration was set in this
    // test, and the resulting -1 is passed on instead of being raised to 0.
    expect(widget.state).toMatchObject({ audioPosition: 3, audioLength: -1 });
  });

  it('follows a lookup address to the real one and downloads that, without the jump to login', async () => {
    const { ov, platform, widget, player } = await widgetFor(LOOKUP);
    // The body is a JSON string with its quotes, so it has to be parsed before it can serve as an
    // address.
    platform.http.on('GET', '/api/personal/getPersonalRecordingURL/7', reply(200, JSON.stringify(RECORDING)));
    const pressed = widget.playAudio(LOOKUP);
    await vi.advanceTimersByTimeAsync(0);
    await pressed;
    // The lookup goes through the HTTP client and the sound through the transfer, so each list
    // holds exactly one address.
    expect(platform.http.requests.map((r) => r.url)).toEqual([LOOKUP]);
    expect(platform.transfer.downloads.map((d) => d.url)).toEqual([RECORDING]);
    expect(player().source).toEqual(DOWNLOADED);
    expect(ov.ovLoading.state.shown).toBe(false);
  });

  it.each([
    ['the visitor is not logged in: silent', reply(409, 'User must be logged in.'), undefined],
    ['the service fails: the generic notice', reply(500, 'boom'), 'Application Error'],
  ])('takes the overlay down when the lookup fails (%s)', async (_case, answer, title) => {
    const { ov, platform, widget } = await widgetFor(LOOKUP);
    // Answers the lookup, for which this test registers no reply of its own.
    platform.http.fallback = () => answer;
    const pressed = widget.playAudio(LOOKUP);
    await vi.advanceTimersByTimeAsync(0);
    await pressed;
    expect(ov.ovLoading.state.shown).toBe(false);
    // A 409 elsewhere may lead to the login screen; here no screen has been opened in either case.
    expect(ov.screens.view.current?.name).toBeUndefined();
    expect(ov.ovSystemMessage.state.shown ? ov.ovSystemMessage.state.title : undefined).toBe(title);
    // These words belong to the "Playback Error" notice. A failed lookup must not raise that one
    // on top of, or in place of, its own outcome.
    expect(ov.ovSystemMessage.state.body).not.toContain('play the audio');
    expect(platform.transfer.downloads).toEqual([]);
  });
});

describe('"Playback Error"', () => {
  const BODY = 'There was an error trying to play the audio.<br /><br />Please try again later.';

  // Each case gets a widget bound to a good recording and brings about one failure; the checks
  // afterwards are the same for all.
  it.each<[string, (w: Awaited<ReturnType<typeof widgetFor>>) => Promise<void>]>([
    ['the download fails', async (w) => w.widget.playAudio(`${ORIGIN}/recordings/gone.ogg`)],
    ['no address is bound yet', async (w) => w.widget.playAudio(undefined)],
    [
      'the lookup answers with JSON that is no text',
      async (w) => {
        // The answer succeeds and parses, but it is an object. It has to count as a failure and
        // not be used as an address.
        w.platform.http.fallback = () => reply(200, '{"url":"x"}');
        const pressed = w.widget.playAudio(LOOKUP);
        await vi.advanceTimersByTimeAsync(0);
        await pressed;
      },
    ],
    [
      'the player reports an error',
      async (w) => {
        await w.listen();
        w.player().breakDown();
        await vi.advanceTimersByTimeAsync(0);
      },
    ],
    [
      'the player never gets going',
      async (w) => {
        // The player is created but does not report that it runs. No notice appears after the
        // first turn; it comes once START_LIMIT_MS has passed.
        w.platform.player.stuck = true;
        await w.listen();
        expect(w.ov.ovSystemMessage.state.shown).toBe(false);
        await vi.advanceTimersByTimeAsync(START_LIMIT_MS);
      },
    ],
  ])('when %s, with the overlay down and "Listen Now" back', async (_case, run) => {
    const w = await widgetFor(RECORDING);
    await run(w);
    expect(w.ov.ovSystemMessage.state).toMatchObject({
      shown: true,
      title: 'Playback Error',
      body: BODY,
      icon: 'sad',
    });
    expect(w.ov.ovLoading.state.shown).toBe(false);
    expect(w.widget.state.playing).toBe(false);
    // The failed player must also be released, or it would go on holding the platform's sound.
    expect(w.platform.player.live()).toEqual([]);
  });
});

describe('the pause/resume toggle', () => {
  it('pauses and resumes the same player, and the position stands still while paused', async () => {
    const { widget, player, listen } = await widgetFor(RECORDING);
    await listen();
    player().position = 1;
    await vi.advanceTimersByTimeAsync(1000);
    widget.pauseResumeAudio();
    await vi.advanceTimersByTimeAsync(0);
    expect(widget.state.paused).toBe(true);
    // The fake moves on while paused, to show that the widget has stopped reading: it keeps 1 and
    // takes up 5 after the resume.
    player().position = 5;
    await vi.advanceTimersByTimeAsync(3000);
    expect(widget.state.audioPosition).toBe(1);
    widget.pauseResumeAudio();
    await vi.advanceTimersByTimeAsync(1000);
    expect(widget.state).toMatchObject({ paused: false, audioPosition: 5 });
    expect(player()).toMatchObject({ plays: 2, pauses: 1 });
  });

  it('follows the platform when another app takes the sound: play shows, and the next tap resumes', async () => {
    const { ov, widget, player, listen } = await widgetFor(RECORDING);
    await listen();
    player().position = 3;
    await vi.advanceTimersByTimeAsync(1000);
    // The platform pauses by itself here. The widget only hears of it, which is why `pauses` is
    // still 0 further down.
    player().loseFocus();
    await vi.advanceTimersByTimeAsync(0);
    expect(widget.state).toMatchObject({ playing: true, paused: true, spoken: 'Paused' });
    player().position = 7;
    await vi.advanceTimersByTimeAsync(2000);
    expect(widget.state.audioPosition).toBe(3);

    widget.pauseResumeAudio();
    await vi.advanceTimersByTimeAsync(1000);
    // The second play comes from the tap. Had the widget missed the loss of sound, the tap would
    // have paused instead.
    expect(player()).toMatchObject({ plays: 2, pauses: 0 });
    expect(widget.state).toMatchObject({ paused: false, audioPosition: 7, spoken: 'Playing' });
    expect(ov.ovSystemMessage.state.shown).toBe(false);
  });

  it('shows pause again when the platform resumes on its own once the sound comes back', async () => {
    const { widget, player, listen } = await widgetFor(RECORDING);
    await listen();
    player().loseFocus();
    await vi.advanceTimersByTimeAsync(0);
    player().regainFocus();
    await vi.advanceTimersByTimeAsync(0);
    expect(widget.state.paused).toBe(false);
    widget.pauseResumeAudio();
    await vi.advanceTimersByTimeAsync(0);
    // One play in all: the platform resumed without the widget asking. The tap then pauses, so the
    // widget had noticed the resume.
    expect(player()).toMatchObject({ plays: 1, pauses: 1 });
    expect(widget.state.paused).toBe(true);
  });

  it('after the end shows play, which plays the same recording again', async () => {
    const { platform, widget, player, listen } = await widgetFor(RECORDING);
    await listen();
    player().finish();
    await vi.advanceTimersByTimeAsync(0);
    // `playing` stays true after the end because the widget still holds its player; `paused` makes
    // the button show play.
    expect(widget.state).toMatchObject({ playing: true, paused: true });
    widget.pauseResumeAudio();
    await vi.advanceTimersByTimeAsync(0);
    expect(widget.state.paused).toBe(false);
    // The replay uses the same handle, so its count of plays rises to 2 and no second player
    // appears.
    expect(platform.player.created).toHaveLength(1);
    expect(player().plays).toBe(2);
  });
});

describe('a change of source', () => {
  it('releases the player and goes back to "Listen Now"; its timers stop', async () => {
    const { input, widget, player, listen } = await widgetFor(RECORDING);
    await listen();
    player().duration = 9;
    player().position = 2;
    await vi.advanceTimersByTimeAsync(1000);
    // Keeps hold of the old handle, which is moved again after the change to see whether anything
    // still reads it.
    const first = player();
    input.audio = { url: `${ORIGIN}/recordings/p2.ogg` };
    // Released in the assignment itself: no turn passes between the new address and this check.
    expect(first.released).toBe(true);
    expect(widget.state).toEqual({
      playing: false,
      paused: false,
      audioLength: 0,
      audioPosition: 0,
      spoken: '',
    });
    // A timer left over from the first recording would copy this 4 into the reset state.
    first.position = 4;
    await vi.advanceTimersByTimeAsync(3000);
    expect(widget.state.audioPosition).toBe(0);
  });

  it('is not a change when a new record holds the same address', async () => {
    const { input, widget, player, listen } = await widgetFor(RECORDING);
    await listen();
    // A new object with the same text. The widget compares addresses, so a refreshed record does
    // not cut off the sound.
    input.audio = { url: RECORDING };
    expect(player().released).toBe(false);
    expect(widget.state.playing).toBe(true);
  });

  it('drops a download that was still on its way, so the old recording never starts', async () => {
    const { ov, platform, input, widget } = await widgetFor(RECORDING);
    // Holds the download back until `release` is called, so the address can change while it is
    // under way.
    const release = platform.transfer.hold();
    const pressed = widget.playAudio(RECORDING);
    input.audio = { url: `${ORIGIN}/recordings/p2.ogg` };
    release();
    // The old press still runs to its end. It has to notice that its source is gone, create no
    // player and leave no overlay behind.
    await pressed;
    expect(platform.player.created).toEqual([]);
    expect(widget.state.playing).toBe(false);
    expect(ov.ovLoading.state.shown).toBe(false);
  });
});

describe('a fresh take on the device', () => {
  it('plays the file as named, without a download, and keeps the overlay up until it runs', async () => {
    const { ov, platform, widget, player } = await widgetFor('audiorecording.amr', true);
    // Called directly and not through `listen`, whose extra turn would already have taken the
    // overlay down.
    await widget.playAudio('audiorecording.amr');
    expect(platform.transfer.downloads).toEqual([]);
    expect(player().source).toEqual({ take: 'audiorecording.amr' });
    expect(widget.state.playing).toBe(true);
    expect(ov.ovLoading.state.shown).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(ov.ovLoading.state.shown).toBe(false);
  });
});

describe('removal of the widget', () => {
  it('stops its timers but lets the recording play to its end, then lets the player go', async () => {
    const { widget, player, listen } = await widgetFor(RECORDING);
    await listen();
    player().position = 1;
    await vi.advanceTimersByTimeAsync(1000);
    widget.remove();
    player().position = 3;
    await vi.advanceTimersByTimeAsync(3000);
    expect(widget.state.audioPosition).toBe(1);
    expect(player().released).toBe(false);
    // No timers remain although the sound goes on, so the release after the end comes from the
    // player's own report.
    expect(vi.getTimerCount()).toBe(0);
    player().finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(player().released).toBe(true);
  });

  // The two ways in which a player is held without sounding. Neither would bring another report of
  // an end, so removal itself has to release it.
  it.each([
    ['paused', (widget: { pauseResumeAudio(): void }) => widget.pauseResumeAudio()],
    ['played to its end', (_widget: unknown, finish: () => void) => finish()],
  ])('lets a recording that was %s go at once, since nothing will end it', async (_case, settle) => {
    const { widget, player, listen } = await widgetFor(RECORDING);
    await listen();
    settle(widget, () => player().finish());
    await vi.advanceTimersByTimeAsync(0);
    // Still held up to here, since the member could resume or replay it while the widget is on
    // screen.
    expect(player().released).toBe(false);
    widget.remove();
    expect(player().released).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes down the overlay of a take that had not started yet', async () => {
    const { ov, platform, widget } = await widgetFor('audiorecording.amr', true);
    // With a player that does not start, the overlay stays up and the start limit is pending;
    // removing the widget must end both.
    platform.player.stuck = true;
    await widget.playAudio('audiorecording.amr');
    widget.remove();
    expect(ov.ovLoading.state.shown).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('what a screen reader hears', () => {
  it('says playing, paused, playing again, ended; a change of source falls silent', async () => {
    const { input, widget, player, listen } = await widgetFor(RECORDING);
    expect(widget.state.spoken).toBe('');
    await listen();
    expect(widget.state.spoken).toBe('Playing');
    widget.pauseResumeAudio();
    await vi.advanceTimersByTimeAsync(0);
    expect(widget.state.spoken).toBe('Paused');
    widget.pauseResumeAudio();
    await vi.advanceTimersByTimeAsync(0);
    expect(widget.state.spoken).toBe('Playing');
    player().finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(widget.state.spoken).toBe('Ended');
    // Checked without a turn: the text is emptied together with the rest of the state.
    input.audio = { url: `${ORIGIN}/recordings/p2.ogg` };
    expect(widget.state.spoken).toBe('');
  });

  it('says "Could not play" when playback fails, beside the notice', async () => {
    const { widget } = await widgetFor(RECORDING);
    await widget.playAudio(`${ORIGIN}/recordings/gone.ogg`);
    expect(widget.state.spoken).toBe('Could not play');
  });

  // Positions are cut down, 12.7 to 12, and the length decides between "second" and "seconds", so
  // a length of 0 takes the plural.
  it.each([
    [0, 0, '0 of 0 seconds'],
    [12.7, 30, '12 of 30 seconds'],
    [1, 1, '1 of 1 second'],
  ])('reads position %s of length %s as "%s"', (position, length, text) => {
    expect(positionText(position, length)).toBe(text);
  });
});

describe('a take starting', () => {
  it('pauses a recording that plays on screen, which the member may go on with afterwards', async () => {
    const { ov, widget, player, listen } = await widgetFor(RECORDING);
    await listen();
    // The event that the audio recorder widget sends as a take starts; emitted by hand here, so no
    // recorder is needed.
    ov.appEvents.emit('recordingStarted');
    await vi.advanceTimersByTimeAsync(0);
    expect(player()).toMatchObject({ pauses: 1, released: false });
    expect(widget.state).toMatchObject({ playing: true, paused: true });
    // Already quiet: a second take changes nothing.
    ov.appEvents.emit('recordingStarted');
    expect(player().pauses).toBe(1);
    widget.pauseResumeAudio();
    expect(player().plays).toBe(2);
  });

  it('stops a recording still playing after its screen went', async () => {
    const { ov, widget, player, listen } = await widgetFor(RECORDING);
    await listen();
    widget.remove();
    expect(player().released).toBe(false);
    ov.appEvents.emit('recordingStarted');
    // With its widget gone there is no button left to resume it, so it is released where one on
    // screen is paused.
    expect(player().released).toBe(true);
  });
});
