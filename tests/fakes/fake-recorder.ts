import type { PlayerStatus, RecorderError, RecorderHandle, RecorderPort } from '../../src/platform/ports';

/**
 * A recorder that reports on later turns, as the platform does: running once started, then stopped and
 * success once stopped. Drive it with fake timers; the length of each take comes from the (fake) clock.
 */
export class FakeRecorderHandle implements RecorderHandle {
  recording = false;
  released = false;
  starts = 0;
  stops = 0;
  private startedAt = 0;

  constructor(
    readonly fileName: string,
    private readonly owner: FakeRecorder,
    private readonly onSuccess: () => void,
    private readonly onError: (error: RecorderError) => void,
    private readonly onStatus: (status: PlayerStatus) => void,
    /** The code this recorder fails with when started, if it fails. */
    private readonly errorCode: number | undefined,
  ) {}

  private later(report: () => void): void {
    setTimeout(report, 0);
  }

  startRecord() {
    this.starts++;
    const code = this.errorCode;
    if (code !== undefined) {
      this.later(() => this.onError({ code, message: 'The microphone could not be opened.' }));
      return;
    }
    this.recording = true;
    this.startedAt = Date.now();
    this.later(() => this.onStatus('running'));
  }

  stopRecord() {
    this.stops++;
    if (!this.recording) return;
    this.recording = false;
    this.owner.files.set(this.fileName, (Date.now() - this.startedAt) / 1000);
    this.later(() => {
      this.onStatus('stopped');
      this.onSuccess();
    });
  }

  /** A take that was never stopped is thrown away. */
  release() {
    this.released = true;
    this.recording = false;
  }
}

export class FakeRecorder implements RecorderPort {
  readonly created: FakeRecorderHandle[] = [];
  /** The takes written, by file name: their length in seconds. */
  readonly files = new Map<string, number>();
  /** Recorders created from now on fail with this code when started. */
  errorCode: number | undefined;

  create(
    fileName: string,
    onSuccess: () => void,
    onError: (error: RecorderError) => void,
    onStatus: (status: PlayerStatus) => void,
  ): RecorderHandle {
    const handle = new FakeRecorderHandle(fileName, this, onSuccess, onError, onStatus, this.errorCode);
    this.created.push(handle);
    return handle;
  }

  latest(): FakeRecorderHandle | undefined {
    return this.created[this.created.length - 1];
  }
}
