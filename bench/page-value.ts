import type { CDPSession } from 'playwright-core';

/**
 * Waits for `expression` to give a value (not undefined or null) in the page, and hands it back. Read
 * with bare CDP evaluations: Playwright's own waiting first injects its utility script into the page, tens
 * of ms of script on a throttled phone, in the very interval being timed.
 */
export async function pageValue<T>(cdp: CDPSession, expression: string, timeoutMs = 60_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
      expression,
      returnByValue: true,
    });
    if (exceptionDetails) throw new Error(`${expression}: ${exceptionDetails.text}`);
    if (result.value !== undefined && result.value !== null) return result.value as T;
    if (Date.now() > deadline) throw new Error(`${expression} gave nothing within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
