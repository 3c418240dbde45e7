/*
 * Drives the Capacitor lifecycle adapter with events the test fires by hand. The two ready events
 * come through subscribe functions and behave as latches: handlers wait until the event, run once,
 * and run at once if attached later. Pause, resume and the back key come through the App plugin's
 * listeners instead and can be fired only after the adapter has registered them. Registration is
 * asynchronous, so those tests let pending work settle before they fire or look at the log.
 */
import { describe, expect, it } from 'vitest';
import {
  createCapacitorLifecycle,
  type AppEvents,
} from '../../../../src/platform/device/capacitor-lifecycle';
import { FakeLogger } from '../../../fakes/fake-logger';
import { settle } from '../../harness';

type AppEvent = 'pause' | 'resume' | 'backButton';

/** The App plugin: the test fires its events; `refuse` makes listening fail as a missing plugin would. */
class FakeApp implements AppEvents {
  readonly listeners: { event: AppEvent; listener: () => void }[] = [];
  exits = 0;
  refuse = false;
  async addListener(event: AppEvent, listener: () => void) {
    // Thrown inside an async method, so the adapter sees a rejected promise and not a synchronous
    // exception.
    if (this.refuse) throw new Error('App plugin is not implemented on android');
    this.listeners.push({ event, listener });
    return { remove: async () => undefined };
  }
  async exitApp() {
    this.exits++;
  }
  fire(event: AppEvent) {
    // Reaches the listeners registered so far; an event fired before registration is lost, not
    // queued.
    for (const l of this.listeners) if (l.event === event) l.listener();
  }
}

/** A platform event the test fires, as often as it likes. */
function platformEvent() {
  // Keeps its subscribers after firing, so a second fire calls them again and the adapter itself
  // has to ignore the repeat.
  const subscribers: (() => void)[] = [];
  return {
    subscribe: (fire: () => void) => void subscribers.push(fire),
    fire: () => subscribers.forEach((fire) => fire()),
  };
}

function lifecycle() {
  const app = new FakeApp();
  const platformReady = platformEvent();
  const deviceReady = platformEvent();
  const logger = new FakeLogger();
  const port = createCapacitorLifecycle({
    app,
    whenPlatformReady: platformReady.subscribe,
    whenDeviceReady: deviceReady.subscribe,
    logger,
  });
  return { port, app, platformReady, deviceReady, logger };
}

// The second and third columns are keys into the port and into the object from lifecycle(). The
// const assertion keeps them as literal types, so the indexing below type-checks.
describe.each([
  ['platform ready', 'onPlatformReady', 'platformReady'],
  ['device ready', 'onDeviceReady', 'deviceReady'],
] as const)('%s', (_name, attach, event) => {
  it('holds a handler until the event, then runs it once however often the platform reports it', () => {
    const setup = lifecycle();
    const runs: string[] = [];
    setup.port[attach](() => runs.push('first'));
    setup.port[attach](() => runs.push('second'));
    expect(runs).toEqual([]);
    setup[event].fire();
    // The repeated event must add nothing: two handlers and two events still give two runs, in the
    // order of attachment.
    setup[event].fire();
    expect(runs).toEqual(['first', 'second']);
  });

  it('runs a handler attached after the event at once, also one attached by another handler', () => {
    const setup = lifecycle();
    const runs: string[] = [];
    // The inner handler is attached while the event is being handed out, so it must neither be
    // lost nor run twice.
    setup.port[attach](() => setup.port[attach](() => runs.push('nested')));
    setup[event].fire();
    setup.port[attach](() => runs.push('late'));
    expect(runs).toEqual(['nested', 'late']);
  });
});

it('keeps platform ready and device ready apart', () => {
  const { port, platformReady } = lifecycle();
  const runs: string[] = [];
  port.onDeviceReady(() => runs.push('device'));
  // Only platform ready has happened, so the device handler stays pending while the platform
  // handler attached next runs at once.
  platformReady.fire();
  port.onPlatformReady(() => runs.push('platform'));
  expect(runs).toEqual(['platform']);
});

it('passes pause, resume and the back key to their own handlers, and closes the app', async () => {
  const { port, app } = lifecycle();
  const runs: string[] = [];
  port.onPause(() => runs.push('pause'));
  port.onResume(() => runs.push('resume'));
  port.onBackButton(() => runs.push('back'));
  // Gives the asynchronous registration time to finish, because fire passes over listeners that
  // are not in the list yet.
  await settle();
  app.fire('backButton');
  app.fire('pause');
  app.fire('resume');
  expect(runs).toEqual(['back', 'pause', 'resume']);
  port.exitApp();
  expect(app.exits).toBe(1);
});

it('logs a listener the plugin refuses instead of leaving the rejection unhandled', async () => {
  const { port, app, logger } = lifecycle();
  app.refuse = true;
  port.onPause(() => undefined);
  await settle();
  // The detail is the plugin's error and the line names the event, which tells a reader of the log
  // which of the listeners is absent.
  expect(logger.lines).toEqual([
    { line: 'Could not listen for pause: ', detail: new Error('App plugin is not implemented on android') },
  ]);
});
