import type {
  DownloadedFile,
  FileTransferPort,
  TransferError,
  TransferProgress,
  TransferResult,
  UploadReply,
} from '../platform/ports';
import { TRANSFER_CAP_MS, TRANSFER_STALL_MS, withDeadline } from '../app/deadline';
import { fail, succeed, type Outcome, type Reason } from './outcome';

export type ProgressListener = (progress: TransferProgress) => void;

/** `ovFileTransfer`: recordings in and out as files, outside the JSON interface and its headers. */
export interface OvFileTransfer {
  /**
   * Writes the recording to `path` in the persistent file area, replacing what was there, and hands
   * back the stored file: what a player of it is given (`PlayerPort.create`).
   */
  downloadFile(
    source: string,
    path: string,
    trustAllHosts?: boolean,
    options?: { onProgress?: ProgressListener },
  ): Promise<Outcome<DownloadedFile>>;
  /** Sends a take the recorder left in its folder; fails with the reply body when there is one. */
  uploadFile(
    fileNameToUpload: string,
    fileMIME: string,
    uploadURL: string,
    onProgress?: ProgressListener,
  ): Promise<Outcome<UploadReply>>;
}

/**
 * Escapes what cannot stand in an address and keeps its structure (: / ? # & = …). An address that is
 * already escaped is escaped again (%20 becomes %2520), as the service expects.
 */
export function uriEncode(address: string): Outcome<string> {
  try {
    return succeed(encodeURI(address));
  } catch {
    // A lone surrogate has no UTF-8 form; such an address cannot be sent at all.
    return fail(`The address cannot be encoded: ${JSON.stringify(address)}`);
  }
}

/** The service's reply body when it answered, the transfer's own message otherwise. */
function reasonOf(error: TransferError): Reason {
  return error.body === undefined ? error.message : { status: error.status ?? 0, body: error.body };
}

const ignore: ProgressListener = () => undefined;

/** A transfer that stalled, or went past its cap, fails as one that got no reply. */
const tooLate = (what: string) => (): { ok: false; reason: TransferError } => ({
  ok: false,
  reason: { message: `The ${what} got no answer in time` },
});

/**
 * Runs a transfer that fails once its bytes stop moving for a while, or at its cap. Each progress
 * report counts as movement: the platforms report only when bytes have gone or come.
 */
function bounded<T>(
  what: string,
  onProgress: ProgressListener,
  work: (signal: AbortSignal, onProgress: ProgressListener) => Promise<TransferResult<T>>,
): Promise<TransferResult<T>> {
  return withDeadline(
    TRANSFER_CAP_MS,
    ({ signal, moved }) =>
      work(signal, (progress) => {
        moved();
        onProgress(progress);
      }),
    tooLate(what),
    TRANSFER_STALL_MS,
  );
}

export function createFileTransfer(port: FileTransferPort): OvFileTransfer {
  return {
    // Certificate checks stay on whatever the caller asks: a recording is never worth a forged host.
    async downloadFile(source, path, _trustAllHosts, options) {
      const address = uriEncode(source);
      if (!address.ok) return address;
      const result = await bounded('download', options?.onProgress ?? ignore, (signal, progress) =>
        port.download(address.value, path, progress, signal),
      );
      return result.ok ? succeed(result.value) : fail(reasonOf(result.reason));
    },
    async uploadFile(fileNameToUpload, fileMIME, uploadURL, onProgress = ignore) {
      const address = uriEncode(uploadURL);
      if (!address.ok) return address;
      const result = await bounded('upload', onProgress, (signal, progress) =>
        port.upload(fileNameToUpload, fileMIME, address.value, progress, signal),
      );
      return result.ok ? succeed(result.value) : fail(reasonOf(result.reason));
    },
  };
}
