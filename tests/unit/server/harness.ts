import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type ServiceOptions } from '../../../server/service';

export const DEMO_PASSWORD = 'listen2me';
export const APP_VERSION = { ovSoftwareVersion: '1.3', ForceOptionPreflight: 'true' };

/** Real seed recordings, for uploads that must pass as audio. */
export const OGG_BYTES = readFileSync(new URL('../../../server/seed/recordings/msg-1.ogg', import.meta.url));
export const AMR_BYTES = readFileSync(new URL('../../../server/seed/recordings/msg-4.amr', import.meta.url));

/** How a part names its file: as the recorder's take, or as some other file. */
export interface PartLabel {
  type: string;
  name: string;
}
export const AS_TAKE: PartLabel = { type: 'audio/amr', name: 'audiorecording.amr' };
/** AMR goes as the recorder's take; anything else under a neutral label, for the service to sniff. */
const labelFor = (bytes: Buffer): PartLabel =>
  bytes.subarray(0, 6).toString('latin1') === '#!AMR\n'
    ? AS_TAKE
    : { type: 'application/octet-stream', name: 'take.bin' };

export type Fields = Record<string, string | undefined>;

/** Encodes fields as the app does: encodeURIComponent for names and values, absent ones left out. */
export function formBody(fields: Fields): string {
  return Object.entries(fields)
    .flatMap(([name, value]) =>
      value === undefined ? [] : [`${encodeURIComponent(name)}=${encodeURIComponent(value)}`],
    )
    .join('&');
}

/** A multipart form of files, each under its field name and labelled as `label` says. */
export function uploadForm(files: [string, Buffer][], label?: PartLabel): FormData {
  const form = new FormData();
  for (const [field, bytes] of files) {
    const { type, name } = label ?? labelFor(bytes);
    form.append(field, new Blob([new Uint8Array(bytes)], { type }), name);
  }
  return form;
}

export interface TestService {
  url: string;
  dataDir: string;
  /** Stops the service and starts it again on the same data folder. */
  restart(options?: Partial<ServiceOptions>): Promise<void>;
  close(): Promise<void>;
}

/** A cheap password cost: the tests log in hundreds of times (the service's own default is the strong one). */
export const TEST_PASSWORD_COST = { log2N: 12, r: 8, p: 1 };

/** A service on a free port with a fresh data folder, removed again on close. */
export async function startTestService(options: Partial<ServiceOptions> = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ov-service-'));
  let running = await startService({ port: 0, dataDir, passwordCost: TEST_PASSWORD_COST, ...options });
  const handle: TestService = {
    url: running.url,
    dataDir,
    async restart(next = {}) {
      await running.close();
      running = await startService({
        port: 0,
        dataDir,
        passwordCost: TEST_PASSWORD_COST,
        ...options,
        ...next,
      });
      handle.url = running.url;
    },
    async close() {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return handle;
}

/** Speaks to the service the way the app does: the shared headers, form bodies and the session header. */
export class Client {
  token: string | null = null;
  accountId = 0;

  constructor(private readonly service: { url: string }) {}

  private headers(extra: Record<string, string>): Record<string, string> {
    const auth: Record<string, string> =
      this.token === null ? {} : { Authorization: `Orvenna ${this.token}` };
    return { ...APP_VERSION, ...auth, ...extra };
  }

  get(path: string, headers: Record<string, string> = {}): Promise<Response> {
    return fetch(this.service.url + path, { headers: this.headers(headers) });
  }

  post(path: string, fields: Fields | string = {}, headers: Record<string, string> = {}) {
    return fetch(this.service.url + path, {
      method: 'POST',
      headers: this.headers({
        'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8',
        ...headers,
      }),
      body: typeof fields === 'string' ? fields : formBody(fields),
    });
  }

  async login(username: string, password = DEMO_PASSWORD): Promise<this> {
    const reply = await this.post('/api/account/login', { username, password });
    if (reply.status !== 200)
      throw new Error(`login of ${username} answered ${reply.status} ${await reply.text()}`);
    this.token = reply.headers.get('orvennatoken');
    this.accountId = ((await reply.json()) as { account_id: number }).account_id;
    return this;
  }

  async json<T>(path: string): Promise<T> {
    const reply = await this.get(path);
    if (reply.status !== 200) throw new Error(`GET ${path} answered ${reply.status} ${await reply.text()}`);
    return (await reply.json()) as T;
  }

  /** Uploads like the app's file transfer: multipart, field "file", no shared headers, no Authorization. */
  upload(bytes: Buffer, field = 'file', label?: PartLabel): Promise<Response> {
    return fetch(`${this.service.url}/api/personal/uploadAudioFile`, {
      method: 'POST',
      body: uploadForm([[field, bytes]], label),
    });
  }

  async uploadedUrl(bytes: Buffer = AMR_BYTES): Promise<string> {
    const reply = await this.upload(bytes);
    const body = (await reply.json()) as { recording_url: string };
    return body.recording_url;
  }
}

export type { PersonalRecord } from '../../../src/wire/personal';
export type { MessagesRecord as Messages } from '../../../src/wire/message';
