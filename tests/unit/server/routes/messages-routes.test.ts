/*
 * Follows voice messages between seeded members: reading the inbox, answering a personal,
 * replying, retrying, deleting and blocking. The tests share one service and one hand-moved clock,
 * and each builds on the messages that earlier ones left behind, so their order matters. The first
 * expects the untouched seed, and later ones count from there or from a snapshot taken at their
 * start. Small helpers fetch the inbox, the count of new messages and a member's own personal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, startTestService, type Messages, type PersonalRecord, type TestService } from '../harness';

/**
 * Stands still unless a test moves it, which keeps texts such as 3 hours exact. The service gets a
 * function, so it sees a later change; passing the number would freeze it.
 */
let clock = Date.parse('2026-06-01T12:00:00Z');
let service: TestService;
beforeAll(async () => {
  service = await startTestService({ now: () => clock });
});
afterAll(() => service.close());

/**
 * Returns the raw text, so callers compare with '3' and not 3, which shows that the body is a bare
 * number.
 */
const count = async (client: Client) => {
  const reply = await client.get('/api/message/getNewMessageCount');
  expect(reply.headers.get('content-type')).toBe('application/json');
  return reply.text();
};
const messages = (client: Client) => client.json<Messages>('/api/message/getMessages');
/**
 * Logs in on a client of its own because a personal's id is read here through its owner's session.
 */
const personalOf = async (username: string) => {
  const client = await new Client(service).login(username);
  return client.json<{ personal_id: number }>('/api/personal/getPersonals');
};

describe('the seeded inbox', () => {
  it('holds new, sent and deleted messages, newest first, and counts the new ones as a bare number', async () => {
    const maria = await new Client(service).login('maria');
    const inbox = await messages(maria);
    expect(Object.keys(inbox).sort()).toEqual(['deleted', 'new', 'sent']);
    // The order is part of the check: newest first. Later tests rely on it when they take the
    // first entry as the latest and the last as the oldest.
    expect(inbox.new.map((m) => m.sender_username)).toEqual(['daniel', 'jamal', 'henry']);
    expect(inbox.new[0]).toEqual({
      id: expect.any(Number),
      subject: 'Coffee in Portland?',
      sender_username: 'daniel',
      sender_gender: 'Man',
      sender_age: '37',
      date_time_sent_duration: '3 hours',
      personal_image_link: expect.stringMatching(/\/img\/default_male\.jpg$/),
      recording_url: expect.stringMatching(/\/recordings\/[0-9a-f]{32}\.ogg$/),
      from_account_id: expect.any(Number),
      recipient_username: 'maria',
    });
    expect(inbox.sent.map((m) => m.recipient_username)).toEqual(['daniel', 'marcus']);
    expect(inbox.deleted.map((m) => m.sender_username)).toEqual(['owen']);
    // Three is the seeded number, so this has to run before any test sends maria a message.
    expect(await count(maria)).toBe('3');
  });

  it.each(['/api/message/getMessages', '/api/message/getNewMessageCount'])(
    'refuses a visitor at %s',
    async (path) => {
      const reply = await new Client(service).get(path);
      expect(reply.status).toBe(409);
      expect(await reply.text()).toBe('User must be logged in.');
    },
  );
});

