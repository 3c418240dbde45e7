import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, startTestService, type Messages, type TestService } from '../harness';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

const seedFile = (name: string) =>
  readFileSync(new URL(`../../../../server/seed/recordings/${name}`, import.meta.url));

describe("seeded messages' recordings", () => {
  it('have random names that nobody can guess, and the seed files as they are', async () => {
    const maria = await new Client(service).login('maria');
    const { new: received, sent, deleted } = await maria.json<Messages>('/api/message/getMessages');
    const urls = [...received, ...sent, ...deleted].map((message) => message.recording_url);
    expect(urls.length).toBeGreaterThan(0);
    for (const url of urls) expect(url).toMatch(/\/recordings\/[0-9a-f]{32}\.(amr|ogg)$/);

    const ogg = received.find((message) => message.recording_url.endsWith('.ogg'));
    const bytes = Buffer.from(await (await fetch(ogg?.recording_url ?? '')).arrayBuffer());
    expect(bytes.equals(seedFile('msg-1.ogg'))).toBe(true);
  });

  it.each(['seed-msg-2.amr', 'seed-msg-1.ogg', 'seed-maria.amr', 'msg-2.amr'])(
    'are not found under the seed name %s',
    async (name) => {
      expect((await fetch(`${service.url}/recordings/${name}`)).status).toBe(404);
    },
  );
});
