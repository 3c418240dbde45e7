import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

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
