/*
 * Runs the app's browser adapters for secret storage, digests, HTTP and file transfer in a real
 * page, and checks what they store, send and report. The adapters are bundled once as scripts that
 * set globals; `withAdapters` opens the app and injects them, and the tests then call them inside
 * `page.evaluate`. Some of the token store tests use the app's own login instead, and inspect or
 * damage what it left in storage. The transport tests talk to a small local server from `echo`,
 * whose `seen` and `hungUp` lists show the server's side of each exchange.
 */
import { expect, test, type Page } from '@playwright/test';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import type * as Digest from '../../src/platform/web/webcrypto-digest';
import type * as Http from '../../src/platform/web/fetch-http';
import type * as Transfer from '../../src/platform/web/opfs-file-transfer';
import type * as Secrets from '../../src/platform/web/webcrypto-secret-store';
import { bundle } from './bundle';
import { PASSWORD, logInThroughApp } from './member-api';
import { appUrl } from './support';
import { cards, field, tab, title } from './vocabulary';
import { at } from '../at';

// The browser adapters the unit tests' fakes stand in for, run where they run: in Chromium, on the app's
// own origin, against real servers.

// The adapters come in as inline scripts and talk to stand-ins of their own, which the app's policy
// (tests/e2e/csp.spec.ts) would refuse.
test.use({ bypassCSP: true });

/**
 * The globals that the injected bundles leave on `window`. The modules are imported for their
 * types alone, so no adapter code runs in the test process.
 */
interface Adapters {
  OvHttp: typeof Http;
  OvTransfer: typeof Transfer;
  OvSecrets: typeof Secrets;
  OvDigest: typeof Digest;
}

/**
 * Filled once per worker, before its first test, and injected again into each page that needs the
 * adapters.
 */
const scripts: string[] = [];
test.beforeAll(async () => {
  scripts.push(await bundle('fetch-http.ts', 'OvHttp'));
  scripts.push(await bundle('webcrypto-secret-store.ts', 'OvSecrets'));
  scripts.push(await bundle('webcrypto-digest.ts', 'OvDigest'));
  scripts.push(await bundle('opfs-file-transfer.ts', 'OvTransfer'));
});

/**
 * The page has to be opened first: script tags last only as long as their document, and the
 * storage the adapters use belongs to the origin that is open. A reload afterwards would drop the
 * globals.
 */
async function withAdapters(page: Page): Promise<void> {
  await page.goto(appUrl());
  for (const content of scripts) await page.addScriptTag({ content });
}

/** Everything the page keeps where a copy of storage would see it: web storage, cookies, IndexedDB. */
function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts = [
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
      document.cookie,
    ];
    // Goes through whatever databases exist, not only known ones, so a token kept in an unexpected
    // place is found too.
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // No version is given, so the database opens as it stands and no upgrade is triggered.
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of db.objectStoreNames) {
        const all = await new Promise<unknown[]>((resolve) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result as unknown[]);
        });
        // A `CryptoKey` turns into "{}" as JSON, which would hide the one fact that matters here,
        // so its `extractable` flag is written out instead.
        for (const value of all)
          parts.push(
            value instanceof CryptoKey ? `key extractable=${value.extractable}` : JSON.stringify(value),
          );
      }
      // A connection left open would block a later deletion or upgrade of the database.
      db.close();
    }
    return parts.join('\n');
  });
}

/**
 * Matches either state of the Account tab, so a failed `toHaveText` reports the title that was
 * shown instead of a missing element.
 */
const accountTitle = (page: Page) => title(page, /^(Your Personal|Login to Account)$/);

