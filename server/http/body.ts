import type { IncomingMessage } from 'node:http';
import { Refusal } from './refusal';

/** Reads a whole request body, refusing one larger than `limit` bytes before holding it in memory. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) return Promise.reject(tooLarge(limit));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        // A body that lied about its length, or had none: stop reading it at all.
        req.destroy();
        reject(tooLarge(limit));
      } else {
        chunks.push(chunk);
      }
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function tooLarge(limit: number): Refusal {
  return new Refusal(413, `The request is larger than ${Math.round(limit / 1024)} KB.`);
}
