/*
 * Covers the three gate screens (age declaration, PIN choice and PIN entry) and the splash screen
 * that waits for them. What the fake store holds at the start decides which gate verifyAge leads
 * to. From there a test works through that screen's controller and checks its error and busy
 * state, the stored values and the screen reached. Digest calls are counted to show that repeated
 * taps do no second piece of work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../../../src/root/start-up';
import {
  CHECK_FAILED,
  SAVE_FAILED,
  createSetupPINSecurityCtrl,
  createVerifyAgeCtrl,
  createVerifyPINCtrl,
} from '../../../src/controllers/gate';
import { reply } from '../../fakes/fake-http';
import { buildTestApp, ORIGIN, settle } from '../harness';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const COUNT = '/api/message/getNewMessageCount';
const BROWSE = 'tab.browse.personals';
/**
 * These two messages are spelled out here, so a change of wording fails the tests. SAVE_FAILED and
 * CHECK_FAILED are imported and may be reworded freely.
 */
const LENGTH = 'PIN must be 4 to 10 numeric digits.';
const NUMERIC = 'PIN can only contain only numeric values.';

async function app(store: Record<string, string> = {}) {
  const built = await buildTestApp({ ageGate: true, store });
  // The age check asks the service for the message count, so a reply is set up for each test.
  built.platform.http.on('GET', COUNT, reply(200, '0'));
  return built;
}

describe('the age screen', () => {
  it('confirming records the declaration and runs the check again, which leads to the PIN choice', async () => {
    const { ov, platform } = await app();
    ov.ovAgeVerification.verifyAge();
    await settle();
    expect(ov.screens.view.current?.name).toBe('verifyage');
    createVerifyAgeCtrl(ov).confirmAge();
    await vi.advanceTimersByTimeAsync(0);
    expect(ov.screens.view.current?.name).toBe('setupPINSecurity');
    expect(platform.store.values.ageVerified).toBe('true');
    // One request comes from the first check and one from the check that confirmAge runs again.
    expect(platform.http.to(COUNT)).toHaveLength(2);
  });

  it('closes the app, and opens the two pages in the system browser', async () => {
    const { ov, platform } = await app();
    const ctrl = createVerifyAgeCtrl(ov);
    ctrl.openPage('/terms-of-service');
    ctrl.openPage('/system/usc2257');
    ctrl.closeApp();
    expect(platform.browser.opened).toEqual([`${ORIGIN}/terms-of-service`, `${ORIGIN}/system/usc2257`]);
    expect(platform.lifecycle.exited).toBe(1);
  });
});

