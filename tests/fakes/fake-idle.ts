import type { IdlePort } from '../../src/platform/ports';

/** Idle time on the test's clock: the page counts as idle on the next timer turn. */
export class FakeIdle implements IdlePort {
  whenIdle(run: () => void): () => void {
    const id = setTimeout(run, 0);
    return () => clearTimeout(id);
  }
}
