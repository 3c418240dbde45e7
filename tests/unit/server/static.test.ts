import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic } from '../../../server/static';

let dir: string;
let app: { url: string; close(): Promise<void> };
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ov-static-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'assets', 'main-abc123.js'), 'console.log(1)');
  writeFileSync(join(dir, 'assets', 'main-abc123.css'), 'body{}');
  writeFileSync(join(dir, 'icon.svg'), '<svg/>');
  writeFileSync(join(tmpdir(), 'ov-static-secret.txt'), 'secret');
  app = await serveStatic(dir, 0);
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
  rmSync(join(tmpdir(), 'ov-static-secret.txt'), { force: true });
});

describe('serveStatic', () => {
  it('listens on the port it was given, here a free one', () => {
    expect(app.url).toMatch(/^http:\/\/127\.0\.0\.1:[1-9]\d*$/);
  });

  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache', '<title>app</title>'],
    ['/tab/inbox/12', 'text/html; charset=utf-8', 'no-cache', '<title>app</title>'],
    ['/assets/main-abc123.js', 'text/javascript; charset=utf-8', 'immutable', 'console.log(1)'],
    ['/assets/main-abc123.css', 'text/css; charset=utf-8', 'immutable', 'body{}'],
    ['/icon.svg', 'image/svg+xml', 'no-cache', '<svg/>'],
  ])('serves %s as %s', async (path, type, caching, body) => {
    const reply = await fetch(app.url + path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe(type);
    expect(reply.headers.get('cache-control')).toContain(caching);
    expect(await reply.text()).toContain(body);
  });

  it.each(['/assets/gone-123.js', '/..%2Fov-static-secret.txt', '/%2e%2e/ov-static-secret.txt'])(
    'answers 404 for %s, never a file outside the folder',
    async (path) => {
      const reply = await fetch(app.url + path);
      expect(reply.status).toBe(404);
      expect(await reply.text()).not.toContain('secret');
    },
  );

  it('refuses to change anything', async () => {
    expect((await fetch(app.url, { method: 'POST' })).status).toBe(405);
  });
});
