import type { HttpTransport } from '../ports';

/** HTTP through fetch, never from a cache. A refused, dropped or abandoned connection is "no reply". */
export function createFetchHttp(): HttpTransport {
  return {
    async send(request) {
      try {
        const response = await fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: request.signal,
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
