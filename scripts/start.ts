import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { build } from 'vite';
import { buildSettings } from '../build-settings';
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
import { buildInputs, DEVICE_PAGE, staleBecause } from './build-freshness';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Where a build goes: dist/ for the browser build against the default port, else a folder of its own. */
function outDirFor(device: boolean, port: number): string {
  if (!device && port === DEFAULT_SERVICE_PORT) return join(ROOT, 'dist');
  const name = ['app', ...(device ? ['device'] : []), ...(port === DEFAULT_SERVICE_PORT ? [] : [port])];
  return join(ROOT, '.data', name.join('-'));
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      ...SERVICE_FLAGS,
      'app-port': { type: 'string' },
      rebuild: { type: 'boolean' },
      device: { type: 'boolean' },
    },
    strict: true,
  });
  const options = serviceOptions({ data: join(ROOT, '.data'), ...values });
  const appPort = values['app-port'] === undefined ? 8080 : wholeNumber(values['app-port'], 'app-port');

  // The device build: the device platform over the plugins' web implementations and stand-ins.
  const device = values.device === true;
  // A build for another service port points at that port, so it never lands in dist/.
  const outDir = outDirFor(device, options.port);
  if (options.port !== DEFAULT_SERVICE_PORT) process.env.OV_API_ORIGIN = `http://127.0.0.1:${options.port}`;
  process.env.OV_OUT_DIR = outDir;
  const stale = values.rebuild
    ? 'asked to'
    : await staleBecause(ROOT, outDir, buildInputs(device), buildSettings(process.env));
  if (stale !== undefined) {
    console.log(`Building the ${device ? 'device ' : ''}app into ${outDir} (${stale}) …`);
    await build({
      root: device ? join(ROOT, DEVICE_PAGE) : ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      // The folder is the build's own, also where it lies outside the device page's root.
      build: { emptyOutDir: true },
    });
  }

  const service = await startService(options);
  const app = await serveStatic(outDir, appPort, options.host).catch(async (error: unknown) => {
    await service.close();
    throw error;
  });
  console.log(`Orvenna ${(device ? 'device app:' : 'app:').padEnd(8)} ${app.url}`);
  console.log(`Orvenna service: ${service.url} (data in ${options.dataDir})`);
  console.log('Press Ctrl-C to stop.');
  stopOnSignals(async () => {
    await app.close();
    await service.close();
  });
}

main().catch(failed);
