import type {
  FileTransferPlugin,
  ProgressStatus,
  UploadFileOptions,
  UploadFileResult,
} from '@capacitor/file-transfer';
import type { Directory, FilesystemPlugin, WriteFileOptions } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { createCapacitorFileTransfer } from '../../../../src/platform/device/capacitor-file-transfer';
import type { TransferProgress } from '../../../../src/platform/ports';
import { FakeLogger } from '../../../fakes/fake-logger';

const DATA = 'DATA' as Directory;
const RECORDER = 'EXTERNAL' as Directory;

/** Files by directory and path, as base64; a write fails when a test asks it to. */
class FakeFilesystem implements Pick<FilesystemPlugin, 'getUri' | 'writeFile'> {
  readonly files = new Map<string, string>();
  readonly writes: WriteFileOptions[] = [];
  refuseWrite = false;

  async getUri({ path, directory }: { path: string; directory: Directory }) {
    return { uri: `file:///${directory}/${path}` };
  }
  async writeFile(options: WriteFileOptions) {
    this.writes.push(options);
    if (this.refuseWrite) throw new Error('Unable to write file');
    this.files.set(`${options.directory}/${options.path}`, String(options.data));
    return { uri: `file:///${options.directory}/${options.path}` };
  }
}

/** The file transfer plugin's upload: records each call, emits the progress it is given, fails when told to. */
class FakeTransfer implements Pick<FileTransferPlugin, 'uploadFile' | 'addListener'> {
  readonly uploads: UploadFileOptions[] = [];
  readonly listeners = new Set<(status: ProgressStatus) => void>();
  /** Emitted to the listeners while a transfer runs. */
  progress: ProgressStatus[] = [];
  /** What the next transfer rejects with; it succeeds while this is undefined. */
  failure: unknown = undefined;
  uploadReply: UploadFileResult = {
    bytesSent: 3210,
    responseCode: '200',
    response: '{"recording_url":"https://svc/r/9.amr"}',
  };

  async addListener(_event: 'progress', listener: (status: ProgressStatus) => void) {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }
  async uploadFile(options: UploadFileOptions) {
    this.uploads.push(options);
    for (const status of this.progress) this.listeners.forEach((listener) => listener(status));
    if (this.failure !== undefined) throw this.failure;
    return this.uploadReply;
  }
}

/** The service as the WebView's fetch reaches it: a body in pieces, or a status, or no answer at all. */
class FakeNetwork {
  readonly asked: { url: string; init: RequestInit | undefined }[] = [];
  answer: { pieces: string[]; status?: number; length?: boolean } | 'unreachable' | 'breaks off' = {
    pieces: ['#!AMR\n', 'voice'],
  };

  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    this.asked.push({ url: String(input), init });
    const answer = this.answer;
    if (answer === 'unreachable') throw new TypeError('Failed to fetch');
    const encoder = new TextEncoder();
    const pieces = answer === 'breaks off' ? ['#!AMR'] : answer.pieces;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        pieces.forEach((piece) => controller.enqueue(encoder.encode(piece)));
        if (answer === 'breaks off') controller.error(new TypeError('network error'));
        else controller.close();
      },
    });
    const size = pieces.reduce((sum, piece) => sum + encoder.encode(piece).byteLength, 0);
    const headers: Record<string, string> =
      typeof answer === 'object' && answer.length === false ? {} : { 'Content-Length': String(size) };
    return new Response(body, { status: typeof answer === 'object' ? (answer.status ?? 200) : 200, headers });
  };
}

/** What the plugin rejects with: a Capacitor exception whose `data` is its FileTransferError. */
function pluginError(message: string, data: Record<string, unknown> = {}) {
  return Object.assign(new Error(message), {
    code: 'OS-PLUG-FLTR-0008',
    data: { code: 'OS-PLUG-FLTR-0008', message, ...data },
  });
}

function setup() {
  const filesystem = new FakeFilesystem();
  const transfer = new FakeTransfer();
  const network = new FakeNetwork();
  const port = createCapacitorFileTransfer({
    filesystem,
    transfer,
    fetch: network.fetch,
    folders: { data: DATA, recorder: RECORDER },
    logger: new FakeLogger(),
  });
  const progress: TransferProgress[] = [];
  const onProgress = (p: TransferProgress) => void progress.push(p);
  return { filesystem, transfer, network, port, progress, onProgress };
}

const SOURCE = 'http://10.0.2.2:8787/recordings/voice%2520one.ogg';

const base64 = (text: string) => btoa(text);

