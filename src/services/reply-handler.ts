import type { OvAudioUploader } from './audio-uploader';
import type { OvLoading } from './loading';
import type { OvMessenger, ReplyMessage } from './messenger';
import { fail, succeed, type Outcome } from './outcome';
import type { OvSystemMessage } from './system-message';

/** The default title, also the title field's placeholder. */
export const DEFAULT_REPLY_TITLE = 'Personal Voice Message';
/** The longest reply take, in seconds. */
export const REPLY_MAX_SECS = 30;

export const SEND_FAILED = "error occurred.  no inbox update needed.'";
export const UPLOAD_FAILED = 'audio upload failed.  no inbox update needed';

/** A screen with a reply dialog, which the handler closes once the reply is sent or has failed. */
export interface ReplyScreen {
  closeModal(): void;
}

/** `ovReplyHandler`: uploads an accepted take and sends the reply that names it. */
export interface OvReplyHandler {
  /** Completes with "success"; the screen's dialog is closed either way. */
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
        // The title stays, so the next take goes out with it.
        screen.closeModal();
        notices.showSystemMessage(
          'Error',
          'An error occurred uploading your voice recording.  Please try again later.',
          'error',
        );
        return fail(UPLOAD_FAILED);
      }
      // Spaces alone count as no title: the service would refuse them after the take went up.
      if (!replyMessage.title?.trim()) replyMessage.title = DEFAULT_REPLY_TITLE;
      replyMessage.recordingURL = uploaded.value;
      // The guarded client reports a failed send itself.
      const sent = await messenger.upload(replyMessage);
      screen.closeModal();
      // Empty again, so the next opening shows the placeholder.
      replyMessage.title = undefined;
      return sent.ok ? succeed('success') : fail(SEND_FAILED);
    },
  };
}
