import type { TransferError } from '../ports';

/** What a thrown error says, whatever was thrown. */
export const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** A failed transfer: `message`, and what the error says when there is one. */
export const transferFailure = (message: string, error?: unknown): { ok: false; reason: TransferError } => ({
  ok: false,
  reason: { message: error === undefined ? message : `${message}: ${messageOf(error)}` },
});
