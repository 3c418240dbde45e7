/*
 * Runs the browser recorder adapter against in-memory versions of the microphone, `MediaRecorder`
 * and the origin-private file system, installed as globals before each test. A take goes from the
 * microphone prompt to a recorder on the granted stream, and on stop its data is written to a file
 * before success is reported. The tests check that every granted stream has its tracks stopped,
 * however the take ends, and that a take is answered at most once. Timers are real here, so
 * `laterTurns` must be awaited before results are visible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayerStatus, RecorderError, RecorderHandle } from '../../../src/platform/ports';
import { createMediaRecorder } from '../../../src/platform/web/media-recorder';

const FILE_NAME = 'audiorecording.amr';
const PERMISSION_DENIED_ERROR = 20;
const MEDIA_ERR_ABORTED = 1;

/** A browser runs its media callbacks as tasks, after every promise job already queued. */
const browserTask = (run: () => void): void => void setTimeout(run, 0);

/** Lets every queued task and promise job run, a few rounds deep. */
async function laterTurns(): Promise<void> {
  // One round is not enough: a stop event arrives as a task of its own, and the file handles,
  // write and close behind it each take further promise jobs.
  for (let round = 0; round < 3; round++) await new Promise((resolve) => setTimeout(resolve, 0));
}

class StubTrack {
  stops = 0;
  stop(): void {
    // Counted rather than flagged, so a track that was stopped twice still reads as stopped.
    this.stops++;
  }
}

/** Two tracks, so that letting go of only the first one would show. */
class StubStream {
  readonly tracks = [new StubTrack(), new StubTrack()];
  getTracks(): StubTrack[] {
    return this.tracks;
  }
  get allStopped(): boolean {
    // `every` is true for an empty list, but there are two tracks here, so an untouched stream
    // reads false.
    return this.tracks.every((track) => track.stops > 0);
  }
}

/** `navigator.mediaDevices.getUserMedia`: grants at once, refuses, or holds the answer back. */
class StubMicrophone {
  readonly streams: StubStream[] = [];
  readonly asked: MediaStreamConstraints[] = [];
  refusal: DOMException | undefined;
  /**
   * While true, requests stay pending until `grantHeld` is called.
   */
  holding = false;
  private readonly held: (() => void)[] = [];

  /**
   * An arrow property, not a method: `beforeEach` passes it on detached from its object, and a
   * method would lose `this` there.
   */
  getUserMedia = (constraints: MediaStreamConstraints): Promise<StubStream> => {
    this.asked.push(constraints);
    const refusal = this.refusal;
    // A refused request opens no stream, so `streams` stays empty and there is nothing to let go.
    if (refusal) return Promise.reject(refusal);
    return new Promise((resolve) => {
      // The stream is created when the prompt is answered, not when it is asked, so `streams`
      // counts microphones really opened.
      const open = (): void => {
        const stream = new StubStream();
        this.streams.push(stream);
        resolve(stream);
      };
      if (this.holding) this.held.push(open);
      else open();
    });
  };

  /** The member answers the browser's prompt at last. */
  grantHeld(): void {
    // Taking the list out first means that each held request is granted once, even if this is
    // called again.
    for (const open of this.held.splice(0)) open();
  }
}

class StubBlobEvent extends Event {
  constructor(readonly data: Blob) {
    super('dataavailable');
  }
}

/** MediaRecorder as a browser runs it: `stop()` is immediate, its events follow as a later task. */
class StubMediaRecorder extends EventTarget {
  static made: StubMediaRecorder[] = [];
  /** Why the next recorder cannot be made, if it cannot. */
  static unsupported: DOMException | undefined;
  /**
   * Supporting a single type makes the adapter's choice visible: a take that asked for nothing
   * would carry the plain 'audio/webm' set in the constructor.
   */
  static isTypeSupported(type: string): boolean {
    return type === 'audio/webm;codecs=opus';
  }

  state: RecordingState = 'inactive';
  readonly mimeType: string;

  constructor(
    readonly stream: StubStream,
    options: MediaRecorderOptions = {},
  ) {
    super();
    // Thrown before the instance is added to `made`, so a recorder that could not be built is not
    // counted.
    if (StubMediaRecorder.unsupported) throw StubMediaRecorder.unsupported;
    this.mimeType = options.mimeType ?? 'audio/webm';
    StubMediaRecorder.made.push(this);
  }

