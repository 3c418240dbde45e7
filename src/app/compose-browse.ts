import type { CoreServices } from './compose';

/** The services of browsing and listening: filters, personals, file transfer. */
export type BrowseServices = Record<never, never>;

export function composeBrowse(core: CoreServices): BrowseServices {
  void core;
  return {};
}
