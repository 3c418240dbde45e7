/*
 * Uploads recordings and checks the size limit, the headers they are served with, and the caps on
 * bytes that no member has used yet. The first two groups share one service and one visitor. The
 * last group starts its own service with caps measured in copies of AMR_BYTES, and its two tests
 * depend on their order: the second counts on the three uploads the first left waiting.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AMR_BYTES, Client, startTestService, type TestService } from '../harness';
import { rawUpload } from './raw-request';

/**
 * 65,536 bytes are about 0.06 MB, which the refusal rounds to 0.1.
 */
const LIMIT = 64 * 1024;
/** An Ogg file of exactly `size` bytes, as far as the service's sniffing goes. */
const ogg = (size: number) => Buffer.concat([Buffer.from('OggS', 'latin1'), Buffer.alloc(size - 4)]);

let service: TestService;
let visitor: Client;
beforeAll(async () => {
  service = await startTestService({ uploadLimitBytes: LIMIT });
  visitor = new Client(service);
});
afterAll(() => service.close());

describe('the upload limit', () => {
  it('takes a recording of exactly the limit and refuses one byte more', async () => {
    expect((await visitor.upload(ogg(LIMIT))).status).toBe(200);
    const over = await visitor.upload(ogg(LIMIT + 1));
    expect(over.status).toBe(413);
    expect(await over.text()).toBe('The recording is larger than 0.1 MB.');
  });
});

describe('recordings that look like pages', () => {
  it('are served so that no browser reads them as HTML or runs them', async () => {
    // The first four bytes pass for Ogg, while the rest is a script that would run if a browser
    // took the reply for HTML.
    const page = Buffer.from('OggS<html><script>alert(document.domain)</script></html>', 'latin1');
    const url = await visitor.uploadedUrl(page);
    const served = await fetch(url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('audio/ogg');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    // With sandbox the recording gets an opaque origin and may run no scripts, even when opened as
    // a page of its own.
    expect(served.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
  });

  it.each(['/api/personal/getLocationFilters', '/', '/no/such/address'])(
    'and every other reply (%s) names its type for good',
    async (path) => {
      expect((await visitor.get(path)).headers.get('x-content-type-options')).toBe('nosniff');
    },
  );
});

describe('uploads that nothing names yet', () => {
  const SIZE = AMR_BYTES.length;
  let capped: TestService;
  beforeAll(async () => {
    // Exact multiples, so the third upload of one client still fits and the fourth does not;
    // across clients the sixth is too many.
    capped = await startTestService({ unclaimedBytesPerClient: 3 * SIZE, unclaimedBytesTotal: 5 * SIZE });
  });
  afterAll(() => capped.close());
  const from = (address: string) => rawUpload(capped.url, AMR_BYTES, { localAddress: address });
  const files = () => readdirSync(join(capped.dataDir, 'recordings')).length;

  it('are capped per client, also when they come all at once, and leave nothing behind when refused', async () => {
    // The folder already holds the seeded recordings, so only the difference counts.
    const before = files();
    const statuses = (await Promise.all(Array.from({ length: 8 }, () => from('127.0.0.2')))).map(
      (reply) => reply.status,
    );
    expect(statuses.filter((status) => status === 200)).toHaveLength(3);
    const refused = await from('127.0.0.2');
    expect(refused.status).toBe(429);
    expect(refused.body).toContain('waiting to be used');
    // Neither the five refused in the burst nor the single one after it may leave a file.
    expect(files()).toBe(before + 3);
  });

  it('make room again once a member names one, and are capped in all whoever sends them', async () => {
    // With the three from the test before, four of the five places are now taken.
    const first = JSON.parse((await from('127.0.0.3')).body) as { recording_url: string };
    const sam = await new Client(capped).login('sam');
    const saved = await sam.post('/api/personal/savePersonal', {
      gender: '1',
      seekingGender: '2',
      birthDate: '1982-05-01',
      relationshipType: '1',
      title: 'Sam at last',
      recordingURL: first.recording_url,
    });
    expect(saved.status).toBe(200);
    // 127.0.0.2 holds three of the five, 127.0.0.3 none once its one is named.
    expect((await from('127.0.0.3')).status).toBe(200);
    expect((await from('127.0.0.4')).status).toBe(200);
    // This address has nothing waiting, so only the total can refuse it, hence 507 and not 429.
    const full = await from('127.0.0.5');
    expect(full.status).toBe(507);
    expect(full.body).toBe('There is no room for more recordings right now. Please try again later.');
  });
});
