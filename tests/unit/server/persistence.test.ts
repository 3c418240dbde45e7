/*
 * Stores an account, a personal, recordings and a message, restarts the service and reads them
 * back, then restarts with reset and checks that they are gone and the seeds are back. It is one
 * long test because each stage builds on the data of the stage before. The newcomer client keeps
 * its token across the first restart, while the other clients log in anew.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, startTestService, type Messages, type PersonalRecord, type TestService } from './harness';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

describe('a restart', () => {
  it('keeps accounts, sessions, personals, recordings and messages; --reset starts over from the seeds', async () => {
    const newcomer = new Client(service);
    const account = {
      username: 'stays_put',
      password: 'long enough',
      passwordValidation: 'long enough',
      deviceType: '2',
    };
    await newcomer.post('/api/account/createAccount', account);
    await newcomer.login('stays_put', 'long enough');
    const personalRecording = await newcomer.uploadedUrl();
    await newcomer.post('/api/personal/savePersonal', {
      gender: '2',
      seekingGender: '2',
      birthDate: '1999-09-09',
      relationshipType: '1',
      title: 'Still here',
      recordingURL: personalRecording,
    });
    const { personal_id } = await new Client(service)
      .login('maria')
      .then((maria) => maria.json<{ personal_id: number }>('/api/personal/getPersonals'));
    await newcomer.post('/api/message/sendMessage', {
      title: 'Before the restart',
      respondingToPersonalID: String(personal_id),
      recordingURL: await newcomer.uploadedUrl(),
    });

    await service.restart();

    // Uses the token from before the restart, so this covers the stored session as well as the
    // personal; the next line checks the password.
    expect(await newcomer.json('/api/personal/getPersonals')).toMatchObject({ title: 'Still here' });
    const again = await new Client(service).login('stays_put', 'long enough');
    const listed = await again.json<PersonalRecord[]>(
      '/personal/personalsJSON/women-seeking-women/friendship/none',
    );
    // The search is made as stays_put, and members are not shown their own personal, so the one
    // result belongs to someone else.
    expect(listed).toHaveLength(1);
    const maria = await new Client(service).login('maria');
    const inbox = await maria.json<Messages>('/api/message/getMessages');
    expect(inbox.new[0]?.subject).toBe('Before the restart');
    const audio = await fetch(inbox.new[0]?.recording_url ?? '');
    expect(audio.status).toBe(200);
    const own = await again.json<{ recording_url: string }>('/api/personal/getPersonals');
    // Only the paths are compared, because the port may differ after a restart.
    expect(new URL(own.recording_url).pathname).toBe(new URL(personalRecording).pathname);

    await service.restart({ reset: true });
    const login = await new Client(service).post('/api/account/login', {
      username: 'stays_put',
      password: 'long enough',
    });
    expect(login.status).toBe(409);
    const fresh = await (await new Client(service).login('maria')).json<Messages>('/api/message/getMessages');
    expect(fresh.new.map((m) => m.subject)).not.toContain('Before the restart');
    // The seeds leave maria three new messages.
    expect(fresh.new).toHaveLength(3);
    // The address still carries the port of the earlier run, so the current one is put in; the 404
    // then comes from the running service and shows that the recording is gone.
    expect((await fetch(own.recording_url.replace(/:\d+/, `:${new URL(service.url).port}`))).status).toBe(
      404,
    );
  });
});
