import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import type { FileTransferPort, TransferResult } from '../ports';
import { askDownload, readDownload } from '../web/fetch-download';
import { messageOf, transferFailure } from '../web/failures';
import type { uploadMultipart } from '../web/multipart-upload';
import { base64Of, bytesOf } from './base64';

export interface FileTransferDeps {
  filesystem: Pick<FilesystemPlugin, 'writeFile' | 'readFile'>;
  /** The WebView's fetch: downloads come through it. */
  fetch: typeof fetch;
  /** The WebView's multipart upload, with its progress. */
  upload: typeof uploadMultipart;
  /** The app's own files folder: downloads go there, and the recorder leaves its takes there. */
  folder: Directory;
}

async function attempt<T>(work: () => Promise<T>): Promise<TransferResult<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    return { ok: false, reason: { message: messageOf(error) } };
  }
}

/** A file as the file plugin reads it: base64 on Android, base64 or a Blob in its web implementation. */
const blobOf = (data: string | Blob): Blob => (typeof data === 'string' ? new Blob([bytesOf(data)]) : data);

/**
 * Transfers through the WebView (fetch down, XMLHttpRequest up, the same CORS rules as the app's
 * requests), with the files in the app's own files folder, written and read by the file plugin: that
 * folder needs no permission on any Android version, where @capacitor/file-transfer would ask Android
 * 6 to 10 for the storage permissions before every transfer, whatever the folder, and a refusal would
 * stop every playback and upload. A recording is small (30 s of AMR is 46 KB), so it crosses between
 * the WebView and the native side once, as base64. Addresses arrive already encoded.
 */
export function createCapacitorFileTransfer({
  filesystem,
  fetch: fetcher,
  upload,
  folder,
}: FileTransferDeps): FileTransferPort {
  return {
    async download(url, path, onProgress, signal) {
      const pieces: Uint8Array<ArrayBuffer>[] = [];
      const asked = await askDownload(fetcher, url, signal);
      if (!asked.ok) return asked;
      const read = await readDownload(asked.value, { take: (piece) => void pieces.push(piece) }, onProgress);
      if (!read.ok) return read;
      // Written whole once it is all in, so a broken download leaves the last file as it was. A fresh
      // installation has no downloads/ folder yet: `recursive` makes it. The write answers the file's
      // address, so "Listen Now" crosses to the native side once.
      const written = await attempt(async () => {
        const bytes = new Uint8Array(await new Blob(pieces).arrayBuffer());
        return filesystem.writeFile({ path, directory: folder, data: base64Of(bytes), recursive: true });
      });
      return written.ok ? { ok: true, value: { path, nativeURL: written.value.uri } } : written;
    },

    async upload(fileName, mime, url, onProgress, signal) {
      let take: Blob;
      try {
        take = blobOf((await filesystem.readFile({ path: fileName, directory: folder })).data);
      } catch (error) {
        return transferFailure('The recording to upload could not be read', error);
      }
      return upload(take, fileName, mime, url, onProgress, signal);
    },
  };
}
