/*
 * Turns the plugin's one-key-at-a-time calls into a store that loads whole, as one plain record,
 * and writes or removes single keys.
 */
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore } from '../ports';

/** The plain store on the device: Capacitor Preferences (SharedPreferences). Never the session token. */
export function createPreferencesStore(
  preferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>,
): KeyValueStore {
  return {
    async load() {
      const { keys } = await preferences.keys();
      // The reads run side by side; one that rejects fails the whole load.
      const entries = await Promise.all(
        keys.map(async (key) => [key, (await preferences.get({ key })).value] as const),
      );
      const values: Record<string, string> = {};
      // A key removed since the listing reads as null and is left out.
      for (const [key, value] of entries) if (value !== null) values[key] = value;
      return values;
    },
    set: (key, value) => preferences.set({ key, value }),
    remove: (key) => preferences.remove({ key }),
  };
}
