import type { IncomingMessage } from 'node:http';
import { hostNameOf } from './host';

/**
 * The origin the caller used to reach us, so recording addresses work on whatever host and port that
 * was; the dispatcher has already refused a Host that is not one of ours.
 */
export function requestOrigin(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host;
  return host !== undefined && hostNameOf(host) !== null ? `http://${host}` : fallback;
}
