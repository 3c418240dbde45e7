import { createReadStream } from 'node:fs';
import type { Deps } from '../deps';
import { clientOf } from '../http/client';
import { parseRange } from '../http/range';
import { Refusal } from '../http/refusal';
import { json, text } from '../http/reply';
import { openRoute, type Route } from '../http/router';
import { readUploadedFile } from '../http/upload';
import { sniffAudio } from '../audio-type';
import { recordingUrl } from '../recordings';

const FORMATS = 'AMR, WebM, Ogg, MP3, WAV, MP4 or AAC';

export function recordingRoutes({ settings, recordings }: Deps): Route[] {
  return [
    // The app's file transfer carries no Authorization: anyone may upload, and a recording only
    // becomes part of a personal or message when a member names it (unnamed uploads are swept).
    openRoute('POST', '/api/personal/uploadAudioFile', async ({ req, origin }) => {
      const file = await readUploadedFile(req, 'file', settings.uploadLimitBytes);
      // What says it is AMR must be AMR: the phones this service serves play it as AMR.
      const claimsAmr = file.mimeType === 'audio/amr' || file.fileName.toLowerCase().endsWith('.amr');
      if (claimsAmr && sniffAudio(file.bytes)?.contentType !== 'audio/amr')
        throw new Refusal(415, 'The file is sent as AMR but is not an AMR-NB recording.');
      const name = await recordings.saveUpload(file.bytes, clientOf(req));
      if (name === null) throw new Refusal(415, `The file is not a recording we can play (${FORMATS}).`);
      return json({ recording_url: recordingUrl(origin, name) });
    }),

    openRoute('GET', '/recordings/:name', ({ req, params }) => {
      const recording = recordings.find(params.name ?? '');
      if (recording === undefined) return text(404, 'No such recording.');
      const headers = {
        'Content-Type': recording.content_type,
        'Accept-Ranges': 'bytes',
        // A name is never given twice, so a copy never goes stale.
        'Cache-Control': 'public, max-age=86400, immutable',
        // Uploads are anyone's bytes: opened as a page, they never run as one.
        'Content-Security-Policy': "default-src 'none'; sandbox",
      };
      const size = recording.size;
      const range = parseRange(req.headers.range, size);
      if (range === 'unsatisfiable') {
        const refusal = text(416, 'The requested range is outside the recording.');
        return { ...refusal, headers: { ...refusal.headers, 'Content-Range': `bytes */${size}` } };
      }
      const { start, end } = range ?? { start: 0, end: size - 1 };
      const body = createReadStream(recordings.pathOf(recording.name), { start, end });
      const partial: Record<string, string> =
        range === null ? {} : { 'Content-Range': `bytes ${start}-${end}/${size}` };
      return {
        status: range === null ? 200 : 206,
        headers: { ...headers, ...partial, 'Content-Length': String(end - start + 1) },
        body,
      };
    }),
  ];
}
