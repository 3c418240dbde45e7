import type { Settings } from './options';
import type { RecordingLibrary } from './recordings';
import type { Stores } from './store';

/** What the request handlers work with. */
export interface Deps {
  settings: Settings;
  stores: Stores;
  recordings: RecordingLibrary;
  /** Runs `work` as one transaction, so a refused or failed request leaves nothing half written. */
  inTransaction<T>(work: () => T): T;
}
