import type { NetworkPort } from '../platform/ports';

const NETWORK_RETRY_MS = 500;

/**
 * Whether the device has a connection. Always answers on a later turn; on a device it waits for the
 * platform's network information, re-reading every 500 ms until it is there.
 */
export function createConnectivityCheck(isDevice: boolean, network: NetworkPort): () => Promise<boolean> {
  return () =>
    new Promise((resolve) => {
      if (!isDevice) {
        setTimeout(() => resolve(true), 0);
        return;
      }
      const read = (): void => {
        network.read().then(
          (reading) => (reading ? resolve(reading.connected) : setTimeout(read, NETWORK_RETRY_MS)),
          () => setTimeout(read, NETWORK_RETRY_MS),
        );
      };
      setTimeout(read, 0);
    });
}
