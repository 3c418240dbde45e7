/*
 * Puts together a complete platform for tests, with a newly made fake behind each port. The
 * interface narrows the ports to the fakes' own classes, so a test can set answers and read
 * recorded calls through the same object it hands to the app, without casts.
 */
import type { Platform } from '../../src/platform/ports';
import { FakeBrowser } from './fake-browser';
import { FakeChrome } from './fake-chrome';
import { FakeDatePicker } from './fake-date-picker';
import { FakeFileTransfer } from './fake-file-transfer';
import { FakeGeolocation } from './fake-geolocation';
import { FakeHttp } from './fake-http';
import { FakeIdle } from './fake-idle';
import { FakeLifecycle } from './fake-lifecycle';
import { FakeLogger } from './fake-logger';
import { FakeNetwork } from './fake-network';
import { FakePermissions } from './fake-permissions';
import { FakePlayer } from './fake-player';
import { FakeRecorder } from './fake-recorder';
import { FakeSecretStore } from './fake-secret-store';
import { FakeStore } from './fake-store';
import { NodeDigest } from './fake-digest';

/** Every port at once, each its own fake, as one app over fakes needs them. */
export interface FakePlatform extends Platform {
  http: FakeHttp;
  store: FakeStore;
  secrets: FakeSecretStore;
  /**
   * Computes real PBKDF2, so a high iteration count costs real time in a test.
   */
  digest: NodeDigest;
  /**
   * Starts out connected; a test sets its reading to change that.
   */
  network: FakeNetwork;
  lifecycle: FakeLifecycle;
  chrome: FakeChrome;
  browser: FakeBrowser;
  logger: FakeLogger;
  /**
   * Downloads fail with 404 until the test puts content under their address.
   */
  transfer: FakeFileTransfer;
  /**
   * Reports status through zero-delay timers, so under fake timers nothing arrives until the clock
   * is advanced.
   */
  player: FakePlayer;
  geolocation: FakeGeolocation;
  recorder: FakeRecorder;
  permissions: FakePermissions;
  datePicker: FakeDatePicker;
  /**
   * Also runs on a timer, with the same need.
   */
  idle: FakeIdle;
}

export function fakePlatform(
  options: { isDevice?: boolean; store?: Record<string, string>; secret?: string } = {},
): FakePlatform {
  // The stored entries are spread into a new object, so the caller's own is not the one handed
  // over, and leaving them out gives an empty one. The device flag defaults to false and does not
  // change which fakes are built.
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
    idle: new FakeIdle(),
  };
}
