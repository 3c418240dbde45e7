/*
 * Tests the indicator directly, without any requests. A reported number is compared with the
 * stored count to decide on blinking, while the shown count is set by a separate call. Blinking
 * runs on a timer that flips the tint, so the clock is faked and the number of live timers is
 * checked too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTestApp } from '../harness';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function indicatorWith(stored?: string) {
  const { ov, platform } = await buildTestApp({
    store: stored === undefined ? {} : { newMessageCount: stored },
  });
  return { indicator: ov.indicator, platform, ov };
}

describe('the new-message indicator', () => {
  it.each([
    ['first run, the server reports 2', undefined, 2, true],
    ['stored 2, the server reports 2', '2', 2, false],
    ['stored 3, the server reports 0', '3', 0, false],
    ['stored 0, the server reports 4', '0', 4, true],
  ])('%s: blinking=%s', async (_case, stored, n, blinks) => {
    const { indicator } = await indicatorWith(stored);
    indicator.checkIfNewMsgReceived(n);
    // This sets only the shown count; the comparison with the stored one is made by the call
    // before it.
    indicator.initNewMsgCount(n);
    expect(indicator.isNewMessage()).toBe(blinks);
    expect(indicator.state).toMatchObject({ count: n, tint: blinks ? 'calm' : 'dark' });
  });

  it('flips the tint every 1500 ms with one timer, however often blinking is turned on', async () => {
    const { indicator } = await indicatorWith('0');
    indicator.checkIfNewMsgReceived(2);
    indicator.checkIfNewMsgReceived(3);
    expect(vi.getTimerCount()).toBe(1);
    const tints = [];
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(1500);
      tints.push(indicator.state.tint);
    }
    // Blinking begins with "calm" at once, so the first flip, at 1500 ms, gives "dark".
    expect(tints).toEqual(['dark', 'calm', 'dark']);
  });

  it('a count of 0 never stops blinking', async () => {
    const { indicator } = await indicatorWith('0');
    indicator.checkIfNewMsgReceived(2);
    // A 0 does not start blinking, but it does not end it either; that takes
    // disableNewMessageAlert.
    indicator.checkIfNewMsgReceived(0);
    expect(indicator.isNewMessage()).toBe(true);
  });

  it('stopping keeps the counts unless asked to reset them', async () => {
    const { indicator, ov } = await indicatorWith('0');
    indicator.checkIfNewMsgReceived(2);
    indicator.initNewMsgCount(2);
    indicator.disableNewMessageAlert(false);
    expect(indicator.state).toMatchObject({ blinking: false, tint: 'dark', count: 2 });
    expect(vi.getTimerCount()).toBe(0);
    // The stored count is still the "0" from the start: showing 2 did not write it.
    expect(ov.ovLocalStorage.get('newMessageCount')).toBe('0');

    // Storing 5 first gives the reset something to change; otherwise the stored "0" would pass
    // without any reset.
    indicator.storeCurrentMsgCount(5);
    indicator.disableNewMessageAlert(true);
    expect(indicator.state.count).toBe(0);
    expect(ov.ovLocalStorage.get('newMessageCount')).toBe('0');
  });

  it('the push hook only says it should not be called', async () => {
    const { indicator, platform } = await indicatorWith();
    indicator.setNewMessageReceived();
    expect(platform.logger.text()).toBe(
      'Web socket functionality is disabled.  This should not be getting invoked.',
    );
    expect(indicator.isNewMessage()).toBe(false);
  });
});
