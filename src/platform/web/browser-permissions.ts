import type { PermissionsPort } from '../ports';

/**
 * A browser has no Android permissions to grant: every one counts as granted. The browser asks for the
 * microphone itself when the first take starts.
 */
export function createBrowserPermissions(): PermissionsPort {
  const granted = async (permissions: readonly string[]) => ({
    ok: true as const,
    value: permissions.map((permission) => ({ permission, granted: true })),
  });
  return { check: granted, request: granted };
}
