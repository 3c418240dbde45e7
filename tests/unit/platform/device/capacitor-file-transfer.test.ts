/*
 * Runs the Capacitor file transfer adapter against in-memory doubles of the Filesystem and
 * FileTransfer plugins. The setup function wires both doubles into one port and collects the
 * progress it reports. A test first arranges folders, trouble or a failure on the doubles, then
 * calls download or upload, and finally compares both the outcome and the calls the doubles
 * recorded. Outcomes are values with an ok flag, not rejections, so failure cases compare the
 * reason object. The folder has to be settled before the transfer starts, which is why the tests
 * look at both lists of calls.
 */
import type {
  DownloadFileOptions,
  DownloadFileResult,
  FileTransferPlugin,
  ProgressStatus,
  UploadFileOptions,
  UploadFileResult,
} from '@capacitor/file-transfer';
import type { Directory, FilesystemPlugin, MkdirOptions, StatOptions } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { createCapacitorFileTransfer } from '../../../../src/platform/device/capacitor-file-transfer';
import type { TransferProgress } from '../../../../src/platform/ports';
import { FakeLogger } from '../../../fakes/fake-logger';

const DATA = 'DATA' as Directory;
const RECORDER = 'EXTERNAL' as Directory;

/** Folders per directory, with a refusing or racing mkdir when a test asks for one. */
class FakeFilesystem implements Pick<FilesystemPlugin, 'getUri' | 'stat' | 'mkdir'> {
  /**
   * Keys join directory and path, as in DATA/downloads, so the same path under two directories
   * counts as two folders.
   */
  readonly folders = new Set<string>();
  /**
   * Filled before any trouble is thrown, so a refused attempt is recorded too.
   */
  readonly made: MkdirOptions[] = [];
  /** 'refuse': mkdir fails and nothing is made; 'race': another caller makes the folder first. */
  mkdirTrouble: 'none' | 'refuse' | 'race' = 'none';

  /**
   * Answers for a path whether or not anything exists there.
   */
  async getUri({ path, directory }: { path: string; directory: Directory }) {
    return { uri: `file:///${directory}/${path}` };
  }
  /**
   * Rejects for a missing folder instead of returning an empty answer, so existence is told by
   * whether the call succeeds.
   */
  async stat({ path, directory }: StatOptions) {
    if (!this.folders.has(`${directory}/${path}`))
      throw new Error(`'stat' failed because file at '${path}' does not exist.`);
    return { name: path, type: 'directory' as const, size: 0, mtime: 0, uri: `file:///${directory}/${path}` };
  }
  async mkdir(options: MkdirOptions) {
    this.made.push(options);
    // In a race the folder is added before the throw below, so a stat made after the failure finds
    // it. After a refusal the same stat still fails. The error text is identical in both cases, so
    // it cannot be used to tell them apart.
    if (this.mkdirTrouble === 'race') this.folders.add(`${options.directory}/${options.path}`);
    if (this.mkdirTrouble !== 'none') throw new Error('Directory already exists, cannot be overwritten.');
    this.folders.add(`${options.directory}/${options.path}`);
  }
}

/** The file transfer plugin: records each call, emits the progress it is given, fails when told to. */
class FakeTransfer implements Pick<FileTransferPlugin, 'downloadFile' | 'uploadFile' | 'addListener'> {
  readonly downloads: DownloadFileOptions[] = [];
  readonly uploads: UploadFileOptions[] = [];
  /**
   * Holds the listener functions themselves, so the size left after a transfer shows whether the
   * adapter removed what it added.
   */
  readonly listeners = new Set<(status: ProgressStatus) => void>();
  /** Emitted to the listeners while a transfer runs. */
  progress: ProgressStatus[] = [];
  /** What the next transfer rejects with; it succeeds while this is undefined. */
  failure: unknown = undefined;
  /**
   * The plugin's response code is text, while the port's result is expected to carry the number
   * 200.
   */
  uploadReply: UploadFileResult = {
    bytesSent: 3210,
    responseCode: '200',
    response: '{"recording_url":"https://svc/r/9.amr"}',
  };

