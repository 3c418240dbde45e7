import type { NetworkPort, NetworkReading } from '../../src/platform/ports';

/** Network information that can be not ready yet, offline or online. */
export class FakeNetwork implements NetworkPort {
  reading: NetworkReading | undefined = { connected: true };
  reads = 0;
  async read() {
    this.reads++;
    return this.reading;
  }
}
