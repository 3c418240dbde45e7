/*
 * Sends spoilt bodies to the POST addresses and checks that the service refuses them with the
 * expected status and leaves its data unchanged. ADDRESSES supplies a good body and a client per
 * address, MALFORMED supplies the ways to spoil it, and the nested describe.each and it.each run
 * every pairing. A snapshot before and after each request shows whether something was stored. The
 * last test sends valid raw UTF-8, so that the refusals cannot come from the service rejecting
 * non-ASCII bytes altogether.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  APP_VERSION,
  Client,
  DEMO_PASSWORD,
  formBody,
  startTestService,
  type Fields,
  type Messages,
  type TestService,
} from './harness';

let service: TestService;
let maria: Client;
let newcomer: Client;
let mariaPersonal: number;
let mariaMessage: number;

beforeAll(async () => {
  service = await startTestService();
  maria = await new Client(service).login('maria');
  // A second member is needed because sending, replying and blocking take two; this one starts
  // without a personal.
  await new Client(service).post('/api/account/createAccount', {
    username: 'plain_sender',
    password: DEMO_PASSWORD,
    passwordValidation: DEMO_PASSWORD,
    deviceType: '2',
  });
  newcomer = await new Client(service).login('plain_sender');
  mariaPersonal = (await maria.json<{ personal_id: number }>('/api/personal/getPersonals')).personal_id;
  const inbox = await maria.json<Messages>('/api/message/getMessages');
  // The id is needed for the reply and delete addresses, which act on a message in maria's own
  // inbox.
  mariaMessage = inbox.new[0]?.id ?? 0;
});
afterAll(() => service.close());

interface Address {
  path: string;
  /**
   * A function, because the table is built while the tests are being collected, before beforeAll
   * has given service, maria and newcomer their values.
   */
  who: () => Client;
  /** A body the address would take, and the free-text (or id) field the table spoils. */
  fields: () => Promise<Fields>;
  field: string;
}

const ADDRESSES: Address[] = [
  {
    path: '/api/account/createAccount',
    who: () => new Client(service),
    // The name and password must match those snapshot logs in with; otherwise an account stored by
    // mistake would go unnoticed.
    fields: () =>
      Promise.resolve({
        username: 'never_made',
        password: 'long enough',
        passwordValidation: 'long enough',
        deviceType: '2',
      }),
    field: 'password',
  },
  {
    path: '/api/account/login',
    who: () => new Client(service),
    fields: () => Promise.resolve({ username: 'maria', password: DEMO_PASSWORD }),
    field: 'username',
  },
  {
    path: '/api/personal/savePersonal',
    who: () => newcomer,
    // Run once per test, so each case refers to a recording uploaded for it.
    fields: async () => ({
      gender: '1',
      seekingGender: '2',
      birthDate: '1990-01-01',
      relationshipType: '1',
      title: 'Spoilt',
      recordingURL: await newcomer.uploadedUrl(),
    }),
    field: 'title',
  },
  {
    path: '/api/personal/setLocInfo',
    who: () => newcomer,
    fields: () => Promise.resolve({ latitude: '48.85', longitude: '2.35' }),
    field: 'latitude',
  },
  {
    path: '/api/message/sendMessage',
    who: () => newcomer,
    fields: async () => ({
      title: 'Spoilt',
      respondingToPersonalID: String(mariaPersonal),
      recordingURL: await newcomer.uploadedUrl(),
    }),
    field: 'title',
  },
  {
    path: '/api/message/reply',
    who: () => maria,
    fields: async () => ({
      title: 'Spoilt',
      respondingToMessageID: String(mariaMessage),
      recordingURL: await maria.uploadedUrl(),
    }),
    field: 'title',
  },
  {
    path: '/api/message/delete',
    who: () => maria,
    fields: () => Promise.resolve({ message_id: String(mariaMessage) }),
    field: 'message_id',
  },
  {
    path: '/api/account/blockUser',
    who: () => newcomer,
    fields: () => Promise.resolve({ user_id_to_block: String(maria.accountId) }),
    field: 'user_id_to_block',
  },
];

/**
 * Used for the rows of MALFORMED that give no type of their own; the JSON row replaces it.
 */
const FORM_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';
const bytes = (...values: number[]) => Buffer.from(values);

