import type { Ov } from '../services/ov';
import type { LayerKind } from '../layers/stack';

/** What a template runs: `enter` once the screen is on the page, `leave` as it goes. */
export interface ScreenHooks<A extends unknown[] = []> {
  enter(...args: A): unknown;
  leave(): void;
}

/** A flag of the screen's state that shows a menu. */
export interface Toggle {
  open(): void;
  close(): void;
  toggle(): void;
}

export interface ScreenLife {
  /** From entry until the screen goes away: an answer that comes later must change nothing on it. */
  shown(): boolean;
  /** Keeps a layer on the stack while it is open, for the life of the screen. */
  bind(kind: LayerKind, isOpen: () => boolean, dismiss: () => void): void;
  /** A menu whose open flag is `state[key]`, closed by the back key and the lock like any layer. */
  menu<K extends string>(state: Record<K, boolean>, key: K, kind?: LayerKind): Toggle;
  /** A step of leaving: what the screen started must not outlive it. */
  onLeave(step: () => void): void;
  /** The screen's entry and exit around its own entry steps. */
  screen<A extends unknown[], R>(steps: (...args: A) => R): { enter(...args: A): R; leave(): void };
  /** The same for a screen only members see: a visitor is sent to the login screen instead. */
  memberScreen<A extends unknown[]>(
    steps: (...args: A) => unknown,
  ): { enter(...args: A): Promise<void>; leave(): void };
}

export type ScreenLifeDeps = Pick<Ov, 'ovLayers' | 'ovSession' | 'screens'>;

/** One screen's life, from its building through its entry to its leaving; every screen lives it alike. */
export function createScreenLife({ ovLayers, ovSession, screens }: ScreenLifeDeps): ScreenLife {
  let phase: 'built' | 'shown' | 'left' = 'built';
  const leaving: (() => void)[] = [];

  function bind(kind: LayerKind, isOpen: () => boolean, dismiss: () => void): void {
    leaving.push(ovLayers.bind(kind, isOpen, dismiss));
  }

  function leave(): void {
    phase = 'left';
    for (const step of leaving.splice(0)) step();
  }

  return {
    shown: () => phase === 'shown',
    bind,
    menu(state, key, kind = 'menu') {
      bind(
        kind,
        () => state[key],
        () => (state[key] = false),
      );
      return {
        open: () => void (state[key] = true),
        close: () => void (state[key] = false),
        toggle: () => void (state[key] = !state[key]),
      };
    },
    onLeave(step) {
      leaving.push(step);
    },
    screen(steps) {
      return {
        enter(...args) {
          phase = 'shown';
          return steps(...args);
        },
        leave,
      };
    },
    memberScreen(steps) {
      return {
        async enter(...args) {
          phase = 'shown';
          if (!ovSession.isLoggedIn()) {
            void screens.go('tab.login');
            return;
          }
          await steps(...args);
        },
        leave,
      };
    },
  };
}
