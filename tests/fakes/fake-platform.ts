import type {
  ChromePort,
  DigestPort,
  GeoPosition,
  GeolocationPort,
  KeyValueStore,
  LifecyclePort,
  Logger,
  NetworkPort,
  NetworkReading,
  Platform,
  Result,
  SecretStore,
  SystemBrowserPort,
} from '../../src/platform/ports';
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { FakeHttp } from './fake-http';
import { FakeFileTransfer } from './fake-file-transfer';
import { FakePlayer } from './fake-player';
import { FakeRecorder } from './fake-recorder';
import { FakePermissions } from './fake-permissions';
import { FakeDatePicker } from './fake-date-picker';

export class FakeStore implements KeyValueStore {
  constructor(readonly values: Record<string, string> = {}) {}
  async load() {
    return { ...this.values };
  }
  async set(key: string, value: string) {
    this.values[key] = value;
  }
  async remove(key: string) {
    delete this.values[key];
  }
}

export class FakeSecretStore implements SecretStore {
  readonly protection = 'memory only (tests)';
  constructor(public value: string | undefined = undefined) {}
  async read() {
    return this.value;
  }
  async write(value: string) {
    this.value = value;
  }
  async clear() {
    this.value = undefined;
  }
}

/** Network information that can be not ready yet, offline or online. */
export class FakeNetwork implements NetworkPort {
  reading: NetworkReading | undefined = { connected: true };
  reads = 0;
  async read() {
    this.reads++;
    return this.reading;
  }
}

/** Device events fired by the test; device ready, once fired, runs later handlers at once. */
export class FakeLifecycle implements LifecyclePort {
  private readonly handlers = {
    platformReady: [] as (() => void)[],
    deviceReady: [] as (() => void)[],
    pause: [] as (() => void)[],
    resume: [] as (() => void)[],
    back: [] as (() => void)[],
  };
  private deviceIsReady = false;
  exited = 0;
  onPlatformReady(handler: () => void) {
    this.handlers.platformReady.push(handler);
  }
  onDeviceReady(handler: () => void) {
    if (this.deviceIsReady) handler();
    else this.handlers.deviceReady.push(handler);
  }
  onPause(handler: () => void) {
    this.handlers.pause.push(handler);
  }
  onResume(handler: () => void) {
    this.handlers.resume.push(handler);
  }
  onBackButton(handler: () => void) {
    this.handlers.back.push(handler);
  }
  exitApp() {
    this.exited++;
  }
  platformReady() {
    this.handlers.platformReady.forEach((h) => h());
  }
  deviceReady() {
    this.deviceIsReady = true;
    this.handlers.deviceReady.splice(0).forEach((h) => h());
  }
  pause() {
    this.handlers.pause.forEach((h) => h());
  }
  resume() {
    this.handlers.resume.forEach((h) => h());
  }
  back() {
    this.handlers.back.forEach((h) => h());
  }
}

export class FakeChrome implements ChromePort {
  splashHidden = 0;
  accessoryBarHidden = 0;
  statusBarStyled = 0;
  readonly keyboard = { hideAccessoryBar: () => void this.accessoryBarHidden++ };
  readonly statusBar = { setDefaultStyle: () => void this.statusBarStyled++ };
  hideSplash() {
    this.splashHidden++;
  }
}

export class FakeBrowser implements SystemBrowserPort {
  readonly opened: string[] = [];
  open(url: string) {
    this.opened.push(url);
  }
}

export class FakeLogger implements Logger {
  readonly lines: { line: string; detail: unknown }[] = [];
  log(line: string, detail?: unknown) {
    this.lines.push({ line, detail });
  }
  text(): string {
    return this.lines.map((l) => l.line).join('\n');
  }
}

/** Node's own PBKDF2, so the digest is real but needs no browser. */
export class NodeDigest implements DigestPort {
  calls = 0;
  randomBytes(length: number) {
    return new Uint8Array(randomBytes(length));
  }
  async pbkdf2(text: string, salt: Uint8Array, iterations: number) {
    this.calls++;
    return new Uint8Array(pbkdf2Sync(text, salt, iterations, 32, 'sha256'));
  }
}

export class FakeGeolocation implements GeolocationPort {
  answer: Result<GeoPosition> = {
    ok: true,
    value: { latitude: 45.52, longitude: -122.68 },
  };
  readonly maximumAges: number[] = [];
  async getCurrentPosition(maximumAgeMs: number) {
    this.maximumAges.push(maximumAgeMs);
    return this.answer;
  }
}

export interface FakePlatform extends Platform {
  http: FakeHttp;
  store: FakeStore;
  secrets: FakeSecretStore;
  digest: NodeDigest;
  network: FakeNetwork;
  lifecycle: FakeLifecycle;
  chrome: FakeChrome;
  browser: FakeBrowser;
  logger: FakeLogger;
  transfer: FakeFileTransfer;
  player: FakePlayer;
  geolocation: FakeGeolocation;
  recorder: FakeRecorder;
  permissions: FakePermissions;
  datePicker: FakeDatePicker;
}

export function fakePlatform(
  options: { isDevice?: boolean; store?: Record<string, string>; secret?: string } = {},
): FakePlatform {
  return {
    isDevice: options.isDevice ?? false,
    http: new FakeHttp(),
    store: new FakeStore({ ...options.store }),
    secrets: new FakeSecretStore(options.secret),
    digest: new NodeDigest(),
    network: new FakeNetwork(),
    lifecycle: new FakeLifecycle(),
    chrome: new FakeChrome(),
    browser: new FakeBrowser(),
    logger: new FakeLogger(),
    transfer: new FakeFileTransfer(),
    player: new FakePlayer(),
    geolocation: new FakeGeolocation(),
    recorder: new FakeRecorder(),
    permissions: new FakePermissions(),
    datePicker: new FakeDatePicker(),
  };
}
