import type { FileTransferPlugin } from '@capacitor/file-transfer';
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import type { FileTransferPort, Logger, TransferError, TransferProgress, TransferResult } from '../ports';
import { inBackground } from './background';
import { base64Of } from './base64';

export interface FileTransferDeps {
  filesystem: Pick<FilesystemPlugin, 'getUri' | 'writeFile'>;
  transfer: Pick<FileTransferPlugin, 'uploadFile' | 'addListener'>;
  /** The WebView's fetch: downloads come through it. */
  fetch: typeof fetch;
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

/**
 * The body of a download, read as it comes so that its progress is known. A reply other than 2xx fails
 * with its status and body, as the plugin's own errors do.
 */
async function fetchBody(
  fetcher: typeof fetch,
  url: string,
  onProgress: (progress: TransferProgress) => void,
  signal: AbortSignal | undefined,
): Promise<TransferResult<Uint8Array>> {
  const reply = await attempt(() => fetcher(url, { credentials: 'omit', cache: 'no-store', signal }));
  if (!reply.ok) return reply;
  const response = reply.value;
  if (!response.ok) {
    const body = await response.text().catch(() => '');
    return {
      ok: false,
      reason: { message: `Download failed with status ${response.status}`, status: response.status, body },
    };
  }
  return attempt(async () => {
    const total = Number(response.headers.get('Content-Length')) || 0;
    const pieces: Uint8Array[] = [];
    let loaded = 0;
    const reader = response.body?.getReader();
    for (let piece = await reader?.read(); piece && !piece.done; piece = await reader?.read()) {
      pieces.push(piece.value);
      loaded += piece.value.byteLength;
      onProgress({ loaded, total });
    }
    const bytes = new Uint8Array(loaded);
    let at = 0;
    for (const piece of pieces) {
      bytes.set(piece, at);
      at += piece.byteLength;
    }
    return bytes;
  });
}

/**
 * Downloads come through the WebView's fetch and are written with the file plugin into the app's own
 * files folder, which needs no permission on any Android version: below Android 11 the file transfer
 * plugin would ask for the storage permissions for every transfer, whatever the folder, and a refusal
 * would stop every playback. A recording is small (30 s of AMR is 46 KB), so it crosses to the native
 * side once, as base64. Uploads go through the file transfer plugin, from the recorder's folder.
 * Addresses arrive already encoded, so the plugin is told not to encode them again.
 */
export function createCapacitorFileTransfer({
  filesystem,
  transfer,
  fetch: fetcher,
  folders,
  logger,
}: FileTransferDeps): FileTransferPort {
  // Progress events are plugin-wide; each upload listens for its own address while it runs.
  async function withProgress<T>(
    url: string,
    onProgress: (progress: TransferProgress) => void,
    work: () => Promise<T>,
  ): Promise<T> {
    const handle = await transfer
      .addListener('progress', (status) => {
        if (status.type !== 'upload' || status.url !== url) return;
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
    async download(url, path, onProgress, signal) {
      const target = await attempt(
        async () => (await filesystem.getUri({ path, directory: folders.data })).uri,
      );
      if (!target.ok) return target;
      const body = await fetchBody(fetcher, url, onProgress, signal);
      if (!body.ok) return body;
      // Written whole once it is all in, so a broken download leaves the last file as it was. A fresh
      // installation has no downloads/ folder yet: `recursive` makes it.
      const written = await attempt(() =>
        filesystem.writeFile({ path, directory: folders.data, data: base64Of(body.value), recursive: true }),
      );
      return written.ok ? { ok: true, value: { nativeURL: target.value } } : written;
    },

    async upload(fileName, mime, url, onProgress) {
      const source = await attempt(
        async () => (await filesystem.getUri({ path: fileName, directory: folders.recorder })).uri,
      );
      if (!source.ok) return source;
      // Not chunked: the service refuses a POST without a Content-Length.
      const done = await attempt(() =>
        withProgress(url, onProgress, () =>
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
