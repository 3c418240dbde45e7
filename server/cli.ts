import { resolve } from 'node:path';
import type { ServiceOptions } from './options';

/** Command-line flags of the service, shared by `npm run service` and `npm start`. */
export const SERVICE_FLAGS = {
  port: { type: 'string' },
  host: { type: 'string' },
  data: { type: 'string' },
  reset: { type: 'boolean' },
  faults: { type: 'boolean' },
  'page-size': { type: 'string' },
  'min-version': { type: 'string' },
  origins: { type: 'string' },
} as const;

interface ServiceFlagValues {
  port?: string;
  host?: string;
  data?: string;
  reset?: boolean;
  faults?: boolean;
  'page-size'?: string;
  'min-version'?: string;
  origins?: string;
}

export const DEFAULT_SERVICE_PORT = 8787;

export function wholeNumber(text: string, flag: string): number {
  if (!/^\d+$/.test(text)) throw new Error(`--${flag} must be a whole number, got "${text}"`);
  return Number(text);
}

export function serviceOptions(values: ServiceFlagValues): ServiceOptions {
  return {
    port: values.port === undefined ? DEFAULT_SERVICE_PORT : wholeNumber(values.port, 'port'),
    host: values.host,
    dataDir: resolve(values.data ?? '.data'),
    reset: values.reset,
    faults: values.faults,
    pageSize: values['page-size'] === undefined ? undefined : wholeNumber(values['page-size'], 'page-size'),
    minVersion: values['min-version'],
    allowedOrigins: values.origins?.split(',').map((origin) => origin.trim()),
  };
}

/** Runs `stop` on Ctrl-C or SIGTERM, then exits; a second signal exits at once. */
export function stopOnSignals(stop: () => Promise<void>): void {
  let stopping = false;
  const onSignal = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`\n${signal}: stopping…`);
    stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}

/** Prints a start-up failure without a stack for the usual mistakes (a bad flag, a port in use). */
export function failed(error: unknown): never {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
