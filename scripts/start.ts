/*
 * Brings up the app and its service in one process, building the app first when the copy on disk
 * won't do. Flags become service options, which pick the output folder and, through the
 * environment, the address the build talks to. That folder's recorded settings and file times then
 * decide whether Vite runs. Both servers start only after that and run until a signal closes them.
 */
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { build } from 'vite';
import { buildSettings, type BuildSettings } from '../build-settings';
import { SETTINGS_RECORD } from '../build/record-settings';
import {
  DEFAULT_SERVICE_PORT,
  failed,
  serviceOptions,
  SERVICE_FLAGS,
  stopOnSignals,
  wholeNumber,
} from '../server/cli';
import { startService } from '../server/service';
import { serveStatic } from '../server/static';
import { rebuildReason } from './build-freshness';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** What a build is made from; a build older than any of these is rebuilt. */
const SOURCES = ['src', 'index.html', 'vite.config.ts', 'build-settings.ts', 'build'];

/**
 * Walks a tree for its latest modification time in ms; a missing path counts as 0, so it never
 * forces a rebuild.
 */
async function newestChange(path: string): Promise<number> {
  const info = await stat(path).catch(() => null);
  if (info === null) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  const entries = await readdir(path);
  const times = await Promise.all(entries.map((entry) => newestChange(join(path, entry))));
  // The folder's own time counts too: deleting a file changes it but leaves the remaining files'
  // times alone.
  return Math.max(info.mtimeMs, ...times);
}

/** Why the build in `outDir` must be made again for `wanted`, or undefined. */
async function staleBecause(outDir: string, wanted: BuildSettings): Promise<string | undefined> {
  const built = await stat(join(outDir, 'index.html')).catch(() => null);
  // A missing or malformed record becomes undefined, which `rebuildReason` answers with a rebuild
  // instead of a failed start.
  const recorded = await readFile(join(outDir, SETTINGS_RECORD), 'utf8')
    .then((text) => JSON.parse(text) as unknown)
    .catch(() => undefined);
  const sources = await Promise.all(SOURCES.map((source) => newestChange(join(ROOT, source))));
  return rebuildReason({ builtAtMs: built?.mtimeMs, settings: recorded }, wanted, Math.max(...sources));
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { ...SERVICE_FLAGS, 'app-port': { type: 'string' }, rebuild: { type: 'boolean' } },
    strict: true,
  });
  // `values` is spread last so that `--data` replaces the default; parseArgs omits flags that
  // weren't given.
  const options = serviceOptions({ data: join(ROOT, '.data'), ...values });
  const appPort = values['app-port'] === undefined ? 8080 : wholeNumber(values['app-port'], 'app-port');

  // A build for another service port points at that port, so it goes to its own folder and leaves dist/ alone.
  const outDir =
    options.port === DEFAULT_SERVICE_PORT ? join(ROOT, 'dist') : join(ROOT, '.data', `app-${options.port}`);
  if (options.port !== DEFAULT_SERVICE_PORT) process.env.OV_API_ORIGIN = `http://127.0.0.1:${options.port}`;
  process.env.OV_OUT_DIR = outDir;
  const stale = values.rebuild ? 'asked to' : await staleBecause(outDir, buildSettings(process.env));
  if (stale !== undefined) {
    console.log(`Building the app into ${outDir} (${stale}) …`);
    await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn' });
  }

  const service = await startService(options);
  // If the app's port is taken, the service already running is closed before the error reaches
  // `failed`.
  const app = await serveStatic(outDir, appPort, options.host).catch(async (error: unknown) => {
    await service.close();
    throw error;
  });
  console.log(`Orvenna app:     ${app.url}`);
  console.log(`Orvenna service: ${service.url} (data in ${options.dataDir})`);
  console.log('Press Ctrl-C to stop.');
  stopOnSignals(async () => {
    await app.close();
    await service.close();
  });
}

main().catch(failed);
