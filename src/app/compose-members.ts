import type { CoreServices } from './compose';
import type { BrowseServices } from './compose-browse';

/** The services of members: accounts, profile, location, inbox polling. */
export type MemberServices = Record<never, never>;

export function composeMembers(core: CoreServices & BrowseServices): MemberServices {
  void core;
  return {};
}
