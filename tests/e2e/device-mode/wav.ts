/** A 16-bit PCM WAV file of mono samples: what the media stand-in plays for AMR, which no browser plays. */
export function wavOf(samples: Float32Array, rate: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string): void => {
    for (let i = 0; i < value.length; i++) bytes[at + i] = value.charCodeAt(i);
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples.length * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  // WAV samples are little-endian, as are the CPUs of every phone and computer the app runs on.
  const pcm = new Int16Array(bytes.buffer, 44, samples.length);
  samples.forEach((sample, i) => (pcm[i] = Math.round(Math.max(-1, Math.min(1, sample)) * 32767)));
  return bytes;
}
