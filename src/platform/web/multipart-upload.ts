import type { TransferProgress, TransferResult, UploadReply } from '../ports';
import { transferFailure } from './failures';

/** The reply of a finished upload, or why it failed. */
function answerOf(xhr: XMLHttpRequest): TransferResult<UploadReply> {
  const body = xhr.responseText;
  if (xhr.status >= 200 && xhr.status < 300) return { ok: true, value: { status: xhr.status, body } };
  return {
    ok: false,
    reason: { message: `Upload failed with status ${xhr.status}`, status: xhr.status, body },
  };
}

/**
 * One multipart field "file", sent whole with its Content-Length, without the request layer: no shared
 * headers, no Authorization, no cookies. XMLHttpRequest, since fetch reports no upload progress, and the
 * progress is what tells a slow upload from a stalled one.
 */
export function uploadMultipart(
  file: Blob,
  fileName: string,
  mime: string,
  url: string,
  onProgress: (progress: TransferProgress) => void,
  signal?: AbortSignal,
): Promise<TransferResult<UploadReply>> {
  const form = new FormData();
  form.append('file', new Blob([file], { type: mime }), fileName);
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.upload.onprogress = (event) => onProgress({ loaded: event.loaded, total: event.total });
    xhr.onload = () => resolve(answerOf(xhr));
    xhr.onerror = () => resolve(transferFailure('Upload failed: no reply from the service'));
    xhr.onabort = () => resolve(transferFailure('Upload aborted'));
    signal?.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(form);
  });
}
