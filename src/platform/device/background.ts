import type { Logger } from '../ports';

/**
 * Starts a plugin call that nobody waits for. Its failure becomes one log line, never an unhandled
 * rejection; a plugin proxy that throws instead of rejecting is caught the same way.
 */
export function inBackground(logger: Logger, line: string, work: () => Promise<unknown>): void {
  try {
    work().catch((error: unknown) => logger.log(line, error));
  } catch (error) {
    logger.log(line, error);
  }
}
