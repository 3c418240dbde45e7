import { readFields, type JsonRecord, type Read, type Sent } from './fields';

/** The member's own personal: the fields the app reads. */
export const PROFILE_FIELDS = {
  title: 'text',
  author_gender: 'text',
  seeking_gender: 'text',
  relationship: 'text',
  birthdate: 'text',
  location: 'text',
  recording_url: 'text',
  /** Above 0 once a location is stored. */
  geoposition_id: 'id',
  /** 1 men, 2 women, 3 couple. */
  author_gender_id: 'id',
  seeking_gender_id: 'id',
} as const;

export type ProfileRecord = Sent<typeof PROFILE_FIELDS> & {
  /** The service names the personal too; the app does not need it. */
  personal_id: number;
};
export type ProfileFields = Read<typeof PROFILE_FIELDS>;

/** What the profile address answers for a member who has no personal yet. */
export const NO_PROFILE = 'no profile';
export interface NoProfileRecord {
  errors: [typeof NO_PROFILE];
}
export const NO_PROFILE_RECORD: NoProfileRecord = { errors: [NO_PROFILE] };

export function saysNoProfile(record: JsonRecord): boolean {
  const errors = record.errors;
  return Array.isArray(errors) && errors[0] === NO_PROFILE;
}

export const readProfile = (record: JsonRecord): ProfileFields => readFields(PROFILE_FIELDS, record);
