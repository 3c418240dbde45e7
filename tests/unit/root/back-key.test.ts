/*
 * Runs the composed app on a fake phone and checks what the back key and a pause do to whatever is
 * open. A shared set-up starts the app, enters the browse screen and offers two helpers: one opens
 * every layer at once, the other lists what is still open. The tests then send lifecycle events
 * and compare that list with side effects such as requests sent, the microphone released, players
 * still live and the app exited. Timers are fake, so each asynchronous step needs an explicit
 * advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { composeApp } from '../../../src/root/compose';
import { startApp } from '../../../src/root/start-up';
import { createBrowsePersonalsCtrl } from '../../../src/controllers/personals-browser';
import { createDialogDatePicker } from '../../../src/platform/device/dialog-date-picker';
import { createLoveAudioRecorder } from '../../../src/widgets/audio-recorder';
import { createLoveMediaPlayer } from '../../../src/widgets/media-player';
import { json, reply } from '../../fakes/fake-http';
import { fakePlatform } from '../../fakes/fake-platform';
import { ORIGIN } from '../harness';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const PAGES = '/personal/personalsJSON/none/none/none';
const BLOCK = '/api/account/blockUser';

const personals = [1, 2, 3].map((id) => ({
  personal_id: id,
  account_id: 100 + id,
  title: `Personal ${id}`,
  image_link: `${ORIGIN}/img/default_female.jpg`,
  recording_url: `${ORIGIN}/recordings/p${id}.ogg`,
}));

/**
 * A member's phone, started for real and on the browse screen, with the device's own date picker; the
 * browse screen's controller, a recorder widget (as in its reply dialog) and a card's player beside it.
 */
async function onPhone() {
  const platform = fakePlatform({ isDevice: true, store: { loggedIn: 'true' }, secret: 'tok-1' });
  const datePicker = createDialogDatePicker();
  // The real picker comes after the spread and so replaces the fake platform's own; its prompt is
  // what the back key has to close.
  const ov = await composeApp({ ...platform, datePicker }, { apiOrigin: ORIGIN, ageGate: false });
  const { http, lifecycle } = platform;
  // The replies are registered before the app starts, so requests made during start-up already
  // find them.
  http.on('GET', '/api/message/getNewMessageCount', reply(200, '0'));
  http.on('GET', PAGES, json(personals));
  http.on('GET', '/api/personal/getPersonals', json({ personal_id: 9, title: 'Mine' }));
  http.on('POST', BLOCK, json({ blocked_account_id: 101 }));
  http.on('GET', '/api/personal/getLocationFilters', json({ 1: 'Portland' }));
  // The player downloads its recording through the transfer fake, so the file must exist there
  // before anything is played.
  platform.transfer.remote.set(`${ORIGIN}/recordings/p1.ogg`, 'ogg bytes');
  startApp(ov);
  lifecycle.platformReady();
  lifecycle.deviceReady();
  await vi.advanceTimersByTimeAsync(0);
  void ov.ovProfile.get();
  const ctrl = createBrowsePersonalsCtrl(ov);
  ctrl.enter();
  const recorder = createLoveAudioRecorder(ov, { maxLengthSecs: 30, recordingCompleted: async () => true });
  const player = createLoveMediaPlayer(ov, { audio: { url: `${ORIGIN}/recordings/p1.ogg` } });
  await vi.advanceTimersByTimeAsync(100);
  /** Everything the member could have open at once, each as the member opens it. */
  const openEverything = async () => {
    // The opening order differs from the closing order on purpose: the side menu opens first and
    // the options menu nearly last, yet the options menu closes last. The back key goes by kind of
    // layer, not by which was opened most recently.
    ctrl.toggleSideMenu();
    void ctrl.showFilterPersonals('Type');
    ctrl.reply.openDialog();
    void recorder.recordAudio();
    // The date and the block stay pending until their prompts are answered. They are returned
    // inside an object because an async function that returned such a promise directly would wait
    // for it, and the test would hang.
    const date = ov.ovDatePicker.showDatePicker();
    const block = ctrl.blockUser();
    ctrl.openOptions();
    ov.ovSystemMessage.showSystemMessage('None Found');
    await vi.advanceTimersByTimeAsync(100);
    return { date, block };
  };
  /** What is open, in the order the back key should close it. */
  const openNow = () =>
    [
      ov.ovSystemMessage.state.shown && 'notice',
      ov.ovSystemConfirmAction.state.shown && 'confirm',
      datePicker.prompt?.state.open && 'date picker',
      ctrl.reply.state.open && 'reply',
      ctrl.state.filterDialogOpen && 'filter',
      ctrl.state.sideMenuOpen && 'side menu',
      ctrl.state.optionsOpen && 'options menu',
    ].filter(Boolean);
  return { ov, platform, ctrl, recorder, player, openEverything, openNow };
}

