import {
  RECORDER_CODES,
  type PlayerStatus,
  type RecorderError,
  type RecorderHandle,
  type RecorderPort,
} from '../../src/platform/ports';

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
    /** How long the microphone takes to open; 0 opens it at once. */
    private readonly openDelayMs: number,
    private readonly onLevel: ((level: number) => void) | undefined,
  ) {}

  /** The microphone opened for this take. */
  private opened = false;
  /** A stop was asked for; like the platform's recorders, later stops change nothing. */
  private stopped = false;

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
    const open = (): void => {
      if (this.stopped || this.released) return;
      this.opened = true;
      this.recording = true;
      this.startedAt = Date.now();
      this.later(() => {
        this.onStatus('running');
        this.onLevel?.(this.owner.level);
      });
    };
    if (this.openDelayMs === 0) open();
    else setTimeout(open, this.openDelayMs);
  }

  stopRecord() {
    this.stops++;
    if (this.stopped) return;
    if (!this.recording) {
      // As every platform's recorder does: a stop before the microphone opened answers "nothing recorded".
      if (this.starts > 0 && !this.opened && this.errorCode === undefined) {
        this.stopped = true;
        this.later(() => this.onError({ code: RECORDER_CODES.nothingRecorded }));
      }
      return;
    }
    this.stopped = true;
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
  /** Recorders created from now on open the microphone this late. */
  openDelayMs = 0;
  /** The input level a running recorder reports. */
  level = 0.5;

  create(
    fileName: string,
    onSuccess: () => void,
    onError: (error: RecorderError) => void,
    onStatus: (status: PlayerStatus) => void,
    onLevel?: (level: number) => void,
  ): RecorderHandle {
    const handle = new FakeRecorderHandle(
      fileName,
      this,
      onSuccess,
      onError,
      onStatus,
      this.errorCode,
      this.openDelayMs,
      onLevel,
    );
    this.created.push(handle);
    return handle;
  }

  latest(): FakeRecorderHandle | undefined {
    return this.created[this.created.length - 1];
  }
}
