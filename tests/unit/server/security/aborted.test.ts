/*
 * Opens raw sockets to a running test service, sends requests whose Content-Length promises more
 * than ever arrives, and checks what the service logs once the connection is gone. The console
 * spies must be in place before the first drop, because one shared array gathers the lines that
 * are counted afterwards.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../harness';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/** Sends a request's head and part of its body, then drops the connection. */
function dropMidway(head: string): Promise<void> {
  const { hostname, port } = new URL(service.url);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname, () => {
      // The 20 ms start once the head has been written out, which gives the service time to begin
      // on the request before the socket goes.
      socket.write(head, () => setTimeout(() => socket.destroy(), 20));
    });
    socket.on('error', () => undefined);
    socket.on('close', () => resolve());
  });
}

/**
 * Promises 500 bytes and delivers 11, so the form is still 489 bytes short at the drop.
 */
const FORM =
  'POST /api/account/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
  'Content-Length: 500\r\n\r\nusername=ma';
const UPLOAD =
  'POST /api/personal/uploadAudioFile HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
  'Content-Type: multipart/form-data; boundary=xyz\r\nContent-Length: 5000\r\n\r\n' +
  '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.amr"\r\n\r\n#!AMR\n';

describe('requests the caller drops midway', () => {
  it('write one line each to the log, with no stack', async () => {
    const lines: string[] = [];
    const record = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
    vi.spyOn(console, 'error').mockImplementation(record);
    vi.spyOn(console, 'warn').mockImplementation(record);

    const drops = [FORM, UPLOAD, FORM, UPLOAD, FORM, UPLOAD];
    await Promise.all(drops.map(dropMidway));
    // The sockets closing on this side does not mean the service has logged yet, so the count is
    // polled until it reaches six.
    await expect.poll(() => lines.length).toBe(drops.length);
    for (const line of lines) {
      expect(line).toMatch(
        /^Request aborted by the client: POST \/api\/(account\/login|personal\/uploadAudioFile)$/,
      );
    }
  });
});
