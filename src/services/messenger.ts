import type { Reply } from '../app/request-layer';
import type { OvConfig } from './config';
import type { OvHTTP } from './http';
import type { Outcome } from './outcome';

/** The service's ids travel as numbers or as their text. */
export type Id = string | number;

/** `ovMessenger`: what a member does to a message or its sender. */
export interface OvMessenger {
  deleteMessage(messageID: Id): Promise<Outcome<Reply>>;
  blockUser(userID: Id): Promise<Outcome<Reply>>;
}

export function createMessenger(config: OvConfig, http: OvHTTP): OvMessenger {
  return {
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
