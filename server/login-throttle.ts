/** How many failed logins are let through, per window, before a caller must wait. */
export interface ThrottleLimits {
  windowMs: number;
  /** Failures at one user name from one client: guessing one member's password. */
  perAccountAndClient: number;
  /** Failures from one client at any names: trying one password on many members. */
  perClient: number;
}

/** Generous enough for a member who mistypes, and for tests that log in hundreds of times from loopback. */
export const DEFAULT_THROTTLE: ThrottleLimits = {
  windowMs: 15 * 60 * 1000,
  perAccountAndClient: 10,
  perClient: 100,
};

/** Keys kept at most; the oldest go first, so a flood of names cannot fill the memory. */
const MAX_KEYS = 10_000;

/**
 * Counts failed logins by client and by user name at that client, in a sliding window. Only failures
 * count: an attempt counts as one from the moment it starts (so parallel guesses cannot slip past the
 * limit while their digests are computed) until it succeeds.
 */
export function loginThrottle(limits: ThrottleLimits, now: () => number) {
  const failures = new Map<string, number[]>();

  const recent = (key: string): number[] => {
    const cutoff = now() - limits.windowMs;
    const kept = (failures.get(key) ?? []).filter((time) => time > cutoff);
    if (kept.length > 0) failures.set(key, kept);
    else failures.delete(key);
    return kept;
  };

  const clientKey = (client: string) => `client ${client}`;
  // User names are unique without case, so guesses at "Maria" and "maria" are guesses at one member.
  const accountKey = (client: string, username: string) => `account ${client} ${username.toLowerCase()}`;
  const keysOf = (client: string, username: string): [string, number][] => [
    [clientKey(client), limits.perClient],
    [accountKey(client, username), limits.perAccountAndClient],
  ];

  return {
    /** Starts an attempt: 0 when it may go on (it counts as failed for now), else how long to wait in ms. */
    attempt(client: string, username: string): number {
      const keys = keysOf(client, username).map(([key, limit]) => ({ key, limit, times: recent(key) }));
      const waits = keys.map(({ limit, times }) => {
        const oldest = times[times.length - limit];
        return oldest === undefined ? 0 : oldest + limits.windowMs - now();
      });
      const wait = Math.max(0, ...waits);
      if (wait > 0) return wait;
      for (const { key, times } of keys) {
        // Taken out and put back, so the key moves to the end of the eviction order.
        failures.delete(key);
        failures.set(key, [...times, now()]);
      }
      for (const key of failures.keys()) {
        if (failures.size <= MAX_KEYS) break;
        failures.delete(key);
      }
      return 0;
    },

    /** The attempt was right after all: it no longer counts, and the name's earlier failures are forgiven. */
    succeeded(client: string, username: string): void {
      failures.delete(accountKey(client, username));
      failures.get(clientKey(client))?.pop();
    },
  };
}
