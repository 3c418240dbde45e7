import type { PermissionAnswer, PermissionsPort } from '../../src/platform/ports';

/** Android's permissions in memory: some granted, the member's answer when asked, and failures. */
export class FakePermissions implements PermissionsPort {
  readonly granted = new Set<string>();
  /** Whether the member grants what is asked for. */
  grantWhenAsked = true;
  /** When set, checking (or asking) fails with it. */
  checkError: unknown;
  requestError: unknown;
  readonly checks: string[][] = [];
  readonly requests: string[][] = [];

  private answer(permissions: readonly string[]): PermissionAnswer {
    return {
      ok: true,
      value: permissions.map((permission) => ({ permission, granted: this.granted.has(permission) })),
    };
  }

  async check(permissions: readonly string[]): Promise<PermissionAnswer> {
    this.checks.push([...permissions]);
    if (this.checkError !== undefined) return { ok: false, reason: this.checkError };
    return this.answer(permissions);
  }

  async request(permissions: readonly string[]): Promise<PermissionAnswer> {
    this.requests.push([...permissions]);
    if (this.requestError !== undefined) return { ok: false, reason: this.requestError };
    if (this.grantWhenAsked) for (const permission of permissions) this.granted.add(permission);
    return this.answer(permissions);
  }
}
