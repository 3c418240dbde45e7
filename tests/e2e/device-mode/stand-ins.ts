import { CapacitorException, registerPlugin, WebPlugin, type ExceptionCode } from '@capacitor/core';
import type {
  ReadFileOptions,
  ReadFileResult,
  WriteFileOptions,
  WriteFileResult,
} from '@capacitor/filesystem';
// The plugin's parts, not its index: that registers the plugin, and the stand-in must come first.
import { Directory } from '@capacitor/filesystem/dist/esm/definitions';
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web';
import { bytesOf } from '../../../src/platform/device/base64';
import { createAmrCodec } from '../../../src/platform/web/amr-codec';
import { AMR_RATE, isAmr } from '../../../src/platform/web/pcm';
import {
  askPermissions,
  installLifecycleStandIns,
  type PhoneEvents,
  type StandInLog,
} from './lifecycle-stand-ins';
import { wavOf } from './wav';

/**
 * What the native side would do, for the plugins that have no web implementation or whose web one is
 * kinder than Android: cordova-plugin-media's `Media`, the file system, the status bar and the keyboard,
 * and Cordova's sticky `deviceready`; the App plugin, the runtime permissions and geolocation, with what
 * pauses the app, are in lifecycle-stand-ins.ts. Each follows its plugin's Android source in
 * node_modules, named beside it. Every call is written to
 * `__ovDevice.calls`, so a test can see that the device adapters, not the browser ones, did the work;
 * the phone's own events are methods of `__ovDevice`.
 */
interface MediaLog extends StandInLog {
  /** Build.VERSION.SDK_INT of the phone: 35 (Android 15) unless a test says otherwise. */
  sdk: number;
  /** Another app takes the sound for good (AUDIOFOCUS_LOSS) or for a while (a call, a notification). */
  loseAudioFocus(): void;
  /** The sound comes back (AUDIOFOCUS_GAIN). */
  regainAudioFocus(): void;
}

export type DeviceLog = MediaLog & PhoneEvents;

const log: MediaLog = {
  calls: [],
  granted: [],
  refused: [],
  sdk: 35,
  loseAudioFocus: () => loseAudioFocus(),
  regainAudioFocus: () => regainAudioFocus(),
};

// Media.MEDIA_NONE … MEDIA_STOPPED, and MediaError.MEDIA_ERR_NONE_ACTIVE … MEDIA_ERR_DECODE.
const NONE = 0;
const STARTING = 1;
const RUNNING = 2;
const PAUSED = 3;
const STOPPED = 4;
const MEDIA_ERR_NONE_ACTIVE = 0;
const MEDIA_ERR_ABORTED = 1;
const MEDIA_ERR_DECODE = 3;

/** The files themselves, as the native side reaches them: no permission asked (the page's IndexedDB). */
const disk = new FilesystemWeb();

// The plugin's files: a bare name lives in the app's external files folder, a path is a Filesystem path.
const EXTERNAL = Directory.External;
const codec = createAmrCodec();

async function fileUrl(source: string): Promise<string> {
  if (/^https?:/.test(source)) return source;
  const { data } = await disk.readFile(
    source.startsWith('/') ? { path: source } : { path: source, directory: EXTERNAL },
  );
  const bytes = typeof data === 'string' ? bytesOf(data) : new Uint8Array(await data.arrayBuffer());
  if (!isAmr(bytes)) return URL.createObjectURL(new Blob([bytes]));
  // Android's player plays AMR-NB; Chromium's does not, so the stand-in decodes it as a phone would.
  const samples = await codec.decode(bytes);
  return URL.createObjectURL(new Blob([wavOf(samples, AMR_RATE)], { type: 'audio/wav' }));
}

/**
 * cordova-plugin-media's `Media` (src/android/AudioPlayer.java, AudioHandler.java; www/Media.js): the
 * status callback gets each change of state; reaching STOPPED also calls success (the end of a play);
 * `getDuration` is -1 until the file has been read; errors arrive as a MediaError `{code, message}`.
 * `pause()` of a player that is not running answers MEDIA_ERR_NONE_ACTIVE; a play after the end starts
 * from the beginning; losing the audio focus pauses every running player, and regaining it resumes them.
 */
