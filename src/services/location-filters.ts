import type { Reply } from '../app/request-layer';
import type { OvConfig } from './config';
import type { OvHTTP } from './http';
import type { Outcome } from './outcome';

/** `ovLocationFilters`: the locations personals can be filtered on, as key → display name. */
export interface OvLocationFilters {
  get(): Promise<Outcome<Reply>>;
}

export function createLocationFilters(config: OvConfig, http: OvHTTP): OvLocationFilters {
  return {
    get: () => http.get(`${config.baseAPIURL()}/api/personal/getLocationFilters`, 'load location filters'),
  };
}