  start(): void {
    if (this.state !== 'inactive') throw new DOMException('Already recording', 'InvalidStateError');
    this.state = 'recording';
  }

  stop(): void {
    // Stopping twice is harmless and sends no second pair of events.
    if (this.state === 'inactive') return;
    this.finish();
  }

  /** The browser ends the take itself, as when the microphone is unplugged. */
  endOnItsOwn(): void {
    this.finish();
  }

  /**
   * The state changes at once while the data and stop events wait for a later task. In that gap
   * the caller may already have released the take, and the order of the two events matters: data
   * first, then stop.
   */
  private finish(): void {
    this.state = 'inactive';
    browserTask(() => {
      this.dispatchEvent(new StubBlobEvent(new Blob(['voice'], { type: this.mimeType })));
      this.dispatchEvent(new Event('stop'));
    });
  }
}

/** The origin-private file system in memory; a file's contents change only when its writable closes. */
class MemoryFile {
  /**
   * Stays undefined while a write is open or after it was aborted, which is how the tests tell a
   * finished take from a mere file entry.
   */
  contents: Blob | undefined;
  aborted = 0;
  async createWritable(): Promise<MemoryWritable> {
    return new MemoryWritable(this);
  }
}

/**
 * Read at the moment of writing, so a test can set it after the take is already running.
 */
let writeFault: DOMException | undefined;

class MemoryWritable {
  private readonly parts: Blob[] = [];
  constructor(private readonly file: MemoryFile) {}
  async write(data: Blob): Promise<void> {
    // Throws before the part is kept; the file itself is untouched because only `close` changes
    // it.
    if (writeFault) throw writeFault;
    this.parts.push(data);
  }
  async close(): Promise<void> {
    // The file takes its type from the first part; with no parts the type is left undefined.
    this.file.contents = new Blob(this.parts, { type: this.parts[0]?.type });
  }
  async abort(): Promise<void> {
    this.file.aborted++;
  }
}

class MemoryFolder {
  readonly folders = new Map<string, MemoryFolder>();
  readonly files = new Map<string, MemoryFile>();

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<MemoryFolder> {
    return this.entry(this.folders, name, options.create, () => new MemoryFolder());
  }
  async getFileHandle(name: string, options: { create?: boolean } = {}): Promise<MemoryFile> {
    return this.entry(this.files, name, options.create, () => new MemoryFile());
  }

  /**
   * Returns the existing entry, or makes one if `create` is set. Otherwise it throws
   * 'NotFoundError', which the async callers turn into a rejection, as the browser's file system
   * does.
   */
  private entry<T>(entries: Map<string, T>, name: string, create = false, make: () => T): T {
    const found = entries.get(name);
    if (found) return found;
    if (!create) throw new DOMException(`No entry named ${name}`, 'NotFoundError');
    const made = make();
    entries.set(name, made);
    return made;
  }
}

let microphone: StubMicrophone;
let root: MemoryFolder;