describe('sending, replying and deleting', () => {
  it("delivers an answer to a personal into its author's new messages", async () => {
    const theo = await new Client(service).login('theo');
    const maria = await new Client(service).login('maria');
    const { personal_id } = await personalOf('maria');
    // A message refers to a recording by address, so the upload has to come first.
    const recordingURL = await theo.uploadedUrl();
    const sent = await theo.post('/api/message/sendMessage', {
      title: 'Hi from Austin',
      respondingToPersonalID: String(personal_id),
      recordingURL,
    });
    expect(sent.status).toBe(200);
    // Moves time on between sending and reading. The 90 minutes are shown as 1 hour, so the
    // duration is rounded down to whole hours.
    clock += 90 * 60 * 1000;

    const newest = (await messages(maria)).new[0];
    expect(newest).toMatchObject({
      subject: 'Hi from Austin',
      sender_username: 'theo',
      from_account_id: theo.accountId,
      recording_url: recordingURL,
      date_time_sent_duration: '1 hour',
    });
    // The three seeded messages plus this one.
    expect(await count(maria)).toBe('4');
    expect((await messages(theo)).sent[0]?.subject).toBe('Hi from Austin');
    expect((await fetch(recordingURL)).status).toBe(200);
  });

  it("replies to a message's sender", async () => {
    const maria = await new Client(service).login('maria');
    const jamal = await new Client(service).login('jamal');
    const fromJamal = (await messages(maria)).new.find((m) => m.sender_username === 'jamal');
    // The form names only the message being answered; the service works out from it that jamal is
    // the recipient.
    const reply = await maria.post('/api/message/reply', {
      title: 'Play it for me',
      respondingToMessageID: String(fromJamal?.id),
      recordingURL: await maria.uploadedUrl(),
    });
    expect(reply.status).toBe(200);
    expect((await messages(jamal)).new[0]).toMatchObject({
      subject: 'Play it for me',
      sender_username: 'maria',
    });
  });

  it('answers a retry of the same recording for the same answer as the first time, storing nothing new', async () => {
    const kai = await new Client(service).login('kai_and_rowan');
    const maria = await new Client(service).login('maria');
    const { personal_id } = await personalOf('maria');
    const toPersonal = { title: 'Once only', respondingToPersonalID: String(personal_id) };
    const recordingURL = await kai.uploadedUrl();
    // Sends from the same recording address on each call, which is what marks a second call as a
    // retry. It returns the message id so that the calls can be compared.
    const send = async (fields: Record<string, string>) => {
      const reply = await kai.post('/api/message/sendMessage', { ...fields, recordingURL });
      expect(reply.status).toBe(200);
      return ((await reply.json()) as { message_id: number }).message_id;
    };
    const first = await send(toPersonal);
    // Taken after the first send, so any further message a retry stored would show up as a
    // difference.
    const before = await messages(maria);
    // The answer was lost and the app sends again, perhaps with the title left empty by then.
    expect(await send(toPersonal)).toBe(first);
    // The title plays no part in recognising a retry: another title still gives the first
    // message's id, and the comparison below shows the stored title unchanged.
    expect(await send({ ...toPersonal, title: 'Personal Voice Message' })).toBe(first);
    expect(await messages(maria)).toEqual(before);
    expect((await messages(kai)).sent.filter((m) => m.id === first)).toHaveLength(1);

    // A reply to a message is recognised the same way.
    const original = before.new.find((m) => m.id === first);
    const answer = { title: 'Back to you', respondingToMessageID: String(original?.id) };
    const replyURL = await maria.uploadedUrl();
    // Both replies are started without waiting for each other, so they may overlap in the service.
    // They must still get the same id and leave a single message in kai's inbox.
    const replies = await Promise.all(
      [0, 1].map(async () => {
        const reply = await maria.post('/api/message/reply', { ...answer, recordingURL: replyURL });
        return ((await reply.json()) as { message_id: number }).message_id;
      }),
    );
    expect(replies[1]).toBe(replies[0]);
    expect((await messages(kai)).new.filter((m) => m.subject === 'Back to you')).toHaveLength(1);
  });

  it('moves a deleted message from new to deleted, once', async () => {
    const maria = await new Client(service).login('maria');
    const before = await messages(maria);
    // The list is newest first, so this is the oldest of maria's new messages. By now that is
    // henry's seeded one, and the blocking test counts on its being gone.
    const target = before.new[before.new.length - 1];
    // The second deletion also answers 200, but the count at the end has dropped by one, not two.
    for (let attempt = 0; attempt < 2; attempt++) {
      const deleted = await maria.post('/api/message/delete', { message_id: String(target?.id) });
      expect(deleted.status).toBe(200);
    }
    const after = await messages(maria);
    expect(after.new.map((m) => m.id)).not.toContain(target?.id);
    expect(after.deleted.map((m) => m.id)).toContain(target?.id);
    expect(await count(maria)).toBe(String(before.new.length - 1));
  });

  it('refuses what a member may not do, and stores nothing', async () => {
    const maria = await new Client(service).login('maria');
    const sofia = await new Client(service).login('sofia');
    // Serves both as a source of ids and as the state that must be unchanged after all the
    // refusals.
    const inbox = await messages(maria);
    const received = inbox.new[0]?.id;
    const sentByMaria = inbox.sent[0]?.id;
    // A real message in which maria has no part. It gets the same answer as one that does not
    // exist, so she learns nothing about it.
    const notHers = (await messages(sofia)).sent[0]?.id;
    const own = (await personalOf('maria')).personal_id;
    const upload = await maria.uploadedUrl();
    // The address is real but belongs to a message someone else sent, so maria may not send it as
    // her own.
    const theirs = inbox.new[0]?.recording_url ?? '';
    // Each case holds the route, the fields to change and a piece of the expected sentence.
    const cases: [string, Record<string, string>, string][] = [
      [
        '/api/message/sendMessage',
        { respondingToPersonalID: String(own) },
        'You cannot answer your own personal.',
      ],
      ['/api/message/sendMessage', { respondingToPersonalID: '99999' }, 'That personal could not be found.'],
      [
        '/api/message/sendMessage',
        { respondingToPersonalID: 'one' },
        'Please say which personal you are answering.',
      ],
      [
        '/api/message/reply',
        { respondingToMessageID: String(sentByMaria) },
        'You cannot reply to a message you sent.',
      ],
      ['/api/message/reply', { respondingToMessageID: String(notHers) }, 'That message could not be found.'],
      ['/api/message/reply', { respondingToMessageID: String(received), title: '' }, 'Please enter a title'],
      [
        '/api/message/reply',
        { respondingToMessageID: String(received), recordingURL: theirs },
        'could not be found',
      ],
      [
        '/api/message/delete',
        { message_id: String(sentByMaria) },
        'Only messages you received can be deleted.',
      ],
      ['/api/message/delete', { message_id: String(notHers) }, 'That message could not be found.'],
      [
        '/api/message/delete',
        { message_id: '1; DELETE FROM messages' },
        'Please say which message to delete.',
      ],
    ];
    for (const [path, fields, sentence] of cases) {
      // The changed fields come last and replace the defaults, so a case can spoil the title or
      // recording while the rest stays usable. One upload serves all the cases, since none of them
      // is stored.
      const reply = await maria.post(path, { title: 'Hello', recordingURL: upload, ...fields });
      expect(reply.status, `${path} ${JSON.stringify(fields)}`).toBe(409);
      expect(await reply.text()).toContain(sentence);
    }
    expect(await messages(maria)).toEqual(inbox);
    expect((await messages(sofia)).new).toHaveLength(0);
  });
});

