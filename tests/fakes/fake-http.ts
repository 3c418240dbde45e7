import type { HttpReply, HttpRequest, HttpTransport } from '../../src/platform/ports';

/** What the fake answers: a reply, `undefined` for no reply at all, or a promise of either. */
export type FakeAnswer = HttpReply | undefined | Promise<HttpReply | undefined>;
export type FakeHandler = (request: HttpRequest) => FakeAnswer;

export function reply(status: number, text: string, headers: Record<string, string> = {}): HttpReply {
  return { status, text, headers };
}

export const json = (value: unknown, status = 200, headers: Record<string, string> = {}): HttpReply =>
  reply(status, JSON.stringify(value), headers);

/**
 * Records every request and answers from routes matched by method and path (the address without the
 * origin and query), or from a fallback handler. Unrouted requests get 404.
 */
export class FakeHttp implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  private readonly routes = new Map<string, FakeHandler>();
  fallback: FakeHandler = () => reply(404, 'Not found');

  on(method: 'GET' | 'POST', path: string, handler: FakeHandler | FakeAnswer): this {
    this.routes.set(`${method} ${path}`, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  async send(request: HttpRequest): Promise<HttpReply | undefined> {
    this.requests.push(request);
    const path = new URL(request.url).pathname;
    const handler = this.routes.get(`${request.method} ${path}`) ?? this.fallback;
    const answer = await handler(request);
    if (!answer) return undefined;
    // Header names arrive in lower case, as from a real transport, whatever case the route wrote.
    const names = Object.entries(answer.headers).map(([name, value]) => [name.toLowerCase(), value]);
    return { ...answer, headers: Object.fromEntries(names) };
  }

  /** Requests whose path starts with the given text. */
  to(pathPrefix: string): HttpRequest[] {
    return this.requests.filter((r) => new URL(r.url).pathname.startsWith(pathPrefix));
  }
}
