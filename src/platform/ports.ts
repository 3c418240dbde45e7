/**
 * The device facilities the app uses, each behind a small interface. Services and controllers see only
 * these; `web/` adapts them to a browser, `device/` to Capacitor plugins, tests/fakes to memory.
 */

/** The one shape of every result, of ports and services alike: a value, or the reason there is none. */
export type Result<T, R = unknown> = { ok: true; value: T } | { ok: false; reason: R };

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** Form text; absent for a GET. */
  body?: string;
  /** Aborted when the app stops waiting: the transport should let the connection go. */
  signal?: AbortSignal;
}

/** A reply that arrived, whatever its status. Header names are lower case. */
export interface HttpReply {
  status: number;
  text: string;
  headers: Record<string, string>;
}

export interface HttpTransport {
  /** Resolves with the reply, or with `undefined` when no reply came (connection refused or dropped). */
  send(request: HttpRequest): Promise<HttpReply | undefined>;
}

/** The plain persistent key-value store. Read once at start-up; writes go through in the background. */
export interface KeyValueStore {
  load(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Protected storage for the one secret the app keeps (the session token). */
export interface SecretStore {
  /** How the secret is protected on this platform, in one sentence (shown to developers, never to members). */
  readonly protection: string;
  read(): Promise<string | undefined>;
  write(value: string): Promise<void>;
  clear(): Promise<void>;
}

export interface DigestPort {
  randomBytes(length: number): Uint8Array<ArrayBuffer>;
  /** PBKDF2-HMAC-SHA256 of the UTF-8 text, 32 bytes. */
  pbkdf2(text: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array>;
}

export interface NetworkReading {
  connected: boolean;
}

export interface NetworkPort {
  /** `undefined` while the platform's network information is not available yet. */
  read(): Promise<NetworkReading | undefined>;
}

export interface LifecyclePort {
  onPlatformReady(handler: () => void): void;
  /** A handler attached after the event has fired runs at once. */
  onDeviceReady(handler: () => void): void;
  /** The app left the screen (home screen, another app, screen off); never a dialog over the app. */
  onPause(handler: () => void): void;
  /** The app is back on the screen after a pause. */
  onResume(handler: () => void): void;
  /** The Android back key. */
  onBackButton(handler: () => void): void;
  /** Closes the app (it stays installed). */
  exitApp(): void;
}

/** Splash screen, keyboard accessory bar and status bar: present only inside the native shell. */
export interface ChromePort {
  hideSplash(): void;
  readonly keyboard?: { hideAccessoryBar(): void };
  /** The app's own style: the header's dark colour with light icons. */
  readonly statusBar?: { setDefaultStyle(): void };
}

export interface SystemBrowserPort {
  open(url: string): void;
}

export interface Logger {
  /** One line of text, optionally followed by the error object. */
  log(line: string, detail?: unknown): void;
}

export interface TransferProgress {
  loaded: number;
  total: number;
}

/** A recording's samples as they are decoded, part by part, in order (mono, at the codec's rate). */
export interface SampleFeed {
  readonly parts: readonly Float32Array[];
  /** Set once the last part is in. */
  readonly ended: boolean;
  /** Why no more parts will come, when the decode failed. */
  readonly failure: Error | undefined;
  /** Hears of each new part, of the end and of a failure; gives back the step that stops it hearing. */
  listen(changed: () => void): () => void;
}

/** A recording a download stored: what the player of that recording is given. */
export interface DownloadedFile {
  /** Where it lies in the persistent file area. */
  readonly path: string;
  /** The address a player that opens files by address opens. */
  readonly nativeURL: string;
  /**
   * The recording decoded as it came in, on a platform that decodes it itself: its player starts on
   * these samples instead of reading the file back.
   */
  readonly decoded?: SampleFeed;
}

/** A fresh take, by its file name in the recorder's folder. */
export interface RecordedTake {
  readonly take: string;
}

/** What a player plays: a stored download, or a take. */
export type PlayerSource = DownloadedFile | RecordedTake;

export interface UploadReply {
  status: number;
  body: string;
}

/** What a failed transfer reports; `body` is the reply body when the service answered. */
export interface TransferError {
  message: string;
  status?: number;
  body?: string;
}

export type TransferResult<T> = Result<T, TransferError>;

export interface FileTransferPort {
  /**
   * Downloads an already URI-encoded address to a path in the persistent file area, overwriting it, and
   * hands back the stored file for a player. `signal` is aborted when the app stops waiting; an adapter
   * that can cancel the transfer does.
   */
  download(
    url: string,
    path: string,
    onProgress: (progress: TransferProgress) => void,
    signal?: AbortSignal,
  ): Promise<TransferResult<DownloadedFile>>;
  /** Multipart POST of a take from the recorder's folder, in one field, not chunked. */
  upload(
    fileName: string,
    mime: string,
    url: string,
    onProgress: (progress: TransferProgress) => void,
    signal?: AbortSignal,
  ): Promise<TransferResult<UploadReply>>;
}

export type PlayerStatus = 'none' | 'starting' | 'running' | 'paused' | 'stopped';

export interface PlayerHandle {
  play(): void;
  pause(): void;
  /** Seconds; may be negative after the end. */
  getPosition(): Promise<number>;
  /** Seconds; negative when unknown. */
  getDuration(): Promise<number>;
  release(): void;
}

export interface PlayerPort {
  /** A player is on screen: the platform may get ready to play (in idle time), so the first play is quick. */
  prepare?(): void;
  /** A play is on its way (its recording is being fetched): the platform may wake its audio output now. */
  wake?(): void;
  create(
    source: PlayerSource,
    onStatus: (status: PlayerStatus) => void,
    onError: (error: unknown) => void,
  ): PlayerHandle;
}

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

export interface GeolocationPort {
  getCurrentPosition(maximumAgeMs: number): Promise<Result<GeoPosition>>;
}

/** The media error codes of cordova-plugin-media that a recorder reports, on every platform. */
export const RECORDER_CODES = {
  /** Stopped before the microphone opened: there is no take, and nothing went wrong. */
  nothingRecorded: 0,
  aborted: 1,
  /** The member (or the system) refused the microphone. */
  permissionDenied: 20,
} as const;

/** What a recorder reports when it fails: the platform's error code (its media error codes). */
export interface RecorderError {
  code: number;
  message?: string;
}

export interface RecorderHandle {
  startRecord(): void;
  /** Ends the take; the success callback follows once the file is complete. */
  stopRecord(): void;
  /** Lets the microphone go. A take already stopped is still completed. */
  release(): void;
}

export interface RecorderPort {
  /** A recorder on a file name in the recorder's folder, overwriting it. */
  create(
    fileName: string,
    onSuccess: () => void,
    onError: (error: RecorderError) => void,
    onStatus: (status: PlayerStatus) => void,
    /** The input level while recording, 0..1, a few times a second. */
    onLevel?: (level: number) => void,
  ): RecorderHandle;
}

/** Whether the app holds one Android permission, by its name ("android.permission.RECORD_AUDIO"). */
export interface PermissionGrant {
  permission: string;
  granted: boolean;
}

export type PermissionAnswer = Result<PermissionGrant[]>;

export interface PermissionsPort {
  check(permissions: readonly string[]): Promise<PermissionAnswer>;
  /** Asks the member for the permissions; answers which of them are granted afterwards. */
  request(permissions: readonly string[]): Promise<PermissionAnswer>;
}

/** The picker's answer: the date picked, or no date when the member cancelled. */
export type DatePickerAnswer = Result<Date | undefined>;

/** A date question that the app's own dialog shows and answers (days as "YYYY-MM-DD"). */
export interface DatePrompt {
  readonly state: Readonly<{ open: boolean; initialDay: string }>;
  /** The day picked, or none when the member cancelled. */
  answer(day: string | undefined): void;
}

export interface DatePickerPort {
  show(options: { mode: 'date'; date: Date }): Promise<DatePickerAnswer>;
  /** Present where the app itself must show the picker; the app mounts one dialog for it. */
  readonly prompt?: DatePrompt;
}

/** The page's idle time: work that must not hold up what the member is waiting for. */
export interface IdlePort {
  /** Runs `run` once the page is idle, after `latestMs` at the latest when given; the function returned cancels it. */
  whenIdle(run: () => void, latestMs?: number): () => void;
}

/** Everything the composition root needs from a platform. */
export interface Platform {
  isDevice: boolean;
  http: HttpTransport;
  store: KeyValueStore;
  secrets: SecretStore;
  digest: DigestPort;
  network: NetworkPort;
  lifecycle: LifecyclePort;
  chrome: ChromePort;
  browser: SystemBrowserPort;
  logger: Logger;
  transfer: FileTransferPort;
  player: PlayerPort;
  geolocation: GeolocationPort;
  recorder: RecorderPort;
  permissions: PermissionsPort;
  datePicker: DatePickerPort;
  idle: IdlePort;
}
