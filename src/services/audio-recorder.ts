import {
  RECORDER_CODES,
  type Logger,
  type RecorderHandle,
  type RecorderPort,
  type Result,
} from '../platform/ports';

/** Every take goes to this one file where the recorder writes, overwriting the one before. */
export const RECORDING_FILE = 'audiorecording.amr';
const DEFAULT_MAX_LENGTH_SECS = 10;

/** Why a take left no file: stopped before the microphone opened (a quiet end), refused, or failed. */
export type TakeFailure = 'nothing-recorded' | 'refused' | 'failed';

/** A take that left no file: what the recorder said, and which kind of end it was. */
export interface TakeError {
  message: string;
  cause: TakeFailure;
}

/** The file name of the take, or why there is none. */
export type TakeOutcome = Result<string, TakeError>;

const causeOf = (code: number): TakeFailure =>
  code === RECORDER_CODES.nothingRecorded
    ? 'nothing-recorded'
    : code === RECORDER_CODES.permissionDenied
      ? 'refused'
      : 'failed';

/**
 * `ovAudioRecorder`: one take at a time, stopped at its maximum length at the latest. The length counts
 * from when the recorder reports running (the microphone's first samples), so the time a permission
 * prompt or a slow microphone takes to open is never taken from the member.
 */
export interface OvAudioRecorder {
  /**
   * Completes with the file name once the take has stopped, or fails with why; `onLevel` hears the
   * input, `onStarted` is told when the take's time begins.
   */
  recordAudio(
    maxLengthSecs?: number,
    onLevel?: (level: number) => void,
    onStarted?: () => void,
  ): Promise<TakeOutcome>;
  /** Stops the take now. */
  finishAudioRecording(): void;
  /** How many takes have completed: the one file holds the last, so the count tells one take from the next. */
  takesMade(): number;
}

interface Take {
  recorder: RecorderHandle;
  stopTimer: ReturnType<typeof setTimeout> | undefined;
}

export function createAudioRecorder(port: RecorderPort, logger: Logger): OvAudioRecorder {
  let current: Take | undefined;
  let takes = 0;

  function stop(take: Take): void {
    clearTimeout(take.stopTimer);
    if (current === take) current = undefined;
    take.recorder.stopRecord();
    take.recorder.release();
  }

  return {
    recordAudio(maxLengthSecs = DEFAULT_MAX_LENGTH_SECS, onLevel, onStarted) {
      // One microphone and one file: a take still running is ended before the next one starts.
      if (current) stop(current);
      return new Promise((resolve) => {
        let settled = false;
        const settle = (outcome: TakeOutcome): void => {
          if (settled) return;
          settled = true;
          resolve(outcome);
        };
        const recorder = port.create(
          RECORDING_FILE,
          () => {
            takes += 1;
            settle({ ok: true, value: RECORDING_FILE });
          },
          (error) => {
            logger.log('Media constructor failed with error: ', error);
            const message = `Media startRecord failed with error code: ${error.code}.`;
            settle({ ok: false, reason: { message, cause: causeOf(error.code) } });
          },
          (status) => {
            logger.log('Media status change detected: ', status);
            if (status !== 'running' || take.stopTimer !== undefined || current !== take) return;
            take.stopTimer = setTimeout(() => stop(take), maxLengthSecs * 1000);
            onStarted?.();
          },
          onLevel,
        );
        const take: Take = { recorder, stopTimer: undefined };
        current = take;
        try {
          recorder.startRecord();
        } catch (error) {
          // A recorder that throws instead of calling back still ends in a failed take.
          logger.log('Media constructor failed with error: ', error);
          current = undefined;
          recorder.release();
          const message = 'Media startRecord failed with error code: 0.';
          settle({ ok: false, reason: { message, cause: 'failed' } });
        }
      });
    },
    finishAudioRecording() {
      // After the stop timer has ended the take there is nothing left to stop.
      if (current) stop(current);
    },
    takesMade: () => takes,
  };
}
