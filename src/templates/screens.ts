import { defineAsyncComponent, type Component } from 'vue';
import type { StateName } from '../app/states';

/**
 * The screen of each shown state. Screens load on first use, so the first paint needs only the shell;
 * the browse screen is fetched at once since every start lands on it.
 */
const browse = () => import('./tab-browse.vue');

export const SCREENS: Partial<Record<StateName, Component>> = {
  verifyage: defineAsyncComponent(() => import('./verify-age.vue')),
  setupPINSecurity: defineAsyncComponent(() => import('./setup-pin-security.vue')),
  verifypin: defineAsyncComponent(() => import('./verify-pin.vue')),
  'tab.browse.personals': defineAsyncComponent(browse),
  'tab.inbox': defineAsyncComponent(() => import('./tab-inbox.vue')),
  'tab.inbox-thread': defineAsyncComponent(() => import('./inbox-thread.vue')),
  'tab.profile-enter-redirect': defineAsyncComponent(() => import('./blank.vue')),
  'tab.profile': defineAsyncComponent(() => import('./tab-profile.vue')),
  'tab.profile-edit': defineAsyncComponent(() => import('./tab-profile-edit.vue')),
  'tab.login': defineAsyncComponent(() => import('./login.vue')),
  'tab.create-account': defineAsyncComponent(() => import('./create-account.vue')),
};

export function preloadFirstScreen(): void {
  void browse();
}
