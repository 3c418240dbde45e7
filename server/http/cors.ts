import type { IncomingMessage } from 'node:http';

const ALLOWED_HEADERS = 'ForceOptionPreflight, ovSoftwareVersion, Authorization, Content-Type, Range';
const EXPOSED_HEADERS = 'orvennatoken, orvennawebsockettoken, Content-Range';

/** A pattern's origin without its any-port mark, and whether it had one. */
export function patternBase(pattern: string): { base: string; anyPort: boolean } {
  const anyPort = pattern.endsWith(':*');
  return { base: anyPort ? pattern.slice(0, -2) : pattern, anyPort };
}

/** Patterns are exact origins, or "scheme://host:*" for that host on any port (or none). */
export function originAllowed(origin: string, patterns: readonly string[]): boolean {
  return patterns.some((pattern) => {
    const { base, anyPort } = patternBase(pattern);
    if (!anyPort) return origin === base;
    return (
      origin === base || (origin.startsWith(`${base}:`) && /^\d{1,5}$/.test(origin.slice(base.length + 1)))
    );
  });
}

/** Headers every reply to an allowed origin carries; none for other origins, so browsers keep them out. */
export function corsHeaders(req: IncomingMessage, patterns: readonly string[]): Record<string, string> {
  const origin = req.headers.origin;
  if (origin === undefined || !originAllowed(origin, patterns)) return { Vary: 'Origin' };
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Expose-Headers': EXPOSED_HEADERS,
    Vary: 'Origin',
  };
}

export function isPreflight(req: IncomingMessage): boolean {
  return req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined;
}

export const PREFLIGHT_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Methods': 'GET, POST, DELETE',
  'Access-Control-Allow-Headers': ALLOWED_HEADERS,
  // Chromium keeps a preflight at most two hours: one per address for a whole session of browsing.
  'Access-Control-Max-Age': '7200',
};
