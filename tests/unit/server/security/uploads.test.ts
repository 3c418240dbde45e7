import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, startTestService, type TestService } from '../harness';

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
    const page = Buffer.from('OggS<html><script>alert(document.domain)</script></html>', 'latin1');
    const url = await visitor.uploadedUrl(page);
    const served = await fetch(url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('audio/ogg');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
  });

  it.each(['/api/personal/getLocationFilters', '/', '/no/such/address'])(
    'and every other reply (%s) names its type for good',
    async (path) => {
      expect((await visitor.get(path)).headers.get('x-content-type-options')).toBe('nosniff');
    },
  );
});
