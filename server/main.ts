/*
 * Starts the service from the command line: parsed flags become options, the options start it,
 * stop signals close it, and any rejection goes to `failed`.
 */
import { parseArgs } from 'node:util';
import { failed, serviceOptions, SERVICE_FLAGS, stopOnSignals } from './cli';
import { startService } from './service';

async function main(): Promise<void> {
  const { values } = parseArgs({ options: SERVICE_FLAGS, strict: true });
  const options = serviceOptions(values);
  const service = await startService(options);
  console.log(`Orvenna service at ${service.url} (data in ${options.dataDir})`);
  stopOnSignals(() => service.close());
}

main().catch(failed);
