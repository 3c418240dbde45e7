/*
 * Runs the service as a child process on a fresh data directory, writes to it from two loops,
 * kills it with SIGKILL, then opens the same directory in this process and checks that whatever
 * was answered with a 200 is still there. The accounts and messages arrays record what was
 * acknowledged, and the killed flag ends both loops. The order matters: the child must be gone and
 * the loops finished before the second service opens the directory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { startService } from '../../../server/service';
import { Client, DEMO_PASSWORD, OGG_BYTES, type Messages } from './harness';

const MAIN = fileURLToPath(new URL('../../../server/main.ts', import.meta.url));
/**
 * The child and the service started after the kill both use this directory, so it is removed only
 * once the tests are done.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'ov-kill-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** The service as its own process, the way `npm run service` runs it; resolves once it listens. */
function startChild(): Promise<{ child: ChildProcess; url: string }> {
  // Port 0 lets the system pick a free port, which is why stdout is piped and searched for the
  // address.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, '--port', '0', '--data', dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const url = /service at (http:\/\/\S+)/.exec(output)?.[1];
      if (url) resolve({ child, url });
    });
    // Once the promise has resolved this reject has no effect, so the exit caused by the later
    // kill does not fail the test.
    child.once('exit', (code) => reject(new Error(`the service exited early (${code}): ${output}`)));
  });
}

const account = (name: string) => ({
  username: name,
  password: DEMO_PASSWORD,
  passwordValidation: DEMO_PASSWORD,
  deviceType: '2',
});

describe('a hard kill mid-traffic', () => {
  it('loses nothing that was acknowledged', { timeout: 60_000 }, async () => {
    const { child, url } = await startChild();
    const service = { url };
    const maria = await new Client(service).login('maria');
    const { personal_id } = await maria.json<{ personal_id: number }>('/api/personal/getPersonals');
    await new Client(service).post('/api/account/createAccount', account('kill_sender'));
    const sender = await new Client(service).login('kill_sender');

    const accounts: string[] = [];
    const messages: number[] = [];
    let killed = false;
    // Two streams at once, each writing until the connection is cut; only a 200 counts as kept.
    const createAccounts = async () => {
      for (let i = 0; !killed; i += 1) {
        const name = `kept_${i}`;
        const reply = await new Client(service)
          .post('/api/account/createAccount', account(name))
          .catch(() => null);
        // A cut connection gives null and is not recorded: that account may or may not have been
        // stored, and the test claims nothing about it.
        if (reply?.status === 200) accounts.push(name);
      }
    };
    const sendMessages = async () => {
      while (!killed) {
        const sent = await (async () => {
          const upload = await sender.upload(OGG_BYTES);
          const { recording_url } = (await upload.json()) as { recording_url: string };
          return sender.post('/api/message/sendMessage', {
            title: `Kept ${messages.length}`,
            respondingToPersonalID: String(personal_id),
            recordingURL: recording_url,
          });
        })().catch(() => null);
        if (sent?.status === 200) messages.push(((await sent.json()) as { message_id: number }).message_id);
      }
    };
    const traffic = Promise.all([createAccounts(), sendMessages()]);
    // Waits for some acknowledged writes of both kinds, so that the checks after the restart do
    // not pass on empty lists.
    await expect.poll(() => accounts.length >= 3 && messages.length >= 5, { timeout: 30_000 }).toBe(true);
    // The listener is attached before the kill so that the exit event cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    // Set in the same turn as the kill, so neither loop can start another round in between.
    killed = true;
    await exited;
    await traffic;

    const again = await startService({ port: 0, dataDir });
    try {
      const restarted = { url: again.url };
      for (const name of accounts) {
        const login = await new Client(restarted).post('/api/account/login', {
          username: name,
          password: DEMO_PASSWORD,
        });
        expect(login.status, name).toBe(200);
      }
      const inbox = await (
        await new Client(restarted).login('maria')
      ).json<Messages>('/api/message/getMessages');
      const kept = new Set(inbox.new.map((message) => message.id));
      // Lists the lost ids, so a failure names them. Extra messages in the inbox are allowed, such
      // as one stored just before its reply was cut off.
      expect(messages.filter((id) => !kept.has(id))).toEqual([]);
      // The session handed out before the kill was acknowledged too.
      const senderAgain = new Client(restarted);
      // Reusing the old token without a new login shows that the session itself survived.
      senderAgain.token = sender.token;
      expect((await senderAgain.get('/api/message/getNewMessageCount')).status).toBe(200);
    } finally {
      await again.close();
    }
  });
});
