import { Capacitor, registerPlugin, WebPlugin } from '@capacitor/core';
import { GeolocationWeb } from '@capacitor/geolocation/dist/esm/web.js';

/** The phone's own events, sent by hand or by a test (`__ovDevice.back()` and so on). */
export interface PhoneEvents {
  /** The back key. */
  back(): Promise<void>;
  /** Home, another app or the power key: the app leaves the screen. */
  leave(): Promise<void>;
  /** Back to the app from the recents screen or the launcher. */
  comeBack(): Promise<void>;
  /** A system dialog over the app (a permission, the notification shade): it pauses, then resumes. */
  dialog(): Promise<void>;
}

/**
 * The App plugin as AppPlugin.java sends its events over BridgeActivity.java's lifecycle:
 * onPause sends `pause`; onStop sends `appStateChange` inactive (once no activity of the app is
 * started); every onResume sends `appStateChange` active and then, after the first pause, `resume`;
 * the back key sends `backButton` (kept until a listener takes it) and the document's `backbutton`;
 * `exitApp` drops the state listener and finishes the activity, which pauses it once more.
 */
class AppStandIn extends WebPlugin {
  private stateListenerSet = true;
  /** AppPlugin.hasPausedEver. */
  private pausedEver = false;

  constructor(private readonly log: StandInLog) {
    super();
  }

  private onPause(): void {
    this.pausedEver = true;
    this.notifyListeners('pause', null);
  }
  private onStop(): void {
    if (this.stateListenerSet) this.notifyListeners('appStateChange', { isActive: false });
  }
  private onResume(): void {
    if (this.stateListenerSet) this.notifyListeners('appStateChange', { isActive: true });
    if (this.pausedEver) this.notifyListeners('resume', null);
  }

  async exitApp(): Promise<void> {
    this.log.calls.push('App.exitApp');
    this.stateListenerSet = false;
    this.onPause();
  }

  async leave(): Promise<void> {
    this.onPause();
    this.onStop();
  }
  async comeBack(): Promise<void> {
    this.onResume();
  }
  /** The activity stays started under a dialog: paused, never stopped; `answer` comes before onResume. */
  async dialog(answer: () => void = () => undefined): Promise<void> {
    this.onPause();
    await new Promise((shown) => setTimeout(shown));
    answer();
    this.onResume();
  }
  async back(): Promise<void> {
    // The app's screens keep no WebView history.
    this.notifyListeners('backButton', { canGoBack: false }, true);
    document.dispatchEvent(new Event('backbutton'));
  }
}

/** The instance Capacitor keeps for the App plugin, as the native side's one plugin object. */
const app = (): AppStandIn => (Capacitor as unknown as { Plugins: { App: AppStandIn } }).Plugins.App;

/** What the stand-ins write down (`__ovDevice`): every call, and the permissions granted so far. */
export interface StandInLog {
  calls: string[];
  granted: string[];
  /** What the member refuses when the app asks for it, by Android permission name. */
  refused: string[];
}

/**
 * A runtime permission dialog, in which the member allows what is asked but what they refuse; the
 * activity then resumes. Answers whether everything asked for is held.
 */
export function askPermissions(log: StandInLog, asked: readonly string[]): Promise<boolean> {
  const missing = asked.filter((permission) => !log.granted.includes(permission));
  // No dialog for what the app already holds (Permissions.java, hasAllPermissions).
  if (missing.length === 0) return new Promise((answered) => setTimeout(() => answered(true)));
  return new Promise((answered) => {
    void app().dialog(() => {
      log.granted.push(...missing.filter((permission) => !log.refused.includes(permission)));
      answered(asked.every((permission) => log.granted.includes(permission)));
    });
  });
}

/**
 * cordova-plugin-android-permissions (Permissions.java): a check answers from what is held; a request
 * for anything missing goes through Android's dialog and answers whether all are held now.
 */
function permissionsStandIn(log: StandInLog) {
  return {
    checkPermission(permission: string, success: (status: { hasPermission: boolean }) => void) {
      log.calls.push(`permissions.check(${permission})`);
      setTimeout(() => success({ hasPermission: log.granted.includes(permission) }));
    },
    requestPermissions(asked: string[], success: (status: { hasPermission: boolean }) => void) {
      log.calls.push(`permissions.request(${asked.join(',')})`);
      void askPermissions(log, asked).then((held) => success({ hasPermission: held }));
    },
  };
}

const COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION';

/**
 * GeolocationPlugin.kt: `getCurrentPosition` without the location permission asks for it first (the
 * coarse one on Android 12 and later when high accuracy is off), and finds the position once it is
 * granted. The position itself is the browser's.
 */
class GeolocationStandIn extends GeolocationWeb {
  constructor(private readonly log: StandInLog) {
    super();
  }

  override async getCurrentPosition(
    options?: Parameters<GeolocationWeb['getCurrentPosition']>[0],
  ): ReturnType<GeolocationWeb['getCurrentPosition']> {
    this.log.calls.push('Geolocation.getCurrentPosition');
    if (!(await askPermissions(this.log, [COARSE_LOCATION])))
      throw new Error('Location permission was denied');
    return super.getCurrentPosition(options);
  }
}

/**
 * Puts the App, runtime permission and geolocation stand-ins in place; returns the phone's events for
 * the page's helpers.
 */
export function installLifecycleStandIns(log: StandInLog): PhoneEvents {
  // Factories, as the packages register their own: Capacitor builds each on first use.
  registerPlugin('App', { web: () => new AppStandIn(log) });
  registerPlugin('Geolocation', { web: () => new GeolocationStandIn(log) });
  Object.assign(window, { cordova: { plugins: { permissions: permissionsStandIn(log) } } });
  // A browser tab going out of sight is the nearest thing to the home key.
  document.addEventListener(
    'visibilitychange',
    () => void (document.hidden ? app().leave() : app().comeBack()),
  );
  return {
    back: () => app().back(),
    leave: () => app().leave(),
    comeBack: () => app().comeBack(),
    dialog: () => app().dialog(),
  };
}
