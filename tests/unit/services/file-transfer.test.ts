/*
 * Pins how transfers encode addresses, report results and progress, and give up when they stall or
 * reach their cap, and how the reply to an uploaded recording becomes an address or a quoted
 * failure. Most tests run the whole app on a fake transfer port that records what it was asked to
 * send. The test of slow and endless transfers builds the service directly on a port of its own,
 * which lets it set the pace of progress. Only the stall group fakes the clock, test by test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TRANSFER_CAP_MS, TRANSFER_STALL_MS } from '../../../src/app/deadline';
import type { FileTransferPort, TransferProgress, TransferResult } from '../../../src/platform/ports';
import { createFileTransfer, type OvFileTransfer } from '../../../src/services/file-transfer';
import { buildTestApp, ORIGIN } from '../harness';

const UPLOAD = `${ORIGIN}/api/personal/uploadAudioFile`;

describe('addresses of transfers', () => {
  // The rows match what encodeURI gives: characters with a role in an address stay, a percent sign
  // is itself escaped, and other text becomes UTF-8 bytes, é turning into %C3%A9. Callers must
  // therefore pass addresses unescaped, or %20 goes out as %2520.
  it.each([
    ['a plain address', 'https://svc/recordings/a.ogg', 'https://svc/recordings/a.ogg'],
    ['a space', 'https://svc/recordings/my take.ogg', 'https://svc/recordings/my%20take.ogg'],
    ['an address already escaped, escaped once more', 'https://svc/a%20b.ogg', 'https://svc/a%2520b.ogg'],
    [
      'the characters that keep an address whole',
      "https://u@svc:8/a;b/c?d=e&f+g$h,i!j~k*l'(m)#n",
      "https://u@svc:8/a;b/c?d=e&f+g$h,i!j~k*l'(m)#n",
    ],
    ['square brackets', 'https://svc/a[1].ogg', 'https://svc/a%5B1%5D.ogg'],
    [
      'letters outside ASCII, byte by byte in upper case',
      'https://svc/zürich/é.ogg',
      'https://svc/z%C3%BCrich/%C3%A9.ogg',
    ],
    ['quotes and angle brackets', 'https://svc/"<x>".ogg', 'https://svc/%22%3Cx%3E%22.ogg'],
  ])('%s', async (_case, source, sent) => {
    const { ov, platform } = await buildTestApp();
    // The fake serves files by exact address, so the download succeeds only if the encoded form is
    // the one asked for.
    platform.transfer.remote.set(sent, 'audio');
    const result = await ov.ovFileTransfer.downloadFile(source, 'downloads/current_audio.mp3', true);
    expect(result).toEqual({
      ok: true,
      value: { path: 'downloads/current_audio.mp3', nativeURL: 'file:///data/downloads/current_audio.mp3' },
    });
    expect(platform.transfer.downloads).toEqual([{ url: sent, path: 'downloads/current_audio.mp3' }]);
  });

  it('encodes the upload address by the same rule', async () => {
    const { ov, platform } = await buildTestApp();
    // The file name is handed to the port as it is, space included; only the address is encoded.
    await ov.ovFileTransfer.uploadFile('take 1.amr', 'audio/amr', 'https://svc/up load?x=[1]');
    expect(platform.transfer.uploads).toEqual([
      { fileName: 'take 1.amr', mime: 'audio/amr', url: 'https://svc/up%20load?x=%5B1%5D' },
    ]);
  });

  // A lone surrogate makes encodeURI throw a URIError. The caller must get a failed outcome
  // instead, before the port is called.
  it('refuses an address that has no UTF-8 form instead of throwing, and sends nothing', async () => {
    const { ov, platform } = await buildTestApp();
    const result = await ov.ovFileTransfer.downloadFile('https://svc/\ud800.ogg', 'downloads/x.mp3');
    expect(result.ok).toBe(false);
    expect(platform.transfer.downloads).toEqual([]);
  });

  it('fails a download with the service reply when there is one', async () => {
    const { ov } = await buildTestApp();
    // Nothing is stored under this address, so the fake answers 404. The reason is then a record
    // of status and body, unlike the plain text given when no answer came.
    const result = await ov.ovFileTransfer.downloadFile('https://svc/missing.ogg', 'downloads/x.mp3');
    expect(result).toEqual({ ok: false, reason: { status: 404, body: 'Not found' } });
  });

  it('passes the progress of a transfer on to the caller', async () => {
    const { ov, platform } = await buildTestApp();
    platform.transfer.remote.set('https://svc/a.ogg', 'abcd');
    const seen: number[] = [];
    await ov.ovFileTransfer.downloadFile('https://svc/a.ogg', 'downloads/a.mp3', false, {
      onProgress: (progress) => seen.push(progress.loaded),
    });
    // The four characters of 'abcd' arrive in a single report.
    expect(seen).toEqual([4]);
  });
});

describe('a transfer that stalls', () => {
  afterEach(() => vi.useRealTimers());

  it('fails once nothing has come for 30 s, as one with no reply, and not before', async () => {
    vi.useFakeTimers();
    const { ov, platform } = await buildTestApp();
    platform.transfer.remote.set('https://svc/a.ogg', 'abcd');
    // Holds the transfer so that it neither reports progress nor ends, leaving the stall limit as
    // the only thing that can finish it.
    platform.transfer.hold();
    let result: unknown;
    void ov.ovFileTransfer.downloadFile('https://svc/a.ogg', 'downloads/a.mp3').then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(TRANSFER_STALL_MS - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ ok: false, reason: 'The download got no answer in time' });
    // A transfer that was given up must not leave a file behind.
    expect(platform.transfer.files.size).toBe(0);
  });

  /**
   * A port whose transfers report a few bytes every `everyMs` and end after `steps` reports, or never,
   * and stop once the app lets them go.
   */
  function trickling(everyMs: number, steps = Infinity): FileTransferPort {
    const trickle = <T>(value: T, onProgress: (p: TransferProgress) => void, signal?: AbortSignal) =>
      new Promise<TransferResult<T>>((resolve) => {
        let loaded = 0;
        const timer = setInterval(() => {
          loaded += 100;
          onProgress({ loaded, total: 0 });
          // Each report adds 100, so loaded / 100 is the number of reports so far. With 10 steps
          // the transfer ends at 1,000; with Infinity the condition is never met.
          if (loaded / 100 >= steps) {
            clearInterval(timer);
            resolve({ ok: true, value });
          }
        }, everyMs);
        // An abort only stops the reports and leaves the promise open. The failure the caller sees
        // must therefore come from the service's own deadline, not from the port.
        signal?.addEventListener('abort', () => clearInterval(timer));
      });
    return {
      download: (_url, path, onProgress, signal) => trickle({ path, nativeURL: path }, onProgress, signal),
      upload: (_name, _mime, _url, onProgress, signal) =>
        trickle({ status: 200, body: '{}' }, onProgress, signal),
    };
  }

  it.each([
    [
      'a download',
      (transfer: OvFileTransfer) => transfer.downloadFile('https://svc/a.ogg', 'downloads/a.mp3'),
    ],
    ['an upload', (transfer: OvFileTransfer) => transfer.uploadFile('take.amr', 'audio/amr', UPLOAD)],
  ])('lets %s that keeps moving take as long as it needs, up to its cap', async (_case, start) => {
    vi.useFakeTimers();
    // 29 s between pieces, for five minutes: slow, never stalled.
    const slow = createFileTransfer(trickling(TRANSFER_STALL_MS - 1_000, 10));
    let result: { ok: boolean } | undefined;
    void start(slow).then((r) => (result = r));
    // Nine reports take 9 × 29 s = 261 s, and the tenth ends the transfer at 290 s. Since that is
    // far more than one stall limit, every report has to restart the stall count.
    await vi.advanceTimersByTimeAsync(9 * (TRANSFER_STALL_MS - 1_000));
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(TRANSFER_STALL_MS - 1_000);
    expect(result?.ok).toBe(true);

    // A trickle that would never end is let go at the cap.
    const endless = createFileTransfer(trickling(1_000));
    // Cleared because the first transfer's success would otherwise fail the check that the second
    // is still open.
    result = undefined;
    void start(endless).then((r) => (result = r));
    // Reports every second never let the stall limit run out, so only the cap can end this
    // transfer, and it must do so to the millisecond.
    await vi.advanceTimersByTimeAsync(TRANSFER_CAP_MS - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // Matches the end of the sentence only, so one check serves downloads and uploads.
    expect(result).toMatchObject({ ok: false, reason: expect.stringMatching(/got no answer in time$/) });
  });
});

