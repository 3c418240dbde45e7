import type { IncomingMessage } from 'node:http';

/** Who a request comes from, as the login throttle and the upload caps count callers: its peer's address. */
export function clientOf(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? '';
}
