import type { Result } from '../platform/ports';

/** The failure of an HTTP exchange: the status (0 when no reply came) and the reply body. */
export interface HttpFailure {
  status: number;
  body: string;
}

/** Why an operation failed: a sentence, or the HTTP failure. */
export type Reason = string | HttpFailure;

/** Every asynchronous operation completes exactly once with a value or fails exactly once with a reason. */
export type Outcome<T> = Result<T, Reason>;

export function succeed<T>(value: T): Outcome<T> {
  return { ok: true, value };
}

export function fail(reason: Reason): { ok: false; reason: Reason } {
  return { ok: false, reason };
}
