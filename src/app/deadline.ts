/**
 * How long the app waits for an answer before it gives up as if none had come. A stalled connection
 * would otherwise keep the loading overlay up for good.
 *
 * JSON calls are a few kilobytes: 30 s covers a slow 2G link (tens of kbit/s, a second or more of
 * latency, a CORS preflight first) many times over, and is about as long as a member waits behind an
 * overlay before giving up.
 */
export const WIRE_DEADLINE_MS = 30_000;
/**
 * Recordings are files, tens of kilobytes as AMR and up to the service's 2 MB: a transfer fails when its
 * bytes have not moved for 30 s (the member is not held behind the overlay by a dead connection), while
 * one that keeps moving may go on. Ten minutes in all still lets the largest file through at ~4 KB/s,
 * and ends a trickle that would never finish.
 */
export const TRANSFER_STALL_MS = 30_000;
export const TRANSFER_CAP_MS = 600_000;

/** What the work hears from its deadline: the signal aborted when the wait ends, and how to say it moved. */
export interface DeadlineHooks {
  signal: AbortSignal;
  /** The work has made progress: the stall timer, if any, starts again. */
  moved(): void;
}

/**
 * Runs `work` with a signal that is aborted once `ms` pass, or, with `stallMs`, once that long passes
 * without the work saying it moved; the result is then `late()`, whatever the work does afterwards.
 * The timers are the app's own, so a transport that ignores the signal is bounded too.
 */
export function withDeadline<T>(
  ms: number,
  work: (hooks: DeadlineHooks) => Promise<T>,
  late: () => T,
  stallMs?: number,
): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let stall: ReturnType<typeof setTimeout> | undefined;
    const finish = (): boolean => {
      if (settled) return false;
      settled = true;
      clearTimeout(cap);
      clearTimeout(stall);
      return true;
    };
    const giveUp = (): void => {
      if (!finish()) return;
      controller.abort();
      resolve(late());
    };
    const cap = setTimeout(giveUp, ms);
    const moved = (): void => {
      if (settled || stallMs === undefined) return;
      clearTimeout(stall);
      stall = setTimeout(giveUp, stallMs);
    };
    moved();
    work({ signal: controller.signal, moved }).then(
      (value) => {
        if (finish()) resolve(value);
      },
      (error: unknown) => {
        if (finish()) reject(error);
      },
    );
  });
}
