import { expect } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';

/**
 * A recording the service keeps for a take: AMR-NB at 12.2 kbit/s (the magic line, then 32-byte frames
 * with the mode's header byte 0x3c), read by sox (no browser decodes AMR): its length and loudness.
 */
export function measureAmr(bytes: Buffer, savedAs: string): { seconds: number; rms: number } {
  expect(bytes.subarray(0, 6).toString('latin1')).toBe('#!AMR\n');
  expect(bytes[6]).toBe(0x3c);
  expect((bytes.length - 6) % 32).toBe(0);
  writeFileSync(savedAs, bytes);
  const { stderr, status } = spawnSync('sox', [savedAs, '-n', 'stat'], { encoding: 'utf8' });
  expect(status, stderr).toBe(0);
  const field = (name: string): number => Number(new RegExp(`${name}:\\s+(-?[\\d.]+)`).exec(stderr)?.[1]);
  return { seconds: field('Length \\(seconds\\)'), rms: field('RMS\\s+amplitude') };
}

/** A recording as sox decodes it: 16-bit samples at 8 kHz. */
export function decodeAmr(bytes: Buffer, savedAs: string): Int16Array {
  writeFileSync(savedAs, bytes);
  const { stdout, stderr, status } = spawnSync(
    'sox',
    [savedAs, '-t', 'raw', '-e', 'signed', '-b', '16', '-'],
    {
      maxBuffer: 64 * 2 ** 20,
    },
  );
  expect(status, stderr.toString()).toBe(0);
  return new Int16Array(Uint8Array.from(stdout).buffer);
}
