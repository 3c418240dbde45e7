import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Why a release may not be synced with this service origin, or nothing when it may. A release reaches
 * the service over the network in the members' hands: its network security config refuses plain HTTP,
 * so a loopback or emulator address (the development default) would ship an app that reaches nothing.
 */
export function releaseRefusal(apiOrigin: string): string | undefined {
  if (new URL(apiOrigin).protocol === 'https:') return undefined;
  return (
    `A release needs the service's HTTPS origin, not ${apiOrigin}: ` +
    'run OV_API_ORIGIN=https://… npm run android:sync -- --release'
  );
}

/** A Brotli or gzip copy that the build wrote beside a file (`app.js.br` beside `app.js`). */
function isCompressedCopy(file: string, siblings: ReadonlySet<string>): boolean {
  const original = /^(.+)\.(br|gz)$/.exec(file)?.[1];
  return original !== undefined && siblings.has(original);
}

/**
 * Removes the compressed copies from the web app copied into the Android project, and names them: the
 * APK's local server always sends a file as it is, so they would only make the APK larger.
 */
export function pruneCompressedCopies(folder: string): string[] {
  const files = readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
  const all = new Set(files);
  const copies = files.filter((file) => isCompressedCopy(file, all));
  copies.forEach((file) => rmSync(file));
  return copies;
}
