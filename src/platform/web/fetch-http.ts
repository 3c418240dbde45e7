import type { HttpTransport } from '../ports';

/** HTTP through fetch, never from a cache. A refused or dropped connection is "no reply". */
export function createFetchHttp(): HttpTransport {
  return {
    async send(request) {
      try {
        const response = await fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          cache: 'no-store',
          credentials: 'omit',
        });
        const headers: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        return { status: response.status, text: await response.text(), headers };
      } catch {
        return undefined;
      }
    },
  };
}
