/*
 * Runs the status bar adapter over fake plugins that log their calls, so a test can compare which
 * calls were made, their options and their order.
 */
import { describe, expect, it } from 'vitest';
import { createCapacitorChrome } from '../../../../src/platform/device/capacitor-chrome';
import { settle } from '../../harness';
import { FakeLogger } from '../../../fakes/fake-logger';

function chrome() {
  const calls: unknown[] = [];
  const port = createCapacitorChrome({
    splash: { hide: async () => void calls.push('hide') },
    keyboard: { setAccessoryBarVisible: async () => undefined },
    statusBar: {
      setStyle: async (options) => void calls.push(['setStyle', options]),
      setBackgroundColor: async (options) => void calls.push(['setBackgroundColor', options]),
    },
    logger: new FakeLogger(),
  });
  return { port, calls };
}

describe('the status bar', () => {
  it('gets light icons on the dark header colour: the default style gives dark icons in day mode', async () => {
    const { port, calls } = chrome();
    port.statusBar?.setDefaultStyle();
    // The call above is not awaited, so the promise steps behind its plugin calls are let run
    // before the log is read.
    await settle();
    // In Capacitor the 'DARK' style means light content for a dark background.
    expect(calls).toEqual([
      ['setStyle', { style: 'DARK' }],
      ['setBackgroundColor', { color: '#1f1f1f' }],
    ]);
  });
});
