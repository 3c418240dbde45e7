import type { IncomingMessage } from 'node:http';
import busboy from 'busboy';
import { Refusal } from './refusal';

/** Room for the multipart boundaries and part headers around the file itself. */
const ENVELOPE_BYTES = 64 * 1024;

/** The one file of an upload and what its part says it is. */
export interface UploadedFile {
  bytes: Buffer;
  fileName: string;
  /** The part's Content-Type, lower case. */
  mimeType: string;
}

/** Reads the one file of a multipart upload from field `fieldName`, at most `limit` bytes. */
export function readUploadedFile(
  req: IncomingMessage,
  fieldName: string,
  limit: number,
): Promise<UploadedFile> {
  const declared = req.headers['content-length'];
  if (declared === undefined)
    return Promise.reject(new Refusal(411, 'Send the recording with a Content-Length.'));
  if (Number(declared) === 0) return Promise.reject(empty());
  if (Number(declared) > limit + ENVELOPE_BYTES) return Promise.reject(tooLarge(limit));
  if (!(req.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/form-data')) {
    return Promise.reject(new Refusal(415, 'Send the recording as multipart/form-data.'));
  }
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: req.headers,
        // Busboy cuts a file off when it reaches fileSize: one byte more, so a file of exactly `limit` passes.
        limits: { files: 1, fileSize: limit + 1, fields: 20, fieldSize: 1024 },
      });
    } catch {
      reject(malformed());
      return;
    }
    const chunks: Buffer[] = [];
    let problem: Refusal | undefined;
    let fileName = '';
    let mimeType = '';
    parser.on('file', (name, stream, info) => {
      fileName = info.filename ?? '';
      mimeType = (info.mimeType ?? '').toLowerCase();
      if (name !== fieldName)
        problem ??= new Refusal(400, `Send the recording in the form field "${fieldName}".`);
      stream.on('data', (chunk: Buffer) => {
        if (problem === undefined) chunks.push(chunk);
      });
      stream.on('limit', () => (problem ??= tooLarge(limit)));
      stream.on('error', () => (problem ??= malformed()));
    });
    parser.on('filesLimit', () => (problem ??= new Refusal(400, 'Send one recording at a time.')));
    parser.on('error', () => reject(malformed()));
    parser.on('close', () => {
      const file = Buffer.concat(chunks);
      if (problem !== undefined) reject(problem);
      else if (file.length === 0) reject(empty());
      else resolve({ bytes: file, fileName, mimeType });
    });
    // A caller gone mid-upload: busboy would wait for the rest for ever.
    req.on('error', reject);
    req.pipe(parser);
  });
}

function empty(): Refusal {
  return new Refusal(400, 'The recording is empty.');
}

function tooLarge(limit: number): Refusal {
  // The unary plus drops a trailing zero: 5 MB reads "5", not "5.0", while 1.5 MB stays "1.5".
  return new Refusal(413, `The recording is larger than ${+(limit / (1024 * 1024)).toFixed(1)} MB.`);
}

function malformed(): Refusal {
  return new Refusal(400, 'The upload is not a well-formed multipart form.');
}
