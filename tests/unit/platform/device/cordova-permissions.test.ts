/*
 * Checks how the adapter turns the plugin's callbacks into results, over a fake plugin that starts
 * with nothing granted. `check` and `request` both answer with one entry per permission, in the
 * order asked, or with `ok: false`; the `asked` list shows which names really reached the plugin.
 */
import { describe, expect, it } from 'vitest';
import {
  createCordovaPermissions,
  type CordovaPermissions,
} from '../../../../src/platform/device/cordova-permissions';

const AUDIO = 'android.permission.RECORD_AUDIO';
const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const BOTH = [AUDIO, STORAGE];

/** cordova-plugin-android-permissions over a set of granted names; the member grants what is asked. */
class PluginPermissions implements CordovaPermissions {
  readonly granted = new Set<string>();
  readonly asked: string[][] = [];
  failing = false;
  checkPermission(
    permission: string,
    success: (status: { hasPermission: boolean }) => void,
    failure: (error?: unknown) => void,
  ) {
    if (this.failing) failure('checkPermission failed');
    else success({ hasPermission: this.granted.has(permission) });
  }
  requestPermissions(
    permissions: string[],
    success: (status: { hasPermission: boolean }) => void,
    failure: (error?: unknown) => void,
  ) {
    // Recorded before the failure check, one entry per call, so a call made with nothing to ask
    // would show up as an empty list.
    this.asked.push(permissions);
    if (this.failing) return failure('requestPermissions failed');
    permissions.forEach((p) => this.granted.add(p));
    success({ hasPermission: true });
  }
}

describe('Android permissions through the Cordova plugin', () => {
  it('asks for what is missing and answers each permission as it stands afterwards', async () => {
    const plugin = new PluginPermissions();
    const permissions = createCordovaPermissions(() => plugin);
    expect(await permissions.check([AUDIO])).toEqual({
      ok: true,
      value: [{ permission: AUDIO, granted: false }],
    });
    expect(await permissions.request([AUDIO])).toEqual({
      ok: true,
      value: [{ permission: AUDIO, granted: true }],
    });
    expect(plugin.asked).toEqual([[AUDIO]]);
  });

  it('counts the storage permission as granted and never asks for it: nothing the app keeps needs it', async () => {
    // The plugin never has STORAGE in `granted`, so a true for it can only come from the adapter.
    // Asking for both sends only AUDIO on, and asking for STORAGE alone makes no call, which
    // leaves `asked` at one entry.
    const plugin = new PluginPermissions();
    const permissions = createCordovaPermissions(() => plugin);
    const granted = {
      ok: true,
      value: [
        { permission: AUDIO, granted: true },
        { permission: STORAGE, granted: true },
      ],
    };
    expect(await permissions.request(BOTH)).toEqual(granted);
    expect(await permissions.check(BOTH)).toEqual(granted);
    expect(plugin.asked).toEqual([[AUDIO]]);
    await permissions.request([STORAGE]);
    expect(plugin.asked).toEqual([[AUDIO]]);
  });

  it.each([
    ['the plugin is not loaded', undefined],
    ['the plugin fails', Object.assign(new PluginPermissions(), { failing: true })],
  ])('answers a failure when %s', async (_case, plugin) => {
    const permissions = createCordovaPermissions(() => plugin);
    // A failure is a value, not a rejection, and STORAGE counting as granted does not save the
    // answer: one permission that cannot be read fails the whole list.
    expect((await permissions.check(BOTH)).ok).toBe(false);
    expect((await permissions.request(BOTH)).ok).toBe(false);
  });
});