describe('the back key', () => {
  it('closes the topmost thing first, a take and a question as cancelled, and only then leaves the app', async () => {
    const { ov, platform, recorder, openEverything, openNow } = await onPhone();
    const { date, block } = await openEverything();
    expect(recorder.stage()).toBe('recording');
    const closed: string[][] = [];
    // Seven presses for seven visible layers. The running take is not in the list and gets no
    // press of its own; it must end along with them.
    for (let press = 0; press < 7; press++) {
      platform.lifecycle.back();
      await vi.advanceTimersByTimeAsync(10);
      // Recorded after each press, so a press that closes two layers, or none, shows up as a wrong
      // row.
      closed.push(openNow() as string[]);
    }
    expect(closed).toEqual([
      ['confirm', 'date picker', 'reply', 'filter', 'side menu', 'options menu'],
      ['date picker', 'reply', 'filter', 'side menu', 'options menu'],
      ['reply', 'filter', 'side menu', 'options menu'],
      ['filter', 'side menu', 'options menu'],
      ['side menu', 'options menu'],
      ['options menu'],
      [],
    ]);
    // The block was declined, the date cancelled, the take thrown away and the microphone let go.
    await block;
    // A declined question must end the block before its request is sent.
    expect(platform.http.to(BLOCK)).toHaveLength(0);
    expect(await date).toEqual({ ok: false, reason: 'Cancelled' });
    expect(recorder.stage()).toBe('init');
    expect(platform.recorder.latest()?.released).toBe(true);
    // The browse screen is its tab's first screen: the app stayed open all along, and closes now.
    expect(platform.lifecycle.exited).toBe(0);
    expect(ov.screens.view.current?.name).toBe('tab.browse.personals');
    // With nothing left to close, the eighth press is the first to leave the app.
    platform.lifecycle.back();
    expect(platform.lifecycle.exited).toBe(1);
  });

  it('does nothing while the loading overlay is up', async () => {
    const { ov, platform, ctrl } = await onPhone();
    ctrl.openOptions();
    ov.ovLoading.showLoading();
    platform.lifecycle.back();
    // The press is swallowed whole: it neither closes the menu under the overlay nor leaves the
    // app.
    expect(ctrl.state.optionsOpen).toBe(true);
    expect(platform.lifecycle.exited).toBe(0);
  });

  it('reaches only the layers of screens still shown', async () => {
    const { platform, ctrl } = await onPhone();
    ctrl.openOptions();
    // The options menu is left open on purpose. Its screen is gone, so it must not use up the
    // press, and the app exits at once.
    ctrl.leave();
    platform.lifecycle.back();
    expect(platform.lifecycle.exited).toBe(1);
  });
});

describe('pausing with a PIN set', () => {
  it('closes everything open as cancelled, stops playback, and shows the PIN screen alone', async () => {
    const { ov, platform, player, openEverything, openNow, recorder } = await onPhone();
    void player.playAudio(`${ORIGIN}/recordings/p1.ogg`);
    // Gives the download and the start of playback time to finish, so that a live player exists
    // before the pause.
    await vi.advanceTimersByTimeAsync(100);
    expect(platform.player.live()).toHaveLength(1);
    const { date, block } = await openEverything();
    // The PIN is switched on only now, after everything was opened, so the pause itself has to
    // read the setting.
    ov.ovLocalStorage.set('isPINRequired', 'true');
    platform.lifecycle.pause();
    await vi.advanceTimersByTimeAsync(10);
    expect(ov.screens.view.current?.name).toBe('verifypin');
    expect(openNow()).toEqual([]);
    // Pressing OK on a question left over the PIN screen can no longer block anyone: there is none.
    ov.ovSystemConfirmAction.answer(true);
    // Settles because the pause already answered the question as cancelled. Had it still been
    // open, the OK just given would have sent the block request.
    await block;
    expect(platform.http.to(BLOCK)).toHaveLength(0);
    expect(await date).toEqual({ ok: false, reason: 'Cancelled' });
    expect(recorder.stage()).toBe('init');
    expect(platform.recorder.latest()?.released).toBe(true);
    // Both sides must agree: the platform has no live player left, and the widget no longer shows
    // itself as playing.
    expect(platform.player.live()).toHaveLength(0);
    expect(player.state.playing).toBe(false);
  });

  it('stops a recording that plays on after its screen went', async () => {
    const { ov, platform, player } = await onPhone();
    void player.playAudio(`${ORIGIN}/recordings/p1.ogg`);
    await vi.advanceTimersByTimeAsync(100);
    // Removing the widget does not stop its sound, so the pause must reach the player without the
    // widget's help.
    player.remove();
    ov.ovLocalStorage.set('isPINRequired', 'true');
    platform.lifecycle.pause();
    // No timers are advanced after the pause, so playback must stop within the event itself.
    expect(platform.player.live()).toHaveLength(0);
  });

  it('without a PIN closes only the notice, as before', async () => {
    const { ov, platform, ctrl, player } = await onPhone();
    void player.playAudio(`${ORIGIN}/recordings/p1.ogg`);
    await vi.advanceTimersByTimeAsync(100);
    ctrl.openOptions();
    ov.ovSystemMessage.showSystemMessage('None Found');
    platform.lifecycle.pause();
    expect(ov.ovSystemMessage.state.shown).toBe(false);
    // The menu and the playback outlast the pause here; only a required PIN clears them.
    expect(ctrl.state.optionsOpen).toBe(true);
    expect(platform.player.live()).toHaveLength(1);
  });
});
