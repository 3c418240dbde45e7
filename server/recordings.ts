import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { sniffAudio } from './audio-type';
import { Refusal, refuse } from './http/refusal';
import type { RecordingRow, RecordingStore } from './store/recordings';

/** Names this service gives recordings; nothing else is ever looked up on disk. */
const NAME_PATTERN = /^[A-Za-z0-9_-]{1,64}\.(amr|awb|webm|ogg|wav|m4a|mp3|aac)$/;

const NOT_OURS = 'That recording could not be found. Please record it again.';
const TOO_MANY_WAITING =
  'Too many of your recordings are waiting to be used. Use them in a personal or a message, or try again tomorrow.';
const NO_ROOM = 'There is no room for more recordings right now. Please try again later.';

export interface AudioFile {
  name: string;
  contentType: string;
  size: number;
}

export function recordingUrl(origin: string, name: string): string {
  return `${origin}/recordings/${name}`;
}

/** How many bytes of uploads that nothing names yet may wait, from one client and in all. */
export interface UnclaimedCaps {
  perClient: number;
  total: number;
}

/** Recording files on disk and their rows, kept in step. */
export function recordingLibrary(dir: string, store: RecordingStore, now: () => number, caps: UnclaimedCaps) {
  mkdirSync(dir, { recursive: true });

  const find = (name: string): RecordingRow | undefined =>
    NAME_PATTERN.test(name) ? store.findByName(name) : undefined;

  const randomName = (extension: string) => `${randomBytes(16).toString('hex')}.${extension}`;

  /** What `bytes` would be kept as: a fresh random name; null when it is no audio we know. */
  const fileFor = (bytes: Buffer): AudioFile | null => {
    const type = sniffAudio(bytes);
    if (type === null) return null;
    return { name: randomName(type.extension), contentType: type.contentType, size: bytes.length };
  };
  const write = (file: AudioFile, bytes: Buffer) => writeFile(join(dir, file.name), bytes, { flag: 'wx' });

  /** Refuses an upload that would take a client's, or everyone's, waiting uploads over their cap. */
  const checkRoom = (size: number, uploader: string): void => {
    if (store.unclaimedBytes(uploader) + size > caps.perClient) throw new Refusal(429, TOO_MANY_WAITING);
    if (store.unclaimedBytes() + size > caps.total) throw new Refusal(507, NO_ROOM);
  };

  return {
    find,

    /** Writes audio under a fresh random name; null when it is no audio we know. */
    async writeAudio(bytes: Buffer): Promise<AudioFile | null> {
      const file = fileFor(bytes);
      if (file !== null) await write(file, bytes);
      return file;
    },
    pathOf: (name: string): string => join(dir, name),

    /** Keeps an upload that no one has claimed yet; null when it is no audio we know. */
    async saveUpload(bytes: Buffer, uploader: string): Promise<string | null> {
      const file = fileFor(bytes);
      if (file === null) return null;
      // The check and the row go together before any wait, so parallel uploads cannot pass one check.
      checkRoom(file.size, uploader);
      const id = store.add(file.name, file.contentType, file.size, null, now(), uploader);
      try {
        await write(file, bytes);
      } catch (error) {
        store.remove(id);
        throw error;
      }
      return file.name;
    },

    /** The recording at an address if this member has already used it, else nothing. */
    ownedBy(address: string | undefined, memberId: number): RecordingRow | undefined {
      const row = find(nameFromAddress(address) ?? '');
      return row?.owner_id === memberId ? row : undefined;
    },

    /** The recording a member names by its address: an upload of ours that no one else has used. */
    usableBy(address: string | undefined, memberId: number): RecordingRow {
      const row = find(nameFromAddress(address) ?? '');
      if (row === undefined || (row.owner_id !== null && row.owner_id !== memberId)) refuse(NOT_OURS);
      return row;
    },

    /** Gives seeded recordings that still carry their seed's name ("seed-msg-2.amr") a random one. */
    async renameSeeded(): Promise<void> {
      for (const row of store.namedAfterSeeds()) {
        const name = randomName(row.name.slice(row.name.lastIndexOf('.') + 1));
        await rename(join(dir, row.name), join(dir, name));
        store.rename(row.id, name);
      }
    },

    /** Removes uploads that nothing claimed before `cutoff`; returns how many went. */
    async sweep(cutoff: number): Promise<number> {
      const stale = store.unclaimedBefore(cutoff);
      for (const row of stale) {
        await rm(join(dir, row.name), { force: true });
        store.remove(row.id);
      }
      return stale.length;
    },
  };
}

export type RecordingLibrary = ReturnType<typeof recordingLibrary>;

function nameFromAddress(address: string | undefined): string | null {
  if (address === undefined || !URL.canParse(address.trim())) return null;
  const url = new URL(address.trim());
  const match = /^\/recordings\/([^/]+)$/.exec(url.pathname);
  return ['http:', 'https:'].includes(url.protocol) && match?.[1] !== undefined ? match[1] : null;
}
