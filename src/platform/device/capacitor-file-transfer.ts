import type { FileTransferPlugin } from '@capacitor/file-transfer';
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import type { FileTransferPort, Logger, TransferError, TransferProgress, TransferResult } from '../ports';
import { inBackground } from './background';

export interface FileTransferDeps {
  filesystem: Pick<FilesystemPlugin, 'getUri' | 'stat' | 'mkdir'>;
  transfer: Pick<FileTransferPlugin, 'downloadFile' | 'uploadFile' | 'addListener'>;
  /** `data`: the persistent file area downloads go to; `recorder`: where the recorder leaves its takes. */
  folders: { data: Directory; recorder: Directory };
  logger: Logger;
}

type Fields = Record<string, unknown>;
const fields = (value: unknown): Fields =>
  typeof value === 'object' && value !== null ? (value as Fields) : {};

/** The plugin rejects with its own error record in `data`: the reply's status and body come from there. */
function transferError(error: unknown): TransferError {
  const outer = fields(error);
  const data = fields(outer.data);
  const message = [data.message, outer.message].find((m): m is string => typeof m === 'string');
  const result: TransferError = { message: message ?? String(error) };
  if (typeof data.httpStatus === 'number') result.status = data.httpStatus;
  if (typeof data.body === 'string') result.body = data.body;
  return result;
}

async function attempt<T>(work: () => Promise<T>): Promise<TransferResult<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    return { ok: false, reason: transferError(error) };
  }
}

/** "downloads" for "downloads/current_audio.mp3"; empty for a file at the root of its area. */
function folderOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash > 0 ? path.slice(0, slash) : '';
}

/**
 * Downloads and uploads through the file transfer plugin, on paths the file plugin resolves. Addresses
 * arrive already encoded, so the plugin is told not to encode them again.
 */
export function createCapacitorFileTransfer({
  filesystem,
  transfer,
  folders,
  logger,
}: FileTransferDeps): FileTransferPort {
  const exists = (path: string, directory: Directory): Promise<boolean> =>
    filesystem.stat({ path, directory }).then(
      () => true,
      () => false,
    );

  // A fresh installation has no downloads/ folder. Another download may create it at the same moment,
  // so a refused mkdir counts as success when the folder is there afterwards.
  async function ensureFolder(folder: string, directory: Directory): Promise<void> {
    if (!folder || (await exists(folder, directory))) return;
    try {
      await filesystem.mkdir({ path: folder, directory, recursive: true });
    } catch (error) {
      if (!(await exists(folder, directory))) throw error;
    }
  }

  // Progress events are plugin-wide; each transfer listens for its own address while it runs.
  async function withProgress<T>(
    type: 'download' | 'upload',
    url: string,
    onProgress: (progress: TransferProgress) => void,
    work: () => Promise<T>,
  ): Promise<T> {
    const handle = await transfer
      .addListener('progress', (status) => {
        if (status.type !== type || status.url !== url) return;
        onProgress({ loaded: status.bytes, total: status.lengthComputable ? status.contentLength : 0 });
      })
      .catch((error: unknown) => {
        logger.log('Could not follow the transfer progress: ', error);
        return undefined;
      });
    try {
      return await work();
    } finally {
      if (handle)
        inBackground(logger, 'Could not stop following the transfer progress: ', () => handle.remove());
    }
  }

  return {
    async download(url, path, onProgress) {
      const target = await attempt(async () => {
        await ensureFolder(folderOf(path), folders.data);
        return (await filesystem.getUri({ path, directory: folders.data })).uri;
      });
      if (!target.ok) return target;
      const done = await attempt(() =>
        withProgress('download', url, onProgress, () =>
          transfer.downloadFile({ url, path: target.value, progress: true, shouldEncodeUrlParams: false }),
        ),
      );
      return done.ok ? { ok: true, value: { nativeURL: target.value } } : done;
    },

    async upload(fileName, mime, url, onProgress) {
      const source = await attempt(
        async () => (await filesystem.getUri({ path: fileName, directory: folders.recorder })).uri,
      );
      if (!source.ok) return source;
      // Not chunked: the service refuses a POST without a Content-Length.
      const done = await attempt(() =>
        withProgress('upload', url, onProgress, () =>
          transfer.uploadFile({
            url,
            path: source.value,
            fileKey: 'file',
            mimeType: mime,
            chunkedMode: false,
            progress: true,
            shouldEncodeUrlParams: false,
          }),
        ),
      );
      return done.ok
        ? { ok: true, value: { status: Number(done.value.responseCode), body: done.value.response ?? '' } }
        : done;
    },
  };
}
