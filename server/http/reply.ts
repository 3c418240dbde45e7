/*
 * Builds replies as plain values and writes them to the response in one place, so handlers can
 * return a reply without touching the response.
 */
import type { ServerResponse } from 'node:http';
import { Readable } from 'node:stream';

export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: string | Buffer | Readable;
}

export function json(value: unknown): Reply {
  return { status: 200, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(value) };
}

export function text(status: number, message: string): Reply {
  return { status, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: message };
}

export function html(page: string): Reply {
  return { status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: page };
}

export function send(res: ServerResponse, reply: Reply, extraHeaders: Record<string, string>): void {
  // Writing the head a second time would throw.
  if (res.headersSent || res.destroyed) return;
  const { body } = reply;
  // On the same name, the reply's own header wins.
  const headers = { ...extraHeaders, ...reply.headers };
  if (body instanceof Readable) {
    res.writeHead(reply.status, headers);
    // The status has already gone out, so cutting the connection is the only way left to show the
    // failure.
    body.on('error', () => res.destroy());
    body.pipe(res);
  } else {
    // Counted in bytes, since "é" is one character but two bytes.
    res.writeHead(reply.status, { ...headers, 'Content-Length': String(Buffer.byteLength(body)) });
    res.end(body);
  }
}