class Media {
  /** AudioHandler's players: the ones not released. */
  static readonly live = new Set<Media>();
  /** AudioHandler.pausedForFocus. */
  static readonly pausedForFocus = new Set<Media>();

  private audio: HTMLAudioElement | undefined;
  private url: string | undefined;
  private duration = -1;
  private current = NONE;

  constructor(
    private readonly src: string,
    private readonly success: () => void,
    private readonly failure: (error: { code: number; message: string }) => void,
    private readonly status: (code: number) => void,
  ) {
    log.calls.push(`Media(${src})`);
    Media.live.add(this);
  }

  /** AudioPlayer.setState: only a change is reported, and the report crosses the bridge on a later turn. */
  private state(code: number): void {
    if (code === this.current) return;
    this.current = code;
    setTimeout(() => {
      this.status(code);
      if (code === STOPPED) this.success();
    });
  }

  get running(): boolean {
    return this.current === RUNNING;
  }

  play(): void {
    log.calls.push('Media.play');
    this.startPlaying();
  }

  pause(): void {
    log.calls.push('Media.pause');
    this.pausePlaying();
  }

  /** AudioPlayer.startPlaying: the file is read on the first play, and RUNNING follows. */
  startPlaying(): void {
    const audio = this.audio;
    if (audio) {
      if (this.current === STOPPED) audio.currentTime = 0;
      void audio.play();
      return;
    }
    this.state(STARTING);
    fileUrl(this.src).then(
      (url) => {
        // Released while the file was read: AudioPlayer.destroy left nothing to play it.
        if (!Media.live.has(this)) return URL.revokeObjectURL(url);
        this.url = url;
        const audio = new Audio(url);
        this.audio = audio;
        audio.addEventListener('loadedmetadata', () => (this.duration = audio.duration));
        audio.addEventListener('playing', () => this.state(RUNNING));
        audio.addEventListener('ended', () => this.state(STOPPED));
        audio.addEventListener('error', () =>
          this.failure({ code: MEDIA_ERR_DECODE, message: 'cannot play' }),
        );
        void audio.play();
      },
      (error: Error) => this.failure({ code: MEDIA_ERR_ABORTED, message: error.message }),
    );
  }

  /** AudioPlayer.pausePlaying. */
  pausePlaying(): void {
    if (!this.running || !this.audio) {
      const message = `AudioPlayer Error: pausePlaying() called during invalid state: ${this.current}`;
      setTimeout(() => this.failure({ code: MEDIA_ERR_NONE_ACTIVE, message }));
      return;
    }
    this.audio.pause();
    this.state(PAUSED);
  }

  getCurrentPosition(success: (seconds: number) => void): void {
    const playing = this.current === RUNNING || this.current === PAUSED;
    success(playing && this.audio ? this.audio.currentTime : -1);
  }

  getDuration(): number {
    return this.duration;
  }

  /** AudioPlayer.destroy: a running or paused player stops (and says so) before it goes. */
  release(): void {
    log.calls.push('Media.release');
    Media.live.delete(this);
    Media.pausedForFocus.delete(this);
    if (this.current === RUNNING || this.current === PAUSED) this.state(STOPPED);
    this.audio?.pause();
    this.audio?.removeAttribute('src');
    if (this.url) URL.revokeObjectURL(this.url);
    this.audio = undefined;
  }
}

/** AudioHandler.pauseAllLostFocus, for every kind of loss (transient, can duck, for good). */
function loseAudioFocus(): void {
  log.calls.push('AudioFocus.loss');
  for (const media of Media.live)
    if (media.running) {
      Media.pausedForFocus.add(media);
      media.pausePlaying();
    }
}

/** AudioHandler.resumeAllGainedFocus. */
function regainAudioFocus(): void {
  log.calls.push('AudioFocus.gain');
  for (const media of Media.pausedForFocus) media.startPlaying();
  Media.pausedForFocus.clear();
}

const READ_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';
const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
/** FilesystemPlugin's "publicStorage" alias. */
const PUBLIC_STORAGE = [READ_STORAGE, WRITE_STORAGE];
/** Build.VERSION_CODES.R, Android 11. */
const R = 30;

