import { createAccount, type OvAccount } from '../services/account';
import { createAccountCreator, type OvAccountCreator } from '../services/account-creator';
import { createGeolocation, type OvGeolocation } from '../services/geolocation';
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
}

export function composeMembers(core: CoreServices & BrowseServices): MemberServices {
  const { ovConfig: config, ovHTTP: http, platform, ovInbox } = core;
  const ovMessenger = createMessenger(config, http);
  return {
    ovAccount: createAccount(config, http),
    ovAccountCreator: createAccountCreator(config, http),
    ovProfile: createProfile({ config, http }),
    ovGeolocation: createGeolocation({ config, http, geolocation: platform.geolocation }),
    ovPoller: createPoller(ovInbox),
    ovMessenger,
    ovReplyHandler: createReplyHandler({
      loading: core.ovLoading,
      uploader: core.ovAudioUploader,
      messenger: ovMessenger,
      notices: core.ovSystemMessage,
    }),
  };
}
