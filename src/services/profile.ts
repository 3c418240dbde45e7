import type { FormRecord } from '../app/form-encoding';
import type { JsonRecord, JsonValue, Reply } from '../app/request-layer';
import type { OvConfig } from './config';
import type { OvHTTP } from './http';
import { fail, succeed, type Outcome } from './outcome';

export const NO_PROFILE = 'no profile';
export const PROFILE_FAILED = 'Error getting profile.  Not logged in?';

/** The member's own personal as the service sends it; any field may be missing. */
export interface Profile {
  readonly [field: string]: JsonValue | undefined;
  readonly title: JsonValue | undefined;
  readonly author_gender: JsonValue | undefined;
  readonly seeking_gender: JsonValue | undefined;
  readonly relationship: JsonValue | undefined;
  readonly birthdate: JsonValue | undefined;
  readonly location: JsonValue | undefined;
  readonly recording_url: JsonValue | undefined;
  readonly geoposition_id: JsonValue | undefined;
  readonly author_gender_id: JsonValue | undefined;
  readonly seeking_gender_id: JsonValue | undefined;
}

/** `ovProfile`: fetches the member's personal and keeps the last one until logout. */
export interface OvProfile {
  get(force?: boolean): Promise<Outcome<Profile | typeof NO_PROFILE>>;
  upload(personal: FormRecord): Promise<Outcome<Reply>>;
  userHasProfile(): boolean;
  logout(): void;
}

export interface ProfileDeps {
  config: OvConfig;
  http: OvHTTP;
}

const isRecord = (body: Reply['body']): body is JsonRecord =>
  typeof body === 'object' && body !== null && !Array.isArray(body);

function saysNoProfile(body: JsonRecord): boolean {
  const errors = body.errors;
  return Array.isArray(errors) && errors[0] === NO_PROFILE;
}

export function createProfile({ config, http }: ProfileDeps): OvProfile {
  let cached: Profile | undefined;

  return {
    async get(force = false) {
      if (cached && !force) return succeed(cached);
      const result = await http.get(`${config.baseAPIURL()}/api/personal/getPersonals`, 'get your profile');
      if (!result.ok) return fail(PROFILE_FAILED);
      const { body } = result.value;
      // Anything but a record cannot be a personal; keeping it would show an empty profile as real.
      if (!isRecord(body)) return fail(PROFILE_FAILED);
      if (saysNoProfile(body)) return succeed(NO_PROFILE);
      cached = body as Profile;
      return succeed(cached);
    },
    upload: (personal) =>
      http.post(`${config.baseAPIURL()}/api/personal/savePersonal`, personal, 'create your personal'),
    userHasProfile: () => cached !== undefined,
    logout() {
      cached = undefined;
    },
  };
}
