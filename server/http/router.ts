/*
 * Describes routes and finds the one for a method and path. A route's access decides which request
 * its handler receives, so the caller of a handler must have a member and session in hand before
 * running a member route. Matching works on the raw path segments, and parameters are decoded only
 * once a route has been chosen.
 */
import type { IncomingMessage } from 'node:http';
import type { Reply } from './reply';
import { Refusal } from './refusal';

export interface Member {
  id: number;
  username: string;
}

export interface OpenRequest {
  req: IncomingMessage;
  /** Path parameters, percent-decoded. */
  params: Partial<Record<string, string>>;
  /** The origin that absolute addresses in replies start with, as the caller reached us. */
  origin: string;
  member: Member | null;
}

export interface MemberRequest extends OpenRequest {
  member: Member;
  /** Digest of the session token the request came with. */
  session: string;
}

type Method = 'GET' | 'POST' | 'DELETE';

/**
 * The access field tells the two shapes apart, so checking it narrows the type that handle
 * expects.
 */
export type Route =
  | { method: Method; path: string; access: 'open'; handle(request: OpenRequest): Reply | Promise<Reply> }
  | {
      method: Method;
      path: string;
      access: 'member';
      handle(request: MemberRequest): Reply | Promise<Reply>;
    };

export function openRoute(
  method: Method,
  path: string,
  handle: (request: OpenRequest) => Reply | Promise<Reply>,
): Route {
  return { method, path, access: 'open', handle };
}

export function memberRoute(
  method: Method,
  path: string,
  handle: (request: MemberRequest) => Reply | Promise<Reply>,
): Route {
  return { method, path, access: 'member', handle };
}

type Match =
  | { kind: 'found'; route: Route; params: Record<string, string> }
  | { kind: 'wrong-method'; allow: string[] }
  | { kind: 'none' };

/** Finds the route for a raw (still percent-encoded) path; ":name" segments match one non-empty segment. */
export function matchRoute(routes: readonly Route[], method: string, pathname: string): Match {
  // The leading "/" yields an empty first segment on both sides. A trailing "/" adds one more, so
  // "/a/" does not match "/a".
  const segments = pathname.split('/');
  // HEAD has no routes of its own and is served by the GET route.
  const wanted = method === 'HEAD' ? 'GET' : method;
  const allow: string[] = [];
  for (const route of routes) {
    const params = matchPath(route.path.split('/'), segments);
    if (params === null) continue;
    if (route.method === wanted) return { kind: 'found', route, params: decodeParams(params) };
    // The path fits but the method does not; the search goes on, as a later route may have the
    // same path with the wanted method.
    allow.push(route.method);
  }
  return allow.length > 0 ? { kind: 'wrong-method', allow } : { kind: 'none' };
}

function matchPath(pattern: string[], segments: string[]): Record<string, string> | null {
  if (pattern.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (const [index, part] of pattern.entries()) {
    const segment = segments[index] ?? '';
    if (part.startsWith(':')) {
      if (segment === '') return null;
      params[part.slice(1)] = segment;
    } else if (part !== segment) {
      return null;
    }
  }
  return params;
}

function decodeParams(raw: Record<string, string>): Record<string, string> {
  try {
    // Decoding after the split keeps an encoded slash inside its parameter: "a%2Fb" becomes "a/b"
    // without adding a segment. Bad encoding such as "%zz" throws and becomes a 400.
    return Object.fromEntries(Object.entries(raw).map(([name, value]) => [name, decodeURIComponent(value)]));
  } catch {
    throw new Refusal(400, 'The address is not properly encoded.');
  }
}
