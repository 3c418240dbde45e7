import type { PlayerHandle, PlayerPort, PlayerSource, PlayerStatus } from '../../src/platform/ports';

/** A player that reports its status on a later turn, as the platform does; drive it with fake timers. */
export class FakePlayerHandle implements PlayerHandle {
  position = 0;
  duration = -1;
  released = false;
  plays = 0;
  pauses = 0;

  constructor(
    readonly source: PlayerSource,
    private readonly onStatus: (status: PlayerStatus) => void,
    private readonly onError: (error: unknown) => void,
    /** A player that never gets going: play() is accepted and nothing is reported. */
    private readonly stuck: boolean,
  ) {}

  private later(report: () => void): void {
    setTimeout(() => {
      if (!this.released) report();
    }, 0);
  }

  /** Running as far as the platform knows: a pause of a player that is not running changes nothing. */
  private running = false;
  /** Paused by the platform for another app's sound, so resumed when the sound comes back. */
  private pausedForFocus = false;

  private report(status: PlayerStatus): void {
    this.running = status === 'running';
    this.onStatus(status);
  }

  play() {
    this.plays++;
    if (!this.stuck) this.later(() => this.report('running'));
  }
  pause() {
    this.pauses++;
    if (this.running) this.later(() => this.report('paused'));
  }
  /** Another app takes the sound (a call, a notification): the platform pauses a running player. */
  loseFocus() {
    if (!this.running) return;
    this.pausedForFocus = true;
    this.later(() => this.report('paused'));
  }
  /** The sound comes back: the platform resumes what it paused, not what the member paused. */
  regainFocus() {
    if (!this.pausedForFocus) return;
    this.pausedForFocus = false;
    this.later(() => this.report('running'));
  }
  /** The recording reached its end. */
  finish() {
    this.later(() => this.report('stopped'));
  }
  /** The platform gives up on the source (unreadable file, unsupported format). */
  breakDown(error: unknown = new Error('MEDIA_ERR_SRC_NOT_SUPPORTED')) {
    this.later(() => this.onError(error));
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
  /** How often a widget told the platform a player is on screen. */
  prepared = 0;
  prepare(): void {
    this.prepared++;
  }
  /** How often a widget told the platform a play is on its way. */
  woken = 0;
  wake(): void {
    this.woken++;
  }
  /** Players created from now on never report running. */
  stuck = false;
  create(
    source: PlayerSource,
    onStatus: (status: PlayerStatus) => void,
    onError: (error: unknown) => void,
  ): PlayerHandle {
    const handle = new FakePlayerHandle(source, onStatus, onError, this.stuck);
    this.created.push(handle);
    return handle;
  }
  /** Players not released yet. */
  live(): FakePlayerHandle[] {
    return this.created.filter((p) => !p.released);
  }
}
