/*
 * Tests the device file transfer against an in-memory file area, a fake fetch and a fake multipart
 * upload, all wired together by setup. A download goes from fetch through the progress callback to
 * one base64 write; an upload goes the other way, from a base64 read to the multipart upload. The
 * fakes record what they were given, so the tests can check what was not done as well, such as a
 * write after a broken download.
 */
import type { Directory, FilesystemPlugin, ReadFileOptions, WriteFileOptions } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { createCapacitorFileTransfer } from '../../../../src/platform/device/capacitor-file-transfer';
import type { TransferProgress, TransferResult, UploadReply } from '../../../../src/platform/ports';
import type { uploadMultipart } from '../../../../src/platform/web/multipart-upload';

/**
 * The import is of types alone and goes away at run time, so the enum's value is written as text
 * and cast.
 */
const DATA = 'DATA' as Directory;

/** Files by directory and path, as base64; a write fails when a test asks it to. */
class FakeFilesystem implements Pick<FilesystemPlugin, 'writeFile' | 'readFile'> {
  readonly files = new Map<string, string>();
  readonly writes: WriteFileOptions[] = [];
  refuseWrite = false;

  async writeFile(options: WriteFileOptions) {
    // Recorded before the refusal, so writes lists attempts and files lists what was stored.
    this.writes.push(options);
    if (this.refuseWrite) throw new Error('Unable to write file');
    this.files.set(`${options.directory}/${options.path}`, String(options.data));
    return { uri: `file:///${options.directory}/${options.path}` };
  }
  async readFile({ path, directory }: ReadFileOptions) {
    const data = this.files.get(`${directory}/${path}`);
    // The upload's failure message ends with this text, so the two must change together.
    if (data === undefined) throw new Error('File does not exist.');
    return { data };
  }
}

/** The WebView's multipart upload: records what it is given and answers as told. */
function fakeUpload() {
  const sent: { bytes: string; args: unknown[] }[] = [];
  let answer: TransferResult<UploadReply> = {
    ok: true,
    value: { status: 200, body: '{"recording_url":"https://svc/r/9.amr"}' },
  };
  const upload: typeof uploadMultipart = async (file, ...args) => {
    // The blob is read back as text, which shows that the base64 was decoded before sending; the
    // remaining arguments are kept in order as one array.
    sent.push({ bytes: await file.text(), args });
    return answer;
  };
  return { upload, sent, answer: (next: typeof answer) => (answer = next) };
}

/** The service as the WebView's fetch reaches it: a body in pieces, or a status, or no answer at all. */
class FakeNetwork {
  readonly asked: { url: string; init: RequestInit | undefined }[] = [];
  answer: { pieces: string[]; status?: number; length?: boolean } | 'unreachable' | 'breaks off' | 'no body' =
    {
      pieces: ['#!AMR\n', 'voice'],
    };

  /**
   * An arrow property, since setup passes network.fetch on its own and a method would lose its
   * this there.
   */
  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    this.asked.push({ url: String(input), init });
    const answer = this.answer;
    // fetch rejects with a TypeError when no reply arrives, whereas a refusal such as 404 resolves
    // as a normal response.
    if (answer === 'unreachable') throw new TypeError('Failed to fetch');
    // A 204 counts as success by status but has a null body, so the adapter must test for the body
    // apart from the status.
    if (answer === 'no body') return new Response(null, { status: 204 });
    const encoder = new TextEncoder();
    const pieces = answer === 'breaks off' ? ['#!AMR'] : answer.pieces;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        pieces.forEach((piece) => controller.enqueue(encoder.encode(piece)));
        // Ending in an error makes reading the body reject although the response itself had
        // arrived with status 200.
        if (answer === 'breaks off') controller.error(new TypeError('network error'));
        else controller.close();
      },
    });
    // Counts bytes, not characters, as Content-Length does: '#!AMR\n' is 6 and 'voice' is 5, so
    // the default reply says 11.
    const size = pieces.reduce((sum, piece) => sum + encoder.encode(piece).byteLength, 0);
    const headers: Record<string, string> =
      typeof answer === 'object' && answer.length === false ? {} : { 'Content-Length': String(size) };
    return new Response(body, { status: typeof answer === 'object' ? (answer.status ?? 200) : 200, headers });
  };
}

function setup() {
  const filesystem = new FakeFilesystem();
  const network = new FakeNetwork();
  const uploads = fakeUpload();
  const port = createCapacitorFileTransfer({
    filesystem,
    fetch: network.fetch,
    upload: uploads.upload,
    folder: DATA,
  });
  const progress: TransferProgress[] = [];
  const onProgress = (p: TransferProgress) => void progress.push(p);
  return { filesystem, network, uploads, port, progress, onProgress };
}

/**
 * '%2520' is an encoded '%20'. Decoding the address once, or encoding it again, would ask for
 * another file.
 */
