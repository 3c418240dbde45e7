/**
 * How long the app waits for an answer before it gives up as if none had come. A stalled connection
 * would otherwise keep the loading overlay up for good.
 *
 * JSON calls are a few kilobytes: 30 s covers a slow 2G link (tens of kbit/s, a second or more of
 * latency, a CORS preflight first) many times over, and is about as long as a member waits behind an
 * overlay before giving up. Recordings are files of up to 30 s of speech (tens of kilobytes as AMR or
 * Ogg, a few hundred as MP3): 120 s lets ~500 KB through at ~4 KB/s.
 */
export const WIRE_DEADLINE_MS = 30_000;
export const TRANSFER_DEADLINE_MS = 120_000;

/**
 * Runs `work` with a signal that is aborted once `ms` pass; the result is then `late()`, whatever the
 * work does afterwards. The timer is the app's own, so a transport that ignores the signal is bounded too.
 */
export function withDeadline<T>(
  ms: number,
  work: (signal: AbortSignal) => Promise<T>,
  late: () => T,
): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      controller.abort();
      resolve(late());
    }, ms);
    work(controller.signal).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
