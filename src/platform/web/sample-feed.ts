/*
 * Passes decoded samples from a writer to whoever follows the feed. Listeners get no data, only
 * word of a change, and then read parts, ended and failure themselves.
 */
import type { SampleFeed } from '../ports';

/** A recording's samples written part by part as they are decoded, for a player that follows them. */
export interface SampleFeedWriter {
  readonly feed: SampleFeed;
  push(part: Float32Array): void;
  end(): void;
  fail(failure: Error): void;
}

export function createSampleFeed(): SampleFeedWriter {
  const parts: Float32Array[] = [];
  const listeners = new Set<() => void>();
  let ended = false;
  let failure: Error | undefined;
  const changed = (): void => {
    // Goes over a copy, so a listener may add or remove listeners while being called.
    for (const listener of [...listeners]) listener();
  };
  const feed: SampleFeed = {
    parts,
    get ended() {
      return ended;
    },
    get failure() {
      return failure;
    },
    listen(listener) {
      // Nothing is replayed: a late listener must first look at what the feed already holds.
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    feed,
    push(part) {
      // The first end or failure is final; later calls change nothing and notify nobody.
      if (ended || failure) return;
      parts.push(part);
      changed();
    },
    end() {
      if (ended || failure) return;
      ended = true;
      changed();
    },
    fail(error) {
      if (ended || failure) return;
      failure = error;
      changed();
    },
  };
}
