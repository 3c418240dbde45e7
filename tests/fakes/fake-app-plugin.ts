import type { AppEvents } from '../../src/platform/device/capacitor-lifecycle';

type Listener = (data: { isActive: boolean }) => void;

/** One web-side instance of the App plugin: the listeners it holds. */
class AppInstance {
  readonly listeners: { event: string; listener: Listener }[] = [];
  notify(event: string, data: { isActive: boolean } = { isActive: true }) {
    for (const l of this.listeners) if (l.event === event) l.listener(data);
  }
}

/**
 * The App plugin as Capacitor's `registerPlugin` serves it in a browser: a call that finds no
 * implementation yet builds one and keeps it once built, so calls made at once each build their own
 * and only the last one built is kept. Android's events reach the kept one. `refuse` makes listening
 * fail as a missing plugin would.
 */
export class FakeAppPlugin implements AppEvents {
  private kept: AppInstance | undefined;
  built = 0;
  exits = 0;
  refuse = false;
  private async load(): Promise<AppInstance> {
    if (!this.kept) {
      this.built++;
      this.kept = await Promise.resolve(new AppInstance());
    }
    return this.kept;
  }
  async addListener(event: string, listener: Listener) {
    const instance = await this.load();
    if (this.refuse) throw new Error('App plugin is not implemented on android');
    instance.listeners.push({ event, listener });
    return { remove: async () => undefined };
  }
  async exitApp() {
    this.exits++;
  }
  /** What the Android side sends, in its order (AppPlugin.java over BridgeActivity.java). */
  async send(...events: ('pause' | 'resume' | 'active' | 'inactive' | 'backButton')[]) {
    const kept = await this.load();
    for (const event of events) {
      if (event === 'active' || event === 'inactive')
        kept.notify('appStateChange', { isActive: event === 'active' });
      else kept.notify(event);
    }
  }
}
