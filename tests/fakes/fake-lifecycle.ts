/*
 * Holds handlers for five device events and runs them synchronously, in order of registration,
 * when the test calls the matching method. The two ready events empty their list as they fire,
 * while pause, resume and back keep theirs and can fire repeatedly.
 */
import type { LifecyclePort } from '../../src/platform/ports';

/** Device events fired by the test; platform and device ready fire once, and run later handlers at once. */
export class FakeLifecycle implements LifecyclePort {
  private readonly handlers = {
    platformReady: [] as (() => void)[],
    deviceReady: [] as (() => void)[],
    pause: [] as (() => void)[],
    resume: [] as (() => void)[],
    back: [] as (() => void)[],
  };
  private platformIsReady = false;
  private deviceIsReady = false;
  exited = 0;
  onPlatformReady(handler: () => void) {
    if (this.platformIsReady) handler();
    else this.handlers.platformReady.push(handler);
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
    // The flag goes up before the handlers run, so one that registers another gets it run at once;
    // otherwise that one would wait in a list already emptied.
    this.platformIsReady = true;
    this.handlers.platformReady.splice(0).forEach((h) => h());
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