describe('the PIN choice', () => {
  // Undefined means that input() is never called, which has its own message, while an emptied
  // field counts as too short. '12.34' has an acceptable length and fails on its characters. The
  // Arabic-Indic digits fail as well, because only 0 to 9 are accepted.
  it.each([
    ['never typed into', undefined, 'Please enter a pin first.'],
    ['emptied', '', LENGTH],
    ['only blanks', '   ', LENGTH],
    ['three digits', '123', LENGTH],
    ['eleven digits', '12345678901', LENGTH],
    ['a decimal point', '12.34', NUMERIC],
    ['a minus sign', '-1234', NUMERIC],
    ['a plus sign', '+1234', NUMERIC],
    ['a letter', '12a45', NUMERIC],
    ['a blank inside', '12 34', NUMERIC],
    ['other digits than 0 to 9', '١٢٣٤', NUMERIC],
  ])('refuses a PIN %s with its message and stores nothing', async (_case, typed, message) => {
    const { ov, platform } = await app({ ageVerified: 'true' });
    const ctrl = createSetupPINSecurityCtrl(ov);
    if (typed !== undefined) ctrl.input(typed);
    await ctrl.setPIN();
    await settle();
    expect(ctrl.state.error).toBe(message);
    expect(ov.screens.view.current).toBeUndefined();
    // Compares the whole store, so any extra key written by a refused PIN would fail the test.
    expect(platform.store.values).toEqual({ ageVerified: 'true' });
  });

  // The PIN is kept as text, so leading zeros count, and blanks around it are dropped: '  4321\t'
  // is later checked as '4321'.
  it.each([
    ['four digits', '1234', '1234'],
    ['ten digits with leading zeros', '0012345678', '0012345678'],
    ['blanks around', '  4321\t', '4321'],
  ])(
    'takes a PIN of %s, clears the earlier message and opens the browse screen',
    async (_case, typed, pin) => {
      const { ov } = await app({ ageVerified: 'true' });
      const ctrl = createSetupPINSecurityCtrl(ov);
      // Two digits are refused first, leaving an error behind; otherwise the empty error checked
      // below would prove nothing.
      ctrl.input('12');
      await ctrl.setPIN();
      ctrl.input(typed);
      await ctrl.setPIN();
      await settle();
      expect(ctrl.state.error).toBe('');
      expect(ov.screens.view.current?.name).toBe(BROWSE);
      expect(await ov.ovAgeVerification.validatePIN(pin)).toEqual({ ok: true, value: true });
    },
  );

  it('ignores taps while the PIN is being saved, the opt-out too', async () => {
    const { ov, platform } = await app({ ageVerified: 'true' });
    const ctrl = createSetupPINSecurityCtrl(ov);
    ctrl.input('2468');
    const saving = ctrl.setPIN();
    // Busy must be set before setPIN first yields, as the next two taps arrive in the same turn.
    expect(ctrl.state.busy).toBe(true);
    void ctrl.setPIN();
    ctrl.optOut();
    await saving;
    await settle();
    expect(platform.digest.calls).toBe(1);
    // Opting out would have stored 'false' here, so 'true' shows that the tap during saving was
    // ignored.
    expect(platform.store.values.isPINRequired).toBe('true');
    expect(ctrl.state.busy).toBe(false);
  });

  it('says so and stays when the PIN cannot be saved', async () => {
    const { ov, platform } = await app({ ageVerified: 'true' });
    // Makes the digest step fail by replacing it on the fake platform, so the PIN cannot be
    // derived.
    platform.digest.pbkdf2 = () => Promise.reject(new Error('no crypto here'));
    const ctrl = createSetupPINSecurityCtrl(ov);
    ctrl.input('2468');
    await ctrl.setPIN();
    await settle();
    expect(ctrl.state.error).toBe(SAVE_FAILED);
    expect(ov.screens.view.current).toBeUndefined();
    // The choice is not recorded as made, because no PIN was saved.
    expect(platform.store.values.pinAccessOptioned).toBeUndefined();
  });

  it('opting out opens the browse screen', async () => {
    const { ov, platform } = await app({ ageVerified: 'true' });
    createSetupPINSecurityCtrl(ov).optOut();
    await settle();
    expect(ov.screens.view.current?.name).toBe(BROWSE);
    // Opting out stores two things: no PIN is required, and the choice has been made.
    expect(platform.store.values).toMatchObject({ isPINRequired: 'false', pinAccessOptioned: 'true' });
  });
});

