import { decodeBody } from '../app/request-layer';
import type { OvAudioRecorder } from './audio-recorder';
import type { OvConfig } from './config';
import type { OvFileTransfer } from './file-transfer';
import { isRecord } from '../wire/fields';
import { fail, succeed, type Outcome } from './outcome';

/**
 * `ovAudioUploader`: publishes a recording and hands back the address the service now serves it under.
 * A take it has published is not sent again: a retry after a failed save or send names the same address,
 * so the service sees the same recording (and knows a retried message) and keeps no orphan.
 */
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

export function createAudioUploader(
  config: OvConfig,
  transfer: OvFileTransfer,
  recorder: Pick<OvAudioRecorder, 'takesMade'>,
): OvAudioUploader {
  /** The last take published: its file, which take the file then held, and its address. */
  let published: { fileName: string; take: number; url: string } | undefined;
  return {
    async uploadAudio(fileName) {
      const take = recorder.takesMade();
      if (published?.fileName === fileName && published.take === take) return succeed(published.url);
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
      if (url === undefined) return fail(PREFIX + sent.value.body);
      published = { fileName, take, url };
      return succeed(url);
    },
  };
}