  async addListener(_event: 'progress', listener: (status: ProgressStatus) => void) {
    this.listeners.add(listener);
    // Deletes exactly the function that was added, leaving other listeners in place.
    return { remove: async () => void this.listeners.delete(listener) };
  }
  /**
   * Emits the progress before it settles, for success and failure alike, so a listener has to be
   * in place before the transfer is started. The value passed in is returned unless a failure is
   * set.
   */
  private async run<T>(value: T): Promise<T> {
    for (const status of this.progress) this.listeners.forEach((listener) => listener(status));
    // Compared with undefined, so a bare string such as 'unplugged' is thrown as it is, without
    // being wrapped in an Error.
    if (this.failure !== undefined) throw this.failure;
    return value;
  }
  async downloadFile(options: DownloadFileOptions): Promise<DownloadFileResult> {
    this.downloads.push(options);
    return this.run({ path: options.path });
  }
  async uploadFile(options: UploadFileOptions) {
    this.uploads.push(options);
    return this.run(this.uploadReply);
  }
}

/** What the plugin rejects with: a Capacitor exception whose `data` is its FileTransferError. */
function pluginError(message: string, data: Record<string, unknown> = {}) {
  // Extra fields are spread last into data, beside code and message. Without them there is no
  // httpStatus or body, which stands for a failure that never got a reply.
  return Object.assign(new Error(message), {
    code: 'OS-PLUG-FLTR-0008',
    data: { code: 'OS-PLUG-FLTR-0008', message, ...data },
  });
}

/**
 * Fresh doubles for each test, so folders, recorded calls and listeners do not leak from one case
 * to the next.
 */
function setup() {
  const filesystem = new FakeFilesystem();
  const transfer = new FakeTransfer();
  const port = createCapacitorFileTransfer({
    filesystem,
    transfer,
    folders: { data: DATA, recorder: RECORDER },
    logger: new FakeLogger(),
  });
  const progress: TransferProgress[] = [];
  const onProgress = (p: TransferProgress) => void progress.push(p);
  return { filesystem, transfer, port, progress, onProgress };
}

/**
 * The file name contains a literal %20, whose percent sign is encoded once as %25. A second
 * encoding would turn %2520 into %252520 and ask for another file.
 */
const SOURCE = 'http://10.0.2.2:8787/recordings/voice%2520one.ogg';

