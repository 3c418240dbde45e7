import { reactive, watch } from '@vue/reactivity';
import type { Ov } from '../services/ov';
import type { ReplyBody } from '../app/request-layer';
import type { Platform, PlayerHandle, PlayerSource, PlayerStatus } from '../platform/ports';
import { scalarOf } from '../services/json';

/** What the widget needs from the app: notices, the overlay, the guarded client, transfers and playback. */
export type MediaPlayerDeps = Pick<
  Ov,
  'ovHTTP' | 'ovLoading' | 'ovSystemMessage' | 'ovFileTransfer' | 'ovLayers' | 'appEvents'
> & {
  platform: Pick<Platform, 'player'>;
};

/** The widget's inputs, watched for changes. */
export interface MediaPlayerInput {
  readonly audio: { readonly url?: string };
  /** True when `url` names a fresh take on the device rather than a server address. */
  readonly localFile?: boolean;
}

export interface MediaPlayerState {
  playing: boolean;
  /** Only ever true while playing. */
  paused: boolean;
  /** Whole seconds. */
  audioLength: number;
  /** Seconds. */
  audioPosition: number;
  /** What a screen reader says about playback, politely: empty until something has happened. */
  spoken: string;
}

/** The widget's words for a screen reader. */
export const SPOKEN = {
  running: 'Playing',
  paused: 'Paused',
  stopped: 'Ended',
  failed: 'Could not play',
} as const;

const seconds = (n: number): string => (n === 1 ? 'second' : 'seconds');

/** The length as heard: "30 seconds" rather than a bare number. */
export function lengthText(length: number): string {
  return `${length} ${seconds(length)}`;
}

/** The slider's value as heard: "12 of 30 seconds". */
export function positionText(position: number, length: number): string {
  return `${Math.floor(position)} of ${lengthText(length)}`;
}

/** `ovLoveMediaPlayer`: "Listen Now", then pause/resume, position and length. */
export interface OvLoveMediaPlayer {
  readonly state: Readonly<MediaPlayerState>;
  playAudio(audioURL: string | undefined): Promise<void>;
  pauseResumeAudio(): void;
  isAudioPlaying(): boolean;
  /** The screen goes away: its timers stop, while a recording that plays goes on to its end (or to the lock). */
  remove(): void;
}

export const LOCAL_COPY = 'downloads/current_audio.mp3';
const LOOKUP = 'api/personal/getPersonalRecordingURL';
const TICK_MS = 1000;
/** A player that has not started by then never will; the member must not wait behind the overlay. */
export const START_LIMIT_MS = 10_000;
const PLAYBACK_ERROR = 'Playback Error';
const PLAYBACK_ERROR_BODY = 'There was an error trying to play the audio.<br /><br />Please try again later.';

