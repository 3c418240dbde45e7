import { describe, expect, it } from 'vitest';
import type { AmrCodec } from '../../../../src/platform/web/amr-codec';
import { createDecodeAhead } from '../../../../src/platform/web/decode-ahead';

const AMR = new Uint8Array([...new TextEncoder().encode('#!AMR\n'), 0x3c, 1, 2, 3]);
const OGG = new TextEncoder().encode('OggS\0\0\0\0');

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

describe('a download decoded ahead of its playback', () => {
  it('starts decoding an AMR download at once and hands the samples over once, for that path only', async () => {
    const { codec, decoded } = countingCodec();
    const ahead = createDecodeAhead(codec);
    ahead.stored('downloads/current_audio.mp3', AMR);
    expect(decoded).toEqual([AMR.length]);
    expect(ahead.take('external/audiorecording.amr')).toBeUndefined();
    ahead.stored('downloads/current_audio.mp3', AMR);
    expect((await ahead.take('downloads/current_audio.mp3'))?.length).toBe(AMR.length);
    expect(ahead.take('downloads/current_audio.mp3')).toBeUndefined();
  });

  it('leaves other formats to be played as they are, and forgets an earlier AMR download of the path', () => {
    const { codec, decoded } = countingCodec();
    const ahead = createDecodeAhead(codec);
    ahead.stored('downloads/current_audio.mp3', AMR);
    ahead.stored('downloads/current_audio.mp3', OGG);
    expect(decoded).toHaveLength(1);
    expect(ahead.take('downloads/current_audio.mp3')).toBeUndefined();
  });

  it('hands a failed decode to the player that takes it, as its own decode would fail', async () => {
    const { codec } = countingCodec(true);
    const ahead = createDecodeAhead(codec);
    ahead.stored('downloads/current_audio.mp3', AMR);
    await expect(ahead.take('downloads/current_audio.mp3')).rejects.toThrow('not AMR-NB');
  });
});
