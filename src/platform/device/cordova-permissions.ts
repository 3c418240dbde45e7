import type { PermissionAnswer, PermissionGrant, PermissionsPort, Result } from '../ports';

/** The part of cordova-plugin-android-permissions (`cordova.plugins.permissions`) the app uses. */
export interface CordovaPermissions {
  checkPermission(
    permission: string,
    success: (status: { hasPermission: boolean }) => void,
    failure: (error?: unknown) => void,
  ): void;
  requestPermissions(
    permissions: string[],
    success: (status: { hasPermission: boolean }) => void,
    failure: (error?: unknown) => void,
  ): void;
}

const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

const NOT_LOADED = new Error('The permissions plugin is not loaded.');

/**
 * Android's runtime permissions by name. The storage permission counts as granted on every Android
 * version and is never asked for: recordings, downloads and takes all live in the app's own files
 * folder, which needs none, the app no longer declares it, and Android 13 refuses it to every app.
 * Asking for it would show a needless prompt whose refusal kept a member from ever recording.
 */
export function createCordovaPermissions(plugin: () => CordovaPermissions | undefined): PermissionsPort {
  const obsolete = (permission: string): boolean => permission === STORAGE;

  function checkOne(permissions: CordovaPermissions, permission: string): Promise<PermissionGrant> {
    if (obsolete(permission)) return Promise.resolve({ permission, granted: true });
    return new Promise((resolve, reject) =>
      permissions.checkPermission(
        permission,
        (status) => resolve({ permission, granted: status.hasPermission === true }),
        reject,
      ),
    );
  }

  async function check(names: readonly string[]): Promise<PermissionAnswer> {
    const permissions = plugin();
    if (!permissions) return { ok: false, reason: NOT_LOADED };
    try {
      return { ok: true, value: await Promise.all(names.map((name) => checkOne(permissions, name))) };
    } catch (error) {
      return { ok: false, reason: error };
    }
  }

  return {
    check,
    async request(names) {
      const permissions = plugin();
      if (!permissions) return { ok: false, reason: NOT_LOADED };
      const asked = names.filter((name) => !obsolete(name));
      const answered = await new Promise<Result<void>>((resolve) =>
        asked.length === 0
          ? resolve({ ok: true, value: undefined })
          : permissions.requestPermissions(
              asked,
              () => resolve({ ok: true, value: undefined }),
              (error) => resolve({ ok: false, reason: error }),
            ),
      );
      // The plugin answers for all of them at once: read each one again.
      return answered.ok ? check(names) : answered;
    },
  };
}
