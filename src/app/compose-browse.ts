/*
 * Builds the browsing services on top of the finished core ones, handing each the config, HTTP
 * client or platform port it works with. Nothing is started here, and the profile source is passed
 * on without being called.
 */
import { createAudioUploader, type OvAudioUploader } from '../services/audio-uploader';
import { createFileTransfer, type OvFileTransfer } from '../services/file-transfer';
import { createLocationFilters, type OvLocationFilters } from '../services/location-filters';
import {
  createPersonalFilters,
  type OvPersonalFilters,
  type ProfileSource,
} from '../services/personal-filters';
import { createPersonals, type OvPersonals } from '../services/personals';
import type { CoreServices } from './compose';

/** The services of browsing and listening: filters, personals, file transfer. */
export interface BrowseServices {
  ovPersonalFilters: OvPersonalFilters;
  ovPersonals: OvPersonals;
  ovLocationFilters: OvLocationFilters;
  ovFileTransfer: OvFileTransfer;
  ovAudioUploader: OvAudioUploader;
}

/** `getProfile` is the member's own profile, which seeds the gender filters. */
export function composeBrowse(core: CoreServices, getProfile: ProfileSource): BrowseServices {
  const { ovConfig: config, ovHTTP: http, platform } = core;
  // Built ahead of the returned object because it is used twice: the uploader receives this same
  // instance, so uploads and direct users of `ovFileTransfer` go through one transfer service.
  const ovFileTransfer = createFileTransfer(platform.transfer);
  return {
    ovPersonalFilters: createPersonalFilters({ config, getProfile }),
    ovPersonals: createPersonals(config, http),
    ovLocationFilters: createLocationFilters(config, http),
    ovFileTransfer,
    ovAudioUploader: createAudioUploader(config, ovFileTransfer),
  };
}
