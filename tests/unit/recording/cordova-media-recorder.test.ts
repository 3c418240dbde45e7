/*
 * Tests the plugin-backed recorder through the audio recorder service, with a fake of the plugin's
 * `Media` class. The service starts a take, the adapter constructs a `Media`, and the test calls
 * the callbacks that instance was given. The promise from `recordAudio` settles from those
 * callbacks, so a test with a plugin must fire them before awaiting it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createCordovaMediaRecorder,
  type CordovaRecordingMedia,
  type CordovaRecordingMediaConstructor,
} from '../../../src/platform/device/cordova-media-recorder';
import { createAudioRecorder } from '../../../src/services/audio-recorder';
import { FakeLogger } from '../../fakes/fake-platform';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** cordova-plugin-media's `Media` as a recorder: the test plays the native side's reports. */
class PluginMedia implements CordovaRecordingMedia {
  /**
   * Static because the adapter makes the instances itself; `serviceOver` empties it so that index
   * 0 belongs to the current test.
   */
  static made: PluginMedia[] = [];
  readonly calls: string[] = [];
  constructor(
    readonly source: string,
    readonly success: () => void,
    readonly failure: (error: unknown) => void,
    readonly status: (code: number) => void,
  ) {
    PluginMedia.made.push(this);
  }
  startRecord() {
    this.calls.push('startRecord');
  }
  stopRecord() {
    this.calls.push('stopRecord');
  }
  release() {
    this.calls.push('release');
  }
}

function serviceOver(media: CordovaRecordingMediaConstructor | undefined) {
  PluginMedia.made = [];
  const logger = new FakeLogger();
  // The constructor is handed over through a function, so `undefined` can play a plugin that is
  // not loaded.
  const recorder = createAudioRecorder(
    createCordovaMediaRecorder(() => media),
    logger,
  );
  // `media` is a function because no instance exists until recording starts.
  return { recorder, logger, media: () => PluginMedia.made[0] };
}

describe('recording through cordova-plugin-media', () => {
  it('records on the bare file name and completes when the plugin reports the take stopped', async () => {
    const { recorder, logger, media } = serviceOver(PluginMedia);
    const result = recorder.recordAudio(30);
    expect(media()).toMatchObject({ source: 'audiorecording.amr', calls: ['startRecord'] });
    media().status(2);
    recorder.finishAudioRecording();
    // Stop and release are both issued before the plugin has answered, so the reports below reach
    // a released `Media` and must still settle the take.
    expect(media().calls).toEqual(['startRecord', 'stopRecord', 'release']);
    // The plugin sends MEDIA_STOPPED, then calls success; a code it does not define is not a status.
    media().status(4);
    media().status(9);
    media().success();
    expect(await result).toEqual({ ok: true, value: 'audiorecording.amr' });
    // Codes 2 and 4 are logged as 'running' and 'stopped'; 9 leaves no line.
    expect(logger.lines.map((l) => l.detail)).toEqual(['running', 'stopped']);
  });

  it.each([
    ['a MediaError', { code: 20, message: 'permission denied' }, 20],
    ['something without a code', 'broken', 1],
  ])('fails with the code of %s', async (_case, error, code) => {
    const { recorder, media } = serviceOver(PluginMedia);
    const result = recorder.recordAudio(30);
    // A failure that carries no code, such as the string 'broken', comes out as code 1.
    media().failure(error);
    expect(await result).toEqual({ ok: false, reason: `Media startRecord failed with error code: ${code}.` });
  });

  it('fails, without throwing, when the plugin is not loaded', async () => {
    const { recorder } = serviceOver(undefined);
    expect(await recorder.recordAudio(30)).toEqual({
      ok: false,
      reason: 'Media startRecord failed with error code: 1.',
    });
    // Finishing a take that has already failed must not throw.
    recorder.finishAudioRecording();
  });
});
