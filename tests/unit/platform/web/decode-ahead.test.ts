import { describe, expect, it } from 'vitest';
import type { AmrCodec } from '../../../../src/platform/web/amr-codec';
import { createDecodeAhead } from '../../../../src/platform/web/decode-ahead';

const AMR = new Uint8Array([...new TextEncoder().encode('#!AMR\n'), 0x3c, 1, 2, 3]);
const OGG = new TextEncoder().encode('OggS\0\0\0\0');
const PATH = 'downloads/current_audio.mp3';

/** A codec that answers each decode with samples as long as the file, and counts its decodes. */
function countingCodec(fails = false) {
  const decoded: number[] = [];
  const codec: AmrCodec = {
    encode: () => Promise.reject(new Error('not here')),
    decode(file) {
      decoded.push(file.length);
      return fails ? Promise.reject(new Error('not AMR-NB')) : Promise.resolve(new Float32Array(file.length));
    },
  };
  return { codec, decoded };
}

/** A download of `bytes` to `path`, its storing done or failed. */
function download(ahead: ReturnType<typeof createDecodeAhead>, bytes: Uint8Array, stored = true): void {
  const isStored = ahead.arrived(PATH, bytes);
  if (stored) isStored();
}

describe('a download decoded ahead of its playback', () => {
  it('starts decoding an AMR body as it arrives, and hands the samples over once it is stored, once', async () => {
    const { codec, decoded } = countingCodec();
    const ahead = createDecodeAhead(codec);
    ahead.arrived(PATH, AMR);
    expect(decoded).toEqual([AMR.length]);
    expect(ahead.take(PATH)).toBeUndefined();
    download(ahead, AMR);
    expect(ahead.take('external/audiorecording.amr')).toBeUndefined();
    download(ahead, AMR);
    expect((await ahead.take(PATH))?.length).toBe(AMR.length);
    expect(ahead.take(PATH)).toBeUndefined();
  });

  it.each([
    ['another format follows it', () => OGG, true],
    ['the next AMR download could not be stored', () => AMR, false],
  ])('hands nothing over when %s: the player reads the file as it is', (_case, next, stored) => {
    const { codec } = countingCodec();
    const ahead = createDecodeAhead(codec);
    download(ahead, AMR);
    download(ahead, next(), stored);
    expect(ahead.take(PATH)).toBeUndefined();
  });

  it('counts only the download that is the file: an earlier one stored late hands nothing over', () => {
    const { codec } = countingCodec();
    const ahead = createDecodeAhead(codec);
    const firstStored = ahead.arrived(PATH, AMR);
    ahead.arrived(PATH, AMR);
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

  it('hands a failed decode to the player that takes it, as its own decode would fail', async () => {
    const { codec } = countingCodec(true);
    const ahead = createDecodeAhead(codec);
    download(ahead, AMR);
    await expect(ahead.take(PATH)).rejects.toThrow('not AMR-NB');
  });
});
