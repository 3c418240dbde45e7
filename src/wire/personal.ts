import { readFields, type JsonRecord, type Read, type Sent } from './fields';

/** One element of a page of personals: the fields the app reads. */
export const PERSONAL_FIELDS = {
  personal_id: 'id',
  account_id: 'id',
  title: 'text',
  /** Empty when the author has not shared one. */
  location: 'text',
  description: 'text',
  /** The author's picture; its name also tells the author's gender. */
  image_link: 'text',
  recording_url: 'text',
} as const;

export type PersonalRecord = Sent<typeof PERSONAL_FIELDS>;
export type PersonalFields = Read<typeof PERSONAL_FIELDS>;

export const readPersonal = (record: JsonRecord): PersonalFields => readFields(PERSONAL_FIELDS, record);
