import type { PlayerStatus, RecorderError, RecorderHandle, RecorderPort } from '../ports';
import { EXTERNAL_FOLDER } from './opfs-file-transfer';

/** The codes cordova-plugin-media uses, so that a failure reads the same in a browser as on a phone. */
const MEDIA_ERR_ABORTED = 1;
const PERMISSION_DENIED_ERROR = 20;

const PREFERRED_TYPE = 'audio/webm;codecs=opus';

/** The raw microphone, as the phone's recorder takes it: no echo, noise or gain processing. */
const MICROPHONE: MediaStreamConstraints = {
  audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
};

function errorOf(error: unknown): RecorderError {
  const refused =
    error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError');
  const message = error instanceof Error ? error.message : String(error);
  return { code: refused ? PERMISSION_DENIED_ERROR : MEDIA_ERR_ABORTED, message };
}

/** Replaces the take in the recorder's folder of the origin-private file system. */
async function writeTake(fileName: string, take: Blob): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle(EXTERNAL_FOLDER, { create: true });
  const file = await folder.getFileHandle(fileName, { create: true });
  const writable = await file.createWritable();
  try {
    await writable.write(take);
    await writable.close();
  } catch (error) {
    await writable.abort();
    throw error;
  }
}

function newRecorder(stream: MediaStream): MediaRecorder {
  const mimeType = MediaRecorder.isTypeSupported(PREFERRED_TYPE) ? PREFERRED_TYPE : undefined;
  return new MediaRecorder(stream, mimeType ? { mimeType } : {});
}

/**
 * Recording through getUserMedia and MediaRecorder. The take is WebM/Opus whatever the file is called
 * ("audiorecording.amr" keeps its name): the service reads the format from the bytes. The browser asks
 * for the microphone itself when the first take starts. Reports come on later turns, as on a phone.
 */
export function createMediaRecorder(): RecorderPort {
  return {
    create(fileName, onSuccess, onError, onStatus): RecorderHandle {
      let stream: MediaStream | undefined;
      let recorder: MediaRecorder | undefined;
      let stopWanted = false;
      let released = false;
      let failed = false;

      const report = (status: PlayerStatus): void => {
        if (!failed) onStatus(status);
      };
      const failWith = (error: unknown): void => {
        if (failed) return;
        failed = true;
        onError(errorOf(error));
      };
      const letGo = (): void => {
        for (const track of stream?.getTracks() ?? []) track.stop();
      };

      function record(media: MediaStream): void {
        stream = media;
        // Ended while the browser was still opening the microphone: there is no take to record.
        if (stopWanted || released) {
          letGo();
          if (stopWanted) failWith(new Error('The take was stopped before the microphone opened.'));
          return;
        }
        const chunks: Blob[] = [];
        const take = newRecorder(media);
        recorder = take;
        take.addEventListener('dataavailable', (event) => chunks.push(event.data));
        take.addEventListener('error', () => {
          letGo();
          failWith(new Error('The browser stopped recording.'));
        });
        take.addEventListener('stop', () => {
          letGo();
          if (failed) return;
          // Released without a stop: nobody waits for this take, so it is not written.
          if (released && !stopWanted) return;
          // The browser ended it (the microphone went away): a take that stops on its own still answers.
          if (!stopWanted) return failWith(new Error('The recording was interrupted.'));
          writeTake(fileName, new Blob(chunks, { type: take.mimeType })).then(() => {
            report('stopped');
            onSuccess();
          }, failWith);
        });
        take.start();
        report('running');
      }

      return {
        startRecord() {
          // On a later turn, like every report; a browser without a microphone API fails here too.
          Promise.resolve()
            .then(() => navigator.mediaDevices.getUserMedia(MICROPHONE))
            .then(record)
            .catch((error: unknown) => {
              letGo();
              failWith(error);
            });
        },
        stopRecord() {
          stopWanted = true;
          if (recorder?.state === 'recording') recorder.stop();
        },
        release() {
          released = true;
          if (recorder?.state === 'recording') recorder.stop();
        },
      };
    },
  };
}