describe('blocking', () => {
  it("hides the blocked member's messages and stops messages both ways", async () => {
    const maria = await new Client(service).login('maria');
    const henry = await new Client(service).login('henry');
    // Uploads a fresh recording for each message. Sending the same one again to the same personal
    // would count as a retry and return the earlier message.
    const answer = (from: Client, personalId: number, title: string) =>
      from.uploadedUrl().then((recordingURL) =>
        from.post('/api/message/sendMessage', {
          title,
          respondingToPersonalID: String(personalId),
          recordingURL,
        }),
      );
    const marias = (await personalOf('maria')).personal_id;
    const henrys = (await personalOf('henry')).personal_id;
    // Shows that henry can write to maria before the block, so the refusal afterwards comes from
    // the block.
    expect((await answer(henry, marias, 'Jazz tonight?')).status).toBe(200);
    const before = Number(await count(maria));

    const blocked = await maria.post('/api/account/blockUser', { user_id_to_block: String(henry.accountId) });
    expect(blocked.status).toBe(200);
    expect((await messages(maria)).new.some((m) => m.sender_username === 'henry')).toBe(false);
    expect((await messages(henry)).sent.some((m) => m.recipient_username === 'maria')).toBe(false);
    // Only this one message disappears, because henry's seeded message was already deleted by an
    // earlier test. Run alone, this test would see the count fall by two.
    expect(await count(maria)).toBe(String(before - 1));

    // Only maria blocked, but both directions are refused with the same sentence.
    for (const reply of [await answer(henry, marias, 'Please?'), await answer(maria, henrys, 'Sorry')]) {
      expect(reply.status).toBe(409);
      expect(await reply.text()).toBe('You cannot send messages to this member.');
    }
    const browse = await maria.json<PersonalRecord[]>(
      '/personal/personalsJSON/men-seeking-women/none/new%20york',
    );
    expect(browse.some((p) => p.account_id === henry.accountId)).toBe(false);
  });
});
