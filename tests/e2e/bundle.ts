import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';

/** An adapter of the web platform, bundled on its own as a script that sets a global. */
export async function bundle(file: string, name: string): Promise<string> {
  const entry = fileURLToPath(new URL(`../../src/platform/web/${file}`, import.meta.url));
  const built = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, lib: { entry, formats: ['iife'], name, fileName: name } },
  });
  return ((Array.isArray(built) ? built[0] : built) as Rolldown.RolldownOutput).output[0].code;
}
