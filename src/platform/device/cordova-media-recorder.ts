import type { RecorderError, RecorderHandle, RecorderPort } from '../ports';
import { playerStatus } from './cordova-media-player';

/** The part of cordova-plugin-media's `Media` object a recorder uses. */
export interface CordovaRecordingMedia {
  startRecord(): void;
  stopRecord(): void;
  release(): void;
}

export type CordovaRecordingMediaConstructor = new (
  source: string,
  success: () => void,
  failure: (error: unknown) => void,
  status: (code: number) => void,
) => CordovaRecordingMedia;

const MEDIA_ERR_ABORTED = 1;

/** The plugin hands its error callback a MediaError ({code, message}). */
function recorderError(error: unknown): RecorderError {
  const code: unknown = typeof error === 'object' && error !== null ? Reflect.get(error, 'code') : undefined;
  const message: unknown =
    typeof error === 'object' && error !== null ? Reflect.get(error, 'message') : undefined;
  return {
    code: typeof code === 'number' ? code : MEDIA_ERR_ABORTED,
    ...(typeof message === 'string' ? { message } : {}),
  };
}

const still: RecorderHandle = {
  startRecord: () => undefined,
  stopRecord: () => undefined,
  release: () => undefined,
};

/**
 * Recording through cordova-plugin-media. The plugin resolves a bare name in the folder it records to
 * and plays from, and it records AAC (ADTS) whatever the name says, so "audiorecording.amr" holds AAC:
 * the service reads the format from the bytes. The plugin calls success when the take has stopped.
 */
export function createCordovaMediaRecorder(
  media: () => CordovaRecordingMediaConstructor | undefined,
): RecorderPort {
  return {
    create(fileName, onSuccess, onError, onStatus) {
      const Media = media();
      if (!Media) {
        return {
          ...still,
          startRecord: () =>
            queueMicrotask(() =>
              onError({ code: MEDIA_ERR_ABORTED, message: 'The media plugin is not loaded.' }),
            ),
        };
      }
      return new Media(
        fileName,
        onSuccess,
        (error) => onError(recorderError(error)),
        (code) => {
          const status = playerStatus(code);
          if (status) onStatus(status);
        },
      );
    },
  };
}
