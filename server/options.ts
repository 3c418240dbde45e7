import { DEFAULT_TIMEOUTS, type Timeouts } from './http/listen';
import { DEFAULT_THROTTLE, type ThrottleLimits } from './login-throttle';
import type { UnclaimedCaps } from './recordings';
import { costLabel, STRONG_COST, type PasswordCost } from './passwords';

/** What a caller may set when starting the service, and the settings it runs with once defaults are filled in. */
export interface ServiceOptions {
  port: number;
  host?: string;
  dataDir: string;
  /** Start over from the seeds. */
  reset?: boolean;
  /** Offer the fault switches at /__faults. */
  faults?: boolean;
  pageSize?: number;
  /** Requests whose ovSoftwareVersion header is below this are told to update. */
  minVersion?: string;
  /** Exact origins, or "scheme://host:*" for any port on that host. */
  allowedOrigins?: readonly string[];
  /** Password of every seeded member. */
  demoPassword?: string;
  uploadLimitBytes?: number;
  /** Bytes of uploads that nothing names yet that may wait, from one client and in all. */
  unclaimedBytesPerClient?: number;
  unclaimedBytesTotal?: number;
  /** The cost of new password digests; lower only in tests, which log in hundreds of times. */
  passwordCost?: PasswordCost;
  /** How many failed logins are let through before a caller waits. */
  loginThrottle?: Partial<ThrottleLimits>;
  /** Time a client has for its headers, and for its whole request; later ones answer 408. */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  /** Clock in milliseconds; tests move it to see uploads expire. */
  now?: () => number;
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  reset: boolean;
  faults: boolean;
  pageSize: number;
  minVersion: string;
  allowedOrigins: readonly string[];
  demoPassword: string;
  uploadLimitBytes: number;
  unclaimedCaps: UnclaimedCaps;
  passwordCost: PasswordCost;
  loginThrottle: ThrottleLimits;
  timeouts: Timeouts;
  now: () => number;
}

const DEFAULT_ALLOWED_ORIGINS: readonly string[] = [
  'http://127.0.0.1:*',
  'https://127.0.0.1:*',
  'http://localhost:*',
  'https://localhost:*',
  'http://[::1]:*',
  'https://[::1]:*',
  'capacitor://localhost',
];

const MIB = 1024 * 1024;

const VERSION_PATTERN = /^\d+(\.\d+)*$/;

export function resolveSettings(options: ServiceOptions, env: NodeJS.ProcessEnv = process.env): Settings {
  const settings: Settings = {
    port: options.port,
    host: options.host ?? '127.0.0.1',
    dataDir: options.dataDir,
    reset: options.reset ?? false,
    faults: options.faults ?? false,
    pageSize: options.pageSize ?? 10,
    minVersion: options.minVersion ?? '1.3',
    allowedOrigins: options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS,
    demoPassword: options.demoPassword ?? env.OV_DEMO_PASSWORD ?? 'listen2me',
    uploadLimitBytes: options.uploadLimitBytes ?? 2 * MIB,
    // Hundreds of 30 s takes (46 KB each) per client: room for a member's retries, none for a flood.
    unclaimedCaps: {
      perClient: options.unclaimedBytesPerClient ?? 20 * MIB,
      total: options.unclaimedBytesTotal ?? 200 * MIB,
    },
    passwordCost: options.passwordCost ?? STRONG_COST,
    loginThrottle: { ...DEFAULT_THROTTLE, ...options.loginThrottle },
    timeouts: {
      headersMs: options.headersTimeoutMs ?? DEFAULT_TIMEOUTS.headersMs,
      requestMs: options.requestTimeoutMs ?? DEFAULT_TIMEOUTS.requestMs,
    },
    now: options.now ?? Date.now,
  };
  check(
    Number.isInteger(settings.port) && settings.port >= 0 && settings.port <= 65535,
    'port',
    settings.port,
  );
  // The app pages with an overlap of one card, so a page of one would read as the end.
  check(Number.isInteger(settings.pageSize) && settings.pageSize >= 2, 'pageSize', settings.pageSize);
  check(VERSION_PATTERN.test(settings.minVersion), 'minVersion', settings.minVersion);
  check(settings.demoPassword.length >= 8, 'demoPassword', '(shorter than 8 characters)');
  check(
    Number.isInteger(settings.uploadLimitBytes) && settings.uploadLimitBytes > 0,
    'uploadLimitBytes',
    settings.uploadLimitBytes,
  );
  const { perClient, total } = settings.unclaimedCaps;
  check(Number.isInteger(perClient) && perClient > 0, 'unclaimedBytesPerClient', perClient);
  check(Number.isInteger(total) && total >= perClient, 'unclaimedBytesTotal', total);
  const { log2N, r, p } = settings.passwordCost;
  check(
    [log2N, r, p].every(Number.isInteger) && log2N >= 1 && log2N <= 20 && r >= 1 && p >= 1,
    'passwordCost',
    costLabel(settings.passwordCost),
  );
  for (const [name, value] of Object.entries(settings.loginThrottle))
    check(Number.isInteger(value) && value > 0, `loginThrottle.${name}`, value);
  const { headersMs, requestMs } = settings.timeouts;
  check(Number.isInteger(headersMs) && headersMs > 0, 'headersTimeoutMs', headersMs);
  // Node takes no headers limit longer than the request's own.
  check(Number.isInteger(requestMs) && requestMs >= headersMs, 'requestTimeoutMs', requestMs);
  return settings;
}

function check(ok: boolean, name: string, value: unknown): void {
  if (!ok) throw new Error(`Invalid service option ${name}: ${String(value)}`);
}
