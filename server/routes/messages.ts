/*
 * Lets members count, list, send, answer and delete messages. Sending and replying differ only in
 * how they find the recipient; both then go through deliver, which first looks for an earlier copy
 * of the same send and otherwise checks, claims the recording and stores the message. Replying and
 * deleting first pass through received, so they work only on messages addressed to the member.
 */
import type { Deps } from '../deps';
import { readId, readText, TITLE_RULE } from '../http/fields';
import { readForm, type Form } from '../http/form';
import { refuse } from '../http/refusal';
import { json, type Reply } from '../http/reply';
import { memberRoute, type Member, type Route } from '../http/router';
import { messagesRecord } from '../records';

const MESSAGE_NOT_FOUND = 'That message could not be found.';

/**
 * What sets one send apart from another, besides sender and recording. Each route fills either
 * personalId or inReplyTo and leaves the other null.
 */
interface Answer {
  recipientId: number;
  personalId: number | null;
  inReplyTo: number | null;
}

export function messageRoutes({ stores, settings, recordings, inTransaction }: Deps): Route[] {
  /** A member's own upload named again for the same answer: a retry of a send whose reply was lost. */
  const retried = (member: Member, form: Form, answer: Answer): number | undefined => {
    // On a first send the upload has no owner yet, so this finds nothing and deliver goes on. The
    // claim made there is what lets a later retry be recognised.
    const recording = recordings.ownedBy(form.get('recordingURL'), member.id);
    if (recording === undefined) return undefined;
    return stores.messages.sameAs({ senderId: member.id, recordingId: recording.id, ...answer });
  };

  /** The checks every message shares, then the message and the claim on its recording in one go. */
  const deliver = (member: Member, form: Form, answer: Answer): Reply => {
    // Answered as the first time, before any check that might have changed since: nothing new is stored.
    const first = retried(member, form, answer);
    // A retry gets the first message's id even if the recipient has blocked the sender since.
    if (first !== undefined) return json({ message_id: first });
    const subject = readText(form, 'title', TITLE_RULE);
    if (stores.blocks.between(member.id, answer.recipientId))
      refuse('You cannot send messages to this member.');
    const recording = recordings.usableBy(form.get('recordingURL'), member.id);
    // Claim and message stand or fall together: a message without the claim would leave its
    // recording to be swept as unused, and a claim without the message would tie up the upload for
    // nothing. Nothing is awaited between usableBy and here, so no other request in this process
    // can claim the recording in between.
    const id = inTransaction(() => {
      stores.recordings.claim(recording.id, member.id);
      return stores.messages.add({
        senderId: member.id,
        subject,
        recordingId: recording.id,
        sentAt: settings.now(),
        ...answer,
      });
    });
    return json({ message_id: id });
  };

  /** A message the member received; one they only sent gets its own refusal. */
  const received = (member: Member, id: number, ownRefusal: string) => {
    const message = stores.messages.find(id);
    // A message between two other members gets the same refusal as one that does not exist, so ids
    // cannot be probed. Only its sender learns more, from the next check.
    if (message === undefined || (message.recipient_id !== member.id && message.sender_id !== member.id)) {
      refuse(MESSAGE_NOT_FOUND);
    }
    if (message.recipient_id !== member.id) refuse(ownRefusal);
    return message;
  };

  return [
    memberRoute('GET', '/api/message/getNewMessageCount', ({ member }) =>
      json(stores.messages.countNew(member.id)),
    ),

    memberRoute('GET', '/api/message/getMessages', ({ member, origin }) => {
      return json(messagesRecord(origin, settings.now(), (view) => stores.messages.view(view, member.id)));
    }),

    memberRoute('POST', '/api/message/sendMessage', async ({ req, member }) => {
      const form = await readForm(req);
      const personalId = readId(
        form,
        'respondingToPersonalID',
        'Please say which personal you are answering.',
      );
      // refuse throws, so `personal` is defined from here on.
      const personal = stores.personals.findById(personalId) ?? refuse('That personal could not be found.');
      if (personal.account_id === member.id) refuse('You cannot answer your own personal.');
      return deliver(member, form, { recipientId: personal.account_id, personalId, inReplyTo: null });
    }),

    memberRoute('POST', '/api/message/reply', async ({ req, member }) => {
      const form = await readForm(req);
      const messageId = readId(form, 'respondingToMessageID', 'Please say which message you are answering.');
      // The recipient is taken from the stored message, not from the form, so a reply can go only
      // to whoever wrote to this member.
      const original = received(member, messageId, 'You cannot reply to a message you sent.');
      return deliver(member, form, {
        recipientId: original.sender_id,
        personalId: null,
        inReplyTo: messageId,
      });
    }),

    memberRoute('POST', '/api/message/delete', async ({ req, member }) => {
      const form = await readForm(req);
      const messageId = readId(form, 'message_id', 'Please say which message to delete.');
      // Called for its refusals alone; it must come before markDeleted, which is given no member
      // to check against.
      received(member, messageId, 'Only messages you received can be deleted.');
      stores.messages.markDeleted(messageId, settings.now());
      return json({ message_id: messageId, deleted: true });
    }),
  ];
}
