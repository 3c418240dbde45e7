import type { FileTransferPort, TransferError, TransferProgress, TransferResult } from '../ports';

/**
 * The browser's persistent file area is the origin-private file system. Its files have no address a
 * page can open, so downloads hand back an `opfs:` address that the web player (`web-player.ts`) reads
 * back from the file area.
 */
const OPFS_PREFIX = 'opfs:///';

/** Where the recorder leaves its takes in a browser (a device's external storage root). */
export const EXTERNAL_FOLDER = 'external';

export const opfsAddress = (path: string): string => OPFS_PREFIX + path;

/** The path inside the file area of an `opfs:` address, if it is one. */
export const opfsPath = (address: string): string | undefined =>
  address.startsWith(OPFS_PREFIX) ? address.slice(OPFS_PREFIX.length) : undefined;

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

/** Hears of a download's body piece by piece as it comes in, and once it is stored. */
export interface DownloadListener {
  /** A download to `path` has been answered; its body follows. */
  receiving(path: string): DownloadIntake;
}

export interface DownloadIntake {
  /** The body's next bytes. */
  piece(bytes: Uint8Array): void;
  /** The body is all in, about to replace the file; the step handed back runs once it has. */
  arrived(): () => void;
}

/**
 * Writes the body to `path` piece by piece as it comes, reporting progress and handing each piece to
 * `intake`. A writable starts empty and replaces the file only when closed, so a broken download keeps
 * the old one. A body that breaks off is a failed download; a file that cannot be written, one that
 * could not be stored.
 */
async function writeBody(
  response: Response,
  path: string,
  onProgress: (progress: TransferProgress) => void,
  intake: DownloadIntake | undefined,
): Promise<ReturnType<typeof failure> | undefined> {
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
    const stored = intake?.arrived();
    await writable.close();
    stored?.();
    return undefined;
  } catch (error) {
    await writable.abort().catch(() => undefined);
    return failure(reading ? 'Download failed' : NOT_STORED, error);
  }
}

/** The reply of a finished upload, or why it failed. */
function answerOf(xhr: XMLHttpRequest): TransferResult<{ status: number; body: string }> {
  const body = xhr.responseText;
  if (xhr.status >= 200 && xhr.status < 300) return { ok: true, value: { status: xhr.status, body } };
  return {
    ok: false,
    reason: { message: `Upload failed with status ${xhr.status}`, status: xhr.status, body },
  };
}

/**
 * Downloads and uploads without the request layer: no shared headers, no Authorization, no cookies.
 * An upload is one multipart field "file" sent whole with its Content-Length. `listener` hears of each
 * download's bytes as they come in, and again once they are stored.
 */
export function createOpfsFileTransfer(listener?: DownloadListener): FileTransferPort {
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
      const broken = await writeBody(response, path, onProgress, listener?.receiving(path));
      return broken ?? { ok: true, value: { nativeURL: opfsAddress(path) } };
    },

    async upload(fileName, mime, url, onProgress, signal) {
      let file: File;
      try {
        file = await readOpfsFile(`${EXTERNAL_FOLDER}/${fileName}`);
      } catch (error) {
        return failure('The recording to upload could not be read', error);
      }
      const form = new FormData();
      form.append('file', new Blob([file], { type: mime }), fileName);
      return new Promise((resolve) => {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', url);
        xhr.upload.onprogress = (event) => onProgress({ loaded: event.loaded, total: event.total });
        xhr.onload = () => resolve(answerOf(xhr));
        xhr.onerror = () => resolve(failure('Upload failed: no reply from the service'));
        xhr.onabort = () => resolve(failure('Upload aborted'));
        signal?.addEventListener('abort', () => xhr.abort(), { once: true });
        xhr.send(form);
      });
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
