/*
 * Follows a recording through the service: uploading it, fetching it back whole or in part, and
 * losing it when no personal uses it. The bytes of an upload are checked, and the answer carries
 * the address under which the file is served. The tests share one service with a small upload
 * limit and a visitor who never logs in, so uploading and listening need no account. The sweeping
 * test stands last, as it moves the shared clock and restarts the service.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AMR_BYTES,
  AS_TAKE,
  Client,
  OGG_BYTES,
  startTestService,
  uploadForm,
  type TestService,
} from '../harness';

/**
 * 65536 bytes, small enough that the tests can go over it with buffers made in memory.
 */
const LIMIT = 64 * 1024;
let clock = Date.parse('2026-06-01T12:00:00Z');
let service: TestService;
let visitor: Client;
beforeAll(async () => {
  service = await startTestService({ uploadLimitBytes: LIMIT, now: () => clock });
  visitor = new Client(service);
});
afterAll(() => service.close());

/**
 * Lays out the start of a RIFF file: the tag, a four-byte size, the kind and the first chunk's
 * name. latin1 writes one byte per character, so with the 64 zero bytes the result is 80 bytes
 * long.
 */
const riff = (kind: string) =>
  Buffer.concat([Buffer.from(`RIFF\x24\x00\x00\x00${kind}fmt `, 'latin1'), Buffer.alloc(64)]);

describe('uploadAudioFile', () => {
  it.each([
    ['AMR', AMR_BYTES, 'audio/amr', 'amr'],
    ['Ogg', OGG_BYTES, 'audio/ogg', 'ogg'],
    ['WAV', riff('WAVE'), 'audio/wav', 'wav'],
    ['WebM', Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(64)]), 'audio/webm', 'webm'],
    ['MP3', Buffer.concat([Buffer.from('ID3\x04\x00', 'latin1'), Buffer.alloc(64)]), 'audio/mpeg', 'mp3'],
  ])(
    'keeps a %s recording under a name of its own and serves it as what it is',
    async (_kind, bytes, type, ext) => {
      const reply = await visitor.upload(bytes);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toBe('application/json');
      const { recording_url } = (await reply.json()) as { recording_url: string };
      // The stored name is 32 hex digits plus an extension that fits the bytes, with nothing taken
      // from the name the sender gave.
      expect(recording_url).toMatch(new RegExp(`^${service.url}/recordings/[0-9a-f]{32}\\.${ext}$`));

      const served = await fetch(recording_url);
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toBe(type);
      expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
    },
  );

  // Either label is enough to demand AMR bytes: the type in the second row, the file name in the
  // third, whatever its case. The last three rows show that the magic line must be complete and
  // that a valid frame has to follow it.
  it.each([
    ['an Ogg file sent as the take', OGG_BYTES, AS_TAKE],
    ['a WAV file typed audio/amr', riff('WAVE'), { type: 'audio/amr', name: 'take.wav' }],
    ['an Ogg file named .amr', OGG_BYTES, { type: 'application/octet-stream', name: 'Take.AMR' }],
    ['a magic line short of its newline', Buffer.from('#!AMR'), AS_TAKE],
    ['the magic line alone, no frame', Buffer.from('#!AMR\n'), AS_TAKE],
    ['the magic line over other bytes', Buffer.from('#!AMR\n\xff\xfe junk', 'latin1'), AS_TAKE],
  ])('refuses %s with 415: what says it is AMR must be AMR', async (_case, bytes, label) => {
    const reply = await visitor.upload(bytes, 'file', label);
    expect(reply.status).toBe(415);
    expect(await reply.text()).toBe('The file is sent as AMR but is not an AMR-NB recording.');
  });

  // The returned address must start with the host and port the request was sent to, so that the
  // caller can reach the file the same way.
  it('builds the address from the Host the caller used', async () => {
    const port = new URL(service.url).port;
    const reply = await fetch(`http://localhost:${port}/api/personal/uploadAudioFile`, {
      method: 'POST',
      body: uploadForm([['file', AMR_BYTES]]),
    });
    expect(((await reply.json()) as { recording_url: string }).recording_url).toMatch(
      new RegExp(`^http://localhost:${port}/recordings/`),
    );
  });

  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has set service and visitor. The oversized files are no audio either, yet the answer is 413
  // and not 415, so size is judged before content. The broken body lacks its closing --xyz-- line.
  it.each([
    ['an empty file', () => visitor.upload(Buffer.alloc(0)), 400, 'The recording is empty.'],
    [
      'a file in another field',
      () => visitor.upload(AMR_BYTES, 'audio'),
      400,
      'Send the recording in the form field "file".',
    ],
    [
      'a file that is no audio',
      () => visitor.upload(Buffer.from('<?php system($_GET[1]); ?>')),
      415,
      'not a recording',
    ],
    ['a file over the limit', () => visitor.upload(Buffer.alloc(LIMIT + 10, 0x3c)), 413, 'larger than'],
    ['a body far over the limit', () => visitor.upload(Buffer.alloc(LIMIT * 16)), 413, 'larger than'],
    [
      'a body that is no multipart form',
      () => visitor.post('/api/personal/uploadAudioFile', { file: 'audio' }),
      415,
      'multipart/form-data',
    ],
    [
      'two files',
      () =>
        fetch(`${service.url}/api/personal/uploadAudioFile`, {
          method: 'POST',
          body: uploadForm([
            ['file', AMR_BYTES],
            ['file', AMR_BYTES],
          ]),
        }),
      400,
      'one recording at a time',
    ],
    [
      'a broken multipart body',
      () =>
        fetch(`${service.url}/api/personal/uploadAudioFile`, {
          method: 'POST',
          headers: { 'Content-Type': 'multipart/form-data; boundary=xyz' },
          body: '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\n#!AMR\n',
        }),
      400,
      'well-formed',
    ],
  ])('refuses %s with a sentence', async (_case, send, status, sentence) => {
    const reply = await send();
    expect(reply.status).toBe(status);
    expect(await reply.text()).toContain(sentence);
  });

  it('refuses an upload without a Content-Length', async () => {
    const { status, body } = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // Uses node:http because fetch works out a Content-Length by itself for a string body; the
      // chunked header here keeps it out.
      const req = request(`${service.url}/api/personal/uploadAudioFile`, {
        method: 'POST',
        headers: { 'Content-Type': 'multipart/form-data; boundary=xyz', 'Transfer-Encoding': 'chunked' },
      });
      req.on('response', (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      });
      req.on('error', reject);
      req.end('--xyz--\r\n');
    });
    expect(status).toBe(411);
    expect(body).toBe('Send the recording with a Content-Length.');
  });
});

