import type { DownloadedFile, FileTransferPort } from '../ports';
import type { DecodeAhead } from './decode-ahead';
import { askDownload, NOT_STORED, readDownload } from './fetch-download';
import { transferFailure } from './failures';
import { uploadMultipart } from './multipart-upload';

/**
 * The browser's persistent file area is the origin-private file system. Its files have no address a
 * page can open: a download hands back its path in the file area, from which the web player
 * (`web-player.ts`) reads it, and an `opfs:` address that only names it.
 */
const OPFS_PREFIX = 'opfs:///';

/** Where the recorder leaves its takes in a browser: the recorder's folder. */
export const EXTERNAL_FOLDER = 'external';

/** The file-area path of a take, by its file name. */
export const takePath = (fileName: string): string => `${EXTERNAL_FOLDER}/${fileName}`;

function segmentsOf(path: string): string[] {
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.length === 0) throw new Error(`No file named in "${path}"`);
  return segments;
}

/** The folder that holds `path`'s file, creating missing folders when asked, and the file's name. */
async function locate(
  path: string,
  create: boolean,
): Promise<{ folder: FileSystemDirectoryHandle; name: string }> {
  const segments = segmentsOf(path);
  const name = segments.pop() as string;
  let folder = await navigator.storage.getDirectory();
  for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
  return { folder, name };
}

export async function readOpfsFile(path: string): Promise<File> {
  const { folder, name } = await locate(path, false);
  return (await folder.getFileHandle(name)).getFile();
}

/**
 * Downloads and uploads without the request layer: no shared headers, no Authorization, no cookies.
 * With `ahead`, an AMR download is decoded as it comes in, and the file handed back carries its samples.
 */
export function createOpfsFileTransfer(ahead?: DecodeAhead): FileTransferPort {
  return {
    async download(url, path, onProgress, signal) {
      const asked = await askDownload((input, init) => fetch(input, init), url, signal);
      if (!asked.ok) return asked;
      // A writable starts empty and replaces the file only when closed, so a broken download keeps the
      // old one.
      let writable: FileSystemWritableFileStream;
      try {
        const { folder, name } = await locate(path, true);
        writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      } catch (error) {
        return transferFailure(NOT_STORED, error);
      }
      const intake = ahead?.receiving();
      const sink = {
        async take(piece: Uint8Array<ArrayBuffer>) {
          intake?.piece(piece);
          await writable.write(piece);
        },
      };
      const read = await readDownload(asked.value, sink, onProgress);
      if (!read.ok) {
        await writable.abort().catch(() => undefined);
        return read;
      }
      // The decode finishes while the file is closed.
      const decoded = intake?.arrived();
      try {
        await writable.close();
      } catch (error) {
        return transferFailure(NOT_STORED, error);
      }
      const file: DownloadedFile = { path, nativeURL: OPFS_PREFIX + path };
      return { ok: true, value: decoded ? { ...file, decoded } : file };
    },

    async upload(fileName, mime, url, onProgress, signal) {
      let file: File;
      try {
        file = await readOpfsFile(takePath(fileName));
      } catch (error) {
        return transferFailure('The recording to upload could not be read', error);
      }
      return uploadMultipart(file, fileName, mime, url, onProgress, signal);
    },
  };
}

/** Replaces a file of the file area; a failed write leaves the old one whole. */
export async function writeOpfsFile(path: string, data: Blob | Uint8Array<ArrayBuffer>): Promise<void> {
  const { folder, name } = await locate(path, true);
  const file = await folder.getFileHandle(name, { create: true });
  const writable = await file.createWritable();
  try {
    await writable.write(data);
    await writable.close();
  } catch (error) {
    await writable.abort();
    throw error;
  }
}
