/*
 * Feeds downloads piece by piece to the intake of `createDecodeAhead` and checks when it starts a
 * decode and what feed it hands back. The counting codec stands in for the real one: it notes the
 * bytes of each decoding in `started` and pushes as many silent samples, so the sample total shows
 * how much got through. An intake takes its pieces in order and then one `arrived()`, which gives
 * the feed, or undefined if no decode began.
 */
import { describe, expect, it } from 'vitest';
import type { AmrCodec } from '../../../../src/platform/web/amr-codec';
import type { SampleFeed } from '../../../../src/platform/ports';
import { createDecodeAhead } from '../../../../src/platform/web/decode-ahead';
import { createSampleFeed } from '../../../../src/platform/web/sample-feed';

/**
 * Ten bytes: the six of the magic line, then a frame header and three bytes. The frame is
 * incomplete, which does not matter to a codec that just counts.
 */
const AMR = new Uint8Array([...new TextEncoder().encode('#!AMR\n'), 0x3c, 1, 2, 3]);
const OGG = new TextEncoder().encode('OggS\0\0\0\0');

/** A codec whose decodings give one sample a byte they were given, and are counted. */
function countingCodec(fails = false) {
  const started: number[][] = [];
  const codec: Pick<AmrCodec, 'decoding'> = {
    decoding() {
      const added: number[] = [];
      // The list goes in while still empty and fills as `add` is called, so its presence alone
      // shows that a decoding was started.
      started.push(added);
      const samples = createSampleFeed();
      return {
        feed: samples.feed,
        add(bytes) {
          added.push(...bytes);
          samples.push(new Float32Array(bytes.length));
        },
        end: () => (fails ? samples.fail(new Error('not AMR-NB')) : samples.end()),
      };
    },
  };
  return { codec, started };
}

const samplesIn = (feed: SampleFeed | undefined) => feed?.parts.reduce((sum, part) => sum + part.length, 0);

type Ahead = ReturnType<typeof createDecodeAhead>;

/** A download of `bytes` in pieces of `size` bytes; gives what the intake made of it. */
function download(ahead: Ahead, bytes: Uint8Array, size = bytes.length) {
  const intake = ahead.receiving();
  for (let at = 0; at < bytes.length; at += size) intake.piece(bytes.subarray(at, at + size));
  return intake.arrived();
}

describe('a download decoded ahead of its playback', () => {
  // Pieces of 1 and 4 bytes split the magic line and 6 ends exactly with it, so bytes held back
  // while the format is unknown must still reach the codec.
  it.each([1, 4, 6, AMR.length])(
    'decodes an AMR body that comes in pieces of %i bytes, and hands over its samples once it is all in',
    (size) => {
      const { codec, started } = countingCodec();
      const decoded = download(createDecodeAhead(codec), AMR, size);
      expect(started).toEqual([[...AMR]]);
      expect(samplesIn(decoded)).toBe(AMR.length);
      expect(decoded?.ended).toBe(true);
    },
  );

  it('never starts the codec for another format, or for a body too short to tell', () => {
    const { codec, started } = countingCodec();
    const ahead = createDecodeAhead(codec);
    expect(download(ahead, OGG, 3)).toBeUndefined();
    expect(download(ahead, AMR.subarray(0, 5))).toBeUndefined();
    expect(started).toEqual([]);
  });

  it('decodes each download on its own: one that follows starts from nothing', () => {
    const { codec, started } = countingCodec();
    const ahead = createDecodeAhead(codec);
    const first = ahead.receiving();
    const second = ahead.receiving();
    first.piece(AMR);
    second.piece(OGG);
    expect(second.arrived()).toBeUndefined();
    expect(samplesIn(first.arrived())).toBe(AMR.length);
    expect(started).toHaveLength(1);
  });

  it('hands a failed decode over as it is, for the player to report as its own decode would fail', () => {
    const { codec } = countingCodec(true);
    expect(download(createDecodeAhead(codec), AMR)?.failure?.message).toBe('not AMR-NB');
  });
});
