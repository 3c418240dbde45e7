import { Capacitor, registerPlugin, WebPlugin } from '@capacitor/core';
import { createAmrCodec } from '../../../src/platform/web/amr-codec';
import { AMR_RATE, isAmr } from '../../../src/platform/web/pcm';
import { installLifecycleStandIns, type PhoneEvents, type StandInLog } from './lifecycle-stand-ins';
import { wavOf } from './wav';

/**
 * What the native side would do, for the plugins that have no web implementation, following each one's
 * documented callbacks: cordova-plugin-media's `Media`, the status bar and the keyboard, and Cordova's
 * sticky `deviceready`; the App plugin, the runtime permissions and geolocation, with what pauses the
 * app, are in lifecycle-stand-ins.ts. Every call is written to `__ovDevice.calls`, so a test can see that
 * the device adapters, not the browser ones, did the work; `__ovDevice` also sends the phone's events.
 */
export type DeviceLog = StandInLog & PhoneEvents;

const log: StandInLog = { calls: [], granted: [] };

// Media.MEDIA_NONE … MEDIA_STOPPED, and MediaError.MEDIA_ERR_ABORTED … MEDIA_ERR_NONE_SUPPORTED.
const STARTING = 1;
const RUNNING = 2;
const PAUSED = 3;
const STOPPED = 4;
const MEDIA_ERR_ABORTED = 1;
const MEDIA_ERR_DECODE = 3;

interface FilesystemWeb {
  readFile(options: { path: string; directory?: string }): Promise<{ data: string | Blob }>;
  writeFile(options: {
    path: string;
    directory?: string;
    data: string;
    recursive?: boolean;
  }): Promise<unknown>;
}
const filesystem = (): FilesystemWeb =>
  (Capacitor as unknown as { Plugins: { Filesystem: FilesystemWeb } }).Plugins.Filesystem;

// The plugin's files: a bare name lives in the app's external files folder, a path is a Filesystem path.
const EXTERNAL = 'EXTERNAL';
const codec = createAmrCodec();

async function fileUrl(source: string): Promise<string> {
  if (/^https?:/.test(source)) return source;
  const { data } = await filesystem().readFile(
    source.startsWith('/') ? { path: source } : { path: source, directory: EXTERNAL },
  );
  const bytes =
    typeof data === 'string'
      ? Uint8Array.from(atob(data), (c) => c.charCodeAt(0))
      : new Uint8Array(await data.arrayBuffer());
  if (!isAmr(bytes)) return URL.createObjectURL(new Blob([bytes]));
  // Android's player plays AMR-NB; Chromium's does not, so the stand-in decodes it as a phone would.
  const samples = await codec.decode(bytes);
  return URL.createObjectURL(new Blob([wavOf(samples, AMR_RATE)], { type: 'audio/wav' }));
}

/**
 * cordova-plugin-media's `Media`: the status callback gets each state; reaching STOPPED also calls
 * success (the end of a play); `getDuration` is -1 until the file has been read; errors
 * arrive as a MediaError `{code, message}`.
 */
class Media {
  private audio: HTMLAudioElement | undefined;
  private url: string | undefined;
  private duration = -1;

  constructor(
    private readonly src: string,
    private readonly success: () => void,
    private readonly failure: (error: { code: number; message: string }) => void,
    private readonly status: (code: number) => void,
  ) {
    log.calls.push(`Media(${src})`);
  }

  private state(code: number): void {
    this.status(code);
    if (code === STOPPED) this.success();
  }

  play(): void {
    log.calls.push('Media.play');
    if (this.audio) {
      void this.audio.play();
      return;
    }
    this.state(STARTING);
    fileUrl(this.src).then(
      (url) => {
        this.url = url;
        const audio = new Audio(url);
        this.audio = audio;
        audio.addEventListener('loadedmetadata', () => (this.duration = audio.duration));
        audio.addEventListener('playing', () => this.state(RUNNING));
        audio.addEventListener('pause', () => !audio.ended && this.state(PAUSED));
        audio.addEventListener('ended', () => this.state(STOPPED));
        audio.addEventListener('error', () =>
          this.failure({ code: MEDIA_ERR_DECODE, message: 'cannot play' }),
        );
        void audio.play();
      },
      (error: Error) => this.failure({ code: MEDIA_ERR_ABORTED, message: error.message }),
    );
  }

  pause(): void {
    log.calls.push('Media.pause');
    this.audio?.pause();
  }

  getCurrentPosition(success: (seconds: number) => void): void {
    success(this.audio ? this.audio.currentTime : -1);
  }

  getDuration(): number {
    return this.duration;
  }

  release(): void {
    log.calls.push('Media.release');
    this.audio?.pause();
    this.audio?.removeAttribute('src');
    if (this.url) URL.revokeObjectURL(this.url);
    this.audio = undefined;
  }
}

// Android's status bar takes a style; the keyboard's accessory bar exists on iOS only, so Android's
// plugin answers "unimplemented" for it.
class StatusBarStandIn extends WebPlugin {
  async setStyle(options: { style: string }): Promise<void> {
    log.calls.push(`StatusBar.setStyle(${options.style})`);
  }
}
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
