/** `ovConfig`: the fixed settings of a build. */
export interface CategoryOption {
  label: string;
  value: string;
}

export interface Categories {
  type1: string;
  type2: string;
  type3: string;
  type4: string;
}

export interface OvConfig {
  baseAPIURL(): string;
  /**
   * Goes out as a header on requests sent through `ovHTTP`.
   */
  getSoftwareVersion(): string;
  getSoftwareUpdateURI(): string;
  isDevice(): boolean;
  /**
   * When true, the start check holds the member at the age gate, then at the PIN choice, until
   * each is stored; when false it skips both, yet still asks for a required PIN.
   */
  getUbbseenTooToo57Warning(): boolean;
  getCategories(): Categories;
  getCategoryFilters(): CategoryOption[];
}

export interface ConfigSettings {
  /**
   * Must not end in a slash: paths are appended with their own.
   */
  apiOrigin: string;
  ageGate: boolean;
  /**
   * When false, the connectivity check answers true without reading the network.
   */
  isDevice: boolean;
}

const SOFTWARE_VERSION = '1.3';

export function createConfig(settings: ConfigSettings): OvConfig {
  return {
    baseAPIURL: () => settings.apiOrigin,
    getSoftwareVersion: () => SOFTWARE_VERSION,
    getSoftwareUpdateURI: () => `${settings.apiOrigin}/mobile/android/download`,
    isDevice: () => settings.isDevice,
    getUbbseenTooToo57Warning: () => settings.ageGate,
    getCategories: () => ({
      type1: 'Friendship',
      type2: 'Dating',
      type3: 'Romance and Love',
      type4: 'Casual Encounters',
    }),
    // Built anew on each call, so changing one result leaves later ones intact.
    getCategoryFilters: () => [
      { label: 'Show All', value: 'all' },
      { label: 'Friendship', value: 'friendship' },
      { label: 'Dating', value: 'dating' },
      { label: 'Romance and Love', value: 'romance-and-love' },
      { label: 'Casual Encounters', value: 'casual-encounters' },
    ],
  };
}
