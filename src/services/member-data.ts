import type { OvGeolocation } from './geolocation';
import type { OvInbox } from './inbox';
import type { OvPersonalFilters } from './personal-filters';
import type { OvPoller } from './poller';
import type { OvProfile } from './profile';

/** What the app holds of the member logged in, so that nothing of one member ever reaches the next. */
export interface OvMemberData {
  /** Logout: the profile cache, the inbox lists and counts, the polling, a position not sent yet. */
  forget(): void;
  /**
   * Before every login, also one without a logout before it (the service forgot the session): the
   * earlier member's data goes, and the filters start over, to be seeded from the new member's profile.
   */
  beforeLogin(): void;
}

export interface MemberDataDeps {
  inbox: Pick<OvInbox, 'handleLogout'>;
  profile: Pick<OvProfile, 'logout'>;
  poller: Pick<OvPoller, 'stopPolling'>;
  filters: Pick<OvPersonalFilters, 'resetFilters'>;
  geolocation: Pick<OvGeolocation, 'forgetUnsentLocation'>;
}

export function createMemberData({
  inbox,
  profile,
  poller,
  filters,
  geolocation,
}: MemberDataDeps): OvMemberData {
  const data: OvMemberData = {
    forget() {
      inbox.handleLogout();
      profile.logout();
      poller.stopPolling();
      geolocation.forgetUnsentLocation();
    },
    beforeLogin() {
      data.forget();
      filters.resetFilters();
    },
  };
  return data;
}
