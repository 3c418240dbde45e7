import type { PluginListenerHandle } from '@capacitor/core';
import type { LifecyclePort, Logger } from '../ports';
import { inBackground } from './background';

/** The part of the App plugin the lifecycle uses. */
export interface AppEvents {
  addListener(
    event: 'appStateChange',
    listener: (state: { isActive: boolean }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(event: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

export interface LifecycleDeps {
  app: AppEvents;
  /** Calls `fire` once the page can run the app: Capacitor's bridge and plugins are there. */
  whenPlatformReady(fire: () => void): void;
  /** Calls `fire` once Cordova has loaded its plugins (the media player among them). */
  whenDeviceReady(fire: () => void): void;
  logger: Logger;
}

/**
 * A one-time event as a latch: handlers attached before it wait for it, handlers attached after it run
 * at once, and each runs exactly once however often the platform reports the event.
 */
function onceEvent(subscribe: (fire: () => void) => void): (handler: () => void) => void {
  let fired = false;
  const waiting: (() => void)[] = [];
  subscribe(() => {
    fired = true;
    for (const handler of waiting.splice(0)) handler();
  });
  return (handler) => {
    if (fired) handler();
    else waiting.push(handler);
  };
}

/** Handlers of one recurring event. */
function handlers(): { add(handler: () => void): void; run(): void } {
  const list: (() => void)[] = [];
  return {
    add: (handler) => void list.push(handler),
    run: () => list.forEach((handler) => handler()),
  };
}

/**
 * The App plugin's events as the app needs them (AppPlugin.java, over BridgeActivity.java):
 * - `pause` comes from the activity's onPause, which a permission dialog over the app causes too, so
 *   the app never listens to it;
 * - `appStateChange` with `isActive: false` comes from onStop: the app really left the screen (the home
 *   screen, another app, the screen turned off). That is the port's pause;
 * - `appStateChange` with `isActive: true` comes from every onResume, a permission dialog's end
 *   included; only the one after a real leave is the port's resume.
 *
 * Both listeners are attached, one after the other, before the app starts: Capacitor builds a plugin's
 * web side once per call still waiting for it, so listeners attached at once in a browser could land on
 * different instances, and those it then discards never hear anything.
 */
export async function createCapacitorLifecycle({
  app,
  whenPlatformReady,
  whenDeviceReady,
  logger,
}: LifecycleDeps): Promise<LifecyclePort> {
  const pause = handlers();
  const resume = handlers();
  const back = handlers();
  let away = false;

  async function listen(event: string, attach: () => Promise<PluginListenerHandle>): Promise<void> {
    try {
      await attach();
    } catch (error) {
      logger.log(`Could not listen for ${event}: `, error);
    }
  }
  await listen('appStateChange', () =>
    app.addListener('appStateChange', ({ isActive }) => {
      if (isActive === !away) return;
      away = !isActive;
      if (away) pause.run();
      else resume.run();
    }),
  );
  // With a listener attached, Capacitor leaves the back key to the app (no WebView history, no exit).
  await listen('backButton', () => app.addListener('backButton', () => back.run()));

  return {
    onPlatformReady: onceEvent(whenPlatformReady),
    onDeviceReady: onceEvent(whenDeviceReady),
    onPause: pause.add,
    onResume: resume.add,
    onBackButton: back.add,
    exitApp: () => inBackground(logger, 'Could not close the app: ', () => app.exitApp()),
  };
}
