/*
 * Builds one store per table group on a single database connection, so calls to different stores
 * can take part in the same transaction.
 */
import type { Db } from '../db/open';
import { accountStore } from './accounts';
import { blockStore } from './blocks';
import { locationStore } from './locations';
import { messageStore } from './messages';
import { personalStore } from './personals';
import { recordingStore } from './recordings';
import { sessionStore } from './sessions';

export function createStores(db: Db) {
  return {
    accounts: accountStore(db),
    blocks: blockStore(db),
    locations: locationStore(db),
    messages: messageStore(db),
    personals: personalStore(db),
    recordings: recordingStore(db),
    sessions: sessionStore(db),
  };
}

/**
 * Derived from the function, so a store added there appears here too.
 */
export type Stores = ReturnType<typeof createStores>;