const SOURCE = 'http://10.0.2.2:8787/recordings/voice%2520one.ogg';

const base64 = (text: string) => btoa(text);

describe('download', () => {
  it('fetches the address as given and writes the body into the persistent file area, making its folder', async () => {
    const { filesystem, network, port, progress, onProgress } = setup();
    const result = await port.download(SOURCE, 'downloads/current_audio.mp3', onProgress);
    expect(result).toEqual({
      ok: true,
      value: { path: 'downloads/current_audio.mp3', nativeURL: 'file:///DATA/downloads/current_audio.mp3' },
    });
    // Already encoded by the caller: %25 reaches the service as it stands. No cookies, no cache.
    expect(network.asked).toEqual([
      { url: SOURCE, init: expect.objectContaining({ credentials: 'omit', cache: 'no-store' }) },
    ]);
    expect(filesystem.writes).toEqual([
      { path: 'downloads/current_audio.mp3', directory: DATA, data: base64('#!AMR\nvoice'), recursive: true },
    ]);
    // Progress is a running sum per piece: 6, then 6 + 5 = 11 of 11.
    expect(progress).toEqual([
      { loaded: 6, total: 11 },
      { loaded: 11, total: 11 },
    ]);
  });

  it('reports a total of 0 when the reply does not say its length', async () => {
    const { network, port, progress, onProgress } = setup();
    network.answer = { pieces: ['abc'], length: false };
    await port.download(SOURCE, 'downloads/current_audio.mp3', onProgress);
    // Without Content-Length the total is unknown, and 0 stands for that; a caller must not divide
    // by it.
    expect(progress).toEqual([{ loaded: 3, total: 0 }]);
  });

  it('replaces the last download', async () => {
    const { filesystem, network, port, onProgress } = setup();
    await port.download(SOURCE, 'downloads/current_audio.mp3', onProgress);
    network.answer = { pieces: ['second'] };
    await port.download(SOURCE, 'downloads/current_audio.mp3', onProgress);
    // Comparing the whole map shows that one entry is left under the path, with no part of the
    // first body in it.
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
    ['no answer comes', 'unreachable' as const, { message: 'Download failed: Failed to fetch' }],
    ['the body breaks off', 'breaks off' as const, { message: 'Download failed: network error' }],
    ['the reply has no body', 'no body' as const, { message: 'Download failed: the reply has no body' }],
  ])('fails and leaves the last file as it was when %s', async (_case, answer, expected) => {
    const { filesystem, network, port, onProgress } = setup();
    network.answer = answer;
    expect(await port.download(SOURCE, 'downloads/current_audio.mp3', onProgress)).toEqual({
      ok: false,
      reason: expected,
    });
    // No write was even attempted, so the body has to be read to its end before the file is
    // touched; writing piece by piece would damage the last download.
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
  const UPLOAD = 'http://10.0.2.2:8787/api/personal/uploadAudioFile';

  it("sends the take from the app's files folder through the WebView, with the caller's progress and signal", async () => {
    const { filesystem, uploads, port, onProgress } = setup();
    filesystem.files.set('DATA/audiorecording.amr', base64('#!AMR\ntake'));
    const signal = new AbortController().signal;
    const result = await port.upload('audiorecording.amr', 'audio/amr', UPLOAD, onProgress, signal);
    // The whole argument list is compared, so the name, type, address, callback and signal must
    // arrive in this order.
    expect(uploads.sent).toEqual([
      { bytes: '#!AMR\ntake', args: ['audiorecording.amr', 'audio/amr', UPLOAD, onProgress, signal] },
    ]);
    expect(result).toEqual({
      ok: true,
      value: { status: 200, body: '{"recording_url":"https://svc/r/9.amr"}' },
    });
  });

  it('fails as the upload failed, with the reply body when the service refused the file', async () => {
    const { filesystem, uploads, port, onProgress } = setup();
    filesystem.files.set('DATA/audiorecording.amr', base64('#!AMR\n'));
    const refused = {
      ok: false as const,
      reason: { message: 'Upload failed with status 413', status: 413, body: 'The file is too large.' },
    };
    uploads.answer(refused);
    // The failure comes back as the multipart upload gave it, status and body included, with
    // nothing reworded.
    expect(await port.upload('audiorecording.amr', 'audio/amr', UPLOAD, onProgress)).toEqual(refused);
  });

  it('fails without sending anything when the take cannot be read', async () => {
    const { uploads, port, onProgress } = setup();
    // The file map is empty here, so readFile throws and the adapter must turn that into a failed
    // result instead of rejecting.
    expect(await port.upload('audiorecording.amr', 'audio/amr', UPLOAD, onProgress)).toEqual({
      ok: false,
      reason: { message: 'The recording to upload could not be read: File does not exist.' },
    });
    expect(uploads.sent).toEqual([]);
  });
});
