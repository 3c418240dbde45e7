/*
 * Starts the whole service and hands back its address and a way to stop it. The data folder is
 * prepared first, then the database is opened, seeded or updated, and swept, and only then does
 * the server listen. Stores, settings and the recording library travel to the routes in one `deps`
 * object. A failure while seeding, sweeping or starting to listen closes the database before the
 * error goes on.
 */
import { mkdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { openDatabase } from './db/open';
import type { Deps } from './deps';
import { createDispatcher } from './dispatch';
import { FaultSwitch } from './http/faults';
import { closeServer, createTimedServer, listen, type Running } from './http/listen';
import { resolveSettings, type ServiceOptions } from './options';
import { recordingLibrary } from './recordings';
import { accountRoutes } from './routes/account';
import { browseRoutes } from './routes/browse';
import { faultRoutes } from './routes/faults';
import { messageRoutes } from './routes/messages';
import { pageRoutes } from './routes/pages';
import { pictureRoutes } from './routes/pictures';
import { profileRoutes } from './routes/profile';
import { recordingRoutes } from './routes/recordings';
import { seedDatabase } from './seed/seed';
import { createStores } from './store';

export type { ServiceOptions } from './options';

export type { Running as RunningService } from './http/listen';

const DATABASE_FILE = 'orvenna.sqlite';
const RECORDINGS_FOLDER = 'recordings';
const HOUR = 3600 * 1000;
const UNCLAIMED_LIFETIME = 24 * HOUR;

/** Removes what --reset starts over from: the database and the recordings, nothing else in the folder. */
async function removeData(dataDir: string): Promise<void> {
  // SQLite may keep `-wal` and `-shm` files beside the database, and a leftover log must not meet
  // a new database. `force` ignores files that do not exist.
  for (const suffix of ['', '-wal', '-shm']) await rm(join(dataDir, DATABASE_FILE + suffix), { force: true });
  await rm(join(dataDir, RECORDINGS_FOLDER), { recursive: true, force: true });
}

export async function startService(options: ServiceOptions): Promise<Running> {
  const settings = resolveSettings(options);
  mkdirSync(settings.dataDir, { recursive: true });
  // Has to come before `openDatabase`, or the files would be removed under an open connection.
  if (settings.reset) await removeData(settings.dataDir);

  const db = openDatabase(join(settings.dataDir, DATABASE_FILE));
  const stores = createStores(db);
  const deps: Deps = {
    settings,
    stores,
    recordings: recordingLibrary(
      join(settings.dataDir, RECORDINGS_FOLDER),
      stores.recordings,
      settings.now,
      settings.unclaimedCaps,
    ),
    inTransaction: (work) => db.transaction(work)(),
  };
  // The cutoff is worked out on each run: uploads still unclaimed after 24 hours fall before it.
  const sweep = () => deps.recordings.sweep(settings.now() - UNCLAIMED_LIFETIME);
  try {
    // Having no accounts is the sign of a new database. A seeding that failed rolled its rows
    // back, so the next start tries again.
    if (stores.accounts.none()) await seedDatabase(deps);
    else await deps.recordings.renameSeeded();
    await sweep();
  } catch (error) {
    db.close();
    throw error;
  }

  const faults = settings.faults ? new FaultSwitch() : null;
  const routes = [
    ...accountRoutes(deps),
    ...browseRoutes(deps),
    ...profileRoutes(deps),
    ...messageRoutes(deps),
    ...recordingRoutes(deps),
    ...pageRoutes(),
    ...pictureRoutes(),
    ...(faults === null ? [] : faultRoutes(faults)),
  ];
  const closing = new AbortController();
  // Known only once `listen` resolves, though the dispatcher is built earlier. `ownOrigin` is
  // therefore a function that reads the variable when called.
  let url = '';
  const server = createTimedServer(
    createDispatcher({ deps, routes, faults, ownOrigin: () => url, closing: closing.signal }),
    settings.timeouts,
  );
  try {
    url = await listen(server, settings.port, settings.host);
  } catch (error) {
    db.close();
    throw error;
  }
  // Catching here keeps a failed sweep from becoming an unhandled rejection; the next one still
  // runs an hour later.
  const sweeper = setInterval(
    () => void sweep().catch((error: unknown) => console.error('Sweep failed:', error)),
    HOUR,
  );
  // The timer alone does not keep the process alive.
  sweeper.unref();

  return {
    url,
    // The database closes last, because requests still finishing may use it.
    close: async () => {
      clearInterval(sweeper);
      closing.abort();
      await closeServer(server);
      db.close();
    },
  };
}