test.describe('the protected token store', () => {
  test('keeps the token of a real login only as ciphertext under a key that cannot be read out', async ({
    page,
  }) => {
    // The wait begins before the login and is awaited after it; started later, it could miss the
    // response.
    const login = page.waitForResponse(
      (r) => r.url().endsWith('/api/account/login') && r.request().method() === 'POST',
    );
    await logInThroughApp(page, 'maria');
    const token = (await login).headers().orvennatoken;
    // Makes sure there is a real token to look for, since the `not.toContain` check below means
    // little without one.
    expect(token).toMatch(/^\S{16,}$/);
    await expect(title(page, 'Your Personal')).toBeVisible();

    const stored = await storedText(page);
    expect(stored).not.toContain(token);
    // This and the next check also prove that `storedText` reached both the key and the
    // ciphertext, so the token's absence is not due to an empty reading.
    expect(stored).toContain('key extractable=false');
    expect(stored).toContain('ov-secret');
    // After a reload the login can only come from storage, so the ciphertext must still decrypt
    // with the stored key.
    await page.reload();
    await tab(page, 'tab-account').click();
    await expect(accountTitle(page)).toHaveText('Your Personal');
  });

  // Each function is sent to the page as source text, so it can use browser globals but nothing
  // from this module.
  const DAMAGE: [string, () => Promise<void>][] = [
    ['a missing key', async () => void indexedDB.deleteDatabase('ov-keys')],
    [
      'a ciphertext changed by one letter',
      async () => {
        // The stored value is two parts joined by a dot, the IV and then the data.
        const [iv, data] = (localStorage.getItem('ov-secret') ?? '').split('.');
        if (data === undefined) throw new Error('No ciphertext is stored.');
        // The first letter is sure to change: "Abc" becomes "Bbc", and "xbc" becomes "Abc". Length
        // and alphabet stay valid, so only the decryption can notice.
        localStorage.setItem('ov-secret', `${iv}.${data.startsWith('A') ? 'B' : 'A'}${data.slice(1)}`);
      },
    ],
    ['a ciphertext that is no base64', async () => localStorage.setItem('ov-secret', '%%%.###')],
    ['a ciphertext cut short', async () => localStorage.setItem('ov-secret', 'AAAA')],
  ];
  for (const [name, damage] of DAMAGE) {
    test(`reads ${name} as logged out, and the app asks for a login`, async ({ page }) => {
      await logInThroughApp(page, 'maria');
      await expect(title(page, 'Your Personal')).toBeVisible();
      await page.evaluate(damage);
      // Makes the app start again from the damaged storage instead of what it holds in memory.
      await page.reload();
      // The damaged store must not keep the app from starting: the cards are still there to
      // browse.
      await expect(cards(page).first()).toBeVisible();
      await tab(page, 'tab-account').click();
      await expect(accountTitle(page)).toHaveText('Login to Account');
      // Logging in again works over whatever was left.
      await field(page, 'Username').fill('maria');
      await field(page, 'Password').fill(PASSWORD);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await expect(accountTitle(page)).toHaveText('Your Personal');
    });
  }

  test('writes, reads back, replaces and clears; a fresh IV each time', async ({ page }) => {
    await withAdapters(page);
    const seen = await page.evaluate(async () => {
      const store = (window as unknown as Adapters).OvSecrets.createWebCryptoSecretStore();
      await store.write('first-token');
      const first = localStorage.getItem('ov-secret');
      // The same text again: the stored value must differ although the secret does not, which only
      // a new IV can bring about.
      await store.write('first-token');
      const again = localStorage.getItem('ov-secret');
      const read = await store.read();
      // Replaces the token with text outside ASCII, so a conversion that loses characters would
      // show in the value read back.
      await store.write('ünïcode ✓');
      const replaced = await store.read();
      await store.clear();
      return {
        differ: first !== again,
        read,
        replaced,
        cleared: await store.read(),
        left: localStorage.getItem('ov-secret'),
      };
    });
    expect(seen).toEqual({
      differ: true,
      read: 'first-token',
      replaced: 'ünïcode ✓',
      cleared: undefined,
      left: null,
    });
  });
});

test('the digest is PBKDF2-HMAC-SHA256 as the standard vectors give it', async ({ page }) => {
  await withAdapters(page);
  const digests = await page.evaluate(async () => {
    const digest = (window as unknown as Adapters).OvDigest.createWebCryptoDigest();
    // Pads each byte to two digits, so 7 becomes "07" and the string stays comparable with the
    // vectors.
    const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
    const salt = new TextEncoder().encode('salt');
    // Two draws, because one alone could not show that the bytes change from call to call.
    const random = [digest.randomBytes(16), digest.randomBytes(16)] as const;
    return {
      one: hex(await digest.pbkdf2('password', salt, 1)),
      many: hex(await digest.pbkdf2('password', salt, 4096)),
      randomLength: random[0].length,
      randomDiffer: hex(random[0]) !== hex(random[1]),
    };
  });
  // RFC 7914 section 11 and the common PBKDF2-HMAC-SHA256 test vectors.
  expect(digests.one).toBe('120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b');
  expect(digests.many).toBe('c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a');
  expect(digests.randomLength).toBe(16);
  expect(digests.randomDiffer).toBe(true);
});

