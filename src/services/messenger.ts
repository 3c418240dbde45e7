import type { Reply } from '../app/request-layer';
import type { OvConfig } from './config';
import type { OvHTTP } from './http';
import type { Id } from '../wire/fields';
import type { Outcome } from './outcome';

/** A voice reply as it goes to the service: to a personal or to a message, never both. */
export interface ReplyMessage {
  /** None until typed; the handler fills in the default title and empties it again after a send. */
  title?: string;
  respondingToPersonalID?: Id;
  respondingToMessageID?: Id;
  /** The address of the uploaded take. */
  recordingURL?: string;
}

/** `ovMessenger`: what a member does to a message or its sender. */
export interface OvMessenger {
  /** Sends a reply to a personal, or else to a message, as the record says. */
  upload(replyMessage: Readonly<ReplyMessage>): Promise<Outcome<Reply>>;
  deleteMessage(messageID: Id): Promise<Outcome<Reply>>;
  blockUser(userID: Id): Promise<Outcome<Reply>>;
}

export function createMessenger(config: OvConfig, http: OvHTTP): OvMessenger {
  return {
    upload: (replyMessage) =>
      http.post(
        `${config.baseAPIURL()}/api/message/${replyMessage.respondingToPersonalID !== undefined ? 'sendMessage' : 'reply'}`,
        { ...replyMessage },
        'send your message',
      ),
    deleteMessage: (messageID) =>
      http.post(
        `${config.baseAPIURL()}/api/message/delete`,
        { message_id: messageID },
        'delete your message',
      ),
    blockUser: (userID) =>
      http.post(
        `${config.baseAPIURL()}/api/account/blockUser`,
        { user_id_to_block: userID },
        'block the user',
      ),
  };
}
