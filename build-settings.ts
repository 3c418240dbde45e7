/** Build-time settings read from the environment, checked so that a bad value fails the build. */
export interface BuildSettings {
  apiOrigin: string;
  ageGate: boolean;
}

export const DEFAULT_API_ORIGIN = 'http://127.0.0.1:8787';

/** This machine, and the Android emulator's name for it. */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '10.0.2.2']);

export function checkOrigin(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`OV_API_ORIGIN must be an origin such as https://api.example.com, got "${value}"`);
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.origin !== value) {
    throw new Error(`OV_API_ORIGIN must be a bare origin with no path and no trailing "/", got "${value}"`);
  }
  // The session token must not cross a network in the clear: plain HTTP only to this machine.
  if (url.protocol === 'http:' && !LOOPBACK.has(url.hostname)) {
    throw new Error(`OV_API_ORIGIN must use https outside this machine, got "${value}"`);
  }
  return value;
}

export function buildSettings(env: Record<string, string | undefined>): BuildSettings {
  const ageGate = env.OV_AGE_GATE ?? 'false';
  if (ageGate !== 'true' && ageGate !== 'false') {
    throw new Error(`OV_AGE_GATE must be "true" or "false", got "${ageGate}"`);
  }
  return { apiOrigin: checkOrigin(env.OV_API_ORIGIN ?? DEFAULT_API_ORIGIN), ageGate: ageGate === 'true' };
}
