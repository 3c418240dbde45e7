import { expect } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';

const SOX_MISSING =
  'sox is not installed: the end-to-end tests read recordings back with it (apt-get install sox libsox-fmt-base)';
const AMR_MISSING = 'this sox cannot read AMR-NB: install its formats (apt-get install libsox-fmt-base)';

/** Runs sox; a missing sox, or one without AMR-NB, fails the test saying what to install. */
function sox(args: string[]): { stdout: Buffer; stderr: string } {
  const run = spawnSync('sox', args, { maxBuffer: 64 * 2 ** 20 });
  if (run.error) {
    const missing = (run.error as NodeJS.ErrnoException).code === 'ENOENT';
    throw new Error(missing ? SOX_MISSING : `sox could not be run: ${run.error.message}`);
  }
  const stderr = run.stderr.toString();
  expect(run.status, /no handler/i.test(stderr) ? `${AMR_MISSING}\n${stderr}` : stderr).toBe(0);
  return { stdout: run.stdout, stderr };
}

/**
 * A recording the service keeps for a take: AMR-NB at 12.2 kbit/s (the magic line, then 32-byte frames
 * with the mode's header byte 0x3c), read by sox (no browser decodes AMR): its length and loudness.
 */
export function measureAmr(bytes: Buffer, savedAs: string): { seconds: number; rms: number } {
  expect(bytes.subarray(0, 6).toString('latin1')).toBe('#!AMR\n');
  expect(bytes[6]).toBe(0x3c);
  expect((bytes.length - 6) % 32).toBe(0);
  writeFileSync(savedAs, bytes);
  const { stderr } = sox([savedAs, '-n', 'stat']);
  const field = (name: string): number => Number(new RegExp(`${name}:\\s+(-?[\\d.]+)`).exec(stderr)?.[1]);
  return { seconds: field('Length \\(seconds\\)'), rms: field('RMS\\s+amplitude') };
}

/** A recording as sox decodes it: 16-bit samples at 8 kHz. */
export function decodeAmr(bytes: Buffer, savedAs: string): Int16Array {
  writeFileSync(savedAs, bytes);
  const { stdout } = sox([savedAs, '-t', 'raw', '-e', 'signed', '-b', '16', '-']);
  return new Int16Array(Uint8Array.from(stdout).buffer);
}
