import type { FileTransferPort } from '../ports';

export function createOpfsFileTransfer(): FileTransferPort {
  const unavailable = { ok: false as const, error: { message: 'File transfer is not built yet.' } };
  return { download: async () => unavailable, upload: async () => unavailable };
}