describe('download', () => {
  it('fetches the address as given and writes the body into the persistent file area, making its folder', async () => {
    const { filesystem, network, port, progress, onProgress } = setup();
    const result = await port.download(SOURCE, 'downloads/current_audio.mp3', onProgress);
    expect(result).toEqual({ ok: true, value: { nativeURL: 'file:///DATA/downloads/current_audio.mp3' } });
    // Already encoded by the caller: %25 reaches the service as it stands. No cookies, no cache.
    expect(network.asked).toEqual([
      { url: SOURCE, init: expect.objectContaining({ credentials: 'omit', cache: 'no-store' }) },
    ]);
    expect(filesystem.writes).toEqual([
      { path: 'downloads/current_audio.mp3', directory: DATA, data: base64('#!AMR\nvoice'), recursive: true },
    ]);
    expect(progress).toEqual([
      { loaded: 6, total: 11 },
      { loaded: 11, total: 11 },
    ]);
  });

  it('reports a total of 0 when the reply does not say its length', async () => {
    const { network, port, progress, onProgress } = setup();
    network.answer = { pieces: ['abc'], length: false };
    await port.download(SOURCE, 'downloads/current_audio.mp3', onProgress);
    expect(progress).toEqual([{ loaded: 3, total: 0 }]);
  });

  it('replaces the last download', async () => {
    const { filesystem, network, port, onProgress } = setup();
    await port.download(SOURCE, 'downloads/current_audio.mp3', onProgress);
    network.answer = { pieces: ['second'] };
    await port.download(SOURCE, 'downloads/current_audio.mp3', onProgress);
    expect(filesystem.files).toEqual(new Map([['DATA/downloads/current_audio.mp3', base64('second')]]));
  });

  it("hands the caller's signal to fetch, so giving up lets the connection go", async () => {
    const { network, port, onProgress } = setup();
    const signal = new AbortController().signal;
    await port.download(SOURCE, 'downloads/current_audio.mp3', onProgress, signal);
    expect(network.asked[0]?.init?.signal).toBe(signal);
  });

  it.each([
    [
      'the service refuses: the reply comes along',
      { pieces: ['No such recording.'], status: 404 },
      { message: 'Download failed with status 404', status: 404, body: 'No such recording.' },
    ],
    ['no answer comes', 'unreachable' as const, { message: 'Failed to fetch' }],
    ['the body breaks off', 'breaks off' as const, { message: 'network error' }],
  ])('fails and leaves the last file as it was when %s', async (_case, answer, expected) => {
    const { filesystem, network, port, onProgress } = setup();
    network.answer = answer;
    expect(await port.download(SOURCE, 'downloads/current_audio.mp3', onProgress)).toEqual({
      ok: false,
      reason: expected,
    });
    expect(filesystem.writes).toEqual([]);
  });

  it('fails when the file cannot be written', async () => {
    const { filesystem, port, onProgress } = setup();
    filesystem.refuseWrite = true;
    expect(await port.download(SOURCE, 'downloads/current_audio.mp3', onProgress)).toEqual({
      ok: false,
      reason: { message: 'Unable to write file' },
    });
  });
});

describe('upload', () => {
  it('sends the take from the recorder folder in one "file" field, not chunked, and hands back the reply', async () => {
    const { transfer, port, onProgress } = setup();
    const url = 'http://10.0.2.2:8787/api/personal/uploadAudioFile';
    const result = await port.upload('audiorecording.amr', 'audio/amr', url, onProgress);
    expect(transfer.uploads).toEqual([
      expect.objectContaining({
        url,
        path: 'file:///EXTERNAL/audiorecording.amr',
        fileKey: 'file',
        mimeType: 'audio/amr',
        chunkedMode: false,
        shouldEncodeUrlParams: false,
      }),
    ]);
    expect(result).toEqual({
      ok: true,
      value: { status: 200, body: '{"recording_url":"https://svc/r/9.amr"}' },
    });
  });

  it('fails with the reply body when the service refuses the file', async () => {
    const { transfer, port, onProgress } = setup();
    transfer.failure = pluginError('HTTP error: 413', { httpStatus: 413, body: 'The file is too large.' });
    expect(await port.upload('audiorecording.amr', 'audio/amr', 'https://svc/up', onProgress)).toEqual({
      ok: false,
      reason: { message: 'HTTP error: 413', status: 413, body: 'The file is too large.' },
    });
  });
});

describe('upload progress', () => {
  const UPLOAD = 'http://10.0.2.2:8787/api/personal/uploadAudioFile';
  const event = (over: Partial<ProgressStatus>): ProgressStatus => ({
    type: 'upload',
    url: UPLOAD,
    bytes: 10,
    contentLength: 40,
    lengthComputable: true,
    ...over,
  });

  it.each([
    ['succeeds', undefined],
    ['fails', pluginError('timed out')],
  ])('reports only its own transfer and stops listening when it %s', async (_case, failure) => {
    const { transfer, port, progress, onProgress } = setup();
    transfer.failure = failure;
    transfer.progress = [
      event({}),
      event({ url: 'http://10.0.2.2:8787/api/other' }),
      event({ type: 'download' }),
      event({ bytes: 25, contentLength: -1, lengthComputable: false }),
    ];
    await port.upload('audiorecording.amr', 'audio/amr', UPLOAD, onProgress);
    expect(progress).toEqual([
      { loaded: 10, total: 40 },
      { loaded: 25, total: 0 },
    ]);
    expect(transfer.listeners.size).toBe(0);
  });
});
