/*
 * Covers the downloading and uploading of files, and the publishing of a recording that builds on
 * the upload. The fake transfer port notes each address it is given and answers from a table of
 * remote files or with a prepared upload answer. The tests compare the address sent with the one
 * the caller passed, and check how missing files, stalls and unusable replies come back as failed
 * outcomes. Failures are values to inspect, not exceptions, so a caller has to look at ok first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildTestApp, ORIGIN } from '../harness';

const UPLOAD = `${ORIGIN}/api/personal/uploadAudioFile`;

describe('addresses of transfers', () => {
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
    // The remote file is placed under the encoded address only, so an address encoded differently
    // would miss it and come back as a 404.
    platform.transfer.remote.set(sent, 'audio');
    const result = await ov.ovFileTransfer.downloadFile(source, 'downloads/current_audio.mp3', true);
    expect(result).toEqual({ ok: true, value: { nativeURL: 'file:///data/downloads/current_audio.mp3' } });
    // Encoding is applied exactly once and does not look for earlier escapes: in 'a%20b' the
    // percent sign itself becomes %25, giving 'a%2520b'. A caller should therefore pass addresses
    // that are not yet escaped.
    expect(platform.transfer.downloads).toEqual([{ url: sent, path: 'downloads/current_audio.mp3' }]);
  });

  it('encodes the upload address by the same rule', async () => {
    const { ov, platform } = await buildTestApp();
    // The question mark and equals sign stay, the space becomes %20 and the brackets become %5B
    // and %5D.
    await ov.ovFileTransfer.uploadFile('take 1.amr', 'audio/amr', 'https://svc/up load?x=[1]');
    expect(platform.transfer.uploads).toEqual([
      { fileName: 'take 1.amr', mime: 'audio/amr', url: 'https://svc/up%20load?x=%5B1%5D' },
    ]);
  });

  it('refuses an address that has no UTF-8 form instead of throwing, and sends nothing', async () => {
    const { ov, platform } = await buildTestApp();
    // Half of a surrogate pair has no UTF-8 form, and the standard encoding functions throw a
    // URIError on it. That has to reach the caller as a failed outcome.
    const result = await ov.ovFileTransfer.downloadFile('https://svc/\ud800.ogg', 'downloads/x.mp3');
    expect(result.ok).toBe(false);
    expect(platform.transfer.downloads).toEqual([]);
  });

  it('fails a download with the service reply when there is one', async () => {
    const { ov } = await buildTestApp();
    const result = await ov.ovFileTransfer.downloadFile('https://svc/missing.ogg', 'downloads/x.mp3');
    // The remote table is empty here, so the fake answers 404. The reason is then an object with
    // status and body, unlike the plain text given when no reply came.
    expect(result).toEqual({ ok: false, reason: { status: 404, body: 'Not found' } });
  });

  it('passes the progress of a transfer on to the caller', async () => {
    const { ov, platform } = await buildTestApp();
    platform.transfer.remote.set('https://svc/a.ogg', 'abcd');
    const seen: number[] = [];
    await ov.ovFileTransfer.downloadFile('https://svc/a.ogg', 'downloads/a.mp3', false, {
      onProgress: (progress) => seen.push(progress.loaded),
    });
    // The content 'abcd' is four long, so the single report stands at 4.
    expect(seen).toEqual([4]);
  });
});

describe('a transfer that stalls', () => {
  // The fake clock is switched on inside the test below, so the real one is put back for whatever
  // runs next.
  afterEach(() => vi.useRealTimers());

  it('fails after 120 s as one with no reply, and not before', async () => {
    vi.useFakeTimers();
    const { ov, platform } = await buildTestApp();
    platform.transfer.remote.set('https://svc/a.ogg', 'abcd');
    // Holds the transfer open, which leaves the deadline as the only thing that can end it.
    platform.transfer.hold();
    let result: unknown;
    void ov.ovFileTransfer.downloadFile('https://svc/a.ogg', 'downloads/a.mp3').then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(119_000);
    expect(result).toBeUndefined();
    // Together with the 119 seconds above this makes exactly 120.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(result).toEqual({ ok: false, reason: 'The download got no answer in time' });
    // A download that was given up must leave no file behind that could be taken for a finished
    // one.
    expect(platform.transfer.files.size).toBe(0);
  });
});

describe('publishing a recording', () => {
  it('uploads the take as AMR and hands back the address the service serves it under', async () => {
    const { ov, platform } = await buildTestApp();
    platform.transfer.uploadAnswer = {
      ok: true,
      value: { status: 200, body: '{"recording_url":"https://svc/recordings/r9.amr"}' },
    };
    // The value is the address from the reply, not the local file name, since that is what others
    // can play.
    expect(await ov.ovAudioUploader.uploadAudio('audiorecording.amr')).toEqual({
      ok: true,
      value: 'https://svc/recordings/r9.amr',
    });
    expect(platform.transfer.uploads).toEqual([
      { fileName: 'audiorecording.amr', mime: 'audio/amr', url: UPLOAD },
    ]);
  });

  it.each([
    ['a reply without the address', '{"ok":true}'],
    ['a reply that is not JSON', 'Saved!'],
    ['an empty address', '{"recording_url":""}'],
    ['an address that is no text', '{"recording_url":7}'],
    ['a JSON null', 'null'],
  ])('fails on %s, quoting the reply', async (_case, body) => {
    const { ov, platform } = await buildTestApp();
    platform.transfer.uploadAnswer = { ok: true, value: { status: 200, body } };
    // Status 200 is not enough for success: recording_url must be there, be a text and not be
    // empty. The raw body is quoted so that the reason shows what the service really said.
    expect(await ov.ovAudioUploader.uploadAudio('audiorecording.amr')).toEqual({
      ok: false,
      reason: `Error uploading file: ${body}`,
    });
  });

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
    // When the service gave a body, that is quoted, as with 'Not a recording.'. The general
    // message is used only when there is no body.
    expect(await ov.ovAudioUploader.uploadAudio('audiorecording.amr')).toEqual({
      ok: false,
      reason: `Error uploading file: ${quoted}`,
    });
  });
});
