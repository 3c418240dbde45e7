import { readBody } from '../http/body';
import { utf8Text } from '../http/form';
import { type FaultSwitch, parseFault } from '../http/faults';
import { Refusal } from '../http/refusal';
import { json } from '../http/reply';
import { openRoute, type Route } from '../http/router';

export const FAULTS_PATH = '/__faults';

/** Test-only switches that make the next replies of an address fail; offered only when asked for. */
export function faultRoutes(faults: FaultSwitch): Route[] {
  return [
    openRoute('POST', FAULTS_PATH, async ({ req }) => {
      // A page may send text/plain to any origin without asking; JSON needs a preflight, which fails.
      if (!(req.headers['content-type'] ?? '').toLowerCase().startsWith('application/json'))
        throw new Refusal(415, 'Send the fault as JSON, with Content-Type: application/json.');
      const body = utf8Text(await readBody(req, 16 * 1024));
      let input: unknown;
      try {
        input = JSON.parse(body);
      } catch {
        throw new Refusal(400, 'The fault must be sent as JSON.');
      }
      faults.add(parseFault(input));
      return json({ faults: faults.list() });
    }),
    openRoute('GET', FAULTS_PATH, () => json({ faults: faults.list() })),
    openRoute('DELETE', FAULTS_PATH, () => json({ cleared: faults.clear() })),
  ];
}
