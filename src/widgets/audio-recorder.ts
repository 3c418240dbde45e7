import { reactive } from '@vue/reactivity';
import type { Ov } from '../services/ov';
import type { Platform } from '../platform/ports';
import type { TakeFailure } from '../services/audio-recorder';
import type { Reason } from '../services/outcome';

/** What the widget needs from the app: the recorder, notices, app-wide events and the log. */
export type AudioRecorderDeps = Pick<Ov, 'ovAudioRecorder' | 'ovSystemMessage' | 'appEvents'> & {
  platform: Pick<Platform, 'logger'>;
};

/** The owner's side: the maximum length and what to do with an accepted take. */
export interface AudioRecorderInput {
  readonly maxLengthSecs: number;
  /** True once the owner is done with the take; otherwise (a failed upload or send) it stays for "Use" again. */
  recordingCompleted(fileName: string): Promise<boolean>;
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
  /** The microphone's level while recording, 0..1. */
  inputLevel: number;
  /** What the recorder last said to assistive technology (a polite live region). */
  announcement: string;
}

/** `ovLoveAudioRecorder`: start, count, finish, preview, then use or redo. */
export interface OvLoveAudioRecorder {
  readonly state: Readonly<AudioRecorderState>;
  stage(): RecorderStage;
  /** The line above the stage's button. */
  prompt(): string;
  /** While recording: "{n} seconds left". */
  timeLeft(): string;
  recordAudio(): Promise<void>;
  finishRecording(): void;
  recordingVerified(): Promise<void>;
  restartRecording(): void;
  /** The screen goes away: the counter stops; a take in progress ends at its maximum length. */
  remove(): void;
}

const TICK_MS = 1000;
const ERROR_TITLE = 'Error Recording Audio';
const ERROR_BODY = 'Sorry.  There was an error recording your audio.<br /><br />Please try again later.';
const REFUSED_TITLE = 'Microphone Not Allowed';
const REFUSED_BODY =
  'Orvenna may not use your microphone.<br /><br />Allow the microphone for Orvenna in your settings, then press Start Recording again.';
/** The seconds are spoken at the start, here, and at the end: not every second. */
const WARN_AT_SECS_LEFT = 10;
/**
 * "Finish Recording" comes up under the finger that pressed "Start Recording": a press on it this soon
 * is that finger's second tap, which would end the take before a word is said.
 */
export const FINISH_ARMS_AFTER_MS = 500;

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
    inputLevel: 0,
    announcement: '',
  });
  const state = reactive<AudioRecorderState>(atRest());
  let counter: ReturnType<typeof setInterval> | undefined;
  let startedAt = 0;
  let removed = false;
  const secondsLeft = (): number => Math.max(0, input.maxLengthSecs - (state.currentRecordingLength ?? 0));
  const say = (text: string): void => {
    state.announcement = text;
  };

  function startCounter(): void {
    counter ??= setInterval(() => {
      state.currentRecordingLength = (state.currentRecordingLength ?? 0) + 1;
      // After a failed take the counter goes on, but there is no recording left to speak of.
      if (state.recordingFailed) return;
      if (secondsLeft() === WARN_AT_SECS_LEFT) say(`${WARN_AT_SECS_LEFT} seconds left.`);
      if (state.currentRecordingLength === input.maxLengthSecs)
        say(`Recording stopped at ${input.maxLengthSecs} seconds.`);
    }, TICK_MS);
  }

  function stopCounter(): void {
    clearInterval(counter);
    counter = undefined;
  }

  /** `initRecorder`. A new take record, so that the preview player lets go of the old one. */
  function initRecorder(): void {
    stopCounter();
    Object.assign(state, atRest(), { announcement: state.announcement });
  }

  function stopTake(): void {
    if (state.audioRecording && !state.recordingFailed)
      say(`Recording stopped at ${state.currentRecordingLength ?? 0} seconds.`);
    stopCounter();
    recorder.finishAudioRecording();
  }

  /** A take that left no file: only a real failure is the member's business, and only while shown. */
  function takeFailed(reason: Reason, cause: TakeFailure): void {
    if (cause === 'nothing-recorded' || state.cancelingRecording || removed) {
      if (cause !== 'nothing-recorded') platform.logger.log('Error recording audio: ', reason);
      initRecorder();
      return;
    }
    platform.logger.log('Error recording audio: ', reason);
    if (cause === 'refused') {
      // Nothing is recording: the member is back at "Start Recording" once the notice is read.
      initRecorder();
      say('The microphone is not allowed.');
      notices.showSystemMessage(REFUSED_TITLE, REFUSED_BODY, 'error');
      return;
    }
    state.recordingFailed = true;
    // A take that failed before its first sample still counts on, as every failed take does.
    startCounter();
    say('Recording failed.');
    notices.showSystemMessage(ERROR_TITLE, ERROR_BODY, 'error');
  }

  const stopListening = appEvents.on('replyToPersonalCanceled', () => {
    state.cancelingRecording = true;
    if (state.audioRecording) stopTake();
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
    timeLeft: () => `${secondsLeft()} seconds left`,
    async recordAudio() {
      appEvents.emit('recordingStarted');
      state.currentRecordingLength = 0;
      state.audioRecording = true;
      startedAt = Date.now();
      stopCounter();
      state.inputLevel = 0;
      // The count and its words begin with the microphone's first samples, not with the tap.
      const startCounting = (): void => {
        if (!state.audioRecording || state.cancelingRecording) return;
        say(`Recording started. ${secondsLeft()} seconds left.`);
        startCounter();
      };
      const take = await recorder.recordAudio(
        input.maxLengthSecs,
        (level) => {
          if (state.audioRecording) state.inputLevel = level;
        },
        startCounting,
      );
      if (!take.ok) return takeFailed(take.reason.message, take.reason.cause);
      state.audioToVerify = { url: take.value };
      state.recordingSaved = true;
      state.audioRecording = false;
      state.inputLevel = 0;
      stopCounter();
      if (state.cancelingRecording) return initRecorder();
      say('Preview ready.');
    },
    finishRecording() {
      if (state.audioRecording && Date.now() - startedAt < FINISH_ARMS_AFTER_MS) return;
      stopTake();
    },
    async recordingVerified() {
      const fileName = state.audioToVerify.url;
      if (fileName === undefined) return;
      // The preview lets go at once; the take comes back when its owner could not use it.
      state.audioToVerify = {};
      const done = await input.recordingCompleted(fileName);
      // Cancel or Redo meanwhile has already started over.
      if (!state.recordingSaved || state.audioToVerify.url !== undefined) return;
      if (done) initRecorder();
      else state.audioToVerify = { url: fileName };
    },
    restartRecording() {
      // After a failed take the microphone may still be held: let it go before starting over.
      if (state.audioRecording) recorder.finishAudioRecording();
      initRecorder();
    },
    remove() {
      removed = true;
      stopCounter();
      stopListening();
    },
  };
}