describe('the PIN entry', () => {
  // Brings the app to the PIN entry screen. The PIN is saved before verifyAge runs, because the
  // check reads the store to choose the gate.
  async function locked(pin: string) {
    const built = await app({ ageVerified: 'true' });
    await built.ov.ovAgeVerification.enablePINVerification(pin);
    built.ov.ovAgeVerification.verifyAge();
    await settle();
    expect(built.ov.screens.view.current?.name).toBe('verifypin');
    return { ...built, ctrl: createVerifyPINCtrl(built.ov) };
  }

  // The PIN is compared as text, so '2468' does not match '002468'. The message repeats the input
  // without the blanks around it, and shows an empty pair of quotes when nothing was typed.
  it.each([
    ['never typed into', undefined, "Sorry, PIN '' is not correct, please try again."],
    ['wrong', '2469', "Sorry, PIN '2469' is not correct, please try again."],
    ['without its leading zeros', '2468', "Sorry, PIN '2468' is not correct, please try again."],
    ['with markup in it', ' <b>1</b> ', "Sorry, PIN '<b>1</b>' is not correct, please try again."],
  ])(
    'refuses a PIN %s, repeating it as typed and leaving the field as it was',
    async (_case, typed, message) => {
      const { ov, ctrl } = await locked('002468');
      if (typed !== undefined) ctrl.input(typed);
      await ctrl.validatePIN();
      await settle();
      expect(ctrl.state.error).toBe(message);
      // The field keeps precisely what was typed, outer blanks included, and stays undefined if it
      // was never touched.
      expect(ctrl.state.typed).toBe(typed);
      expect(ov.screens.view.current?.name).toBe('verifypin');
    },
  );

  it('opens the app at the browse screen for the right PIN with blanks around it, after a wrong one', async () => {
    // A wrong attempt comes first, to show that it does not keep the right PIN from opening the
    // app.
    const { ov, ctrl } = await locked('002468');
    ctrl.input('2468');
    await ctrl.validatePIN();
    ctrl.input(' 002468 ');
    await ctrl.validatePIN();
    await settle();
    expect(ov.screens.view.current?.name).toBe(BROWSE);
    expect(ov.screens.canGoBack()).toBe(false);
    // Past the lock, the app is the member's again.
    await ov.screens.selectTab('tab-account');
    await settle();
    expect(ov.screens.view.current?.name).toBe('tab.profile-enter-redirect');
  });

  it('ignores taps on "Go" while a check runs', async () => {
    const { platform, ctrl } = await locked('2468');
    // Saving the PIN in locked() has already used the digest, so the calls are counted from here.
    const before = platform.digest.calls;
    ctrl.input('1111');
    const checking = ctrl.validatePIN();
    void ctrl.validatePIN();
    await checking;
    expect(platform.digest.calls - before).toBe(1);
  });

  it('says the PIN could not be checked when the stored digest is unreadable', async () => {
    // The stored value is not a digest that can be compared. That gives CHECK_FAILED, a different
    // answer from a wrong PIN.
    const { ov } = await app({ ovPINToVerifyOnAppResume: 'garbled', isPINRequired: 'true' });
    const ctrl = createVerifyPINCtrl(ov);
    ctrl.input('2468');
    await ctrl.validatePIN();
    expect(ctrl.state.error).toBe(CHECK_FAILED);
  });
});

describe('the splash screen', () => {
  // Each row pairs a store with the gate it leads to and that gate's controller. The PIN entry row
  // needs no stored PIN, as the screen is only displayed.
  it.each([
    ['age screen', {}, createVerifyAgeCtrl],
    ['PIN choice', { ageVerified: 'true' }, createSetupPINSecurityCtrl],
    [
      'PIN entry',
      { ageVerified: 'true', pinAccessOptioned: 'true', isPINRequired: 'true' },
      createVerifyPINCtrl,
    ],
  ])('comes down once the %s is displayed', async (_case, store, create) => {
    const { ov, platform } = await buildTestApp({ isDevice: true, ageGate: true, store });
    platform.http.on('GET', COUNT, reply(200, '0'));
    startApp(ov);
    platform.lifecycle.platformReady();
    platform.lifecycle.deviceReady();
    // Three seconds pass with the gate chosen but not yet entered, and the splash must still be
    // up. Time alone does not bring it down.
    await vi.advanceTimersByTimeAsync(3000);
    expect(platform.chrome.splashHidden).toBe(0);
    // Calling enter() stands for the screen being displayed, and the splash is hidden once within
    // the second that follows.
    create(ov).enter();
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.chrome.splashHidden).toBe(1);
  });
});
