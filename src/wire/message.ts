import { readFields, type JsonRecord, type Read, type Sent } from './fields';

/** One message of the inbox: the fields the app reads. */
export const MESSAGE_FIELDS = {
  id: 'id',
  subject: 'text',
  sender_username: 'text',
  sender_gender: 'text',
  sender_age: 'text',
  /** How long ago, as "3 hours". */
  date_time_sent_duration: 'text',
  /** The sender's picture; its name also tells the sender's gender. */
  personal_image_link: 'text',
  recording_url: 'text',
  from_account_id: 'id',
} as const;

export type MessageRecord = Sent<typeof MESSAGE_FIELDS> & {
  /** The service names the recipient too; the app does not show it. */
  recipient_username: string;
};
export type MessageFields = Read<typeof MESSAGE_FIELDS>;

/** The views of the messages reply, each a list in the order it is shown. */
export const MESSAGE_VIEWS = ['new', 'sent', 'deleted'] as const;
export type MessageView = (typeof MESSAGE_VIEWS)[number];
export type MessagesRecord = Record<MessageView, MessageRecord[]>;

export const readMessage = (record: JsonRecord): MessageFields => readFields(MESSAGE_FIELDS, record);
