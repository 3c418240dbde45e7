import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { sniffAudio } from './audio-type';
import { refuse } from './http/refusal';
import type { RecordingRow, RecordingStore } from './store/recordings';

/** Names this service gives recordings; nothing else is ever looked up on disk. */
const NAME_PATTERN = /^[A-Za-z0-9_-]{1,64}\.(amr|awb|webm|ogg|wav|m4a|mp3|aac)$/;

const NOT_OURS = 'That recording could not be found. Please record it again.';

export interface AudioFile {
  name: string;
  contentType: string;
  size: number;
}

export function recordingUrl(origin: string, name: string): string {
  return `${origin}/recordings/${name}`;
}

/** Recording files on disk and their rows, kept in step. */
export function recordingLibrary(dir: string, store: RecordingStore, now: () => number) {
  mkdirSync(dir, { recursive: true });

  const find = (name: string): RecordingRow | undefined =>
    NAME_PATTERN.test(name) ? store.findByName(name) : undefined;

  /** Writes audio under a fresh random name; null when it is no audio we know. */
  const writeAudio = async (bytes: Buffer): Promise<AudioFile | null> => {
    const type = sniffAudio(bytes);
    if (type === null) return null;
    const name = `${randomBytes(16).toString('hex')}.${type.extension}`;
    await writeFile(join(dir, name), bytes, { flag: 'wx' });
    return { name, contentType: type.contentType, size: bytes.length };
  };

  return {
    find,
    writeAudio,
    pathOf: (name: string): string => join(dir, name),

    /** Keeps an upload that no one has claimed yet; null when it is no audio we know. */
    async saveUpload(bytes: Buffer): Promise<string | null> {
      const file = await writeAudio(bytes);
      if (file !== null) store.add(file.name, file.contentType, file.size, null, now());
      return file?.name ?? null;
    },

    /** The recording a member names by its address: an upload of ours that no one else has used. */
    usableBy(address: string | undefined, memberId: number): RecordingRow {
      const row = find(nameFromAddress(address) ?? '');
      if (row === undefined || (row.owner_id !== null && row.owner_id !== memberId)) refuse(NOT_OURS);
      return row;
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
