/*
 * Runs the Cordova media adapter against `FakeMedia`, which counts the calls it gets and keeps the
 * callbacks it was given, so a test can report statuses and errors as the native side would.
 * `player` creates a handle and finds the Media behind it through the static `made` list. A
 * download has its Media at once; a take first waits for its address, so those tests call `settle`
 * before looking.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PlayerSource, PlayerStatus } from '../../../../src/platform/ports';
import {
  createCordovaMediaPlayer,
  type CordovaMedia,
  type CordovaMediaConstructor,
} from '../../../../src/platform/device/cordova-media-player';
import { settle } from '../../harness';

/** cordova-plugin-media's Media as far as the adapter sees it: the test plays the native side. */
class FakeMedia implements CordovaMedia {
  /**
   * The adapter does the constructing, so this list is the tests' way to the instance. It is
   * shared by the whole class and has to be emptied before each test.
   */
  static made: FakeMedia[] = [];
  plays = 0;
  pauses = 0;
  releases = 0;
  duration = -1;
  /** How position requests are answered. */
  position: { ok: number } | { failure: unknown } = { ok: 0 };

  constructor(
    readonly source: string,
    readonly success: () => void,
    readonly failure: (error: unknown) => void,
    readonly status: (code: number) => void,
  ) {
    FakeMedia.made.push(this);
  }
  play() {
    this.plays++;
  }
  pause() {
    this.pauses++;
  }
  release() {
    this.releases++;
  }
  getCurrentPosition(success: (position: number) => void, failure: (error: unknown) => void) {
    // Tests for the key, not the value, so a position of 0 counts as an answer. Either callback
    // runs before the call returns.
    if ('ok' in this.position) success(this.position.ok);
    else failure(this.position.failure);
  }
  getDuration() {
    return this.duration;
  }
}

const Media: CordovaMediaConstructor = FakeMedia;

const FILES = 'file:///data/user/0/com.orvenna.app/files';
/** Where the file plugin puts a take: the app's files folder; a name it cannot place is refused. */
const takeAddress = async (fileName: string) => {
  // Thrown inside an async function, so the adapter sees a rejected promise.
  if (fileName.includes('/')) throw new Error(`No such file: ${fileName}`);
  return `${FILES}/${fileName}`;
};
const DOWNLOAD = { path: 'downloads/current_audio.mp3', nativeURL: `${FILES}/downloads/current_audio.mp3` };

function player(source: PlayerSource = DOWNLOAD) {
  const statuses: PlayerStatus[] = [];
  const errors: unknown[] = [];
  const handle = createCordovaMediaPlayer(() => Media, takeAddress).create(
    source,
    (status) => statuses.push(status),
    (error) => errors.push(error),
  );
  const native = FakeMedia.made.at(-1);
  // Would also stop a take passed in here, whose Media cannot exist before the promised address
  // arrives.
  if (!native) throw new Error('no Media was made');
  return { handle, native, statuses, errors };
}

beforeEach(() => {
  FakeMedia.made = [];
});

describe('status codes', () => {
  it.each([
    [0, 'none'],
    [1, 'starting'],
    [2, 'running'],
    [3, 'paused'],
    [4, 'stopped'],
  ] as const)('code %i reaches the port as %s', (code, status) => {
    const { native, statuses } = player();
    native.status(code);
    expect(statuses).toEqual([status]);
  });

  // None of these has a status name, and the port must get no report at all, not an undefined one.
  it.each([5, 9, -1, 2.5, Number.NaN])('code %s is not passed on', (code) => {
    const { native, statuses } = player();
    native.status(code);
    expect(statuses).toEqual([]);
  });
});

