/*
 * Stores messages and lists them for a member in three views. The views share one query and differ
 * only in their condition, and the count of new messages reuses the same conditions as its list.
 * Deleting only sets a time, which moves the message between the recipient's views and leaves the
 * sender's view as it was.
 */
import type { Db } from '../db/open';
import type { GenderId } from '../labels';
import { blockedEitherWay } from './blocks';

export type View = 'new' | 'sent' | 'deleted';

/**
 * The sender's gender and birth date come from their personal, and both are null when they have
 * none.
 */
export interface MessageRow {
  id: number;
  subject: string;
  sent_at: number;
  sender_id: number;
  sender_username: string;
  sender_gender: GenderId | null;
  sender_birth_date: string | null;
  recipient_username: string;
  recording_name: string;
}

export interface NewMessage {
  senderId: number;
  recipientId: number;
  subject: string;
  recordingId: number;
  personalId: number | null;
  inReplyTo: number | null;
  sentAt: number;
}

/** Who may see a message in which view of member @me. */
const VIEW_CONDITIONS: Readonly<Record<View, string>> = {
  new: 'm.recipient_id = @me AND m.deleted_at IS NULL',
  sent: 'm.sender_id = @me',
  deleted: 'm.recipient_id = @me AND m.deleted_at IS NOT NULL',
};

/**
 * Checked on every read, so a block hides messages from the views and the count while their rows
 * stay. It names the alias `m`, which each query using it must give to `messages`.
 */
const VISIBLE = `NOT ${blockedEitherWay('m.sender_id', 'm.recipient_id')}`;

export function messageStore(db: Db) {
  const insert = db.prepare<[number, number, string, number, number | null, number | null, number]>(
    `INSERT INTO messages (sender_id, recipient_id, subject, recording_id, personal_id, in_reply_to, sent_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const select = (view: View) =>
    db.prepare<{ me: number }, MessageRow>(
      `SELECT m.id, m.subject, m.sent_at, m.sender_id, s.username AS sender_username, sp.gender AS sender_gender,
              sp.birth_date AS sender_birth_date, t.username AS recipient_username, r.name AS recording_name
       FROM messages m
       JOIN accounts s ON s.id = m.sender_id
       JOIN accounts t ON t.id = m.recipient_id
       JOIN recordings r ON r.id = m.recording_id
       LEFT JOIN personals sp ON sp.account_id = m.sender_id
       WHERE ${VIEW_CONDITIONS[view]} AND ${VISIBLE}
       ORDER BY m.sent_at DESC, m.id DESC`,
    );
  const views = { new: select('new'), sent: select('sent'), deleted: select('deleted') };
  const countNew = db.prepare<{ me: number }, { count: number }>(
    `SELECT COUNT(*) AS count FROM messages m WHERE ${VIEW_CONDITIONS.new} AND ${VISIBLE}`,
  );
  const byId = db.prepare<[number], { id: number; sender_id: number; recipient_id: number }>(
    'SELECT id, sender_id, recipient_id FROM messages WHERE id = ?',
  );
  // `IS` matches null with null, where `=` would not. A message answering personal 5 has a null
  // `in_reply_to`, and with `=` its repeat would never be found. The lowest id, the first one
  // stored, wins.
  const sameMessage = db.prepare<[number, number, number | null, number | null], { id: number }>(
    `SELECT id FROM messages
     WHERE recording_id = ? AND sender_id = ? AND personal_id IS ? AND in_reply_to IS ?
     ORDER BY id LIMIT 1`,
  );
  // The null check keeps the first deletion time: deleting at 1000 and again at 2000 leaves 1000.
  const markDeleted = db.prepare<[number, number]>(
    'UPDATE messages SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL',
  );

  return {
    add(message: NewMessage): number {
      const { senderId, recipientId, subject, recordingId, personalId, inReplyTo, sentAt } = message;
      return Number(
        insert.run(senderId, recipientId, subject, recordingId, personalId, inReplyTo, sentAt)
          .lastInsertRowid,
      );
    },
    /** The message this one would repeat: the same sender, recording and answered personal or message. */
    sameAs: (message: Pick<NewMessage, 'senderId' | 'recordingId' | 'personalId' | 'inReplyTo'>) =>
      sameMessage.get(message.recordingId, message.senderId, message.personalId, message.inReplyTo)?.id,
    view: (view: View, me: number): MessageRow[] => views[view].all({ me }),
    countNew: (me: number): number => countNew.get({ me })?.count ?? 0,
    // Applies neither view nor block conditions. It gives the ids of both parties, so a caller can
    // compare them with the member asking.
    find: (id: number) => byId.get(id),
    markDeleted: (id: number, now: number): void => void markDeleted.run(now, id),
  };
}
