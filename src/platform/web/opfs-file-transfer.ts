import type {
  DownloadedFile,
  FileTransferPort,
  SampleFeed,
  TransferError,
  TransferProgress,
  TransferResult,
} from '../ports';
import type { DecodeAhead, DownloadIntake } from './decode-ahead';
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

const failure = (message: string, error?: unknown): { ok: false; reason: TransferError } => ({
  ok: false,
  reason: { message: error instanceof Error ? `${message}: ${error.message}` : message },
});

const NOT_STORED = 'The download could not be stored';

/**
 * Writes the body to `path` piece by piece as it comes, reporting progress and handing each piece to
 * `intake`. A writable starts empty and replaces the file only when closed, so a broken download keeps
 * the old one. A body that breaks off is a failed download; a file that cannot be written, one that
 * could not be stored. A stored body hands back what `intake` made of it.
 */
async function writeBody(
  response: Response,
  path: string,
  onProgress: (progress: TransferProgress) => void,
  intake: DownloadIntake | undefined,
): Promise<TransferResult<SampleFeed | undefined>> {
  let writable: FileSystemWritableFileStream;
  try {
    const { folder, name } = await locate(path, true);
    writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
  } catch (error) {
    return failure(NOT_STORED, error);
  }
  const total = Number(response.headers.get('Content-Length')) || 0;
  let loaded = 0;
  const reader = response.body?.getReader();
  let reading = false;
  const read = async () => {
    reading = true;
    const chunk = await reader?.read();
    reading = false;
    return chunk;
  };
  try {
    for (let chunk = await read(); chunk && !chunk.done; chunk = await read()) {
      intake?.piece(chunk.value);
      await writable.write(chunk.value);
      loaded += chunk.value.byteLength;
      onProgress({ loaded, total });
    }
    // The decode finishes while the file is closed.
    const decoded = intake?.arrived();
    await writable.close();
    return { ok: true, value: decoded };
  } catch (error) {
    await writable.abort().catch(() => undefined);
    return failure(reading ? 'Download failed' : NOT_STORED, error);
  }
}

/**
 * Downloads and uploads without the request layer: no shared headers, no Authorization, no cookies.
 * With `ahead`, an AMR download is decoded as it comes in, and the file handed back carries its samples.
 */
export function createOpfsFileTransfer(ahead?: DecodeAhead): FileTransferPort {
  return {
    async download(url, path, onProgress, signal) {
      let response: Response;
      try {
        response = await fetch(url, { credentials: 'omit', cache: 'no-store', signal });
      } catch (error) {
        return failure('Download failed', error);
      }
      if (!response.ok) {
        const body = await response.text().catch(() => '');
        return {
          ok: false,
          reason: {
            message: `Download failed with status ${response.status}`,
            status: response.status,
            body,
          },
        };
      }
      const stored = await writeBody(response, path, onProgress, ahead?.receiving());
      if (!stored.ok) return stored;
      const file: DownloadedFile = { path, nativeURL: OPFS_PREFIX + path };
      return { ok: true, value: stored.value ? { ...file, decoded: stored.value } : file };
    },

    async upload(fileName, mime, url, onProgress, signal) {
      let file: File;
      try {
        file = await readOpfsFile(takePath(fileName));
      } catch (error) {
        return failure('The recording to upload could not be read', error);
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
