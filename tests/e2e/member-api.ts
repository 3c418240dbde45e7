import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { CHROMIUM } from './chromium';
import { appUrl, serviceUrl } from './support';
import { field, tab, title } from './vocabulary';
import { valueAt } from '../at';

export const PASSWORD = 'listen2me';
const VOICE = readFileSync('server/seed/recordings/ana.ogg');

/** A user name no other test uses, within the service's 3 to 20 word characters. */
export const uniqueName = (prefix: string): string => `${prefix}_${Math.random().toString(36).slice(2, 10)}`;

export interface Message {
  subject: string;
  sender_username: string;
  recording_url: string;
}

/** A fresh account, made the way another phone would, that has no personal yet; its username. */
export async function newAccount(request: APIRequestContext, prefix: string): Promise<string> {
  const username = uniqueName(prefix);
  const form = { username, password: PASSWORD, passwordValidation: PASSWORD, deviceType: '2' };
  expect((await request.post(`${serviceUrl()}/api/account/createAccount`, { form })).ok()).toBe(true);
  return username;
}

/** Another phone, straight to the service: a member with a session and a personal of their own. */
export class Member {
  private constructor(
    private readonly request: APIRequestContext,
    readonly username: string,
    private readonly token: string,
    readonly personalId: number,
    readonly personalTitle: string,
  ) {}

  /** `gender` 1 (a man seeking women) or 2 (a woman seeking men); `relationshipType` 3 is dating. */
  static async create(
    request: APIRequestContext,
    prefix: string,
    gender: '1' | '2',
    relationshipType: '1' | '2' | '3' | '4' = '3',
    title = '',
  ): Promise<Member> {
    const username = await newAccount(request, prefix);
    const login = await request.post(`${serviceUrl()}/api/account/login`, {
      form: { username, password: PASSWORD },
    });
    const member = new Member(request, username, valueAt(login.headers(), 'orvennatoken'), 0, '');
    const personal = await member.post('/api/personal/savePersonal', {
      gender,
      seekingGender: gender === '1' ? '2' : '1',
      birthDate: '1990-06-01',
      relationshipType,
      title: title || `Personal of ${username}`,
      recordingURL: await member.upload(),
    });
    return new Member(
      request,
      username,
      member.token,
      Number(personal.personal_id),
      title || `Personal of ${username}`,
    );
  }

  private async upload(recording = VOICE): Promise<string> {
    const reply = await this.request.post(`${serviceUrl()}/api/personal/uploadAudioFile`, {
      multipart: { file: { name: 'take.ogg', mimeType: 'audio/ogg', buffer: recording } },
    });
    return ((await reply.json()) as { recording_url: string }).recording_url;
  }

  private async post(path: string, form: Record<string, string | number>): Promise<Record<string, unknown>> {
    const reply = await this.request.post(`${serviceUrl()}${path}`, {
      form,
      headers: { Authorization: `Orvenna ${this.token}` },
    });
    expect(reply.status(), await reply.text()).toBe(200);
    return (await reply.json()) as Record<string, unknown>;
  }

  /** Answers a personal with a voice message (an Ogg recording); the message's id. */
  async send(to: Member, title: string, recording?: typeof VOICE): Promise<number> {
    const recordingURL = await this.upload(recording);
    const sent = await this.post('/api/message/sendMessage', {
      title,
      respondingToPersonalID: to.personalId,
      recordingURL,
    });
    return Number(sent.message_id);
  }

  async reply(messageId: number, title: string): Promise<void> {
    const recordingURL = await this.upload();
    await this.post('/api/message/reply', { title, respondingToMessageID: messageId, recordingURL });
  }

  async messages(view: 'new' | 'sent' | 'deleted'): Promise<Message[]> {
    const reply = await this.request.get(`${serviceUrl()}/api/message/getMessages`, {
      headers: { Authorization: `Orvenna ${this.token}` },
    });
    return valueAt((await reply.json()) as Record<string, Message[]>, view);
  }
}

/** Logs in through the app's own login screen; the caller waits for where the login leads. */
export async function logInThroughApp(page: Page, username: string, app = appUrl()): Promise<void> {
  await page.goto(app);
  await tab(page, 'tab-account').click();
  await expect(title(page, 'Login to Account')).toBeVisible();
  await fillLogin(page, username);
}

/** On the login screen: the member's name and password, then "Login". */
export async function fillLogin(page: Page, username: string): Promise<void> {
  await field(page, 'Username').fill(username);
  await field(page, 'Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** Chromium's fake microphone playing `wav` over and over, with the permission granted. */
export const fakeMicrophone = (wav: string) => ({
  launchOptions: {
    ...CHROMIUM,
    args: [
      ...CHROMIUM.args,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${wav}`,
    ],
  },
  permissions: ['microphone'],
});

/** The fake microphone saying the recorded fixture. */
export const FAKE_MICROPHONE = fakeMicrophone(resolve('tests/e2e/fixtures/personal-voice.wav'));
