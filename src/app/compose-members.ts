/*
 * Builds the member services from the core and browsing ones. Messenger, profile and poller are
 * created first because services built later take them as arguments; the rest are created straight
 * into the result.
 */
import { createAccount, type OvAccount } from '../services/account';
import { createAccountCreator, type OvAccountCreator } from '../services/account-creator';
import { createGeolocation, type OvGeolocation } from '../services/geolocation';
import { createMemberData, type OvMemberData } from '../services/member-data';
import { createMessenger, type OvMessenger } from '../services/messenger';
import { createPoller, type OvPoller } from '../services/poller';
import { createProfile, type OvProfile } from '../services/profile';
import { createReplyHandler, type OvReplyHandler } from '../services/reply-handler';
import type { CoreServices } from './compose';
import type { BrowseServices } from './compose-browse';

/** The services of members: accounts, profile, location, inbox polling, messages and replies. */
export interface MemberServices {
  ovAccount: OvAccount;
  ovAccountCreator: OvAccountCreator;
  ovProfile: OvProfile;
  ovGeolocation: OvGeolocation;
  ovPoller: OvPoller;
  ovMessenger: OvMessenger;
  ovReplyHandler: OvReplyHandler;
  ovMemberData: OvMemberData;
}

/**
 * Browsing must be composed before this: `ovPersonalFilters` goes to the member data and
 * `ovAudioUploader` to the reply handler, and both are read while this function runs.
 */
export function composeMembers(core: CoreServices & BrowseServices): MemberServices {
  const { ovConfig: config, ovHTTP: http, platform, ovInbox } = core;
  const ovMessenger = createMessenger(config, http);
  // Member data gets this very profile service, and the filters reach it through the callback
  // given to `composeBrowse`. A second instance here would split whatever state the service keeps.
  const ovProfile = createProfile({ config, http });
  // Shared with member data, so both it and the screens that start polling act on one poller over
  // the one inbox.
  const ovPoller = createPoller(ovInbox);
  return {
    ovAccount: createAccount(config, http),
    ovAccountCreator: createAccountCreator(config, http),
    ovProfile,
    ovGeolocation: createGeolocation({ config, http, geolocation: platform.geolocation }),
    ovPoller,
    ovMessenger,
    ovMemberData: createMemberData({
      inbox: ovInbox,
      profile: ovProfile,
      poller: ovPoller,
      filters: core.ovPersonalFilters,
    }),
    ovReplyHandler: createReplyHandler({
      loading: core.ovLoading,
      uploader: core.ovAudioUploader,
      messenger: ovMessenger,
      notices: core.ovSystemMessage,
    }),
  };
}