/** Each spoils a good body in one way; the body goes out as raw bytes, exactly as given. */
const MALFORMED: [string, number, (body: string, field: string) => { body: Buffer; type?: string }][] = [
  ...(
    [
      ['a byte that starts nothing (0x80)', bytes(0x80)],
      ['a cut-off sequence (0xC3 0x28)', bytes(0xc3, 0x28)],
      ['an overlong "/" (0xC0 0xAF)', bytes(0xc0, 0xaf)],
      ['an encoded surrogate (0xED 0xA0 0x80)', bytes(0xed, 0xa0, 0x80)],
      ['a byte never used in UTF-8 (0xFF)', bytes(0xff)],
      ['Latin-1 text ("caf\\xE9")', Buffer.from('caf\xe9', 'latin1')],
    ] as [string, Buffer][]
  ).map(([name, raw]): [string, number, (body: string, field: string) => { body: Buffer }] => [
    `raw ${name} in the field`,
    400,
    (body, field) => ({ body: Buffer.concat([Buffer.from(`${body}&${field}=1`), raw]) }),
  ]),
  [
    'percent-escaped bytes that are not UTF-8 (%C3%28)',
    400,
    (b, f) => ({ body: Buffer.from(`${b}&${f}=%C3%28`) }),
  ],
  ['a broken escape (%G1)', 400, (b, f) => ({ body: Buffer.from(`${b}&${f}=%G1`) })],
  ['the field twice', 400, (b, f) => ({ body: Buffer.from(`${b}&${f}=1&${f}=1`) })],
  ['a JSON body', 415, (b) => ({ body: Buffer.from(JSON.stringify({ b })), type: 'application/json' })],
  ['a body over 64 KB', 413, (b, f) => ({ body: Buffer.from(`${b}&${f}2=${'x'.repeat(70_000)}`) })],
];

/** What the table could have changed: the members' inboxes, profiles and blocks, the new account. */
async function snapshot(): Promise<unknown> {
  // A login is the probe for the account that must not exist: had a spoilt createAccount been
  // stored, this status would turn into 200 and the two snapshots would differ.
  const login = await new Client(service).post('/api/account/login', {
    username: 'never_made',
    password: 'long enough',
  });
  return {
    mariaInbox: await maria.json('/api/message/getMessages'),
    newcomerInbox: await newcomer.json('/api/message/getMessages'),
    newcomerProfile: await newcomer.get('/api/personal/getPersonals').then((r) => r.text()),
    mariaSeesNewcomer: (await maria.json<unknown[]>('/personal/personalsJSON/none/none/none')).length,
    neverMade: login.status,
  };
}

describe.each(ADDRESSES)('$path', (address) => {
  // The good value is taken away so that it does not sit in the body beside the spoilt one.
  // Otherwise the encoding cases could be refused merely for naming a field twice.
  const without = (fields: Fields) => formBody({ ...fields, [address.field]: undefined });

  it.each(MALFORMED)('refuses %s with %i and stores nothing', async (_name, status, spoil) => {
    const before = await snapshot();
    // For login the field is username, so the "%G1" case sends the password followed by
    // "&username=%G1". The fields are made after the first snapshot, and the upload some of them
    // need does not show in it, since snapshot reads only inboxes, profile, listing and login.
    const { body, type = FORM_TYPE } = spoil(without(await address.fields()), address.field);
    const client = address.who();
    const headers: Record<string, string> = { ...APP_VERSION, 'Content-Type': type };
    // Without a token the header is left out, as the template would otherwise send the word
    // "null".
    if (client.token !== null) headers.Authorization = `Orvenna ${client.token}`;
    // Calls fetch directly so that the bytes and the content type go out as given; the version and
    // authorization headers therefore have to be set by hand.
    const reply = await fetch(service.url + address.path, {
      method: 'POST',
      headers,
      body: new Uint8Array(body),
    });
    expect(reply.status).toBe(status);
    // The status alone would not show a write that happened before the refusal.
    expect(await snapshot()).toEqual(before);
  });
});

describe('raw UTF-8', () => {
  it('is taken whole when it is valid, wide characters and emoji included', async () => {
    // Covers several sequence lengths: "é" takes two bytes, "東" three and the microphone four,
    // followed by a variation selector.
    const title = 'Café 東京 🎙️ naïve';
    const recordingURL = await newcomer.uploadedUrl();
    // The title is joined on as raw bytes after the encoded fields, so that it reaches the service
    // without percent escapes.
    const body = Buffer.concat([
      Buffer.from(
        `${formBody({ gender: '1', seekingGender: '2', birthDate: '1990-01-01', relationshipType: '1', recordingURL })}&title=`,
      ),
      Buffer.from(title, 'utf8'),
    ]);
    const reply = await fetch(`${service.url}/api/personal/savePersonal`, {
      method: 'POST',
      headers: { ...APP_VERSION, 'Content-Type': FORM_TYPE, Authorization: `Orvenna ${newcomer.token}` },
      body: new Uint8Array(body),
    });
    expect(reply.status).toBe(200);
    // Reading the title back catches characters that were accepted but stored cut or replaced.
    expect(await newcomer.json('/api/personal/getPersonals')).toMatchObject({ title });
  });
});
