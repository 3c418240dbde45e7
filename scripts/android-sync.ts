import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSettings } from '../build-settings.ts';
import { pruneCompressedCopies, releaseRefusal } from './android-assets.ts';

/**
 * `npm run android:sync [-- --release]`: builds the web app with the build settings of the environment,
 * copies it into the Android project (`cap sync android`) and leaves the build's compressed copies out.
 * With `--release` it first refuses a service origin that is not HTTPS.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const release = process.argv.slice(2).includes('--release');

function run(tool: string, args: string[]): void {
  execFileSync(join(ROOT, 'node_modules/.bin', tool), args, { cwd: ROOT, stdio: 'inherit' });
}

try {
  const refusal = release ? releaseRefusal(buildSettings(process.env).apiOrigin) : undefined;
  if (refusal) throw new Error(refusal);
  run('vite', ['build']);
  run('cap', ['sync', 'android']);
  const pruned = pruneCompressedCopies(join(ROOT, 'android/app/src/main/assets/public'));
  console.log(`Left ${pruned.length} compressed copies out of the Android assets.`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
