import type { IncomingMessage, ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Deps } from './deps';
import { corsHeaders, isPreflight, originAllowed, PREFLIGHT_HEADERS } from './http/cors';
import type { Fault, FaultSwitch } from './http/faults';
import { hostAllowed, ownHostNames, WRONG_HOST } from './http/host';
import { requestOrigin } from './http/origin';
import { NOT_LOGGED_IN, Refusal, UPDATE_REQUIRED } from './http/refusal';
import { send, text, type Reply } from './http/reply';
import { matchRoute, type Route } from './http/router';
import { isBelow } from './http/version';
import { FAULTS_PATH } from './routes/faults';
import { tokenDigest, tokenFromHeader } from './tokens';

interface Dispatch {
  deps: Deps;
  routes: readonly Route[];
  faults: FaultSwitch | null;
  /** The origin to build addresses from when a request names no usable Host. */
  ownOrigin: () => string;
  /** Aborted when the service closes, so delayed replies stop waiting. */
  closing: AbortSignal;
}

/** Methods a page of any origin may send without a preflight, which change nothing here. */
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The HTTP entry point: CORS, fault switches, the version check, routing, sessions, then the handler. */
export function createDispatcher(dispatch: Dispatch): (req: IncomingMessage, res: ServerResponse) => void {
  const { deps, routes, faults, closing } = dispatch;
  const { allowedOrigins, minVersion } = deps.settings;
  const hostNames = ownHostNames(deps.settings.host, allowedOrigins);

  const session = (req: IncomingMessage) => {
    const token = tokenFromHeader(req.headers.authorization);
    if (token === null) return null;
    const digest = tokenDigest(token);
    const member = deps.stores.sessions.find(digest);
    return member === undefined ? null : { member, digest };
  };

  /** A form post or an upload from another site's page needs no preflight: it is refused by its Origin. */
  const fromForeignPage = (req: IncomingMessage): boolean => {
    const origin = req.headers.origin;
    return (
      origin !== undefined && !SAFE_METHODS.has(req.method ?? 'GET') && !originAllowed(origin, allowedOrigins)
    );
  };

  /** What a fault turns the reply into; null lets the request go on as usual. */
  const applyFault = async (fault: Fault, req: IncomingMessage): Promise<Reply | 'dropped' | null> => {
    switch (fault.kind) {
      case 'status':
        return text(fault.status, fault.body);
      case 'malformed':
        return { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"personal_id": [' };
      case 'delay':
        await sleep(fault.delayMs, undefined, { signal: closing });
        return null;
      case 'drop':
        req.socket.destroy();
        return 'dropped';
      case 'hang':
        await untilGone(req, closing);
        req.socket.destroy();
        return 'dropped';
    }
  };

  const answer = async (req: IncomingMessage, pathname: string): Promise<Reply | 'dropped'> => {
    if (!hostAllowed(req, hostNames)) return text(421, WRONG_HOST);
    if (fromForeignPage(req)) return text(403, FOREIGN_ORIGIN);
    if (isPreflight(req)) {
      return originAllowed(req.headers.origin ?? '', allowedOrigins)
        ? { status: 204, headers: PREFLIGHT_HEADERS, body: '' }
        : text(403, FOREIGN_ORIGIN);
    }
    const fault = pathname.startsWith(FAULTS_PATH) ? undefined : faults?.take(pathname);
    const faulted = fault === undefined ? null : await applyFault(fault, req);
    if (faulted !== null) return faulted;

    const version = req.headers.ovsoftwareversion;
    if (typeof version === 'string' && isBelow(version, minVersion)) return text(409, UPDATE_REQUIRED);

    const match = matchRoute(routes, req.method ?? 'GET', pathname);
    if (match.kind === 'none') return text(404, 'There is nothing at this address.');
    if (match.kind === 'wrong-method') {
      const refusal = text(405, 'This address does not take that method.');
      return { ...refusal, headers: { ...refusal.headers, Allow: match.allow.join(', ') } };
    }
    const { route, params } = match;
    const ownOrigin = requestOrigin(req, dispatch.ownOrigin());
    const current = session(req);
    if (route.access === 'open')
      return route.handle({ req, params, origin: ownOrigin, member: current?.member ?? null });
    if (current === null) return text(409, NOT_LOGGED_IN);
    return route.handle({ req, params, origin: ownOrigin, member: current.member, session: current.digest });
  };

  return (req, res) => {
    // No reply is ever read as another type than the one it names (an upload as a page, above all).
    const cors = { ...corsHeaders(req, allowedOrigins), 'X-Content-Type-Options': 'nosniff' };
    answer(req, pathOf(req.url ?? '/'))
      .then((reply) => reply !== 'dropped' && send(res, reply, cors))
      .catch((error: unknown) => {
        if (error instanceof Refusal) return send(res, text(error.status, error.message), cors);
        if (closing.aborted) return res.destroy();
        // A caller that hung up (or was cut off for being slow) mid-request is no fault of ours.
        if (!req.complete && req.socket.destroyed)
          return console.warn(`Request aborted by the client: ${req.method} ${pathOf(req.url ?? '/')}`);
        console.error('Request failed:', req.method, req.url, error);
        send(res, text(500, 'Something went wrong on our side. Please try again later.'), cors);
      });
  };
}

const FOREIGN_ORIGIN = 'This origin may not call the service.';

/** Resolves once the caller has hung up or the service is closing. */
function untilGone(req: IncomingMessage, closing: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    // An abort or close that has already happened fires no further event, so waiting for one would
    // never end.
    if (closing.aborted || req.socket.destroyed) return resolve();
    closing.addEventListener('abort', () => resolve(), { once: true });
    req.socket.once('close', () => resolve());
  });
}

/** The raw path of a request target, which may be absolute ("http://host/path") or start with "//". */
function pathOf(target: string): string {
  // Split by hand because a URL parser would read "//a/b" as host "a"; here "//a/b?c=1" gives
  // "//a/b".
  if (target.startsWith('/')) return target.split('?')[0] ?? '/';
  return URL.canParse(target) ? new URL(target).pathname : '/';
}
