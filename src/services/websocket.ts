import type { Logger } from '../platform/ports';

/** `ovWebSocket`: keeps the push channel's token; the channel itself is switched off (we poll instead). */
export interface OvWebSocket {
  setAuthToken(token: string | undefined): void;
  getAuthToken(): string | undefined;
  connect(): void;
}

export function createWebSocket(logger: Logger): OvWebSocket {
  let token: string | undefined;
  return {
    setAuthToken: (value) => {
      token = value;
    },
    getAuthToken: () => token,
    connect: () => logger.log('Web sockets are disabled.  This should not happen.'),
  };
}