/** The real address inside a lookup reply: the text of a JSON string. */
function addressIn(body: ReplyBody): string | undefined {
  const value = scalarOf(body);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function createLoveMediaPlayer(deps: MediaPlayerDeps, input: MediaPlayerInput): OvLoveMediaPlayer {
  deps.platform.player.prepare?.();
  const { ovHTTP: http, ovLoading: loading, ovSystemMessage: notices, ovFileTransfer: transfer } = deps;
  const state = reactive<MediaPlayerState>({
    playing: false,
    paused: false,
    audioLength: 0,
    audioPosition: 0,
    spoken: '',
  });
  let handle: PlayerHandle | undefined;
  let positionTimer: ReturnType<typeof setInterval> | undefined;
  let durationTimer: ReturnType<typeof setTimeout> | undefined;
  let startTimer: ReturnType<typeof setTimeout> | undefined;
  /** Moves on with every change of source and at removal, so answers meant for an older one are dropped. */
  let binding = 0;
  let removed = false;

  function stopPositionTimer(): void {
    clearInterval(positionTimer);
    positionTimer = undefined;
  }

  function stopTimers(): void {
    stopPositionTimer();
    clearTimeout(durationTimer);
    durationTimer = undefined;
    clearTimeout(startTimer);
    startTimer = undefined;
  }

  function reset(): void {
    binding++;
    handle?.release();
    handle = undefined;
    Object.assign(state, { playing: false, paused: false, audioLength: 0, audioPosition: 0, spoken: '' });
    stopTimers();
  }

  function playbackFailed(): void {
    reset();
    state.spoken = SPOKEN.failed;
    loading.hideLoading();
    notices.showSystemMessage(PLAYBACK_ERROR, PLAYBACK_ERROR_BODY, 'error');
  }

  function startTimers(player: PlayerHandle): void {
    stopTimers();
    positionTimer = setInterval(() => {
      void player.getPosition().then((position) => {
        // Negative answers come after the end.
        if (player === handle && position > 0) state.audioPosition = position;
      });
    }, TICK_MS);
    // Read once per running report, so the length is read again after each resume and replay.
    durationTimer = setTimeout(() => {
      durationTimer = undefined;
      void player.getDuration().then((duration) => {
        if (player === handle) state.audioLength = Math.floor(duration);
      });
    }, TICK_MS);
  }

  function onStatus(player: PlayerHandle, status: PlayerStatus): void {
    if (player !== handle) return;
    if (removed) {
      // Nothing shows this player any more: once its recording is over, let it go.
      if (status === 'stopped') {
        player.release();
        handle = undefined;
        stopHearing();
      }
      return;
    }
    // The toggle follows the player, whoever moved it: the system pauses it when another app takes the
    // sound (a call, a notification) and may resume it when the sound comes back.
    if (status === 'running') {
      state.paused = false;
      loading.hideLoading();
      startTimers(player);
    } else if (status === 'paused') {
      state.paused = true;
      stopPositionTimer();
    } else if (status === 'stopped') {
      state.paused = true;
      stopPositionTimer();
    } else return;
    state.spoken = SPOKEN[status];
  }

  function start(source: PlayerSource): void {
    reset();
    state.playing = true;
    // Reports that come before `create` has returned, or from a player already let go, are not ours.
    const self: { player?: PlayerHandle } = {};
    const player = deps.platform.player.create(
      source,
      (status) => {
        if (self.player) onStatus(self.player, status);
      },
      () => {
        if (self.player && self.player === handle && !removed) playbackFailed();
      },
    );
    self.player = player;
    handle = player;
    player.play();
    startTimer = setTimeout(playbackFailed, START_LIMIT_MS);
  }

  async function downloadAndPlay(address: string, mine: number): Promise<void> {
    const file = await transfer.downloadFile(address, LOCAL_COPY, false);
    loading.hideLoading();
    if (mine !== binding) return;
    // The stored file itself goes to the player: on a platform that decoded it on the way, with its samples.
    if (file.ok) start(file.value);
    else playbackFailed();
  }

  async function playAudio(audioURL: string | undefined): Promise<void> {
    loading.showLoading();
    const mine = binding;
    if (!audioURL) return playbackFailed();
    // Waking the sound output takes a slow phone about as long as a short recording's download.
    deps.platform.player.wake?.();
    // A fresh take is played where the recorder left it; the overlay waits for the running report.
    if (input.localFile) return start({ take: audioURL });
    if (!audioURL.includes(LOOKUP)) return downloadAndPlay(audioURL, mine);
    const lookup = await http.get(audioURL, 'get recording location', {
      noUIBlock: true,
      skipLoginRedirect: true,
    });
    if (!lookup.ok || mine !== binding) return loading.hideLoading();
    const address = addressIn(lookup.value.body);
    if (address === undefined) return playbackFailed();
    return downloadAndPlay(address, mine);
  }

  /** Stops whatever this player is doing; a start still waiting takes its overlay down with it. */
  function stopAll(): void {
    if (startTimer !== undefined) loading.hideLoading();
    reset();
  }

  // A locked phone plays nothing, not even a recording whose screen has gone.
  const stopHearingLock = deps.ovLayers.onLock(() => {
    stopAll();
    if (removed) stopHearing();
  });
  // Nothing plays into a take (a phone's speaker is beside its microphone): a recording on screen
  // pauses, and the member may go on with it afterwards; one whose screen has gone stops.
  const stopHearingTakes = deps.appEvents.on('recordingStarted', () => {
    if (removed) {
      stopAll();
      stopHearing();
    } else if (handle && !state.paused) pauseResume();
  });
  function stopHearing(): void {
    stopHearingLock();
    stopHearingTakes();
  }

  function pauseResume(): void {
    if (!handle) return;
    // A pause before the first running report is the member's doing, not a player that never started.
    clearTimeout(startTimer);
    startTimer = undefined;
    if (state.paused) {
      state.paused = false;
      handle.play();
    } else {
      state.paused = true;
      handle.pause();
    }
  }

  // A new source while a start still waits for its running report takes that wait's overlay down too.
  const stopWatching = watch(() => input.audio.url, stopAll, { immediate: true });

  return {
    state,
    playAudio,
    pauseResumeAudio: pauseResume,
    isAudioPlaying: () => state.playing,
    remove() {
      if (startTimer !== undefined) loading.hideLoading();
      removed = true;
      binding++;
      stopTimers();
      stopWatching();
      // Only a recording that is playing goes on to its end; a paused or finished one is let go now.
      if (handle && !state.paused) return;
      handle?.release();
      handle = undefined;
      stopHearing();
    },
  };
}