describe('publishing a recording', () => {
  it('uploads the take as AMR and hands back the address the service serves it under', async () => {
    const { ov, platform } = await buildTestApp();
    platform.transfer.uploadAnswer = {
      ok: true,
      value: { status: 200, body: '{"recording_url":"https://svc/recordings/r9.amr"}' },
    };
    expect(await ov.ovAudioUploader.uploadAudio('audiorecording.amr')).toEqual({
      ok: true,
      value: 'https://svc/recordings/r9.amr',
    });
    expect(platform.transfer.uploads).toEqual([
      { fileName: 'audiorecording.amr', mime: 'audio/amr', url: UPLOAD },
    ]);
  });

  // A 200 status is not enough: the body must be JSON holding a non-empty text under
  // recording_url. The null row matters because it parses without error yet has no fields to read.
  it.each([
    ['a reply without the address', '{"ok":true}'],
    ['a reply that is not JSON', 'Saved!'],
    ['an empty address', '{"recording_url":""}'],
    ['an address that is no text', '{"recording_url":7}'],
    ['a JSON null', 'null'],
  ])('fails on %s, quoting the reply', async (_case, body) => {
    const { ov, platform } = await buildTestApp();
    platform.transfer.uploadAnswer = { ok: true, value: { status: 200, body } };
    expect(await ov.ovAudioUploader.uploadAudio('audiorecording.amr')).toEqual({
      ok: false,
      reason: `Error uploading file: ${body}`,
    });
  });

  // The service's own body is quoted when there is one, and the transfer's message stands in when
  // no reply came.
  it.each([
    [
      'the service refused it',
      { message: 'Upload failed', status: 415, body: 'Not a recording.' },
      'Not a recording.',
    ],
    [
      'no reply came',
      { message: 'Upload failed: no reply from the service' },
      'Upload failed: no reply from the service',
    ],
  ])('fails when %s', async (_case, error, quoted) => {
    const { ov, platform } = await buildTestApp();
    platform.transfer.uploadAnswer = { ok: false, reason: error };
    expect(await ov.ovAudioUploader.uploadAudio('audiorecording.amr')).toEqual({
      ok: false,
      reason: `Error uploading file: ${quoted}`,
    });
  });
});
