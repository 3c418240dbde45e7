/*
 * Checks where the web player gets its samples: from a feed handed over with the source, or by
 * reading a file and decoding it. The speakers, the codec and the file system are fakes that
 * record what passes through them, so each test can tell which route was taken. The fakes must be
 * in place before playback begins, since the player reaches the file system through the global
 * navigator. Statuses and file errors arrive asynchronously, hence the zero advance of the timers
 * before the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayerSource, PlayerStatus } from '../../../../src/platform/ports';
import { createSampleFeed } from '../../../../src/platform/web/sample-feed';
import type { AudioOut } from '../../../../src/platform/web/sample-player';
import type { Speakers } from '../../../../src/platform/web/speakers';
import { createWebPlayer, type PlayerCodec } from '../../../../src/platform/web/web-player';

/**
 * Six header bytes and four more make ten, which the fake codec turns into ten samples.
 */
const AMR = new Uint8Array([...new TextEncoder().encode('#!AMR\n'), 0x3c, 1, 2, 3]);
const DOWNLOAD = { path: 'downloads/current_audio.mp3', nativeURL: 'opfs:///downloads/current_audio.mp3' };

/** An output whose clock runs at once; it only counts what it is given. */
function speakers() {
  const scheduled: number[] = [];
  const open = (): AudioOut => ({
    currentTime: 0,
    running: true,
    // Because the output already reports itself as running, the player can schedule without
    // waiting for this.
    start: async () => undefined,
    schedule(samples) {
      scheduled.push(samples.length);
      return () => undefined;
    },
    close: () => undefined,
  });
  const fake: Speakers = { warm: () => undefined, wake: () => undefined, open };
  return { fake, scheduled };
}

/** A codec whose decodes give one sample a byte, ended at once. */
function codec() {
  const decoded: number[][] = [];
  const fake: PlayerCodec = {
    decoding() {
      const bytes: number[] = [];
      // Each decoder gets its own list, so the length of `decoded` counts the decoders made and an
      // empty outer list proves that none was.
      decoded.push(bytes);
      const samples = createSampleFeed();
      return {
        feed: samples.feed,
        add(more) {
          bytes.push(...more);
          // Silence is enough here: the tests compare how many samples arrive, not their values.
          samples.push(new Float32Array(more.length));
        },
        end: () => samples.end(),
      };
    },
    warmWhenIdle: () => undefined,
  };
  return { fake, decoded };
}

/** The origin-private file system with the given files, by path; every file opened is noted. */
function fileArea(files: Record<string, Uint8Array<ArrayBuffer>>) {
  const opened: string[] = [];
  // Each folder carries its path as a prefix, so nested lookups add up to the flat keys of
  // `files`, such as 'downloads/' plus 'current_audio.mp3'.
  const folder = (at: string): unknown => ({
    getDirectoryHandle: async (name: string) => folder(`${at}${name}/`),
    getFileHandle: async (name: string) => {
      const bytes = files[at + name];
      if (!bytes) throw new DOMException(`${at + name} not found`, 'NotFoundError');
      // A file is noted when its contents are asked for, not when its handle is looked up.
      return { getFile: async () => (opened.push(at + name), new File([bytes], name)) };
    },
  });
  vi.stubGlobal('navigator', { storage: { getDirectory: async () => folder('') } });
  return opened;
}

function play(player: ReturnType<typeof createWebPlayer>, source: PlayerSource) {
  const statuses: PlayerStatus[] = [];
  const errors: unknown[] = [];
  const handle = player.create(
    source,
    (status) => statuses.push(status),
    (error) => errors.push(error),
  );
  // Played before returning, so a caller can check at once what was scheduled within the play.
  handle.play();
  return { statuses, errors };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the web player, given what it plays', () => {
  it('plays the samples a download came with at once, never reading the file back or decoding again', async () => {
    // With no files at all, an attempt to read the download back would show up as an error.
    const opened = fileArea({});
    const { fake: out, scheduled } = speakers();
    const { fake: amr, decoded } = codec();
    const samples = createSampleFeed();
    samples.push(new Float32Array(4000));
    const { statuses, errors } = play(createWebPlayer(amr, out), { ...DOWNLOAD, decoded: samples.feed });
    // Handed over in the step that plays it.
    expect(scheduled).toEqual([4000]);
    await vi.advanceTimersByTimeAsync(0);
    expect([statuses, errors, opened, decoded]).toEqual([['running'], [], [], []]);
  });

  it.each([
    ['a download without samples', DOWNLOAD, 'downloads/current_audio.mp3'],
    ['a take', { take: 'audiorecording.amr' }, 'external/audiorecording.amr'],
  ])('reads %s from its place in the file area and decodes it', async (_case, source, path) => {
    const opened = fileArea({ [path]: AMR });
    const { fake: out, scheduled } = speakers();
    const { fake: amr, decoded } = codec();
    const { statuses, errors } = play(createWebPlayer(amr, out), source);
    await vi.advanceTimersByTimeAsync(0);
    expect([statuses, errors]).toEqual([['running'], []]);
    expect(opened).toEqual([path]);
    expect(decoded).toEqual([[...AMR]]);
    // One entry of ten samples: the file arrived whole and was scheduled in a single piece.
    expect(scheduled).toEqual([AMR.length]);
  });

  it('reports a file that is not there as an error of the player', async () => {
    fileArea({});
    const { fake: amr } = codec();
    const { statuses, errors } = play(createWebPlayer(amr, speakers().fake), DOWNLOAD);
    await vi.advanceTimersByTimeAsync(0);
    expect(statuses).toEqual([]);
    // The file system's own error reaches the error callback with its name intact, and no status
    // comes before it.
    expect(errors).toEqual([expect.objectContaining({ name: 'NotFoundError' })]);
  });
});
