import type { TransferProgress, TransferResult } from '../ports';
import { transferFailure } from './failures';

/** Where a download's pieces go as they come in: a file being written, a decoder. */
export interface PieceSink {
  take(piece: Uint8Array<ArrayBuffer>): void | Promise<void>;
}

/** What the sink failed with: the download came, but could not be kept. */
export const NOT_STORED = 'The download could not be stored';

/**
 * Asks for a download without the request layer: no shared headers, no Authorization, no cookies, never
 * from a cache. A reply other than 2xx fails with its status and body, one without a body as a failed
 * download.
 */
export async function askDownload(
  fetcher: typeof fetch,
  url: string,
  signal?: AbortSignal,
): Promise<TransferResult<Response>> {
  let response: Response;
  try {
    response = await fetcher(url, { credentials: 'omit', cache: 'no-store', signal });
  } catch (error) {
    return transferFailure('Download failed', error);
  }
  if (!response.ok) {
    const body = await response.text().catch(() => '');
    const message = `Download failed with status ${response.status}`;
    return { ok: false, reason: { message, status: response.status, body } };
  }
  if (!response.body) return transferFailure('Download failed: the reply has no body');
  return { ok: true, value: response };
}

/**
 * Reads a download's body piece by piece as it comes, so that its progress is known, handing each piece
 * to `sink`. A body that breaks off is a failed download; a piece the sink cannot take, one that could
 * not be stored.
 */
export async function readDownload(
  response: Response,
  sink: PieceSink,
  onProgress: (progress: TransferProgress) => void,
): Promise<TransferResult<void>> {
  const reader = response.body?.getReader();
  if (!reader) return transferFailure('Download failed: the reply has no body');
  const total = Number(response.headers.get('Content-Length')) || 0;
  let loaded = 0;
  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array<ArrayBuffer>>;
    try {
      chunk = await reader.read();
    } catch (error) {
      return transferFailure('Download failed', error);
    }
    if (chunk.done) return { ok: true, value: undefined };
    try {
      await sink.take(chunk.value);
    } catch (error) {
      await reader.cancel().catch(() => undefined);
      return transferFailure(NOT_STORED, error);
    }
    loaded += chunk.value.byteLength;
    onProgress({ loaded, total });
  }
}
