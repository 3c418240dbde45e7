/*
 * Counts calls without touching any screen: each method adds one to its own counter.
 */
import type { ChromePort } from '../../src/platform/ports';

export class FakeChrome implements ChromePort {
  splashHidden = 0;
  accessoryBarHidden = 0;
  statusBarStyled = 0;
  /**
   * Arrow functions keep `this` on the fake, though callers go through `keyboard`.
   */
  readonly keyboard = { hideAccessoryBar: () => void this.accessoryBarHidden++ };
  readonly statusBar = { setDefaultStyle: () => void this.statusBarStyled++ };
  hideSplash() {
    this.splashHidden++;
  }
}
