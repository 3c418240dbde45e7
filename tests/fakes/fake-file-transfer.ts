import type {
  DownloadedFile,
  FileTransferPort,
  TransferError,
  TransferProgress,
  TransferResult,
  UploadReply,
} from '../../src/platform/ports';

/**
 * A file area in memory. Downloads write the source address's content (set per address) to the path;
 * uploads answer from `uploadAnswer`. Every transfer is recorded.
 */
export class FakeFileTransfer implements FileTransferPort {
  readonly files = new Map<string, string>();
  readonly downloads: { url: string; path: string }[] = [];
  /** The files handed back by the downloads that succeeded, in order. */
  readonly stored: DownloadedFile[] = [];
  readonly uploads: { fileName: string; mime: string; url: string }[] = [];
  /** Content served per source address; an address missing here fails with 404. */
  readonly remote = new Map<string, string>();
  uploadAnswer: TransferResult<UploadReply> = {
    ok: true,
    value: { status: 200, body: '{"recording_url":"http://svc/recordings/r1.amr"}' },
  };
  private held: Promise<void> | undefined;

  /** Downloads wait, as a slow network makes them, until the returned function is called. */
  hold(): () => void {
    let release = (): void => undefined;
    this.held = new Promise((resolve) => (release = resolve));
    return () => {
      this.held = undefined;
      release();
    };
  }

  async download(
    url: string,
    path: string,
    onProgress: (progress: TransferProgress) => void,
  ): Promise<TransferResult<DownloadedFile>> {
    this.downloads.push({ url, path });
    if (this.held) await this.held;
    const content = this.remote.get(url);
    if (content === undefined) {
      const error: TransferError = { message: 'Download failed', status: 404, body: 'Not found' };
      return { ok: false, reason: error };
    }
    onProgress({ loaded: content.length, total: content.length });
    this.files.set(path, content);
    const file: DownloadedFile = { path, nativeURL: `file:///data/${path}` };
    this.stored.push(file);
    return { ok: true, value: file };
  }

  async upload(
    fileName: string,
    mime: string,
    url: string,
    onProgress: (progress: TransferProgress) => void,
  ): Promise<TransferResult<UploadReply>> {
    this.uploads.push({ fileName, mime, url });
    onProgress({ loaded: 1, total: 1 });
    return this.uploadAnswer;
  }
}
