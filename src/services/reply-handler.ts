import type { OvAudioUploader } from './audio-uploader';
import type { OvLoading } from './loading';
import type { OvMessenger, ReplyMessage } from './messenger';
import { fail, succeed, type Outcome } from './outcome';
import type { OvSystemMessage } from './system-message';

/** The default title, also the title field's placeholder. */
export const DEFAULT_REPLY_TITLE = 'Personal Voice Message';
/** The longest reply take, in seconds. */
export const REPLY_MAX_SECS = 30;

const SEND_FAILED = "error occurred.  no inbox update needed.'";
const UPLOAD_FAILED = 'audio upload failed.  no inbox update needed';

/** A screen with a reply dialog, which the handler closes once the reply is sent. */
export interface ReplyScreen {
  closeModal(): void;
}

/** `ovReplyHandler`: uploads an accepted take and sends the reply that names it. */
export interface OvReplyHandler {
  /**
   * Completes with "success" and closes the screen's dialog. A failure leaves the dialog open, with its
   * take and typed title, so the member can press "Use" again; the uploaded take is not sent twice.
   */
  handleReply(screen: ReplyScreen, filename: string, replyMessage: ReplyMessage): Promise<Outcome<string>>;
}

export interface ReplyHandlerDeps {
  loading: OvLoading;
  uploader: OvAudioUploader;
  messenger: OvMessenger;
  notices: OvSystemMessage;
}

export function createReplyHandler({
  loading,
  uploader,
  messenger,
  notices,
}: ReplyHandlerDeps): OvReplyHandler {
  return {
    async handleReply(screen, filename, replyMessage) {
      loading.showLoading();
      const uploaded = await uploader.uploadAudio(filename);
      loading.hideLoading();
      if (!uploaded.ok) {
        notices.showSystemMessage(
          'Error',
          'An error occurred uploading your voice recording.  Please try again later.',
          'error',
        );
        return fail(UPLOAD_FAILED);
      }
      replyMessage.recordingURL = uploaded.value;
      // Spaces alone count as no title: the service would refuse them after the take went up. The
      // default goes out without being typed into the field, which keeps what the member typed.
      const title = replyMessage.title?.trim() ? replyMessage.title : DEFAULT_REPLY_TITLE;
      // The guarded client reports a failed send itself.
      const sent = await messenger.upload({ ...replyMessage, title });
      if (!sent.ok) return fail(SEND_FAILED);
      screen.closeModal();
      // Empty again, so the next opening shows the placeholder.
      replyMessage.title = undefined;
      return succeed('success');
    },
  };
}
