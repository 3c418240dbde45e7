import { reactive } from '@vue/reactivity';
import { stateDef, matchAddress, type Outlet, type StateName, type StateParams } from './states';

export interface ScreenEntry {
  /** New for every entry into a state, so that its screen is built afresh. */
  key: number;
  name: StateName;
  params: StateParams;
}

export interface ScreenView {
  current: ScreenEntry | undefined;
  histories: Record<Outlet, ScreenEntry[]>;
}

export interface GoOptions {
  /** Replace the current history entry instead of adding one. */
  replace?: boolean;
  /** Start the outlet's history afresh with this screen: Back leads to nothing before it. */
  root?: boolean;
  /** Leave a gate screen. Only the gates' own decisions may: nothing else can lead past a lock. */
  unlock?: boolean;
}

export type ScreenChangedListener = (entry: ScreenEntry) => void;

/** The one way screens change: by state name, through per-outlet histories. */
export interface OvScreenStates {
  readonly view: Readonly<ScreenView>;
  /** Completes on a later turn: true once the screen has changed, false when nothing changed or a later change superseded it. */
  go(name: StateName, params?: StateParams, options?: GoOptions): Promise<boolean>;
  /** Goes to the state an address names; an address that matches none leaves the screen unchanged. */
  goAddress(address: string): Promise<boolean>;
  canGoBack(): boolean;
  back(): Promise<boolean>;
  /** Shows the outlet's own latest screen, or its first screen when it has none yet or is already showing. */
  selectTab(outlet: Outlet): Promise<boolean>;
  /** True from the moment a gate screen is asked for until a change leaves it with `unlock`. */
  isGate(): boolean;
  onScreenChanged(listener: ScreenChangedListener): void;
  /** Hears a tab tapped while its first screen is the one on show; until the returned function is called. */
  onTabReselected(listener: (outlet: Outlet) => void): () => void;
}

const TAB_ROOTS: Record<Outlet, StateName> = {
  'tab-browse': 'tab.browse.personals',
  'tab-friends': 'tab.inbox',
  'tab-account': 'tab.profile-enter-redirect',
};

/** An empty screen that only jumps on: it never stays in a history, so going back never lands on it. */
const TRANSIENT: ReadonlySet<StateName> = new Set(['tab.profile-enter-redirect']);

function sameParams(a: StateParams, b: StateParams): boolean {
  return a.refresh === b.refresh && a.messageID === b.messageID;
}

export function createScreenStates(): OvScreenStates {
  const view = reactive<ScreenView>({
    current: undefined,
    histories: { 'tab-browse': [], 'tab-friends': [], 'tab-account': [] },
  });
  const listeners: ScreenChangedListener[] = [];
  const reselected = new Set<(outlet: Outlet) => void>();
  let nextKey = 1;
  let ticket = 0;
  let gateHeld = false;

  /** Runs `change` on a later turn unless a later change comes first. */
  function transition(change: () => ScreenEntry | undefined, unlocks = false): Promise<boolean> {
    const mine = ++ticket;
    return Promise.resolve().then(() => {
      if (mine !== ticket) return false;
      const entry = change();
      if (!entry) return false;
      if (unlocks) gateHeld = false;
      view.current = entry;
      for (const listener of listeners) listener(entry);
      return true;
    });
  }

  function enter(name: StateName, params: StateParams, options: GoOptions): ScreenEntry {
    const def = stateDef(name);
    const entry: ScreenEntry = { key: nextKey++, name, params: { ...params } };
    if (def.gate || !def.outlet) {
      for (const history of Object.values(view.histories)) history.splice(0);
      return entry;
    }
    const history = view.histories[def.outlet];
    if (options.root) history.splice(0);
    // The same screen whatever its `refresh`: a reload of the list is not a new place to go back to.
    const earlier = history.findIndex((e) => e.name === name && e.params.messageID === params.messageID);
    if (earlier >= 0) {
      // Going to a screen already in this outlet's history goes back to it.
      history.splice(earlier);
    } else {
      const top = history[history.length - 1];
      const onThisOutlet = view.current !== undefined && stateDef(view.current.name).outlet === def.outlet;
      if (top && ((options.replace === true && onThisOutlet) || TRANSIENT.has(top.name))) history.pop();
    }
    history.push(entry);
    return entry;
  }

  function currentOutlet(): Outlet | undefined {
    return view.current ? stateDef(view.current.name).outlet : undefined;
  }

  const states: OvScreenStates = {
    view,
    go(name, params = {}, options = {}) {
      const def = stateDef(name);
      if (def.abstract) return Promise.resolve(false);
      if (def.gate) gateHeld = true;
      else if (gateHeld && options.unlock !== true) return Promise.resolve(false);
      const shown = view.current;
      if (shown && shown.name === name && sameParams(shown.params, params)) {
        // Staying put is a change too: it supersedes one still pending.
        ticket++;
        return Promise.resolve(false);
      }
      return transition(() => enter(name, params, options), !def.gate);
    },
    goAddress(address) {
      const match = matchAddress(address);
      return match ? states.go(match.name, match.params) : Promise.resolve(false);
    },
    canGoBack() {
      if (gateHeld) return false;
      const outlet = currentOutlet();
      return outlet !== undefined && view.histories[outlet].length > 1;
    },
    back() {
      if (!states.canGoBack()) return Promise.resolve(false);
      return transition(() => {
        const outlet = currentOutlet();
        if (!outlet) return undefined;
        const history = view.histories[outlet];
        history.pop();
        const previous = history.pop();
        if (!previous) return undefined;
        const entry = { ...previous, key: nextKey++ };
        history.push(entry);
        return entry;
      });
    },
    selectTab(outlet) {
      if (gateHeld) return Promise.resolve(false);
      const history = view.histories[outlet];
      const last = history.at(-1);
      if (currentOutlet() !== outlet && last !== undefined) {
        return transition(() => {
          const entry = { ...last, key: nextKey++ };
          history.splice(history.length - 1, 1, entry);
          return entry;
        });
      }
      // Tapping the tab on screen, or one never visited: its first screen. Already there, that screen
      // hears it (an empty list may load again).
      if (currentOutlet() === outlet && view.current?.name === TAB_ROOTS[outlet])
        for (const listener of [...reselected]) listener(outlet);
      return states.go(TAB_ROOTS[outlet]);
    },
    isGate: () => gateHeld,
    onScreenChanged(listener) {
      listeners.push(listener);
    },
    onTabReselected(listener) {
      // Wrapped, so that a listener added twice is also removed once per call.
      const entry = (outlet: Outlet): void => listener(outlet);
      reselected.add(entry);
      return () => reselected.delete(entry);
    },
  };
  return states;
}
