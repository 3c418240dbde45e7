import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startService } from '../../server/service';
import { serveStatic } from '../../server/static';

/**
 * Starts a fresh local service on a free port, builds the app against it (once as shipped and once with
 * the age gate on) and serves both builds, each from its own origin, as a phone would reach them.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const work = mkdtempSync(join(tmpdir(), 'ov-e2e-'));
  const service = await startService({ port: 0, dataDir: join(work, 'data'), reset: true, faults: true });
  const builds = [
    { outDir: join(work, 'app'), ageGate: 'false', env: 'OV_APP_URL' },
    { outDir: join(work, 'app-gate'), ageGate: 'true', env: 'OV_GATE_APP_URL' },
  ];
  const servers: { close(): Promise<void> }[] = [];
  for (const target of builds) {
    process.env.OV_API_ORIGIN = service.url;
    process.env.OV_AGE_GATE = target.ageGate;
    await build({ logLevel: 'warn', build: { outDir: target.outDir, emptyOutDir: true } });
    const server = await serveStatic(target.outDir, 0);
    process.env[target.env] = server.url;
    servers.push(server);
  }
  process.env.OV_SERVICE_URL = service.url;
  return async () => {
    for (const server of servers) await server.close();
    await service.close();
    rmSync(work, { recursive: true, force: true });
  };
}