test.describe('the HTTP transport', () => {
  /** A server on another origin, as the service is, that answers each path with the status it names. */
  async function echo() {
    // Requests in order of arrival, preflights left out. `hungUp` holds the paths of stalled
    // requests whose connection has closed.
    const seen: { method: string; url: string; headers: IncomingHttpHeaders }[] = [];
    const hungUp: string[] = [];
    const server = createServer((req, res) => {
      // The page is on another origin, so the browser needs these headers to let the request
      // through, and shows the page the two custom response headers only because they are exposed.
      const cors = {
        'Access-Control-Allow-Origin': req.headers.origin ?? '*',
        'Access-Control-Allow-Headers':
          'Authorization, Content-Type, ForceOptionPreflight, ovSoftwareVersion',
        'Access-Control-Expose-Headers': 'OrvennaToken, X-Mixed-Case',
      };
      // Answered before anything is recorded, so `seen` counts only the requests that the adapters
      // asked for.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, cors);
        return res.end();
      }
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
      // Never answers. The body is read and thrown away so that an upload is not held up by unread
      // data, and the socket's `close` tells when the browser has given up.
      if (req.url?.startsWith('/stall')) {
        req.socket.once('close', () => hungUp.push(req.url ?? ''));
        return req.resume();
      }
      if (req.url === '/broken-body') {
        // A tenth of what it promises, then the connection drops.
        res.writeHead(200, { ...cors, 'Content-Length': '1000' });
        res.write('#!AMR\n'.padEnd(100, '<'));
        // The short wait lets the status and first bytes arrive, so the failure comes in the
        // middle of the body and not before the reply.
        return setTimeout(() => res.destroy(), 50);
      }
      // "/404" gives 404; a path with no number after the slash gives 200.
      const status = Number(req.url?.split('/')[1]) || 200;
      res.writeHead(status, {
        ...cors,
        // A cache would keep this; the transport must ask again anyway.
        'Cache-Control': 'public, max-age=3600',
        OrvennaToken: 'tok-123',
        'X-Mixed-Case': 'Value',
        'Set-Cookie': 'tracker=1; SameSite=None',
      });
      // Replies with status 204 or 304 carry no body.
      res.end(status === 204 || status === 304 ? undefined : `body of ${status}`);
    });
    // Port 0 lets the system pick a free port, so parallel workers do not collide.
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    const { port } = server.address() as AddressInfo;
    return {
      url: `http://127.0.0.1:${port}`,
      seen,
      hungUp,
      close: () =>
        new Promise<void>((closed) => {
          // `close` waits for open connections to end, so stalled and kept-alive ones are cut
          // first; otherwise a test could hang here.
          server.closeAllConnections();
          server.close(() => closed());
        }),
    };
  }

  test('lets a stalled connection go once the app stops waiting, transfers included', async ({ page }) => {
    const server = await echo();
    try {
      await withAdapters(page);
      const results = await page.evaluate(async (base) => {
        const adapters = window as unknown as Adapters;
        const http = adapters.OvHttp.createFetchHttp();
        const transfer = adapters.OvTransfer.createOpfsFileTransfer();
        const { EXTERNAL_FOLDER } = adapters.OvTransfer;
        const root = await navigator.storage.getDirectory();
        const folder = await root.getDirectoryHandle(EXTERNAL_FOLDER, { create: true });
        // The upload needs a real file to read; what is written becomes the file's content only
        // when the stream is closed.
        const take = await (await folder.getFileHandle('take.amr', { create: true })).createWritable();
        await take.write('#!AMR\n');
        await take.close();
        // Gives each call a signal of its own, which fires 200 ms later.
        const abortSoon = () => {
          const controller = new AbortController();
          setTimeout(() => controller.abort(), 200);
          return controller.signal;
        };
        const none = () => undefined;
        const [wire, download, upload] = await Promise.all([
          http.send({ method: 'GET', url: `${base}/stall-wire`, headers: {}, signal: abortSoon() }),
          transfer.download(`${base}/stall-download`, 'downloads/x.mp3', none, abortSoon()),
          transfer.upload('take.amr', 'audio/amr', `${base}/stall-upload`, none, abortSoon()),
        ]);
        // `toEqual` treats an undefined property like a missing one, so "none" makes the absent
        // reply something the test can compare.
        return { wire: wire ?? 'none', download: download.ok, upload: upload.ok };
      }, server.url);
      expect(results).toEqual({ wire: 'none', download: false, upload: false });
      // The server may notice the closed sockets after the page has its results, and in any order,
      // hence the polling and the sorted copy.
      await expect
        .poll(() => [...server.hungUp].sort())
        .toEqual(['/stall-download', '/stall-upload', '/stall-wire']);
    } finally {
      await server.close();
    }
  });

  test('reports a download whose body breaks off as a failed download, and keeps the file it had', async ({
    page,
  }) => {
    const server = await echo();
    try {
      await withAdapters(page);
      const result = await page.evaluate(async (base) => {
        const { OvTransfer } = window as unknown as Adapters;
        // What the decoding ahead made of each body: the stored file hands it to its player.
        const made: object[] = [];
        // `arrived` returns the very object it puts in `made`, so the test can check by identity
        // that the download's `decoded` is that feed and no copy.
        const transfer = OvTransfer.createOpfsFileTransfer({
          receiving: () => ({
            piece: () => undefined,
            arrived: () => {
              const feed = { parts: [], ended: true, failure: undefined, listen: () => () => undefined };
              made.push(feed);
              return feed;
            },
          }),
        });
        const none = () => undefined;
        const whole = await transfer.download(`${base}/200`, 'downloads/x.mp3', none);
        // Aimed at the same path as the complete download, so a partial write would replace the
        // text read back next.
        const broken = await transfer.download(`${base}/broken-body`, 'downloads/x.mp3', none);
        const kept = await (await OvTransfer.readOpfsFile('downloads/x.mp3')).text();
        return {
          whole: whole.ok && whole.value.decoded === made[0],
          broken: broken.ok ? 'stored' : broken.reason.message,
          kept,
        };
      }, server.url);
      expect(result.whole).toBe(true);
      expect(result.broken).toMatch(/^Download failed: /);
      expect(result.kept).toBe('body of 200');
    } finally {
      await server.close();
    }
  });

  test('passes every status through with its body, header names in lower case', async ({ page }) => {
    const server = await echo();
    try {
      await withAdapters(page);
      const replies = await page.evaluate(async (base) => {
        const http = (window as unknown as Adapters).OvHttp.createFetchHttp();
        const out: unknown[] = [];
        // Error statuses are in the list on purpose: they must come back as ordinary replies, not
        // as failures or as undefined.
        for (const status of [200, 201, 204, 400, 404, 409, 410, 413, 500, 502, 503]) {
          const reply = await http.send({ method: 'GET', url: `${base}/${status}`, headers: {} });
          out.push(
            reply && {
              status: reply.status,
              text: reply.text,
              token: reply.headers.orvennatoken,
              mixed: reply.headers['x-mixed-case'],
            },
          );
        }
        return out;
      }, server.url);
      expect(replies).toEqual(
        [200, 201, 204, 400, 404, 409, 410, 413, 500, 502, 503].map((status) => ({
          status,
          text: status === 204 ? '' : `body of ${status}`,
          token: 'tok-123',
          mixed: 'Value',
        })),
      );
    } finally {
      await server.close();
    }
  });

  test('sends the headers as named, never a cookie, never from a cache; no reply is undefined', async ({
    page,
    context,
  }) => {
    const server = await echo();
    try {
      // A cookie the browser would attach if the transport sent credentials, so its absence in
      // `seen` means something.
      await context.addCookies([{ name: 'session', value: 'leak', url: server.url }]);
      await withAdapters(page);
      const result = await page.evaluate(async (base) => {
        const http = (window as unknown as Adapters).OvHttp.createFetchHttp();
        const headers = {
          ForceOptionPreflight: 'true',
          ovSoftwareVersion: '1.3',
          Authorization: 'Orvenna abc',
        };
        // Sent twice because the first reply allows caching for an hour: served from a cache, the
        // second would never reach `seen`.
        await http.send({ method: 'GET', url: `${base}/200`, headers });
        await http.send({ method: 'GET', url: `${base}/200`, headers });
        await http.send({
          method: 'POST',
          url: `${base}/200`,
          headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
          body: 'title=caf%C3%A9',
        });
        // Browsers refuse to fetch from port 9, so this request fails without any reply.
        const refused = await http.send({ method: 'GET', url: 'http://127.0.0.1:9/', headers: {} });
        const controller = new AbortController();
        const stalled = http.send({
          method: 'GET',
          url: `${base}/stall`,
          headers: {},
          signal: controller.signal,
        });
        setTimeout(() => controller.abort(), 200);
        return { refused: refused ?? 'none', stalled: (await stalled) ?? 'none' };
      }, server.url);
      expect(result).toEqual({ refused: 'none', stalled: 'none' });
      const [first, second, post] = [at(server.seen, 0), at(server.seen, 1), at(server.seen, 2)];
      // The fourth entry is the stalled GET, recorded before the server leaves it waiting. The
      // refused request went elsewhere and does not appear.
      expect(server.seen.map((r) => r.method)).toEqual(['GET', 'GET', 'POST', 'GET']);
      // Node gives incoming header names in lower case, so the names are compared in that form
      // whatever their case on the wire.
      for (const request of [first, second, post]) {
        expect(request.headers).toMatchObject({
          forceoptionpreflight: 'true',
          ovsoftwareversion: '1.3',
          authorization: 'Orvenna abc',
        });
        expect(request.headers.cookie).toBeUndefined();
      }
      expect(post.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=utf-8');
      // The browser adds this header itself for fetch's `no-store` and `reload` cache modes; the
      // mode named `no-cache` would send `max-age=0` instead.
      expect(second.headers['cache-control']).toBe('no-cache');
    } finally {
      await server.close();
    }
  });
});