describe('serving recordings', () => {
  it('serves a byte range so players can seek', async () => {
    const url = await visitor.uploadedUrl(OGG_BYTES);
    // Both ends of a Range count, so 10-19 is ten bytes, while subarray(10, 20) leaves out its
    // end. Further down, '-5' asks for the last five bytes, not for bytes 0 to 5.
    const part = await fetch(url, { headers: { Range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 10-19/${OGG_BYTES.length}`);
    expect(Buffer.from(await part.arrayBuffer()).equals(OGG_BYTES.subarray(10, 20))).toBe(true);

    const tail = await fetch(url, { headers: { Range: 'bytes=-5' } });
    expect(Buffer.from(await tail.arrayBuffer()).equals(OGG_BYTES.subarray(-5))).toBe(true);

    // Bytes count from 0, so a start equal to the length is one past the end. The answer then
    // names just the full size, from which a player can work out a valid range.
    const outside = await fetch(url, { headers: { Range: `bytes=${OGG_BYTES.length}-` } });
    expect(outside.status).toBe(416);
    expect(outside.headers.get('content-range')).toBe(`bytes */${OGG_BYTES.length}`);
  });

  // The first name has the right form but was not stored. The others try to step out of the
  // folder, name a file that is no recording, or put a zero byte before a second extension.
  it.each([
    '/recordings/0123456789abcdef0123456789abcdef.ogg',
    '/recordings/..%2Forvenna.sqlite',
    '/recordings/%2e%2e%2f%2e%2e%2fpackage.json',
    '/recordings/orvenna.sqlite',
    '/recordings/seed-maria.ogg%00.txt',
    '/recordings/../orvenna.sqlite',
  ])('answers 404 for %s', async (path) => {
    const reply = await visitor.get(path);
    expect(reply.status).toBe(404);
  });
});

describe('uploads that nothing names', () => {
  it('are swept after a day, while named ones stay', async () => {
    const member = await new Client(service).login('sam');
    const kept = await member.uploadedUrl();
    const dropped = await member.uploadedUrl();
    const saved = await member.post('/api/personal/savePersonal', {
      gender: '1',
      seekingGender: '2',
      birthDate: '1982-05-01',
      relationshipType: '1',
      title: 'Sam at last',
      recordingURL: kept,
    });
    expect(saved.status).toBe(200);

    // A restart 23 hours after the upload must spare the unused file; two more hours make 25, past
    // the day, and it goes. The other file stays because the saved personal names it.
    clock += 23 * 3600 * 1000;
    await service.restart();
    const path = (url: string) => new URL(url).pathname;
    expect((await visitor.get(path(dropped))).status).toBe(200);

    clock += 2 * 3600 * 1000;
    await service.restart();
    expect((await visitor.get(path(dropped))).status).toBe(404);
    expect((await visitor.get(path(kept))).status).toBe(200);
  });
});
