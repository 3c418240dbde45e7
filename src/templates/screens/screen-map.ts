import { defineAsyncComponent, type Component } from 'vue';
import type { ShownState, StateName } from '../../app/states';
// Most starts land here: built in the same turn as the shell, its personals request leaves with the
// start check's own, instead of after one more turn to fetch and build the screen.
import TabBrowse from './tab-browse.vue';

/**
 * The screen of each shown state; the others than browsing load on first use, so the first card needs
 * none of them. Exhaustive: a shown state without a screen does not pass the type check.
 */
export type ScreenMap = Record<ShownState, Component>;

const SCREENS: ScreenMap = {
  verifyage: defineAsyncComponent(() => import('./verify-age.vue')),
  setupPINSecurity: defineAsyncComponent(() => import('./setup-pin-security.vue')),
  verifypin: defineAsyncComponent(() => import('./verify-pin.vue')),
  'tab.browse.personals': TabBrowse,
  'tab.inbox': defineAsyncComponent(() => import('./tab-inbox.vue')),
  'tab.inbox-thread': defineAsyncComponent(() => import('./inbox-thread.vue')),
  'tab.profile-enter-redirect': defineAsyncComponent(() => import('./blank.vue')),
  'tab.profile': defineAsyncComponent(() => import('./tab-profile.vue')),
  'tab.profile-edit': defineAsyncComponent(() => import('./tab-profile-edit.vue')),
  'tab.login': defineAsyncComponent(() => import('./login.vue')),
  'tab.create-account': defineAsyncComponent(() => import('./create-account.vue')),
};

/** The screen that shows a state; none for an abstract one. */
export function screenOf(name: StateName): Component | undefined {
  const shown: Partial<Record<StateName, Component>> = SCREENS;
  return shown[name];
}
