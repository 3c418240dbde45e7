/*
 * Feeds headers or a body to a server one byte at a time over a raw socket and checks that it
 * answers 408 and closes the connection. The API service and the static app server are started
 * with the same short limits, so a trickle of about 20 seconds is cut off early. The last test
 * looks only at the default limits and opens no connection.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_TIMEOUTS } from '../../../../server/http/listen';
import { resolveSettings } from '../../../../server/options';
import { serveStatic } from '../../../../server/static';
import { startTestService, type TestService } from '../harness';

/**
 * The request limit covers headers and body together, so it must not be the shorter one;
 * resolveSettings throws on such a pair, as the last test shows.
 */
const TIMEOUTS = { headersMs: 300, requestMs: 600 };

/**
 * Sends `head` at once, then one byte of `trickle` every 100 ms, as a slowloris client does; resolves
 * with what the server wrote and after how long it closed the connection.
 */
function trickle(url: string, head: string, body: string): Promise<{ reply: string; closedAfter: number }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = connect(Number(port), hostname, () => socket.write(head));
    let reply = '';
    let sent = 0;
    const timer = setInterval(() => {
      // When the text runs out the timer idles and the socket stays open, so it is left to the
      // server to end the connection.
      if (sent < body.length && !socket.destroyed) socket.write(body.charAt(sent++));
    }, 100);
    socket.on('data', (chunk: Buffer) => (reply += chunk.toString()));
    // Writing to a connection the server has closed can raise an error, which would be thrown
    // without a listener; close still follows and resolves the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ reply, closedAfter: performance.now() - started });
    });
  });
}

/**
 * No blank line ends these headers, so the server is still reading them through all 208 trickled
 * bytes.
 */
const SLOW_HEADERS = ['GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'X-Slow: ' + 'a'.repeat(200)] as const;
/**
 * The headers arrive whole, so only the request limit can cut off the 200-byte body.
 */
const SLOW_BODY = [
  'POST /api/account/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
    'Content-Length: 200\r\n\r\n',
  'u'.repeat(200),
] as const;

let service: TestService;
let dir: string;
let app: { url: string; close(): Promise<void> };
beforeAll(async () => {
  service = await startTestService({
    headersTimeoutMs: TIMEOUTS.headersMs,
    requestTimeoutMs: TIMEOUTS.requestMs,
  });
  dir = mkdtempSync(join(tmpdir(), 'ov-static-slow-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  app = await serveStatic(dir, 0, '127.0.0.1', TIMEOUTS);
});
afterAll(async () => {
  await app.close();
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('a client that sends a byte at a time', () => {
  it.each([
    ['the service', 'its headers are', () => service.url, SLOW_HEADERS],
    ['the service', 'its body is', () => service.url, SLOW_BODY],
    ['the app server', 'its headers are', () => app.url, SLOW_HEADERS],
  ])('is cut off by %s with 408 when %s late', async (_server, _part, url, [head, body]) => {
    const { reply, closedAfter } = await trickle(url(), head, body);
    expect(reply).toMatch(/^HTTP\/1\.1 408 /);
    // Long before the trickle would have ended (20 s), and not before the limit.
    expect(closedAfter).toBeGreaterThanOrEqual(TIMEOUTS.headersMs - 50);
    // Node looks for late connections at intervals, so the cut may come somewhat after the limit
    // itself.
    expect(closedAfter).toBeLessThan(5000);
  });

  it('is given seconds, not minutes, unless the service is told otherwise', () => {
    expect(DEFAULT_TIMEOUTS).toEqual({ headersMs: 10_000, requestMs: 60_000 });
    expect(resolveSettings({ port: 0, dataDir: dir }).timeouts).toEqual(DEFAULT_TIMEOUTS);
    expect(() =>
      resolveSettings({ port: 0, dataDir: dir, headersTimeoutMs: 5000, requestTimeoutMs: 100 }),
    ).toThrow('requestTimeoutMs');
  });
});
