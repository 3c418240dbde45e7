import { RECORDER_CODES, type PlayerStatus, type RecorderError, type RecorderPort } from '../ports';
import type { LazyAmrCodec } from './amr-codec';
import { messageOf } from './failures';
import { peakOf } from './pcm';
import { createTakeEncoder, type TakeEncoder } from './take-encoder';
import type { Microphone, MicrophoneCapture } from './web-audio-microphone';

/** What the AMR recorder is made of; a browser and the phone's WebView differ only in the last two. */
export interface AmrRecorderDeps {
  microphone: Microphone;
  codec: Pick<LazyAmrCodec, 'encode' | 'warmWhenIdle'>;
  /** Replaces the take in the recorder's folder. */
  writeTake(fileName: string, take: Uint8Array<ArrayBuffer>): Promise<void>;
  /** Asks for the microphone where the system must grant it first (Android's RECORD_AUDIO). */
  allowed?(): Promise<boolean>;
}

function errorOf(error: unknown): RecorderError {
  const refused =
    error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError');
  return {
    code: refused ? RECORDER_CODES.permissionDenied : RECORDER_CODES.aborted,
    message: messageOf(error),
  };
}

const refusal = (): RecorderError => ({
  code: RECORDER_CODES.permissionDenied,
  message: 'The microphone permission was refused.',
});

/**
 * Every take is AMR-NB (RFC 4867, 8 kHz mono, 12.2 kbit/s): microphone samples come at 8 kHz, are
 * brought to the app's speech level and encoded as they come. "running" is reported with the first
 * samples, when the take's time begins (a permission prompt before it takes none of it); a stop first
 * takes in what the microphone still holds. Every report comes on a later turn, as on a phone; a take
 * stopped before the microphone opened answers "nothing recorded" at once.
 */
export function createAmrRecorder(deps: AmrRecorderDeps): RecorderPort {
  return {
    create(fileName, onSuccess, onError, onStatus, onLevel) {
      let capture: MicrophoneCapture | undefined;
      let take: TakeEncoder | undefined;
      /** The microphone opened for this take; its first samples came. */
      let began = false;
      let heard = false;
      let stopWanted = false;
      let released = false;
      /** Answered: success or error, once. */
      let done = false;

      const report = (status: PlayerStatus): void => {
        if (!done) onStatus(status);
      };
      const failWith = (error: RecorderError): void => {
        if (done) return;
        done = true;
        onError(error);
      };
      const letGo = (): void => {
        capture?.close();
        capture = undefined;
      };

      async function finish(ending: TakeEncoder, opened: MicrophoneCapture | undefined): Promise<void> {
        // Released without a stop: nobody waits for this take, so it is not written.
        if (!stopWanted) return letGo();
        try {
          // What the microphone still held is part of the take.
          if (opened) await opened.finish();
          capture = undefined;
          const amr = await ending.finish();
          await deps.writeTake(fileName, amr);
        } catch (error) {
          return failWith(errorOf(error));
        }
        report('stopped');
        if (!done) {
          done = true;
          onSuccess();
        }
      }

      async function open(): Promise<void> {
        // Fetched while the member speaks, so the take is encoded at once when it stops.
        deps.codec.warmWhenIdle();
        if (deps.allowed && !(await deps.allowed())) return failWith(refusal());
        if (stopWanted || released) return;
        const encoder = createTakeEncoder((samples) => deps.codec.encode(samples));
        const opened = await deps.microphone.open(
          (chunk) => {
            if (chunk.length === 0) return;
            encoder.push(chunk);
            onLevel?.(peakOf(chunk));
            if (heard || !take) return;
            heard = true;
            report('running');
          },
          () => {
            // The browser ended it (the microphone went away): a take that stops on its own still answers.
            take = undefined;
            letGo();
            failWith({ code: RECORDER_CODES.aborted, message: 'The recording was interrupted.' });
          },
        );
        // Ended while the microphone was opening: there is no take to record.
        if (stopWanted || released) return opened.close();
        capture = opened;
        take = encoder;
        began = true;
      }

      const end = (): void => {
        const ending = take;
        take = undefined;
        if (ending) void finish(ending, capture);
        else if (!began && stopWanted)
          queueMicrotask(() => failWith({ code: RECORDER_CODES.nothingRecorded }));
      };

      return {
        startRecord() {
          // On a later turn, like every report; a browser without a microphone API fails here too.
          Promise.resolve()
            .then(open)
            .catch((error: unknown) => {
              letGo();
              failWith(errorOf(error));
            });
        },
        stopRecord() {
          if (stopWanted || done) return;
          stopWanted = true;
          end();
        },
        release() {
          if (released) return;
          released = true;
          end();
        },
      };
    },
  };
}
