import { decodeBody } from '../app/request-layer';
import type { OvConfig } from './config';
import type { OvFileTransfer } from './file-transfer';
import { isRecord } from './json';
import { fail, succeed, type Outcome } from './outcome';

/** `ovAudioUploader`: publishes a recording and hands back the address the service now serves it under. */
export interface OvAudioUploader {
  uploadAudio(fileName: string): Promise<Outcome<string>>;
}

const PREFIX = 'Error uploading file: ';

/** The address in an upload reply, if the reply is a JSON record that names one. */
function recordingUrlOf(body: string): string | undefined {
  const parsed = decodeBody(body);
  const url = parsed.ok && isRecord(parsed.value) ? parsed.value.recording_url : undefined;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

export function createAudioUploader(config: OvConfig, transfer: OvFileTransfer): OvAudioUploader {
  return {
    async uploadAudio(fileName) {
      const sent = await transfer.uploadFile(
        fileName,
        'audio/amr',
        `${config.baseAPIURL()}/api/personal/uploadAudioFile`,
      );
      if (!sent.ok) {
        const { reason } = sent;
        return fail(PREFIX + (typeof reason === 'string' ? reason : reason.body));
      }
      // A reply without an address must not pass for a published recording.
      const url = recordingUrlOf(sent.value.body);
      return url === undefined ? fail(PREFIX + sent.value.body) : succeed(url);
    },
  };
}
