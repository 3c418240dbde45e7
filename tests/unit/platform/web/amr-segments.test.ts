import { describe, expect, it } from 'vitest';
import {
  createAmrSegmenter,
  WARMUP_FRAMES,
  type AmrSegment,
} from '../../../../src/platform/web/amr-segments';
import { at } from '../../../at';

const MAGIC = [...new TextEncoder().encode('#!AMR\n')];
/** A frame of a mode, its bytes numbered so that each frame can be told apart. */
const frame = (mode: number, n: number): number[] => {
  const sizes = [13, 14, 16, 18, 20, 21, 27, 32, 6, 7, 6, 6, 1, 1, 1, 1];
  return [(mode << 3) | 4, ...Array.from({ length: at(sizes, mode) - 1 }, () => n & 0xff)];
};
/** 12.2 kbit/s speech with a silence description and "no data" frames among it, as a recorder writes. */
const FRAMES = Array.from({ length: 70 }, (_, n) => frame(n % 9 === 4 ? 8 : n % 11 === 7 ? 15 : 7, n));
const FILE = new Uint8Array([...MAGIC, ...FRAMES.flat()]);

/**
 * The segments of `bytes` added in pieces of `size`, one asked for after every other piece and then all
 * the rest once the bytes are in, each with whether it closes the file.
 */
function cut(size: number, bytes = FILE): { segment: AmrSegment; last: boolean }[] {
  const segmenter = createAmrSegmenter();
  const segments: { segment: AmrSegment; last: boolean }[] = [];
  for (let at = 0, n = 0; at < bytes.length; at += size, n++) {
    segmenter.add(bytes.subarray(at, at + size));
    const segment = n % 2 === 0 ? segmenter.next(false) : undefined;
    if (segment) segments.push({ segment, last: false });
  }
  const rest: { segment: AmrSegment; last: boolean }[] = [];
  for (let segment = segmenter.next(true); segment; segment = segmenter.next(true))
    rest.push({ segment, last: false });
  // Only the last of those asked for at the end closes the file; any before it end as the others do.
  const closing = rest.at(-1);
  if (closing) closing.last = true;
  return [...segments, ...rest];
}

/** The frames each segment adds of its own, the warm-up frames and the closing "no data" frame left out. */
function ownFrames(segments: { segment: AmrSegment; last: boolean }[]): number[][] {
  const own: number[][] = [];
  for (const { segment, last } of segments) {
    expect([...segment.file.subarray(0, 6)]).toEqual(MAGIC);
    const frames = framesOf(segment.file);
    const warm = segment.skip / 160;
    expect(warm).toBe(Math.min(WARMUP_FRAMES, own.length));
    expect(frames.slice(0, warm)).toEqual(own.slice(own.length - warm));
    // A piece asked for before the end closes with a "no data" frame of its own, which the decoder leaves out.
    if (!last) expect(frames.at(-1)).toEqual([0x7c]);
    own.push(...frames.slice(warm, last ? undefined : -1));
  }
  return own;
}

/** A segment's frames after its magic line, split as a decoder reads them. */
function framesOf(file: Uint8Array): number[][] {
  const sizes = [13, 14, 16, 18, 20, 21, 27, 32, 6, 7, 6, 6, 1, 1, 1, 1];
  const frames: number[][] = [];
  for (let offset = 6; offset < file.length;) {
    const end = offset + at(sizes, (at(file, offset) >> 3) & 15);
    frames.push([...file.subarray(offset, end)]);
    offset = end;
  }
  return frames;
}

describe('an AMR file cut into pieces a fresh decoder can take', () => {
  it.each([1, 5, 33, 200, FILE.length])(
    'gives back every frame once, in order, each piece led by the frames before it (added %i bytes at a time)',
    (size) => expect(ownFrames(cut(size))).toEqual(FRAMES),
  );

  it('makes each piece after the first no longer than all before it, so decoding stays ahead of playback', () => {
    const own = cut(FILE.length).map(({ segment }) => segment);
    const sizes = own.map((segment) => framesOf(segment.file).length - segment.skip / 160);
    // Frames of their own, the closing "no data" frame of all but the last left out.
    expect(sizes.map((n, i) => (i < sizes.length - 1 ? n - 1 : n))).toEqual([25, 25, 20]);
  });

  it('leaves out a frame cut short at the end, as a decoder of the whole file does', () => {
    expect(ownFrames(cut(64, FILE.subarray(0, FILE.length - 3)))).toEqual(FRAMES.slice(0, -1));
  });

  it.each([
    ['a file of another format', new TextEncoder().encode('OggS\0\0\0\0 more'), false],
    ['too few bytes to tell', new Uint8Array(MAGIC.slice(0, 5)), undefined],
  ])('hands nothing out for %s', (_case, bytes, isAmr) => {
    const segmenter = createAmrSegmenter();
    segmenter.add(bytes);
    expect(segmenter.isAmr).toBe(isAmr);
    expect(segmenter.next(true)).toBeUndefined();
  });
});
