/*
 * Takes the AMR recorder through whole takes, with a microphone, codec and file map built here,
 * then does the same for the phone version, which adds permissions and a filesystem. A test starts
 * a take, waits with `laterTurns` for the microphone to open, speaks, ends the take and waits
 * again for encoding and writing. Samples spoken before the opening reach nobody, so that first
 * wait matters. The lists from `newTake` keep the callbacks in order, which is how a second answer
 * or a missing one is noticed.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionsPort, PlayerStatus, RecorderError } from '../../../../src/platform/ports';
import { createWebViewAmrRecorder, RECORD_AUDIO } from '../../../../src/platform/device/webview-amr-recorder';
import type { LazyAmrCodec } from '../../../../src/platform/web/amr-codec';
import { createAmrRecorder, type AmrRecorderDeps } from '../../../../src/platform/web/amr-recorder';
import type { Microphone, MicrophoneCapture } from '../../../../src/platform/web/web-audio-microphone';
import { FakePermissions } from '../../../fakes/fake-permissions';

const FILE_NAME = 'audiorecording.amr';
const MAGIC = new TextEncoder().encode('#!AMR\n');

/** Lets every queued task and promise job run, a few rounds deep. */
async function laterTurns(): Promise<void> {
  // Three rounds, because a step that runs in one round may queue the next on another timer.
  for (let round = 0; round < 3; round++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * A microphone that hands over 8 kHz samples in tenths of a second, and opens at once, is refused, or
 * holds its answer back; the last `inFlight` samples spoken come only when the take is finished.
 */
class StubMicrophone implements Microphone {
  /**
   * Counts openings granted, not asked for, so a held or refused request leaves it at 0. A take
   * has let go when `closed` equals it.
   */
  opened = 0;
  closed = 0;
  refusal: DOMException | undefined;
  holding = false;
  inFlight = 0;
  private held: (() => void)[] = [];
  private feed: ((chunk: Float32Array) => void) | undefined;
  private end: (() => void) | undefined;
  private kept: Float32Array | undefined;

  open(onSamples: (chunk: Float32Array) => void, onEnded: () => void): Promise<MicrophoneCapture> {
    if (this.refusal) return Promise.reject(this.refusal);
    return new Promise((resolve) => {
      const open = (): void => {
        this.opened++;
        this.feed = onSamples;
        this.end = onEnded;
        // Counts each call, and `finish` closes too, so a recorder that finishes and then closes
        // would show 2.
        const close = () => void this.closed++;
        resolve({
          finish: async () => {
            // The late samples arrive inside `finish`, after the stop, so the recorder must still
            // be accepting samples at that point.
            if (this.kept) onSamples(this.kept);
            close();
          },
          close,
        });
      };
      if (this.holding) this.held.push(open);
      else open();
    });
  }
  grantHeld(): void {
    // `splice(0)` empties the list first, so a second grant cannot open the same request again.
    for (const open of this.held.splice(0)) open();
  }
  /** `seconds` of a steady level, in 800-sample chunks, less what is still in flight. */
  speak(seconds: number, level = 0.4): void {
    // With 2.5 s and 800 in flight, the total is 20,000: 19,200 go out now as 24 chunks and 800
    // wait for `finish`. 5 ms is 40 samples, sent as one short chunk.
    const total = Math.round(8000 * seconds);
    const sent = Math.max(0, total - this.inFlight);
    for (let at = 0; at < sent; at += 800)
      this.feed?.(new Float32Array(Math.min(800, sent - at)).fill(level));
    // Replaces what an earlier call kept, and is an empty chunk when nothing is in flight;
    // `finish` then still hands it over.
    this.kept = new Float32Array(total - sent).fill(level);
  }
  goAway(): void {
    this.end?.();
  }
}

/** A codec that checks what it is given is whole 8 kHz frames and writes one 32-byte frame each. */
class StubCodec implements Pick<LazyAmrCodec, 'encode' | 'warmWhenIdle'> {
  encoded: Float32Array[] = [];
  warmings = 0;
  warmWhenIdle(): void {
    this.warmings++;
  }
  fault: Error | undefined;
  async encode(samples: Float32Array): Promise<Uint8Array<ArrayBuffer>> {
    if (this.fault) throw this.fault;
    // 160 samples are 20 ms at 8 kHz. An empty take is refused as well, so the recorder has to pad
    // or skip before encoding.
    if (samples.length === 0 || samples.length % 160 !== 0)
      throw new Error(`${samples.length} is no whole frame`);
    this.encoded.push(samples);
    // Six bytes of file header, then 32 per frame: 20,000 samples are 125 frames and 4006 bytes.
    const file = new Uint8Array(6 + (samples.length / 160) * 32);
    file.set(MAGIC);
    return file;
  }
}

function newTake(extra: Partial<AmrRecorderDeps> = {}) {
  const microphone = new StubMicrophone();
  const codec = new StubCodec();
  const files = new Map<string, Uint8Array>();
  let writeFault: Error | undefined;
  // Keeps how many statuses had been reported when success came; [2] therefore proves that
  // 'stopped' was already out.
  const successes: number[] = [];
  const errors: RecorderError[] = [];
  const statuses: PlayerStatus[] = [];
  const levels: number[] = [];
  const port = createAmrRecorder({
    microphone,
    codec,
    writeTake: async (name, take) => {
      // Read at the time of writing, so a test can make the disk fail in the middle of a take.
      if (writeFault) throw writeFault;
      files.set(name, take);
    },
    ...extra,
  });
  const handle = port.create(
    FILE_NAME,
    () => successes.push(statuses.length),
    (error) => errors.push(error),
    (status) => statuses.push(status),
    (level) => levels.push(level),
  );
  const failWrites = (error: Error): void => void (writeFault = error);
  return { microphone, codec, files, handle, successes, errors, statuses, levels, failWrites };
}

type Take = ReturnType<typeof newTake>;

describe('an AMR-NB take from the microphone', () => {
  it('records at 8 kHz in whole frames, writes the file, then reports stopped and success', async () => {
    const take = newTake();
    take.microphone.inFlight = 800;
    take.handle.startRecord();
    expect(take.microphone.opened).toBe(0);
    await laterTurns();
    // Open, but the take's time begins with its first samples.
    expect(take.microphone.opened).toBe(1);
    expect(take.statuses).toEqual([]);
    // The codec is readied while the member speaks, not when the take stops.
    expect(take.codec.warmings).toBe(1);

    take.microphone.speak(2.5);
    expect(take.statuses).toEqual(['running']);
    // 24 chunks have been sent by now, so more than 20 levels means the meter moves about ten
    // times a second.
    expect(take.levels.length).toBeGreaterThan(20);
    expect(take.levels[0]).toBeCloseTo(0.4);
    take.handle.stopRecord();
    take.handle.release();
    // Checked in the same turn: `finish` closes without waiting, and the release right after the
    // stop neither closes again nor throws the take away.
    expect(take.microphone.closed).toBe(1);
    await laterTurns();

    // The tenth of a second still on its way when the take stopped is in it.
    expect(take.codec.encoded.map((samples) => samples.length)).toEqual([20_000]);
    expect(take.files.get(FILE_NAME)?.length).toBe(6 + 125 * 32);
    // 'stopped' comes before success, as cordova-plugin-media reports it.
    expect(take.statuses).toEqual(['running', 'stopped']);
    expect(take.successes).toEqual([2]);
    expect(take.errors).toEqual([]);
  });

  // The 40 samples of 5 ms have to be padded to one frame of 160, while 30 s is exactly 1500
  // frames and must gain none.
  it.each([
    ['shorter than one frame (5 ms)', 0.005, 160],
    ['exactly 30 s', 30, 240_000],
  ])('makes a take %s into whole frames', async (_case, seconds, samples) => {
    const take = newTake();
    take.handle.startRecord();
    await laterTurns();
    take.microphone.speak(seconds);
    take.handle.stopRecord();
    await laterTurns();
    expect(take.codec.encoded.map((encoded) => encoded.length)).toEqual([samples]);
    expect(take.successes).toHaveLength(1);
  });

  // What ends a take and what it must leave behind. Only a written file may bring 'stopped' and
  // success; a failure is one error with code 1, and a bare release answers nothing.
  interface Ending {
    end(take: Take): void;
    successes: number;
    errors: number[];
    statuses: PlayerStatus[];
    written: boolean;
  }

  it.each<[string, Ending]>([
    [
      'a take stopped',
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
        end: (take) => (take.failWrites(new Error('The disk is full')), take.handle.stopRecord()),
        successes: 0,
        errors: [1],
        statuses: ['running'],
        written: false,
      },
    ],
    [
      'a take the encoder fails',
      {
        end: (take) => ((take.codec.fault = new Error('no codec')), take.handle.stopRecord()),
        successes: 0,
        errors: [1],
        statuses: ['running'],
        written: false,
      },
    ],
    [
      'a take the browser ends on its own',
      {
        end: ({ microphone }) => microphone.goAway(),
        successes: 0,
        errors: [1],
        statuses: ['running'],
        written: false,
      },
    ],
  ])('lets the microphone go after %s and answers once', async (_case, ending) => {
    const take = newTake();
    take.handle.startRecord();
    await laterTurns();
    take.microphone.speak(1);
    ending.end(take);
    await laterTurns();
    // The service always stops and releases at the end; that must not answer a second time.
    take.handle.stopRecord();
    take.handle.release();
    await laterTurns();
    // One opening, one close, even for the takes already ended before the stop and release above.
    expect(take.microphone.closed).toBe(1);
    expect(take.successes).toHaveLength(ending.successes);
    expect(take.errors.map((error) => error.code)).toEqual(ending.errors);
    expect(take.statuses).toEqual(ending.statuses);
    expect(take.files.has(FILE_NAME)).toBe(ending.written);
  });

  // Both kinds of refusal give code 20, a missing device code 1, and the exception's own message
  // is passed on.
  it.each([
    ['refused by the member', 'NotAllowedError', 20],
    ['refused by the page’s policy', 'SecurityError', 20],
    ['missing', 'NotFoundError', 1],
  ])('fails on a later turn when the microphone is %s', async (_case, name, code) => {
    const take = newTake();
    take.microphone.refusal = new DOMException('No microphone for you', name);
    take.handle.startRecord();
    expect(take.errors).toEqual([]);
    await laterTurns();
    expect(take.errors).toEqual([{ code, message: 'No microphone for you' }]);
    take.handle.stopRecord();
    take.handle.release();
    await laterTurns();
    expect(take.errors).toHaveLength(1);
    expect(take.statuses).toEqual([]);
  });

  // A stop is owed an answer, code 0; a release alone gets none; and a release after a stop does
  // not take that answer back.
  it.each([
    ['stopped', (take: Take) => take.handle.stopRecord(), [0]],
    ['released', (take: Take) => take.handle.release(), []],
    [
      'stopped and released, as the service ends a take',
      (take: Take) => (take.handle.stopRecord(), take.handle.release()),
      [0],
    ],
  ])(
    'answers "nothing recorded" at once for a take %s before the microphone opened, and lets it go when it does',
    async (_case, end, errors) => {
      const take = newTake();
      take.microphone.holding = true;
      take.handle.startRecord();
      await laterTurns();
      end(take);
      await laterTurns();
      expect(take.errors.map((error) => error.code)).toEqual(errors);

      take.microphone.grantHeld();
      await laterTurns();
      // A grant that comes too late is closed again, and the checks after it show that it adds no
      // answer.
      expect(take.microphone.closed).toBe(take.microphone.opened);
      expect(take.codec.encoded).toEqual([]);
      expect(take.successes).toEqual([]);
      expect(take.statuses).toEqual([]);
      expect(take.errors.map((error) => error.code)).toEqual(errors);
    },
  );
});

describe('on a phone, in the WebView', () => {
  // Builds the phone recorder with the same microphone and codec, but keeps the arguments of each
  // file write so that path, folder and encoding can be checked.
  function phoneTake(permissions: PermissionsPort) {
    const microphone = new StubMicrophone();
    const written: { path: string; data: string; directory: string }[] = [];
    const errors: RecorderError[] = [];
    const successes: string[] = [];
    const port = createWebViewAmrRecorder({
      microphone,
      codec: new StubCodec(),
      filesystem: {
        writeFile: async (options) => {
          written.push({
            path: options.path,
            data: String(options.data),
            directory: String(options.directory),
          });
          return { uri: `file:///external/${options.path}` };
        },
      },
      directory: 'EXTERNAL' as never,
      permissions,
    });
    const handle = port.create(
      FILE_NAME,
      () => successes.push('done'),
      (error) => errors.push(error),
      () => undefined,
    );
    return { microphone, written, errors, successes, handle };
  }

  it('asks for RECORD_AUDIO first and writes the AMR take where the upload reads it', async () => {
    const permissions = new FakePermissions();
    permissions.grantWhenAsked = true;
    const take = phoneTake(permissions);
    take.handle.startRecord();
    await laterTurns();
    expect(permissions.requests).toEqual([[RECORD_AUDIO]]);
    take.microphone.speak(0.5);
    take.handle.stopRecord();
    await laterTurns();
    expect(take.successes).toEqual(['done']);
    expect(take.written).toHaveLength(1);
    expect(take.written[0]).toMatchObject({ path: FILE_NAME, directory: 'EXTERNAL' });
    // The file crosses to the filesystem as base64 text, so it is decoded before the header is
    // compared.
    expect(atob(take.written[0]?.data ?? '').slice(0, 6)).toBe('#!AMR\n');
  });

  it('ends in a refusal, not a take stuck at recording, when the member denies the microphone', async () => {
    const permissions = new FakePermissions();
    permissions.grantWhenAsked = false;
    const take = phoneTake(permissions);
    take.handle.startRecord();
    await laterTurns();
    expect(take.errors.map((error) => error.code)).toEqual([20]);
    // The denial has to come before the microphone is touched; the code is the same 20 a browser
    // refusal gives.
    expect(take.microphone.opened).toBe(0);
  });
});
