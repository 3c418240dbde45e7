/*
 * Builds a small app folder in a temporary directory, serves it with serveStatic and checks paths,
 * types, caching, compression, policy headers and Host names over real HTTP. One folder and one
 * server are shared by the tests, which only read from them. Requests go through get where the raw
 * bytes or special headers matter, since fetch would decode a compressed body; simpler cases use
 * fetch. The closing table calls accepts directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { accepts, serveStatic } from '../../../server/static';

/**
 * Written only into the page's meta tag. The server is told nothing but the folder, so the header
 * expected further down has to be taken from index.html.
 */
const POLICY = "default-src 'self'; script-src 'self'";
/**
 * A little over 12,000 characters of repeated text, which compresses to far less than a tenth.
 */
const BIG = 'export const text = "' + 'voice '.repeat(2000) + '";';

/** A raw request, so that nothing decodes the body on the way. */
function get(
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(app.url + path, { headers, method }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

let dir: string;
let app: { url: string; close(): Promise<void> };
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ov-static-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><meta http-equiv="Content-Security-Policy" content="${POLICY}"><title>app</title>`,
  );
  writeFileSync(join(dir, 'assets', 'main-abc123.js'), 'console.log(1)');
  writeFileSync(join(dir, 'assets', 'main-abc123.css'), 'body{}');
  // Lies outside assets and has no hash in its name, so it is served with no-cache rather than as
  // immutable.
  writeFileSync(join(dir, 'icon.svg'), '<svg/>');
  // What the build writes beside a large text file: its Brotli and gzip copies.
  writeFileSync(join(dir, 'assets', 'big-abc123.js'), BIG);
  writeFileSync(join(dir, 'assets', 'big-abc123.js.br'), brotliCompressSync(BIG));
  writeFileSync(join(dir, 'assets', 'big-abc123.js.gz'), gzipSync(BIG));
  writeFileSync(join(dir, 'assets', 'only-gzip-abc123.js'), BIG);
  writeFileSync(join(dir, 'assets', 'only-gzip-abc123.js.gz'), gzipSync(BIG));
  // Sits in the parent of the served folder, exactly where a path that climbs one level would find
  // it.
  writeFileSync(join(tmpdir(), 'ov-static-secret.txt'), 'secret');
  app = await serveStatic(dir, 0);
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
  // Lies outside dir, so removing the folder does not take it along.
  rmSync(join(tmpdir(), 'ov-static-secret.txt'), { force: true });
});

describe('serveStatic', () => {
  it('listens on the port it was given, here a free one', () => {
    // A port starting with 1 to 9 rules out a URL that merely repeats the 0 passed in instead of
    // the port the system chose.
    expect(app.url).toMatch(/^http:\/\/127\.0\.0\.1:[1-9]\d*$/);
  });

  // No file matches /tab/inbox/12; it is a route inside the app, so it gets index.html.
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

  // A missing script gets 404 rather than index.html, which a browser would try to run as code.
  // The encoded slash in the second path is not folded away by URL parsing, so it reaches the
  // server as written.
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

  // Each row gives the header, the encoding expected and the decoder that undoes it. A q of 0
  // refuses an encoding, 0.8 wins over 0.5, and where both are equally welcome Brotli is chosen.
  it.each([
    ['br, gzip', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip, deflate, br;q=0', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['gzip;q=0.5, br;q=0.8', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['*', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['identity', undefined, (body: Buffer) => body],
    ['', undefined, (body: Buffer) => body],
    ['br;q=0, gzip;q=0', undefined, (body: Buffer) => body],
  ])('sends a text file the way "%s" accepts: %s', async (acceptEncoding, encoding, decode) => {
    const reply = await get('/assets/big-abc123.js', { 'Accept-Encoding': acceptEncoding });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Expected on the plain reply too, or a shared cache could hand a compressed copy to a client
    // that cannot read it.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The length must be that of the copy sent; with the original's, a client would wait for bytes
    // that never come.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decode(reply.body).toString()).toBe(BIG);
    if (encoding) expect(reply.body.length).toBeLessThan(BIG.length / 10);
  });

  it('falls back to the copy there is, or to the file itself', async () => {
    // Brotli is accepted, but only a .gz copy lies beside this file.
    const gzipOnly = await get('/assets/only-gzip-abc123.js', { 'Accept-Encoding': 'br, gzip' });
    expect(gzipOnly.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gzipOnly.body).toString()).toBe(BIG);
    // This file has no copies at all, so it goes out as it is.
    const small = await get('/assets/main-abc123.js', { 'Accept-Encoding': 'br, gzip' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.body.toString()).toBe('console.log(1)');
  });

  it('lets the browser revalidate index.html: the same copy answers 304, hashed assets are never asked again', async () => {
    const first = await get('/', { 'Accept-Encoding': 'gzip' });
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^".+"$/);
    // Another path with the same page behind it: both are answered with index.html, so the tag
    // from the first holds here.
    const again = await get('/tab/browse', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    const other = await get('/', { 'Accept-Encoding': 'gzip', 'If-None-Match': '"stale"' });
    expect(other.status).toBe(200);
    const asset = await get('/assets/big-abc123.js', { 'Accept-Encoding': 'br' });
    // 31,536,000 seconds are 365 days. That is sound only because the name carries a hash, so
    // changed content comes under a new name.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // The last path is a 404, which must carry the headers too. Browsers ignore frame-ancestors in a
  // meta tag, so it has to be added in the header.
  it.each(['/', '/tab/browse', '/assets/main-abc123.js', '/icon.svg', '/assets/gone-123.js'])(
    "sends %s under the build's policy, never framed by another site nor read as another type",
    async (path) => {
      const reply = await get(path);
      expect(reply.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it.each(['rebind.example', 'rebind.example:8080', 'localhost.evil.example'])(
    'refuses a request for the host %s (DNS rebinding)',
    async (host) => {
      const reply = await get('/', { Host: host });
      expect(reply.status).toBe(421);
      expect(reply.body.toString()).not.toContain('<title>');
    },
  );

  // The ports here need not match the one the server listens on: the host part decides.
  it.each(['localhost:8080', '127.0.0.1', '[::1]:8080', '10.0.2.2:8080'])('answers for %s', async (host) => {
    expect((await get('/', { Host: host })).status).toBe(200);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const reply = await get('/assets/big-abc123.js', { 'Accept-Encoding': 'br' }, 'HEAD');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.body.length).toBe(0);
  });
});

describe('accepts', () => {
  // Names match in any case, and zero refuses whether written 0 or 0.0, with or without a space
  // before it. A missing header counts as no, which leads to the plain file.
  it.each([
    ['gzip, deflate, br', 'br', true],
    ['GZIP', 'gzip', true],
    ['br;q=0', 'br', false],
    ['br; q=0.0', 'br', false],
    ['br;q=0.1', 'br', true],
    ['*;q=0', 'gzip', false],
    ['deflate', 'gzip', false],
    [undefined, 'gzip', false],
  ])('"%s" accepts %s: %s', (header, name, expected) => {
    expect(accepts(header, name)).toBe(expected);
  });
});
