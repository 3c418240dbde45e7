/*
 * Turns the lists in `./data` into recording files and database rows, in two phases. The
 * asynchronous phase hashes passwords and writes recordings, leaving arrays that line up by index
 * with the seed lists. The synchronous phase inserts locations, then members with their personals,
 * then messages, because each step looks up ids made by the one before. An error in the second
 * phase rolls back the rows, but the files already written lie outside the transaction.
 */
import { readdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Deps } from '../deps';
import { hashPassword } from '../passwords';
import type { AudioFile } from '../recordings';
import { SEED_LOCATIONS, SEED_MEMBERS, SEED_MESSAGES } from './data';

/**
 * Resolved against this module, so the working directory does not matter. The trailing slash must
 * stay: `seedRecording` appends the file name directly.
 */
const RECORDINGS_DIR = fileURLToPath(new URL('./recordings/', import.meta.url));
const HOUR = 3600 * 1000;

/**
 * Most seed recordings are AMR-NB, as phones record; a few are Ogg (see make-recordings.sh). Each is
 * served under a random name like an upload, so a private message's recording cannot be guessed.
 */
async function seedRecording(deps: Deps, source: string): Promise<AudioFile> {
  const names = await readdir(RECORDINGS_DIR);
  // The source is a bare name: `intro` matches `intro.amr` or `intro.ogg`. If both exist, the
  // first in the directory listing is taken.
  const name = names.find((entry) => entry === `${source}.amr` || entry === `${source}.ogg`);
  if (name === undefined) throw new Error(`No seed recording for ${source}.`);
  const bytes = await readFile(`${RECORDINGS_DIR}${name}`);
  const file = await deps.recordings.writeAudio(bytes);
  if (file === null) throw new Error(`Seed recording ${name} is not audio.`);
  return file;
}

/** Fills an empty database with the demo members, their personals, recordings and messages. */
export async function seedDatabase(deps: Deps): Promise<void> {
  const { stores, settings, inTransaction } = deps;
  const now = settings.now();
  // Hashing and file writes are slow and asynchronous; the rows then go in as one transaction.
  const credentials = await Promise.all(
    SEED_MEMBERS.map(() => hashPassword(settings.demoPassword, settings.passwordCost)),
  );
  // Members without a personal get null instead of being filtered out, which keeps each index
  // equal to the member's index in `SEED_MEMBERS`.
  const personalFiles = await Promise.all(
    SEED_MEMBERS.map((member) => (member.personal ? seedRecording(deps, member.username) : null)),
  );
  const messageFiles = await Promise.all(
    SEED_MESSAGES.map((message) => seedRecording(deps, message.recording)),
  );

  // The callback must stay free of `await`, since the transaction ends when it returns.
  inTransaction(() => {
    const locationIds = new Map(
      SEED_LOCATIONS.map((location) => [location.key, stores.locations.add(location)]),
    );
    const accountIds = new Map<string, number>();
    const addRecording = (file: AudioFile, ownerId: number) =>
      stores.recordings.add(file.name, file.contentType, file.size, ownerId, now);

    SEED_MEMBERS.forEach((member, index) => {
      const id = stores.accounts.create({
        username: member.username,
        password: credentials[index] ?? missing('credentials', member.username),
        deviceType: 2,
        locationId: member.location === undefined ? null : (locationIds.get(member.location) ?? null),
        now,
      });
      // `create` gives null for a taken user name, and names differing only in case count as the
      // same.
      if (id === null) throw new Error(`Seed member ${member.username} is listed twice.`);
      accountIds.set(member.username, id);
      const file = personalFiles[index];
      // A member without a personal keeps the account just created and gets no recording row.
      if (member.personal === undefined || !file) return;
      const { gender, seeking, born, category, title, description, byLookup = false } = member.personal;
      stores.personals.save(
        {
          accountId: id,
          gender,
          seekingGender: seeking,
          birthDate: born,
          relationshipType: category,
          title,
          description,
          recordingId: addRecording(file, id),
          recordingByLookup: byLookup,
        },
        now,
      );
    });

    const accountOf = (username: string) => accountIds.get(username) ?? missing('member', username);
    const messageIds: number[] = [];
    SEED_MESSAGES.forEach((message, index) => {
      const senderId = accountOf(message.from);
      const recipientId = accountOf(message.to);
      // With `hoursAgo` 3, the message is dated 10,800,000 ms before `now`.
      const sentAt = now - message.hoursAgo * HOUR;
      // `answers` is either 'personal', meaning the recipient's personal, or an index into
      // `SEED_MESSAGES`. An index must point to an earlier entry, as `messageIds` holds only those
      // inserted so far: 0 in the third message gives the id of the first.
      const id = stores.messages.add({
        senderId,
        recipientId,
        subject: message.subject,
        recordingId: addRecording(messageFiles[index] ?? missing('recording', message.recording), senderId),
        personalId:
          message.answers === 'personal' ? (stores.personals.findByAccount(recipientId)?.id ?? null) : null,
        inReplyTo: message.answers === 'personal' ? null : (messageIds[message.answers] ?? null),
        sentAt,
      });
      if (message.deleted) stores.messages.markDeleted(id, sentAt + HOUR);
      messageIds.push(id);
    });
  });
}

/**
 * Returning `never` lets a call stand to the right of `??` and removes undefined from the result's
 * type.
 */
function missing(what: string, name: string): never {
  throw new Error(`Seed data has no ${what} for ${name}.`);
}
