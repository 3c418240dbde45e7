/*
 * Opens nothing and keeps the addresses it was given, in call order.
 */
import type { SystemBrowserPort } from '../../src/platform/ports';

export class FakeBrowser implements SystemBrowserPort {
  readonly opened: string[] = [];
  open(url: string) {
    this.opened.push(url);
  }
}
