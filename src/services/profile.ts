import type { Reply, ReplyBody } from '../app/request-layer';
import type { OvConfig } from './config';
import type { OvHTTP } from './http';
import { isRecord } from '../wire/fields';
import { fail, succeed, type Outcome } from './outcome';
import { NO_PROFILE, readProfile, saysNoProfile, type ProfileFields } from '../wire/profile';

export { NO_PROFILE };
export const PROFILE_FAILED = 'Error getting profile.  Not logged in?';

/** The member's own personal: the texts shown (empty when missing) and the ids as the service sent them. */
export type Profile = ProfileFields;

/** The personal the wizard builds, page by page; its fields go in the order the pages set them. */
export type NewPersonal = {
  gender?: string;
  seekingGender?: string;
  /** The date picked, or the fixed text used outside the native shell. */
  birthDate?: Date | string;
  relationshipType?: string;
  title?: string;
  localAudioFileName?: string;
  recordingURL?: string;
};

/** `ovProfile`: fetches the member's personal and keeps the last one until logout. */
export interface OvProfile {
  get(force?: boolean): Promise<Outcome<Profile | typeof NO_PROFILE>>;
  upload(personal: Readonly<NewPersonal>): Promise<Outcome<Reply>>;
  userHasProfile(): boolean;
  logout(): void;
}

export interface ProfileDeps {
  config: OvConfig;
  http: OvHTTP;
}

/** The profile reply: a personal, or the service's "no profile"; anything but a record is a failed reply. */
export function decodeProfile(body: ReplyBody): Outcome<Profile | typeof NO_PROFILE> {
  if (!isRecord(body)) return fail('The profile reply is not a record.');
  if (saysNoProfile(body)) return succeed(NO_PROFILE);
  return succeed(readProfile(body));
}

export function createProfile({ config, http }: ProfileDeps): OvProfile {
  let cached: Profile | undefined;

  return {
    async get(force = false) {
      if (cached && !force) return succeed(cached);
      const result = await http.get(`${config.baseAPIURL()}/api/personal/getPersonals`, 'get your profile', {
        decode: decodeProfile,
      });
      if (!result.ok) return fail(PROFILE_FAILED);
      const profile = result.value.body;
      if (profile !== NO_PROFILE) cached = profile;
      return succeed(profile);
    },
    upload: (personal) =>
      http.post(`${config.baseAPIURL()}/api/personal/savePersonal`, { ...personal }, 'create your personal'),
    userHasProfile: () => cached !== undefined,
    logout() {
      cached = undefined;
    },
  };
}
