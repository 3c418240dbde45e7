import type { PlayerHandle, PlayerPort, PlayerStatus } from '../../src/platform/ports';

/** A player that reports its status on a later turn, as the platform does; drive it with fake timers. */
export class FakePlayerHandle implements PlayerHandle {
  position = 0;
  duration = -1;
  released = false;
  plays = 0;
  pauses = 0;

  constructor(
    readonly source: string,
    private readonly onStatus: (status: PlayerStatus) => void,
  ) {}

  private report(status: PlayerStatus): void {
    setTimeout(() => {
      if (!this.released) this.onStatus(status);
    }, 0);
  }

  play() {
    this.plays++;
    this.report('running');
  }
  pause() {
    this.pauses++;
    this.report('paused');
  }
  /** The recording reached its end. */
  finish() {
    this.report('stopped');
  }
  async getPosition() {
    return this.position;
  }
  async getDuration() {
    return this.duration;
  }
  release() {
    this.released = true;
  }
}

export class FakePlayer implements PlayerPort {
  readonly created: FakePlayerHandle[] = [];
  create(source: string, onStatus: (status: PlayerStatus) => void): PlayerHandle {
    const handle = new FakePlayerHandle(source, onStatus);
    this.created.push(handle);
    return handle;
  }
  /** Players neither released nor garbage. */
  live(): FakePlayerHandle[] {
    return this.created.filter((p) => !p.released);
  }
}
