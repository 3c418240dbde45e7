/*
 * Runs one table of cases against two transports, the fake and the fetch adapter, so that unit
 * tests built on the fake can rely on the same replies. Each case puts its rule in the shared
 * `far` before it sends. The fake asks that rule directly, while the fetch adapter reaches it
 * through a real HTTP server on the loopback address, started once for all cases. The last two
 * tests cover failures of the fetch adapter alone.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpMethod, HttpReply, HttpTransport } from '../../../../src/platform/ports';
import { createFetchHttp } from '../../../../src/platform/web/fetch-http';
import { FakeHttp, reply } from '../../../fakes/fake-http';

/** What the far side does with one request: answers it, or drops the connection. */
type Answer = HttpReply | 'drop';
/**
 * What a rule may look at; `header` is the Authorization header and the path comes without its
 * query.
 */
type Seen = { method: HttpMethod; path: string; body: string; header: string | undefined };
type Far = (seen: Seen) => Answer;

/**
 * Each row holds a name, the method, the body, the far side's rule and the expected reply, where
 * undefined means that no reply came.
 */
const CASES: [string, HttpMethod, string | undefined, Far, HttpReply | undefined][] = [
  [
    'a reply with its status, text and headers named in lower case',
    'GET',
    undefined,
    () => reply(200, '{"ok":1}', { 'Content-Type': 'application/json', 'X-OV-Version': '3' }),
    reply(200, '{"ok":1}', { 'content-type': 'application/json', 'x-ov-version': '3' }),
  ],
  ['a refusal as a reply, not as no reply', 'GET', undefined, () => reply(503, 'Busy'), reply(503, 'Busy')],
  [
    'the method, address, body and headers to the far side',
    'POST',
    'userID=7&text=h%C3%A9',
    (seen) => reply(200, `${seen.method} ${seen.path} ${seen.body} ${seen.header}`),
    reply(200, 'POST /api/echo userID=7&text=h%C3%A9 Bearer t0k'),
  ],
  ['a dropped connection as no reply', 'GET', undefined, () => 'drop', undefined],
];

/** The fake answers from the far side's rule itself; headers are passed as the rule gave them. */
function fakeTransport(far: () => Far): HttpTransport {
  // `far` is passed as a function so that the rule is looked up at each request, not when the
  // transport is made.
  const http = new FakeHttp();
  http.fallback = (request) => {
    const answer = far()({
      method: request.method,
      path: new URL(request.url).pathname,
      body: request.body ?? '',
      header: request.headers.Authorization,
    });
    return answer === 'drop' ? undefined : answer;
  };
  return http;
}

async function bodyOf(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  // The chunks are joined before decoding, since a character of several bytes may be split between
  // two of them.
  return Buffer.concat(chunks).toString('utf8');
}

let far: Far = () => 'drop';
let server: Server;
let origin = '';

beforeAll(async () => {
  server = createServer((request, response) => {
    void bodyOf(request).then((body) => {
      const answer = far({
        method: request.method as HttpMethod,
        path: new URL(request.url ?? '/', 'http://x').pathname,
        body,
        header: request.headers.authorization,
      });
      // Destroying the socket before anything is written leaves the client with a failed
      // connection instead of a status.
      if (answer === 'drop') return void request.socket.destroy();
      response.writeHead(answer.status, answer.headers).end(answer.text);
    });
  });
  // Port 0 lets the system pick a free one, so the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** Only the headers the rule set: a real server adds its own (date, connection, …). */
function asRuleGave(got: HttpReply | undefined, expected: HttpReply | undefined): HttpReply | undefined {
  // A missing reply on either side goes through untouched, so the comparison still fails when just
  // one of them is undefined.
  if (!got || !expected) return got;
  const headers = Object.fromEntries(
    Object.entries(got.headers).filter(([name]) => name in expected.headers),
  );
  return { ...got, headers };
}

// The fake the unit tests use and the browser adapter (over Node's fetch) hand the app the same thing.
describe.each<[string, () => HttpTransport]>([
  ['the fake transport', () => fakeTransport(() => far)],
  ['the fetch transport', () => createFetchHttp()],
])('%s', (_name, make) => {
  it.each(CASES)('hands back %s', async (_case, method, body, rule, expected) => {
    // Must be set before the send, as both transports read the rule while they handle the request.
    far = rule;
    const got = await make().send({
      method,
      url: `${origin}/api/echo?x=1`,
      headers: {
        Authorization: 'Bearer t0k',
        ...(body ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}),
      },
      body,
    });
    expect(asRuleGave(got, expected)).toEqual(expected);
  });
});

describe('the fetch transport', () => {
  it('hands back no reply when nothing listens', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // A port that was just opened and closed again is known to be a real one with nothing
    // listening on it.
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    expect(
      await createFetchHttp().send({ method: 'GET', url: `http://127.0.0.1:${port}/`, headers: {} }),
    ).toBeUndefined();
  });

  it('lets an abandoned request go as no reply', async () => {
    // The far side would answer 200, so a signal that was ignored would show up as a reply.
    far = () => reply(200, 'late');
    const abandoned = new AbortController();
    abandoned.abort();
    const got = await createFetchHttp().send({
      method: 'GET',
      url: `${origin}/api/echo`,
      headers: {},
      signal: abandoned.signal,
    });
    expect(got).toBeUndefined();
  });
});
