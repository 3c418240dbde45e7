import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { policyOfPage } from '../build/csp';
import { hostAllowed, ownHostNames, WRONG_HOST } from './http/host';
import {
  closeServer,
  createTimedServer,
  DEFAULT_TIMEOUTS,
  listen,
  type Running,
  type Timeouts,
} from './http/listen';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.ogg': 'audio/ogg',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.webm': 'audio/webm',
  '.amr': 'audio/amr',
};

/** The file a request path names inside `root`, or null for anything that would step outside it. */
function fileFor(root: string, rawPath: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(rawPath.split('?')[0] ?? '/');
  } catch {
    return null;
  }
  if (path.includes('\0')) return null;
  const file = resolve(root, `.${path}`);
  return file === root || file.startsWith(root + sep) ? file : null;
}

async function fileSize(file: string): Promise<{ size: number; mtimeMs: number } | null> {
  const info = await stat(file).catch(() => null);
  return info?.isFile() ? info : null;
}

/** The encodings a build writes beside its text files, best first. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** Whether Accept-Encoding admits `name` (a q of 0 refuses it). */
export function accepts(header: string | undefined, name: string): boolean {
  return (header ?? '').split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding !== name && coding !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/** The copy of `file` to send: a precompressed one the browser accepts, else the file itself. */
async function variantFor(file: string, acceptEncoding: string | undefined) {
  for (const { name, suffix } of ENCODINGS) {
    if (!accepts(acceptEncoding, name)) continue;
    const info = await fileSize(file + suffix);
    if (info) return { path: file + suffix, encoding: name, info };
  }
  const info = await fileSize(file);
  return info ? { path: file, encoding: undefined, info } : null;
}

/**
 * Serves a built single-page app. Paths without a file fall back to index.html, so deep links open the
 * app; a missing file with an extension (a stale asset) is a plain 404 rather than HTML under a script's name.
 * Text files go out as the Brotli or gzip copy the build made beside them, when the browser takes it.
 */
async function answer(root: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res
      .writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' })
      .end('Method not allowed.');
    return;
  }
  const requested = fileFor(root, req.url ?? '/');
  const fallback = requested !== null && extname(requested) === '' ? join(root, 'index.html') : null;
  const file = requested !== null && (await fileSize(requested)) ? requested : fallback;
  const variant = file === null ? null : await variantFor(file, req.headers['accept-encoding']);
  if (file === null || variant === null) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found.');
    return;
  }
  const hashed = file.startsWith(join(root, 'assets') + sep);
  const etag = `"${variant.info.size.toString(36)}-${Math.round(variant.info.mtimeMs).toString(36)}${variant.encoding ? `-${variant.encoding}` : ''}"`;
  const headers: Record<string, string | number> = {
    'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    // Built assets carry a content hash in their names; index.html and the rest are checked each time.
    'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    ETag: etag,
    Vary: 'Accept-Encoding',
  };
  if (variant.encoding) headers['Content-Encoding'] = variant.encoding;
  if (!hashed && req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers).end();
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': variant.info.size });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(variant.path)
    .on('error', () => res.destroy())
    .pipe(res);
}

/** The policy a build wrote into its index.html (build/csp.ts), if any. */
async function builtPolicy(root: string): Promise<string | null> {
  const page = await readFile(join(root, 'index.html'), 'utf8').catch(() => '');
  return policyOfPage(page);
}

/**
 * Headers on every reply: the build's policy again as a header, where it also covers the codec's worker
 * and what a meta cannot say (no framing by other sites), and no guessing of types.
 */
function guardHeaders(policy: string | null): Record<string, string> {
  const framing = "frame-ancestors 'none'";
  return {
    'Content-Security-Policy': policy === null ? framing : `${policy}; ${framing}`,
    'X-Content-Type-Options': 'nosniff',
  };
}

export async function serveStatic(
  dir: string,
  port: number,
  host = '127.0.0.1',
  timeouts: Timeouts = DEFAULT_TIMEOUTS,
): Promise<Running> {
  const root = resolve(dir);
  const guards = guardHeaders(await builtPolicy(root));
  const hostNames = ownHostNames(host);
  const server = createTimedServer((req, res) => {
    for (const [name, value] of Object.entries(guards)) res.setHeader(name, value);
    if (!hostAllowed(req, hostNames)) {
      res.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8' }).end(WRONG_HOST);
      return;
    }
    void answer(root, req, res).catch(() => res.destroy());
  }, timeouts);
  const url = await listen(server, port, host);
  return { url, close: () => closeServer(server) };
}
