/*
 * Checks the layer stack's closing order through the back key and the lock. Each test binds layers
 * as a kind, a way to ask whether it is open and a way to close it, then flips reactive flags and
 * reads which dismissals ran. The stack is not told of an opening; it has to see it in the flags,
 * which is why they are reactive.
 */
import { reactive } from '@vue/reactivity';
import { describe, expect, it } from 'vitest';
import { createLayers, type LayerKind } from '../../../src/layers/stack';

/** The stack with one open flag per layer, each closed by its own dismiss; `closed` notes the order. */
function stackOf(kinds: LayerKind[]) {
  const layers = createLayers();
  const open = reactive(kinds.map(() => false));
  const closed: string[] = [];
  kinds.forEach((kind, i) =>
    layers.bind(
      kind,
      () => open[i] ?? false,
      () => {
        open[i] = false;
        closed.push(`${kind} ${i}`);
      },
    ),
  );
  return { layers, open, closed };
}

/** The back key's order, topmost first. */
const BACK_ORDER: LayerKind[] = ['notice', 'confirm', 'datePicker', 'reply', 'filter', 'sideMenu', 'menu'];

describe('the layer stack', () => {
  it('closes the topmost first by kind, whatever the order they opened in, then leaves the key', () => {
    const { layers, open, closed } = stackOf([...BACK_ORDER].reverse());
    // The indexes point into the reversed list, so 3 is 'reply', 0 is 'menu' and 6 is 'notice':
    // neither the opening nor the binding order matches the expected one.
    for (const i of [3, 0, 6, 1, 5, 2, 4]) open[i] = true;
    const pressed = BACK_ORDER.map(() => layers.back());
    expect(pressed).toEqual(BACK_ORDER.map(() => 'closed'));
    expect(closed.map((entry) => entry.split(' ')[0])).toEqual(BACK_ORDER);
    expect(layers.back()).toBe('none');
  });

  it('closes the later of two of one kind first', () => {
    const { layers, open, closed } = stackOf(['menu', 'menu']);
    // Index 1 opens first, so the expected 'menu 0' follows the time of opening and not the order
    // of binding.
    open[1] = true;
    open[0] = true;
    layers.back();
    expect(closed).toEqual(['menu 0']);
  });

  it('lets the loading overlay hold the back key, over all, and closes nothing under it', () => {
    const { layers, open, closed } = stackOf(['notice', 'loading']);
    open[0] = true;
    open[1] = true;
    expect([layers.back(), layers.back()]).toEqual(['held', 'held']);
    expect(closed).toEqual([]);
    open[1] = false;
    expect(layers.back()).toBe('closed');
    expect(closed).toEqual(['notice 0']);
  });

  it('closes every layer on the lock, the overlay included, and only then tells its listeners', () => {
    const { layers, open, closed } = stackOf(['menu', 'loading', 'reply']);
    open.fill(true);
    const heard: string[][] = [];
    layers.onLock(() => heard.push([...closed]));
    layers.lock();
    expect(closed).toEqual(['loading 1', 'reply 2', 'menu 0']);
    expect(heard).toEqual([closed]);
    expect(open).toEqual([false, false, false]);
  });

  it('closes an overlay that a layer closing on the lock brings up again', () => {
    const layers = createLayers();
    const state = reactive({ reply: true, loading: false });
    layers.bind(
      'loading',
      () => state.loading,
      () => (state.loading = false),
    );
    layers.bind(
      'reply',
      () => state.reply,
      () => {
        state.reply = false;
        // By now the loading layer has had its turn, being first in the lock's order, so one pass
        // over the open layers would leave it up.
        state.loading = true;
      },
    );
    layers.lock();
    expect(state).toEqual({ reply: false, loading: false });
  });
});
