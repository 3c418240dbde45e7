/*
 * Checks when the lifecycle port runs its handlers, with a fake App plugin and two hand-fired
 * events in place of the phone. `lifecycle` builds a fresh port whose pause, resume and back
 * handlers write into one `runs` list; a test then fires an event or sends Android steps and
 * compares that record, order included. Ready handlers are attached by the tests themselves, since
 * coming before or after the event is what matters there.
 */
import { describe, expect, it } from 'vitest';
import { createCapacitorLifecycle } from '../../../../src/platform/device/capacitor-lifecycle';
import { FakeAppPlugin as LazyApp } from '../../../fakes/fake-app-plugin';
import { FakeLogger } from '../../../fakes/fake-logger';

/** A platform event the test fires, as often as it likes. */
function platformEvent() {
  const subscribers: (() => void)[] = [];
  return {
    // Nothing unsubscribes here, so a second `fire` calls the port again, and running each handler
    // once is left to the port.
    subscribe: (fire: () => void) => void subscribers.push(fire),
    fire: () => subscribers.forEach((fire) => fire()),
  };
}

async function lifecycle(app = new LazyApp()) {
  const platformReady = platformEvent();
  const deviceReady = platformEvent();
  const logger = new FakeLogger();
  const port = await createCapacitorLifecycle({
    app,
    whenPlatformReady: platformReady.subscribe,
    whenDeviceReady: deviceReady.subscribe,
    logger,
  });
  const runs: string[] = [];
  port.onPause(() => runs.push('pause'));
  port.onResume(() => runs.push('resume'));
  port.onBackButton(() => runs.push('back'));
  return { port, app, platformReady, deviceReady, logger, runs };
}

// `as const` keeps the method and event names as literal types, without which `setup.port[attach]`
// and `setup[event]` would not compile.
describe.each([
  ['platform ready', 'onPlatformReady', 'platformReady'],
  ['device ready', 'onDeviceReady', 'deviceReady'],
] as const)('%s', (_name, attach, event) => {
  it('holds a handler until the event, then runs it once however often the platform reports it', async () => {
    const setup = await lifecycle();
    const runs: string[] = [];
    setup.port[attach](() => runs.push('first'));
    setup.port[attach](() => runs.push('second'));
    expect(runs).toEqual([]);
    setup[event].fire();
    setup[event].fire();
    expect(runs).toEqual(['first', 'second']);
  });

  it('runs a handler attached after the event at once, also one attached by another handler', async () => {
    const setup = await lifecycle();
    const runs: string[] = [];
    // The outer handler attaches the inner one while the event is being handled; the inner must
    // run then, as no second event comes to release it.
    setup.port[attach](() => setup.port[attach](() => runs.push('nested')));
    setup[event].fire();
    setup.port[attach](() => runs.push('late'));
    expect(runs).toEqual(['nested', 'late']);
  });
});

it('keeps platform ready and device ready apart', async () => {
  const { port, platformReady } = await lifecycle();
  const runs: string[] = [];
  port.onDeviceReady(() => runs.push('device'));
  platformReady.fire();
  port.onPlatformReady(() => runs.push('platform'));
  expect(runs).toEqual(['platform']);
});

describe('pause and resume follow the app leaving the screen, not the activity pausing', () => {
  it.each([
    // onPause, then onResume once the member has answered: the app never left the screen.
    ['a permission dialog over the app', ['pause', 'active', 'resume'], []],
    // The first onResume of a start reports the app active without any leave before it.
    ['the start', ['active'], []],
    // onPause and onStop, then onRestart, onStart and onResume.
    ['the home screen and back', ['pause', 'inactive', 'active', 'resume'], ['pause', 'resume']],
    [
      'a dialog after coming back, then leaving again',
      ['pause', 'inactive', 'active', 'resume', 'pause', 'active', 'resume', 'pause', 'inactive'],
      ['pause', 'resume', 'pause'],
    ],
  ] as const)('%s', async (_case, android, expected) => {
    const { app, runs } = await lifecycle();
    // Only 'inactive' may give a pause, and 'active' a resume only after it. In the last row the
    // first four steps give pause and resume, the next three nothing, and the closing 'inactive' a
    // second pause.
    await app.send(...android);
    expect(runs).toEqual(expected);
  });
});

it('listens on the one plugin instance Capacitor keeps, so the back key and a leave are heard', async () => {
  const { app, runs, port } = await lifecycle();
  expect(app.built).toBe(1);
  await app.send('backButton', 'pause', 'inactive');
  expect(runs).toEqual(['back', 'pause']);
  port.exitApp();
  expect(app.exits).toBe(1);
});

it('logs a listener the plugin refuses instead of failing the start', async () => {
  const app = new LazyApp();
  // Has to be set before `lifecycle` runs, because the listeners are added while the port is
  // created. Both refusals are expected in the log, so the first must not keep the second from
  // being tried.
  app.refuse = true;
  const { logger } = await lifecycle(app);
  expect(logger.lines).toEqual([
    {
      line: 'Could not listen for appStateChange: ',
      detail: new Error('App plugin is not implemented on android'),
    },
    {
      line: 'Could not listen for backButton: ',
      detail: new Error('App plugin is not implemented on android'),
    },
  ]);
});
