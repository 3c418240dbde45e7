/*
 * Checks that a download is decoded while its bytes arrive and that the result goes to a player at
 * most once. A download runs in a fixed order: receiving opens an intake, piece takes the bytes,
 * arrived ends them, and the function it returns is called once the file is stored. Only after
 * that last call does take give the sample feed for the path. A newer download on the same path
 * replaces the older one's result, whatever becomes of the newer one.
 */
import { describe, expect, it } from 'vitest';
import type { AmrCodec } from '../../../../src/platform/web/amr-codec';
import type { SampleFeed } from '../../../../src/platform/web/sample-feed';
import { createDecodeAhead } from '../../../../src/platform/web/decode-ahead';
import { createSampleFeed } from '../../../../src/platform/web/sample-feed';

/**
 * Ten bytes, the first six being the magic. Pieces of 1 and 4 bytes split the magic, pieces of 6
 * end right after it, and 10 brings all in one piece.
 */
const AMR = new Uint8Array([...new TextEncoder().encode('#!AMR\n'), 0x3c, 1, 2, 3]);
const OGG = new TextEncoder().encode('OggS\0\0\0\0');
const PATH = 'downloads/current_audio.mp3';

/** A codec whose decodings give one sample a byte they were given, and are counted. */
function countingCodec(fails = false) {
  // One list for each decoding started, filled with the bytes it was given, so its length counts
  // decodings and its contents show lost or repeated bytes.
  const started: number[][] = [];
  const codec: Pick<AmrCodec, 'decoding'> = {
    decoding() {
      const added: number[] = [];
      started.push(added);
      const samples = createSampleFeed();
      return {
        feed: samples.feed,
        add(bytes) {
          added.push(...bytes);
          samples.push(new Float32Array(bytes.length));
        },
        // A failing codec reports through the feed when the bytes end; it does not throw from add
        // or end.
        end: () => (fails ? samples.fail(new Error('not AMR-NB')) : samples.end()),
      };
    },
  };
  return { codec, started };
}

const samplesIn = (feed: SampleFeed | undefined) => feed?.parts.reduce((sum, part) => sum + part.length, 0);

type Ahead = ReturnType<typeof createDecodeAhead>;

/** A download of `bytes` to PATH in pieces of `size` bytes, its storing done or failed; gives the step. */
function download(ahead: Ahead, bytes: Uint8Array, { stored = true, size = bytes.length } = {}) {
  const intake = ahead.receiving(PATH);
  for (let at = 0; at < bytes.length; at += size) intake.piece(bytes.subarray(at, at + size));
  // The bytes are complete here, but the file counts as stored only when the returned function is
  // called. Tests that pass stored as false can call it later, or not at all.
  const isStored = intake.arrived();
  if (stored) isStored();
  return isStored;
}

describe('a download decoded ahead of its playback', () => {
  it.each([1, 4, 6, AMR.length])(
    'decodes an AMR body that comes in pieces of %i bytes, and hands the samples over once it is stored, once',
    (size) => {
      const { codec, started } = countingCodec();
      const ahead = createDecodeAhead(codec);
      download(ahead, AMR, { stored: false, size });
      // A single decoding with all ten bytes in order, so those that came before the format was
      // known were kept and passed on.
      expect(started).toEqual([[...AMR]]);
      expect(ahead.take(PATH)).toBeUndefined();
      download(ahead, AMR, { size });
      // Asking for another path finds nothing, even though a stored download is ready.
      expect(ahead.take('external/audiorecording.amr')).toBeUndefined();
      download(ahead, AMR, { size });
      const taken = ahead.take(PATH);
      expect(samplesIn(taken)).toBe(AMR.length);
      expect(taken?.ended).toBe(true);
      expect(ahead.take(PATH)).toBeUndefined();
    },
  );

  it('never starts the codec for another format, or for a body too short to tell', () => {
    const { codec, started } = countingCodec();
    const ahead = createDecodeAhead(codec);
    download(ahead, OGG, { size: 3 });
    // Five bytes are one short of the magic, so the format is still open when the body ends.
    download(ahead, AMR.subarray(0, 5));
    expect(started).toEqual([]);
    expect(ahead.take(PATH)).toBeUndefined();
  });

  it.each([
    ['another format follows it', () => OGG, true],
    ['the next AMR download could not be stored', () => AMR, false],
  ])('hands nothing over when %s: the player reads the file as it is', (_case, next, stored) => {
    const { codec } = countingCodec();
    const ahead = createDecodeAhead(codec);
    download(ahead, AMR);
    download(ahead, next(), { stored });
    expect(ahead.take(PATH)).toBeUndefined();
  });

  it('hands nothing over for a download that broke off: the last whole one is no longer the file either', () => {
    const { codec } = countingCodec();
    const ahead = createDecodeAhead(codec);
    download(ahead, AMR);
    // Neither arrived nor the stored step follows. Starting to receive on the path is enough to
    // drop the earlier result.
    ahead.receiving(PATH).piece(AMR.subarray(0, 8));
    expect(ahead.take(PATH)).toBeUndefined();
  });

  it('counts only the download that is the file: an earlier one stored late hands nothing over', () => {
    const { codec } = countingCodec();
    const ahead = createDecodeAhead(codec);
    // The first download's stored step is kept back and called only after the second has begun,
    // when it no longer speaks for the file on that path.
    const firstStored = download(ahead, AMR, { stored: false });
    download(ahead, AMR, { stored: false });
    firstStored();
    expect(ahead.take(PATH)).toBeUndefined();
  });

  it('keeps a download decoding while another path is played', () => {
    const { codec } = countingCodec();
    const ahead = createDecodeAhead(codec);
    download(ahead, AMR);
    expect(ahead.take('external/audiorecording.amr')).toBeUndefined();
    expect(ahead.take(PATH)).toBeDefined();
  });

  it('hands a failed decode to the player that takes it, as its own decode would fail', () => {
    const { codec } = countingCodec(true);
    const ahead = createDecodeAhead(codec);
    download(ahead, AMR);
    // Taking does not throw; the failure travels on the feed, where the player meets it.
    expect(ahead.take(PATH)?.failure?.message).toBe('not AMR-NB');
  });
});