/**
 * Whether a plugin that asks for READ and WRITE_EXTERNAL_STORAGE below Android 11 holds them, once it
 * has asked: Capacitor's requestAllPermissions (Plugin.java) as Android answers it, the system dialog
 * (which pauses the app) for the permissions not held, none for one whose group (storage) is held.
 */
async function holdsStorage(): Promise<boolean> {
  if (log.sdk >= R) return true;
  const missing = PUBLIC_STORAGE.filter((permission) => !log.granted.includes(permission));
  if (missing.length === 0) return true;
  log.calls.push(`requestPermissions(${missing.join(',')})`);
  if (missing.length < PUBLIC_STORAGE.length) {
    log.granted.push(...missing);
    return true;
  }
  return askPermissions(log, missing);
}

/** Directories in shared external storage, the app's external files folder (getExternalFilesDir) among them. */
const IN_EXTERNAL_STORAGE = new Set<string>([
  Directory.Documents,
  Directory.External,
  Directory.ExternalStorage,
  Directory.ExternalCache,
]);

/**
 * @capacitor/filesystem (android/…/FilesystemPlugin.kt, runWithPermission): below Android 11 a file in
 * external storage needs READ and WRITE_EXTERNAL_STORAGE, asked for on the spot, and fails with
 * filePermissionsDenied when the member refuses them; the app's own files folder (DATA) never does. The
 * app reads and writes files, and asks for their addresses (getUri asks nothing).
 */
class FilesystemStandIn extends FilesystemWeb {
  private async storage(directory: string | undefined): Promise<void> {
    if (directory === undefined || !IN_EXTERNAL_STORAGE.has(directory) || (await holdsStorage())) return;
    const message = 'Unable to do file operation, user denied permission request.';
    throw new CapacitorException(message, 'OS-PLUG-FILE-0007' as ExceptionCode, {
      code: 'OS-PLUG-FILE-0007',
      message,
    });
  }
  override async readFile(options: ReadFileOptions): Promise<ReadFileResult> {
    await this.storage(options.directory);
    return super.readFile(options);
  }
  override async writeFile(options: WriteFileOptions): Promise<WriteFileResult> {
    await this.storage(options.directory);
    return super.writeFile(options);
  }
}

/**
 * @capacitor/status-bar (android/…/StatusBar.java): a style ("DARK": light icons for a dark bar) and a
 * background colour. The page's safe-area insets are zero, as Android 15's WebView reports them while
 * the app is drawn edge to edge.
 */
class StatusBarStandIn extends WebPlugin {
  async setStyle(options: { style: string }): Promise<void> {
    log.calls.push(`StatusBar.setStyle(${options.style})`);
  }
  async setBackgroundColor(options: { color: string }): Promise<void> {
    log.calls.push(`StatusBar.setBackgroundColor(${options.color})`);
  }
}

// The keyboard's accessory bar exists on iOS only, so Android's plugin answers "unimplemented" for it.
class KeyboardStandIn extends WebPlugin {
  async setAccessoryBarVisible(): Promise<void> {
    log.calls.push('Keyboard.setAccessoryBarVisible');
    throw this.unimplemented('Not implemented on android.');
  }
}

/** Puts the stand-ins where the native shell would: registered plugins and Cordova's globals. */
export function installStandIns(): void {
  // Registered first, so the packages' own registerPlugin calls get these as their web side.
  registerPlugin('StatusBar', { web: () => new StatusBarStandIn() });
  registerPlugin('Keyboard', { web: () => new KeyboardStandIn() });
  registerPlugin('Filesystem', { web: () => new FilesystemStandIn() });
  Object.assign(window, { Media });
  const device: DeviceLog = Object.assign(log, installLifecycleStandIns(log));
  (window as unknown as { __ovDevice: DeviceLog }).__ovDevice = device;

  // Cordova's deviceready is sticky: a listener added after it fired runs at once.
  let ready = false;
  const add = document.addEventListener.bind(document);
  document.addEventListener = ((type: string, listener: EventListener, options?: AddEventListenerOptions) => {
    if (type === 'deviceready' && ready) setTimeout(() => listener(new Event('deviceready')));
    else add(type, listener, options);
  }) as typeof document.addEventListener;
  setTimeout(() => {
    ready = true;
    document.dispatchEvent(new Event('deviceready'));
  });
}
