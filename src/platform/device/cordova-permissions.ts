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
/** Android 13 (API 33) refuses the storage permission outright, and nothing there needs it. */
const STORAGE_OBSOLETE_FROM = 13;

/** The Android version in a WebView's user agent ("… Android 14; Pixel 8 …"), if it names one. */
export function androidVersionOf(userAgent: string): number | undefined {
  const match = /Android (\d+)/.exec(userAgent);
  return match ? Number(match[1]) : undefined;
}

const NOT_LOADED = new Error('The permissions plugin is not loaded.');

/**
 * Android's runtime permissions by name. From Android 13 on, the storage permission counts as granted:
 * the system no longer grants it to anyone, the recorder no longer asks for it, and the takes live in
 * the app's own folder. Asking for it there would keep a member from ever recording.
 */
export function createCordovaPermissions(
  plugin: () => CordovaPermissions | undefined,
  androidVersion: number | undefined,
): PermissionsPort {
  const obsolete = (permission: string): boolean =>
    permission === STORAGE && androidVersion !== undefined && androidVersion >= STORAGE_OBSOLETE_FROM;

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
