/*
 * Sends requests with chosen Host and Origin headers to one shared service and checks which of
 * them it answers. The service runs with fault switching enabled and three allowed origins, two of
 * which leave the port open. Refusals are checked twice over: by their status, and by the absence
 * of what a success would have handed out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AMR_BYTES, APP_VERSION, formBody, startTestService, type TestService } from '../harness';
import { rawRequest, rawUpload } from './raw-request';

const CONFIGURED = 'https://api.orvenna.test';
let service: TestService;
let port: string;
beforeAll(async () => {
  service = await startTestService({
    faults: true,
    allowedOrigins: ['http://127.0.0.1:*', 'http://localhost:*', CONFIGURED],
  });
  port = new URL(service.url).port;
});
afterAll(() => service.close());

const upload = (headers: Record<string, string>) => rawUpload(service.url, AMR_BYTES, { headers });

describe('the Host a request names', () => {
  // The rows hold functions because the table is built while tests are being collected, before
  // beforeAll has set the port.
  it.each([
    ['a loopback name', () => `localhost:${port}`],
    ['the address it listens on', () => `127.0.0.1:${port}`],
    ['the IPv6 loopback', () => `[::1]:${port}`],
    ['an address literal (a phone on the LAN)', () => `192.168.1.20:${port}`],
    ["a configured origin's host", () => 'api.orvenna.test'],
  ])('is answered when it is %s', async (_case, host) => {
    const reply = await rawRequest(`${service.url}/api/personal/getLocationFilters`, {
      headers: { ...APP_VERSION, Host: host() },
    });
    expect(reply.status).toBe(200);
  });

  // The last two names begin with an accepted host, so comparing only the start of the name would
  // let them through.
  it.each(['rebind.example', 'rebind.example:8787', 'localhost.rebind.example', '127.0.0.1.nip.io'])(
    'is refused when it is %s, for recordings handed out as for any other reply',
    async (host) => {
      const read = await rawRequest(`${service.url}/personal/personalsJSON/none/none/none`, {
        headers: { Host: host },
      });
      expect(read.status).toBe(421);
      expect(read.body).toBe('This server does not answer for that host name.');

      const uploaded = await upload({ Host: host });
      expect(uploaded.status).toBe(421);
      // A successful upload answers with a URL built on the Host, so a refused name must not come
      // back inside one.
      expect(uploaded.body).not.toContain('recordings');
    },
  );

  it('names the recordings it hands out after the Host, when that is ours', async () => {
    const uploaded = await upload({ Host: `localhost:${port}` });
    expect(JSON.parse(uploaded.body)).toEqual({
      recording_url: expect.stringMatching(new RegExp(`^http://localhost:${port}/recordings/`)),
    });
  });
});

describe("another site's page", () => {
  // Browsers send "null" for pages with an opaque origin, such as sandboxed frames. The last
  // origin starts like an allowed one but goes on with a dot where the port should be.
  it.each(['https://evil.example', 'null', 'http://127.0.0.1.evil.example'])(
    'cannot upload, log in or post a form from %s, though none of these needs a preflight',
    async (origin) => {
      expect((await upload({ Origin: origin })).status).toBe(403);
      const login = await rawRequest(`${service.url}/api/account/login`, {
        method: 'POST',
        headers: { Origin: origin, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: formBody({ username: 'maria', password: 'listen2me' }),
      });
      expect(login.status).toBe(403);
      expect(login.headers.orvennatoken).toBeUndefined();
    },
  );

  it('still lets the app, from an allowed origin, upload', async () => {
    // Port 8080 is covered by the open port in allowedOrigins; it need not be the service's own.
    expect((await upload({ Origin: `http://127.0.0.1:8080` })).status).toBe(200);
  });

  it('cannot switch a fault on with a text/plain POST, which needs no preflight', async () => {
    const fault = JSON.stringify({ path: '/api/account/login', kind: 'hang' });
    // The empty set sends no Content-Type at all, as node:http adds none by itself.
    const plainBodies: Record<string, string>[] = [{ 'Content-Type': 'text/plain' }, {}];
    for (const headers of plainBodies) {
      const reply = await rawRequest(`${service.url}/__faults`, { method: 'POST', headers, body: fault });
      expect(reply.status).toBe(415);
    }
    // Reading the list back shows that the refused bodies were not registered as faults either.
    const waiting = await rawRequest(`${service.url}/__faults`);
    expect(JSON.parse(waiting.body)).toEqual({ faults: [] });
  });
});
