import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';
import { patternBase } from './cors';

const HOST_PATTERN = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;

/** This machine's own names, whatever address the server listens on. */
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/**
 * The host names a server answers for: the loopback names, the address it listens on and the hosts of
 * the given origins (patterns such as "https://api.example.com" or "http://host:*").
 */
export function ownHostNames(listenHost: string, origins: readonly string[] = []): ReadonlySet<string> {
  const fromOrigins = origins.flatMap((origin) => {
    const { base } = patternBase(origin);
    return URL.canParse(base) ? [new URL(base).hostname.toLowerCase()] : [];
  });
  const listening = isIP(listenHost) === 6 ? `[${listenHost}]` : listenHost.toLowerCase();
  return new Set([...LOOPBACK_NAMES, listening, ...fromOrigins].filter((name) => name !== ''));
}

/** The host name of a Host header, lower case, brackets kept for IPv6; null when it is no host at all. */
export function hostNameOf(host: string): string | null {
  const match = HOST_PATTERN.exec(host);
  return match?.[1] === undefined ? null : match[1].toLowerCase();
}

/**
 * Whether a request names one of our hosts, so a page whose name an attacker points at this machine
 * (DNS rebinding) is refused. An address literal is always taken: rebinding needs a name, and a browser
 * only sends an address it reached us at. A request without Host (HTTP/1.0) names nobody else.
 */
export function hostAllowed(req: IncomingMessage, names: ReadonlySet<string>): boolean {
  const host = req.headers.host;
  if (host === undefined) return true;
  const name = hostNameOf(host);
  if (name === null) return false;
  return names.has(name) || isIP(name.replace(/^\[(.*)\]$/, '$1')) !== 0;
}

export const WRONG_HOST = 'This server does not answer for that host name.';
