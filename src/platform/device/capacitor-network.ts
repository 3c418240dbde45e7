import type { NetworkPlugin } from '@capacitor/network';
import type { NetworkPort } from '../ports';

/** A reading that fails counts as "not available yet", so the connectivity check reads again. */
export function createCapacitorNetwork(network: Pick<NetworkPlugin, 'getStatus'>): NetworkPort {
  return {
    read: () =>
      network.getStatus().then(
        (status) => ({ connected: status.connected }),
        () => undefined,
      ),
  };
}