beforeEach(() => {
  microphone = new StubMicrophone();
  // Each test's own folder, so that a take a failed test left running cannot write into the next one's.
  const disk = new MemoryFolder();
  // `getDirectory` below closes over `disk`, not `root`, so an old take keeps its old folder when
  // `root` moves on.
  root = disk;
  writeFault = undefined;
  StubMediaRecorder.made = [];
  StubMediaRecorder.unsupported = undefined;
  // Installed before `newTake` builds the adapter, so it finds these globals whenever it looks
  // them up.
  vi.stubGlobal('MediaRecorder', StubMediaRecorder);
  vi.stubGlobal('navigator', {
    mediaDevices: { getUserMedia: microphone.getUserMedia },
    storage: { getDirectory: async () => disk },
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Undefined if either the 'external' folder or the file in it was not created.
 */
const writtenTake = (): MemoryFile | undefined => root.folders.get('external')?.files.get(FILE_NAME);

/** One take through the adapter, with every callback it makes written down. */
function newTake() {
  const successes: number[] = [];
  const errors: RecorderError[] = [];
  const statuses: PlayerStatus[] = [];
  // Success records how many statuses had been reported by then, so `[2]` means one success, after
  // both 'running' and 'stopped'.
  const handle: RecorderHandle = createMediaRecorder().create(
    FILE_NAME,
    () => successes.push(statuses.length),
    (error) => errors.push(error),
    (status) => statuses.push(status),
  );
  // Looked up on demand, because the recorder is made turns after `startRecord`; the throw gives a
  // clear message if it was not.
  const recorder = (): StubMediaRecorder => {
    const made = StubMediaRecorder.made[0];
    if (!made) throw new Error('no MediaRecorder was made');
    return made;
  };
  return { handle, successes, errors, statuses, recorder };
}

type Take = ReturnType<typeof newTake>;

describe('recording in a browser', () => {
  it('records the raw microphone and reports each step on a later turn', async () => {
    const take = newTake();
    take.handle.startRecord();
    // Even the microphone request waits for a later turn, so no callback can run inside
    // `startRecord`.
    expect(microphone.asked).toEqual([]);
    expect(take.statuses).toEqual([]);

    await laterTurns();
    expect(microphone.asked).toEqual([
      { audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false } },
    ]);
    expect(take.recorder()).toMatchObject({ state: 'recording', mimeType: 'audio/webm;codecs=opus' });
    expect(take.statuses).toEqual(['running']);

    take.handle.stopRecord();
    // Released straight after the stop, before the recorder's events arrive: the release must not
    // discard a take that is still being saved.
    take.handle.release();
    expect(take.statuses).toEqual(['running']);
    expect(take.successes).toEqual([]);

    await laterTurns();
    // 'stopped' is reported before success, as cordova-plugin-media does.
    expect(take.statuses).toEqual(['running', 'stopped']);
    expect(take.successes).toEqual([2]);
    expect(take.errors).toEqual([]);
    const file = writtenTake();
    expect(file?.contents?.type).toBe('audio/webm;codecs=opus');
    expect(await file?.contents?.text()).toBe('voice');
    expect(microphone.streams).toHaveLength(1);
    expect(microphone.streams[0]?.allStopped).toBe(true);
  });

  // Expected outcome of one way to end a take; the shared test body below checks each field after
  // the extra stop and release.
  interface Ending {
    /** What happens once the take is running. */
    end(take: Take): void;
    successes: number;
    errors: number[];
    statuses: PlayerStatus[];
    written: boolean;
  }

  it.each<[string, Ending]>([
    [
      'a take stopped with stopRecord',
      {
        end: ({ handle }) => handle.stopRecord(),
        successes: 1,
        errors: [],
        statuses: ['running', 'stopped'],
        written: true,
      },
    ],
    [
      'a take released without a stop',
      {
        // Release alone throws the take away: no success, no error and no file.
        end: ({ handle }) => handle.release(),
        successes: 0,
        errors: [],
        statuses: ['running'],
        written: false,
      },
    ],
    [
      'a take whose file cannot be written',
      {
        end: ({ handle }) => {
          // Set before the stop, so the write that follows it fails; the take ends with an error
          // and no 'stopped' status.
          writeFault = new DOMException('The disk is full', 'QuotaExceededError');
          handle.stopRecord();
          handle.release();
        },
        successes: 0,
        errors: [MEDIA_ERR_ABORTED],
        statuses: ['running'],
        written: false,
      },
    ],
    [
      'a take the browser ends on its own',
      {
        // The recorder stops although `stopRecord` was not called, and that counts as a failure,
        // not as a finished take.
        end: ({ recorder }) => recorder().endOnItsOwn(),
        successes: 0,
        errors: [MEDIA_ERR_ABORTED],
        statuses: ['running'],
        written: false,
      },
    ],
  ])('lets the microphone go after %s', async (_case, ending) => {
    const take = newTake();
    take.handle.startRecord();
    await laterTurns();
    ending.end(take);
    await laterTurns();
    // The service always stops and releases at the end; that must not answer a second time.
    take.handle.stopRecord();
    take.handle.release();
    await laterTurns();

    expect(microphone.streams).toHaveLength(1);
    expect(microphone.streams[0]?.allStopped).toBe(true);
    expect(take.recorder().state).toBe('inactive');
    expect(take.successes).toHaveLength(ending.successes);
    expect(take.errors.map((error) => error.code)).toEqual(ending.errors);
    expect(take.statuses).toEqual(ending.statuses);
    // Compares the contents, not the entry: a failed write can leave a file entry behind with
    // nothing in it.
    expect(writtenTake()?.contents !== undefined).toBe(ending.written);
  });

  it('aborts the writable when the write fails, so no half file replaces the last take', async () => {
    const take = newTake();
    take.handle.startRecord();
    await laterTurns();
    writeFault = new DOMException('The disk is full', 'QuotaExceededError');
    take.handle.stopRecord();
    await laterTurns();
    expect(take.errors).toEqual([{ code: MEDIA_ERR_ABORTED, message: 'The disk is full' }]);
    // The entry exists but has no contents, and its writable was aborted exactly once.
    expect(writtenTake()).toMatchObject({ contents: undefined, aborted: 1 });
  });

  it.each([
    ['refused by the member', 'NotAllowedError', PERMISSION_DENIED_ERROR],
    ['refused by the page’s policy', 'SecurityError', PERMISSION_DENIED_ERROR],
    ['missing', 'NotFoundError', MEDIA_ERR_ABORTED],
  ])('fails on a later turn when the microphone is %s', async (_case, name, code) => {
    microphone.refusal = new DOMException('No microphone for you', name);
    const take = newTake();
    take.handle.startRecord();
    // Nothing is reported within the call itself, even for a refusal that is already certain.
    expect(take.errors).toEqual([]);
    await laterTurns();
    expect(take.errors).toEqual([{ code, message: 'No microphone for you' }]);
    expect(microphone.streams).toEqual([]);
    expect(StubMediaRecorder.made).toEqual([]);
    // The service ends a failed take like any other, so these calls must add neither an error nor
    // a success.
    take.handle.stopRecord();
    take.handle.release();
    await laterTurns();
    expect(take.errors).toHaveLength(1);
    expect(take.successes).toEqual([]);
    expect(take.statuses).toEqual([]);
  });

  it('lets the microphone go when the browser cannot record from it', async () => {
    StubMediaRecorder.unsupported = new DOMException('No encoder', 'NotSupportedError');
    const take = newTake();
    take.handle.startRecord();
    await laterTurns();
    expect(take.errors).toEqual([{ code: MEDIA_ERR_ABORTED, message: 'No encoder' }]);
    // The microphone had already been granted when the recorder's constructor threw, so its tracks
    // must still be stopped.
    expect(microphone.streams).toHaveLength(1);
    expect(microphone.streams[0]?.allStopped).toBe(true);
    expect(take.statuses).toEqual([]);
  });

  // Each row ends the take while the prompt is unanswered. A stop is answered with an aborted
  // error, a release alone with silence, and both together with a single error.
  it.each<[string, (handle: RecorderHandle) => void, number[]]>([
    ['stopped', (handle) => handle.stopRecord(), [MEDIA_ERR_ABORTED]],
    ['released', (handle) => handle.release(), []],
    [
      'stopped and released, as the service ends a take',
      (handle) => {
        handle.stopRecord();
        handle.release();
      },
      [MEDIA_ERR_ABORTED],
    ],
  ])(
    'lets a microphone that opens late go at once when the take was %s before',
    async (_case, end, errors) => {
      microphone.holding = true;
      const take = newTake();
      take.handle.startRecord();
      await laterTurns();
      end(take.handle);
      await laterTurns();
      // Still no stream to stop at this point, so the adapter has to remember that the take is
      // over until the grant comes.
      expect(microphone.streams).toEqual([]);

      microphone.grantHeld();
      // One task on: before any event a recorder started on the stream could send.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(microphone.streams).toHaveLength(1);
      expect(microphone.streams[0]?.allStopped).toBe(true);

      await laterTurns();
      // The late stream goes straight back: no recorder is built on it and no file is created.
      expect(StubMediaRecorder.made).toEqual([]);
      expect(writtenTake()).toBeUndefined();
      expect(take.successes).toEqual([]);
      expect(take.statuses).toEqual([]);
      // A stopped take is still answered, so the member is not left waiting on it.
      expect(take.errors.map((error) => error.code)).toEqual(errors);
    },
  );
});
