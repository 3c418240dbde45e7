import { Refusal } from './refusal';

export type Fault =
  | { path: string; count: number; kind: 'status'; status: number; body: string }
  | { path: string; count: number; kind: 'malformed' }
  | { path: string; count: number; kind: 'delay'; delayMs: number }
  | { path: string; count: number; kind: 'drop' }
  /** Accepts the request and never answers, until the caller gives up or the service closes. */
  | { path: string; count: number; kind: 'hang' };

/** Faults waiting to be served, first added first; each serves the next `count` requests under its path. */
export class FaultSwitch {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push(fault);
  }

  clear(): number {
    const cleared = this.faults.length;
    this.faults = [];
    return cleared;
  }

  list(): readonly Fault[] {
    return this.faults;
  }

  /** Uses up one serving of the first fault whose path is a prefix of `pathname`. */
  take(pathname: string): Fault | undefined {
    const fault = this.faults.find((candidate) => pathname.startsWith(candidate.path));
    if (fault === undefined) return undefined;
    fault.count -= 1;
    if (fault.count === 0) this.faults = this.faults.filter((candidate) => candidate !== fault);
    return fault;
  }
}

/** Checks a fault sent as JSON, e.g. {"path":"/api/x","count":1,"kind":"status","status":409,"body":"..."}. */
export function parseFault(input: unknown): Fault {
  if (typeof input !== 'object' || input === null) throw bad('The fault must be a JSON object.');
  const fields = input as Record<string, unknown>;
  const path = fields.path;
  if (typeof path !== 'string' || !path.startsWith('/'))
    throw bad('The fault needs a path starting with "/".');
  const count = fields.count ?? 1;
  if (!isWhole(count, 1, 1000)) throw bad('The fault count must be a whole number from 1 to 1000.');
  switch (fields.kind) {
    case 'status': {
      const { status, body = '' } = fields;
      if (!isWhole(status, 200, 599)) throw bad('A status fault needs a status from 200 to 599.');
      if (typeof body !== 'string') throw bad('The body of a status fault must be text.');
      return { path, count, kind: 'status', status, body };
    }
    case 'delay': {
      const { delayMs } = fields;
      if (!isWhole(delayMs, 1, 60_000)) throw bad('A delay fault needs delayMs from 1 to 60000.');
      return { path, count, kind: 'delay', delayMs };
    }
    case 'malformed':
    case 'drop':
    case 'hang':
      return { path, count, kind: fields.kind };
    default:
      throw bad('The fault kind must be status, malformed, delay, drop or hang.');
  }
}

function isWhole(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

function bad(sentence: string): Refusal {
  return new Refusal(400, sentence);
}
