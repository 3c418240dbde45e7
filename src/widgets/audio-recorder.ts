import { reactive } from '@vue/reactivity';
import type { Ov } from '../app/compose';
import type { Platform } from '../platform/ports';

/** What the widget needs from the app: the recorder, notices, app-wide events and the log. */
export type AudioRecorderDeps = Pick<Ov, 'ovAudioRecorder' | 'ovSystemMessage' | 'appEvents'> & {
  platform: Pick<Platform, 'logger'>;
};

/** The owner's side: the maximum length and what to do with an accepted take. */
export interface AudioRecorderInput {
  readonly maxLengthSecs: number;
  recordingCompleted(fileName: string): void;
}

export type RecorderStage = 'init' | 'recording' | 'verification';

export interface AudioRecorderState {
  audioRecording: boolean;
  recordingSaved: boolean;
  /** Whole seconds counted while recording; none outside a take. */
  currentRecordingLength: number | undefined;
  /** The take to verify, bound to the preview player; no `url` when there is none. */
  audioToVerify: { url?: string };
  cancelingRecording: boolean;
  /** The take failed: the member may only start over. */
  recordingFailed: boolean;
}

/** `ovLoveAudioRecorder`: start, count, finish, preview, then use or redo. */
export interface OvLoveAudioRecorder {
  readonly state: Readonly<AudioRecorderState>;
  stage(): RecorderStage;
  /** The line above the stage's button. */
  prompt(): string;
  recordAudio(): Promise<void>;
  finishRecording(): void;
  recordingVerified(): void;
  restartRecording(): void;
  /** The screen goes away: the counter stops; a take in progress ends at its maximum length. */
  remove(): void;
}

const TICK_MS = 1000;
const ERROR_TITLE = 'Error Recording Audio';
const ERROR_BODY = 'Sorry.  There was an error recording your audio.<br /><br />Please try again later.';

export function createLoveAudioRecorder(
  deps: AudioRecorderDeps,
  input: AudioRecorderInput,
): OvLoveAudioRecorder {
  const { ovAudioRecorder: recorder, ovSystemMessage: notices, appEvents, platform } = deps;
  notices.get();
  /** The state of a widget at rest: also what every reset returns to, with a new take record. */
  const atRest = (): AudioRecorderState => ({
    audioRecording: false,
    recordingSaved: false,
    currentRecordingLength: undefined,
    audioToVerify: {},
    cancelingRecording: false,
    recordingFailed: false,
  });
  const state = reactive<AudioRecorderState>(atRest());
  let counter: ReturnType<typeof setInterval> | undefined;

  function stopCounter(): void {
    clearInterval(counter);
    counter = undefined;
  }

  /** `initRecorder`. A new take record, so that the preview player lets go of the old one. */
  function initRecorder(): void {
    stopCounter();
    Object.assign(state, atRest());
  }

  function finishRecording(): void {
    stopCounter();
    recorder.finishAudioRecording();
  }

  const stopListening = appEvents.on('replyToPersonalCanceled', () => {
    state.cancelingRecording = true;
    if (state.audioRecording) finishRecording();
    else initRecorder();
  });

  function stage(): RecorderStage {
    if (state.audioRecording) return 'recording';
    return state.recordingSaved ? 'verification' : 'init';
  }

  return {
    state,
    stage,
    prompt() {
      const max = input.maxLengthSecs;
      switch (stage()) {
        case 'init':
          return `You will have up to ${max} seconds.  Press button to start.`;
        case 'recording':
          return `Currently Recording: ${state.currentRecordingLength ?? 0} seconds of ${max} max length.`;
        default:
          return 'Preview your voice recording below.';
      }
    },
    async recordAudio() {
      state.currentRecordingLength = 0;
      state.audioRecording = true;
      stopCounter();
      counter = setInterval(() => {
        state.currentRecordingLength = (state.currentRecordingLength ?? 0) + 1;
      }, TICK_MS);
      const take = await recorder.recordAudio(input.maxLengthSecs);
      if (!take.ok) {
        platform.logger.log('Error recording audio: ', take.reason);
        state.recordingFailed = true;
        notices.showSystemMessage(ERROR_TITLE, ERROR_BODY, 'error');
        return;
      }
      state.audioToVerify = { url: take.value };
      state.recordingSaved = true;
      state.audioRecording = false;
      stopCounter();
      if (state.cancelingRecording) initRecorder();
    },
    finishRecording,
    recordingVerified() {
      const fileName = state.audioToVerify.url;
      if (fileName === undefined) return;
      input.recordingCompleted(fileName);
      initRecorder();
    },
    restartRecording() {
      // After a failed take the microphone may still be held: let it go before starting over.
      if (state.audioRecording) recorder.finishAudioRecording();
      initRecorder();
    },
    remove() {
      stopCounter();
      stopListening();
    },
  };
}
