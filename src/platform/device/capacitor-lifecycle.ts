import type { PluginListenerHandle } from '@capacitor/core';
import type { LifecyclePort, Logger } from '../ports';
import { inBackground } from './background';

/** The part of the App plugin the lifecycle uses. */
export interface AppEvents {
  addListener(event: 'pause' | 'resume' | 'backButton', listener: () => void): Promise<PluginListenerHandle>;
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

export function createCapacitorLifecycle({
  app,
  whenPlatformReady,
  whenDeviceReady,
  logger,
}: LifecycleDeps): LifecyclePort {
  const listen =
    (event: 'pause' | 'resume' | 'backButton') =>
    (handler: () => void): void =>
      inBackground(logger, `Could not listen for ${event}: `, () => app.addListener(event, () => handler()));
  return {
    onPlatformReady: onceEvent(whenPlatformReady),
    onDeviceReady: onceEvent(whenDeviceReady),
    onPause: listen('pause'),
    onResume: listen('resume'),
    // With a listener attached, Capacitor leaves the back key to the app (no WebView history, no exit).
    onBackButton: listen('backButton'),
    exitApp: () => inBackground(logger, 'Could not close the app: ', () => app.exitApp()),
  };
}