describe('download', () => {
  // The columns are the case, the target path, the folders that exist beforehand and the folders
  // that must be made. For a/b/take.mp3 one recursive mkdir of a/b is expected, not one call per
  // level, and take.mp3 has no parent to make.
  it.each([
    ['a fresh installation', 'downloads/current_audio.mp3', [], ['downloads']],
    ['an existing folder', 'downloads/current_audio.mp3', ['DATA/downloads'], []],
    ['a nested path', 'a/b/take.mp3', [], ['a/b']],
    ['a file at the root', 'take.mp3', [], []],
  ])(
    'on %s makes the missing folders and writes into the persistent file area',
    async (_case, path, folders, made) => {
      const { filesystem, transfer, port, onProgress } = setup();
      folders.forEach((folder) => filesystem.folders.add(folder));
      const result = await port.download(SOURCE, path, onProgress);
      // The whole list is compared, so a needless mkdir for an existing folder fails the case as
      // well as a missing one.
      expect(filesystem.made).toEqual(
        made.map((folder) => ({ path: folder, directory: DATA, recursive: true })),
      );
      expect(result).toEqual({ ok: true, value: { nativeURL: `file:///DATA/${path}` } });
      // Already encoded by the caller: the plugin must not encode %25 again.
      expect(transfer.downloads).toEqual([
        expect.objectContaining({ url: SOURCE, path: `file:///DATA/${path}`, shouldEncodeUrlParams: false }),
      ]);
    },
  );

  it('goes on when another download created the folder first', async () => {
    const { filesystem, transfer, port, onProgress } = setup();
    // mkdir rejects although the folder is there afterwards, so that rejection alone must not end
    // the download.
    filesystem.mkdirTrouble = 'race';
    expect(await port.download(SOURCE, 'downloads/current_audio.mp3', onProgress)).toMatchObject({
      ok: true,
    });
    expect(transfer.downloads).toHaveLength(1);
  });

  it('fails without downloading when the folder cannot be made', async () => {
    const { filesystem, transfer, port, onProgress } = setup();
    filesystem.mkdirTrouble = 'refuse';
    expect(await port.download(SOURCE, 'downloads/current_audio.mp3', onProgress)).toEqual({
      ok: false,
      reason: { message: 'Directory already exists, cannot be overwritten.' },
    });
    // No transfer may start without its folder, and the reason returned above is the message from
    // mkdir.
    expect(transfer.downloads).toEqual([]);
  });

  // httpStatus in the plugin's data becomes status in the reason. The connection failure expects
  // neither status nor body, and the thrown string becomes the message itself.
  it.each([
    [
      'an HTTP error carries the reply',
      pluginError('HTTP error: 404 - Not Found', { httpStatus: 404, body: 'No such recording.' }),
      { message: 'HTTP error: 404 - Not Found', status: 404, body: 'No such recording.' },
    ],
    [
      'a failed connection carries only its message',
      pluginError('The server could not be reached.'),
      { message: 'The server could not be reached.' },
    ],
    ['a bare failure is described as text', 'unplugged', { message: 'unplugged' }],
  ])('fails when %s', async (_case, error, expected) => {
    const { transfer, port, onProgress } = setup();
    transfer.failure = error;
    expect(await port.download(SOURCE, 'downloads/current_audio.mp3', onProgress)).toEqual({
      ok: false,
      reason: expected,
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
    // The body is handed back as unparsed text, and bytesSent is left out of the result.
    expect(result).toEqual({
      ok: true,
      value: { status: 200, body: '{"recording_url":"https://svc/r/9.amr"}' },
    });
  });

  it('fails with the reply body when the service refuses the file', async () => {
    const { transfer, port, onProgress } = setup();
    // A refusal arrives as a rejection of the plugin call, yet the port still answers with a value
    // that carries the service's own explanation.
    transfer.failure = pluginError('HTTP error: 413', { httpStatus: 413, body: 'The file is too large.' });
    expect(await port.upload('audiorecording.amr', 'audio/amr', 'https://svc/up', onProgress)).toEqual({
      ok: false,
      reason: { message: 'HTTP error: 413', status: 413, body: 'The file is too large.' },
    });
  });
});

describe('progress', () => {
  // The defaults match the transfer under test, so each case overrides just the fields that make
  // its event different.
  const event = (over: Partial<ProgressStatus>): ProgressStatus => ({
    type: 'download',
    url: SOURCE,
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
    // The plugin's progress listener hears about every transfer, so events are told apart by url
    // and type. The second event has another url and the third another type, and both must be
    // dropped. The last is ours but has no computable length.
    transfer.progress = [
      event({}),
      event({ url: 'http://10.0.2.2:8787/recordings/other.ogg' }),
      event({ type: 'upload' }),
      event({ bytes: 25, contentLength: -1, lengthComputable: false }),
    ];
    await port.download(SOURCE, 'downloads/current_audio.mp3', onProgress);
    // The first event gives 10 of 40. In the last one contentLength is -1 and must come out as a
    // total of 0, not as a negative number.
    expect(progress).toEqual([
      { loaded: 10, total: 40 },
      { loaded: 25, total: 0 },
    ]);
    // Checked after success and after failure, since a listener left behind would go on receiving
    // the events of later transfers.
    expect(transfer.listeners.size).toBe(0);
  });
});
