import { describe, expectTypeOf, it } from 'vitest';
import type { Component } from 'vue';
import type { ShownState } from '../../../../src/app/states';
import type { ScreenMap } from '../../../../src/templates/screens/screen-map';

// Checked by the type check (`npm run typecheck`): each line below fails it if the map stops being exhaustive.
describe('the screen map', () => {
  it('covers exactly the states that are shown: the abstract `tab` and `tab.browse` are not', () => {
    expectTypeOf<ShownState>().toEqualTypeOf<
      | 'verifyage'
      | 'setupPINSecurity'
      | 'verifypin'
      | 'tab.browse.personals'
      | 'tab.inbox'
      | 'tab.inbox-thread'
      | 'tab.profile-enter-redirect'
      | 'tab.profile'
      | 'tab.profile-edit'
      | 'tab.login'
      | 'tab.create-account'
    >();
    expectTypeOf<keyof ScreenMap>().toEqualTypeOf<ShownState>();
  });

  it('refuses a map that lacks a shown state', () => {
    const blank: Component = {};
    // @ts-expect-error every shown state but one has a screen
    const lacking: ScreenMap = { 'tab.login': blank };
    expectTypeOf(lacking).toEqualTypeOf<ScreenMap>();
  });
});
