import { createServer, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** How long a client may take over its request: a caller that sends a byte a second is cut off. */
export interface Timeouts {
  /** Until the last header line has come. */
  headersMs: number;
  /** Until the whole request, body included, has come. */
  requestMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { headersMs: 10_000, requestMs: 60_000 };

/** An HTTP server that answers 408 and closes a connection whose request is late; never waits forever. */
export function createTimedServer(handler: RequestListener, timeouts: Timeouts): Server {
  return createServer(
    {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      // Node looks at late requests this often (30 s unless told), so a short limit needs a short look.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(timeouts.headersMs / 4))),
    },
    handler,
  );
}

export interface Running {
  /** Where the server listens, with the real port (also when asked for port 0). */
  url: string;
  close(): Promise<void>;
}

/** Starts listening; resolves with the server's own url. */
export function listen(server: Server, port: number, host: string): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address() as AddressInfo;
      const name = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      resolve(`http://${name}:${address.port}`);
    });
  });
}

/** Stops accepting and ends open connections, keep-alive ones included. */
export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
