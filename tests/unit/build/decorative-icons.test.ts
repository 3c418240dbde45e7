/*
 * Compiles small templates with the decorativeIcons transform and checks whether the render code
 * gains a fixed aria-hidden, which icons and spinners get unless the template names or hides them
 * itself.
 */
import { compileTemplate } from 'vue/compiler-sfc';
import { describe, expect, it } from 'vitest';
import { decorativeIcons } from '../../../build/decorative-icons';

/** The render code the app's build makes of a template. */
function compiled(source: string): string {
  return compileTemplate({
    source,
    filename: 'icon.vue',
    id: 'icon',
    compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-'), nodeTransforms: [decorativeIcons] },
  }).code;
}

describe('icons and spinners are hidden from screen readers unless named', () => {
  it.each([
    ['an icon beside its text', '<ion-icon :icon="play" />', true],
    ['a spinner', '<ion-spinner name="crescent" />', true],
    ['an icon with a bound name', '<ion-icon :icon="sign" :aria-label="name" />', false],
    ['an icon with a written name', '<ion-icon icon="x" aria-label="Man" />', false],
    ['an icon its template already hides', '<ion-icon icon="x" :aria-hidden="hide" />', false],
    ['anything else', '<ion-button>Go</ion-button>', false],
  ])('%s', (_case, source, hidden) => {
    const code = compiled(source);
    // Looks for the literal prop in the generated code. An :aria-hidden bound in the template
    // compiles to an expression instead, so that row expects no match.
    expect(code.includes('"aria-hidden": "true"')).toBe(hidden);
  });
});
