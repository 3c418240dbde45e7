import type { Reply, ReplyBody } from '../app/request-layer';
import type { OvConfig } from './config';
import type { OvHTTP } from './http';
import { isRecord } from '../wire/fields';
import { fail, succeed, type Outcome } from './outcome';
import { readLocationList, type LocationEntry } from '../wire/location';

export type { LocationEntry };

/** `ovLocationFilters`: the locations personals can be filtered on, as key → display name. */
export interface OvLocationFilters {
  get(): Promise<Outcome<Reply<LocationEntry[]>>>;
}

/** The list is a record of key → name, in the service's order; anything else is a failed reply. */
export function decodeLocations(body: ReplyBody): Outcome<LocationEntry[]> {
  if (!isRecord(body)) return fail('The location list is not a record.');
  return succeed(readLocationList(body));
}

export function createLocationFilters(config: OvConfig, http: OvHTTP): OvLocationFilters {
  return {
    get: () =>
      http.get(`${config.baseAPIURL()}/api/personal/getLocationFilters`, 'load location filters', {
        decode: decodeLocations,
      }),
  };
}
