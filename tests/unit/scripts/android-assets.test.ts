/*
 * Covers two steps of preparing the web assets for Android: refusing a release whose service
 * origin is not HTTPS, and deleting compressed copies of files that are also there uncompressed.
 * The refusal is tested as a function and through the real sync script in a child process; the
 * deletion works on actual files in a temporary folder.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { pruneCompressedCopies, releaseRefusal } from '../../../scripts/android-assets';

const ROOT = fileURLToPath(new URL('../../../', import.meta.url));

describe('a release sync', () => {
  it.each([
    ['the loopback default', 'http://127.0.0.1:8787'],
    ["the emulator's host", 'http://10.0.2.2:8787'],
    ['localhost', 'http://localhost:8787'],
  ])('is refused for %s, naming the origin and what to set', (_case, origin) => {
    // The dots are escaped because a bare dot in a pattern matches any character. The pattern also
    // fixes the order: HTTPS, the origin, then the variable to set.
    expect(releaseRefusal(origin)).toMatch(
      new RegExp(`HTTPS.*${origin.replaceAll('.', '\\.')}.*OV_API_ORIGIN`),
    );
  });

  it('goes ahead with an HTTPS origin', () => {
    expect(releaseRefusal('https://api.orvenna.com')).toBeUndefined();
  });

  it('stops `npm run android:sync -- --release` before anything is built when the origin is the default', () => {
    // Removes the variable from the child's environment, so a value set in the caller's shell
    // cannot take the place of the default.
    const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => name !== 'OV_API_ORIGIN'));
    let failure: { status: number; stderr: string } | undefined;
    try {
      // Throws when the script exits with a non-zero status, and the error carries that status and
      // stderr. Should the script succeed, `failure` stays undefined and the checks below fail.
      execFileSync(join(ROOT, 'node_modules/.bin/tsx'), ['scripts/android-sync.ts', '--release'], {
        cwd: ROOT,
        env,
        stdio: 'pipe',
        encoding: 'utf8',
        timeout: 20_000,
      });
    } catch (error) {
      failure = error as { status: number; stderr: string };
    }
    expect(failure?.status).toBe(1);
    expect(failure?.stderr).toContain(
      "A release needs the service's HTTPS origin, not http://127.0.0.1:8787",
    );
  });
});

describe('the compressed copies', () => {
  let folder: string;
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('are left out of the Android assets; the files they copy, and a .gz that copies nothing, stay', () => {
    folder = mkdtempSync(join(tmpdir(), 'ov-assets-'));
    mkdirSync(join(folder, 'assets'));
    const files = [
      'index.html',
      'index.html.br',
      'index.html.gz',
      'old-webview.html',
      'assets/main-a1b2.js',
      'assets/main-a1b2.js.br',
      'assets/main-a1b2.js.gz',
      'assets/theme-c3d4.css',
      'assets/theme-c3d4.css.gz',
      'assets/voice.gz',
    ];
    files.forEach((file) => writeFileSync(join(folder, file), file));
    const pruned = pruneCompressedCopies(folder);
    // The slice drops the folder and its separator. 'assets/voice.gz' is missing from the list
    // because there is no 'assets/voice' beside it.
    expect(pruned.map((file) => file.slice(folder.length + 1)).sort()).toEqual([
      'assets/main-a1b2.js.br',
      'assets/main-a1b2.js.gz',
      'assets/theme-c3d4.css.gz',
      'index.html.br',
      'index.html.gz',
    ]);
    expect(readdirSync(folder, { recursive: true }).map(String).sort()).toEqual([
      'assets',
      'assets/main-a1b2.js',
      'assets/theme-c3d4.css',
      'assets/voice.gz',
      'index.html',
      'old-webview.html',
    ]);
  });
});