describe('a player', () => {
  it('opens a download by its file URL, unchanged, at once', () => {
    expect(player().native.source).toBe(DOWNLOAD.nativeURL);
  });

  it('answers position and duration in seconds, and -1 when the plugin cannot tell', async () => {
    const { handle, native } = player();
    native.position = { ok: 4.25 };
    native.duration = 12.9;
    expect(await handle.getPosition()).toBe(4.25);
    expect(await handle.getDuration()).toBe(12.9);
    // A failed request becomes -1 instead of a rejection, so whoever polls the position needs no
    // catch.
    native.position = { failure: { code: 1 } };
    expect(await handle.getPosition()).toBe(-1);
  });

  it('passes errors on while it lives', () => {
    const { native, errors } = player();
    native.failure({ code: 1, message: 'MEDIA_ERR_ABORTED' });
    expect(errors).toEqual([{ code: 1, message: 'MEDIA_ERR_ABORTED' }]);
  });

  it('keeps the answer to a pause of a player that is not running to itself: nothing failed', () => {
    const { handle, native, statuses, errors } = player();
    // The native side is already paused, so the pause below is answered by a failure that must not
    // reach `errors`, unlike the code 1 error above.
    native.status(3);
    handle.pause();
    // AudioPlayer.pausePlaying() in any state but MEDIA_RUNNING.
    native.failure({ code: 0, message: 'AudioPlayer Error: pausePlaying() called during invalid state: 3' });
    expect([statuses, errors]).toEqual([['paused'], []]);
  });

  it('once released, stays silent and still: no reports, no new native player, no second release', async () => {
    const { handle, native, statuses, errors } = player();
    handle.release();
    handle.release();
    native.status(2);
    native.failure({ code: 1 });
    handle.play();
    handle.pause();
    // Gives the native side real answers, so the -1 expected below can only come from the released
    // handle.
    native.position = { ok: 3 };
    native.duration = 12;
    expect(statuses).toEqual([]);
    expect(errors).toEqual([]);
    expect([native.plays, native.pauses, native.releases]).toEqual([0, 0, 1]);
    expect(await handle.getPosition()).toBe(-1);
    expect(await handle.getDuration()).toBe(-1);
  });
});

describe('a take', () => {
  it("is played from the app's files folder, where the recorder wrote it, not by its bare name", async () => {
    const statuses: PlayerStatus[] = [];
    const handle = createCordovaMediaPlayer(() => Media, takeAddress).create(
      { take: 'audiorecording.amr' },
      (status) => statuses.push(status),
      () => undefined,
    );
    // Called before the address is known, so the adapter has to remember it and start the Media
    // once that is made; `plays` is 1 after settling.
    handle.play();
    await settle();
    const [native] = FakeMedia.made;
    expect([native?.source, native?.plays]).toEqual([`${FILES}/audiorecording.amr`, 1]);
    native?.status(2);
    expect(statuses).toEqual(['running']);
  });

  it('whose address cannot be had fails as an unreadable file does, and opens nothing', async () => {
    const errors: unknown[] = [];
    createCordovaMediaPlayer(() => Media, takeAddress)
      .create(
        { take: 'no/such.amr' },
        () => undefined,
        (error) => errors.push(error),
      )
      .play();
    await settle();
    // The refusal arrives through the error callback, with the original error, although `play` was
    // already called.
    expect(errors).toEqual([new Error('No such file: no/such.amr')]);
    expect(FakeMedia.made).toEqual([]);
  });
});

describe('before the Cordova layer has put Media in place', () => {
  it('reports an error on a later turn and hands back a handle that does nothing', async () => {
    const errors: unknown[] = [];
    const handle = createCordovaMediaPlayer(() => undefined, takeAddress).create(
      DOWNLOAD,
      () => undefined,
      (error) => errors.push(error),
    );
    // Still empty here: an error reported inside `create` would reach a caller that has no handle
    // yet.
    expect(errors).toEqual([]);
    await settle();
    expect(errors).toHaveLength(1);
    expect(() => handle.play()).not.toThrow();
    expect(await handle.getDuration()).toBe(-1);
  });
});
