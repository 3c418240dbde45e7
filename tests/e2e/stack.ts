import { mkdtempSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build } from 'vite';
import { startService } from '../../server/service';
import { serveStatic } from '../../server/static';

export interface Stack<Name extends string> {
  serviceUrl: string;
  /** Origin of each build, by name. */
  apps: Record<Name, string>;
  /** Folder of each build, by name. */
  dirs: Record<Name, string>;
  close(): Promise<void>;
}

/**
 * A fresh local service on a free port, the app built against it once per variant, and each build served
 * from its own origin, as a phone reaches them.
 */
export interface Variant {
  ageGate: boolean;
  /** Another page to build from instead of the app's index.html, relative to the repository. */
  entry?: string;
}

const REPO = fileURLToPath(new URL('../../', import.meta.url));

export async function startStack<Name extends string>(variants: Record<Name, Variant>): Promise<Stack<Name>> {
  const work = mkdtempSync(join(tmpdir(), 'ov-stack-'));
  const service = await startService({ port: 0, dataDir: join(work, 'data'), reset: true, faults: true });
  const servers: { close(): Promise<void> }[] = [];
  // Filled below for every name of `variants`.
  const apps = {} as Record<Name, string>;
  const dirs = {} as Record<Name, string>;
  for (const name of Object.keys(variants) as Name[]) {
    const variant = variants[name];
    const outDir = join(work, `app-${name}`);
    process.env.OV_API_ORIGIN = service.url;
    process.env.OV_AGE_GATE = String(variant.ageGate);
    const root = variant.entry ? dirname(join(REPO, variant.entry)) : undefined;
    await build({
      logLevel: 'warn',
      ...(root ? { root, configFile: join(REPO, 'vite.config.ts') } : {}),
      build: { outDir, emptyOutDir: true },
    });
    const server = await serveStatic(outDir, 0);
    servers.push(server);
    apps[name] = server.url;
    dirs[name] = outDir;
  }
  return {
    serviceUrl: service.url,
    apps,
    dirs,
    async close() {
      for (const server of servers) await server.close();
      await service.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
