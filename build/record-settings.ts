import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import type { BuildSettings } from '../build-settings.ts';

/** Where a build keeps the settings it was made with, beside Vite's manifest. */
export const SETTINGS_RECORD = join('.vite', 'build-settings.json');

/** Writes the build's settings beside it, so that `npm start` can tell a build made for others. */
export function recordSettings(settings: BuildSettings): Plugin {
  let outDir = 'dist';
  return {
    name: 'ov-record-settings',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      const file = join(outDir, SETTINGS_RECORD);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, JSON.stringify(settings));
    },
  };
}
