interface AudioType {
  contentType: string;
  extension: string;
}

/** Tells the audio format from a file's first bytes; null for anything that is no recording we know. */
export function sniffAudio(bytes: Buffer): AudioType | null {
  if (bytes.length < 4) return null;
  const ascii = (start: number, end: number): string => bytes.subarray(start, end).toString('latin1');
  if (ascii(0, 9) === '#!AMR-WB\n') return { contentType: 'audio/amr-wb', extension: 'awb' };
  if (ascii(0, 6) === '#!AMR\n')
    return isAmrFrameHeader(bytes[6]) ? { contentType: 'audio/amr', extension: 'amr' } : null;
  if (bytes.readUInt32BE(0) === 0x1a45dfa3) return { contentType: 'audio/webm', extension: 'webm' };
  if (ascii(0, 4) === 'OggS') return { contentType: 'audio/ogg', extension: 'ogg' };
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE')
    return { contentType: 'audio/wav', extension: 'wav' };
  if (ascii(4, 8) === 'ftyp') return { contentType: 'audio/mp4', extension: 'm4a' };
  const layer = mpegLayerBits(bytes);
  if (ascii(0, 3) === 'ID3' || (layer !== null && layer !== 0))
    return { contentType: 'audio/mpeg', extension: 'mp3' };
  if (layer === 0) return { contentType: 'audio/aac', extension: 'aac' };
  return null;
}

/**
 * Whether a byte can open an AMR-NB frame: zero padding bits around a frame type that is a speech mode
 * (0-7), comfort noise (8) or no data (15). A magic line followed by nothing, or by other bytes, is no
 * recording.
 */
function isAmrFrameHeader(byte: number | undefined): boolean {
  if (byte === undefined || (byte & 0x83) !== 0) return false;
  const type = (byte >> 3) & 0x0f;
  return type <= 8 || type === 15;
}

/** The layer bits of an MPEG audio frame header (eleven sync bits first): 0 for AAC (ADTS), else MP3. */
function mpegLayerBits(bytes: Buffer): number | null {
  const [first = 0, second = 0] = bytes;
  return first === 0xff && (second & 0xe0) === 0xe0 ? (second & 0x06) >> 1 : null;
}
