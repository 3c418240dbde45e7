/*
 * Checks that seeded recordings are served under random names, and that a data folder still using
 * the old seed names is put right at start. The tests log in as maria, take recording URLs from
 * the message list and fetch them. The last test changes the shared data folder by hand and
 * restarts the service on it.
 */
import { readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, startTestService, type Messages, type TestService } from '../harness';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * Reads from the source tree, so served bytes are compared with the original and not with the data
 * folder's copy.
 */
const seedFile = (name: string) =>
  readFileSync(new URL(`../../../../server/seed/recordings/${name}`, import.meta.url));

describe("seeded messages' recordings", () => {
  it('have random names that nobody can guess, and the seed files as they are', async () => {
    const maria = await new Client(service).login('maria');
    const { new: received, sent, deleted } = await maria.json<Messages>('/api/message/getMessages');
    const urls = [...received, ...sent, ...deleted].map((message) => message.recording_url);
    // Without this an empty list would pass the loop below with nothing checked.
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

describe('a data folder seeded when seeds kept their names', () => {
  it('has them renamed at start, the messages still playing', async () => {
    const maria = await new Client(service).login('maria');
    const first = (await maria.json<Messages>('/api/message/getMessages')).new[0];
    const name = new URL(first?.recording_url ?? '').pathname.split('/').pop() ?? '';
    // Keeps the extension, so a name ending in .ogg becomes seed-msg-2.ogg and still fits the
    // bytes.
    const old = `seed-msg-2.${name.split('.').pop()}`;
    // The file and its table row get the same old name; changing just one would leave a message
    // pointing at no file.
    renameSync(join(service.dataDir, 'recordings', name), join(service.dataDir, 'recordings', old));
    const db = new Database(join(service.dataDir, 'orvenna.sqlite'));
    db.prepare('UPDATE recordings SET name = ? WHERE name = ?').run(old, name);
    db.close();

    await service.restart();
    expect((await fetch(`${service.url}/recordings/${old}`)).status).toBe(404);
    const again = await new Client(service).login('maria');
    const renamed = (await again.json<Messages>('/api/message/getMessages')).new[0]?.recording_url ?? '';
    expect(renamed).toMatch(/\/recordings\/[0-9a-f]{32}\.(amr|ogg)$/);
    // The list gave the new name and the file is found under it, so the row and the file were
    // renamed alike.
    expect((await fetch(renamed)).status).toBe(200);
  });
});
