import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/** An import whose path matches `regex` is refused, with the reason. */
const refuse = (regex, message) => ({ regex, message });

const UI_AND_DEVICE = {
  group: ['vue', '@ionic/*', '@capacitor/*', 'ionicons*', '*.vue'],
  message: 'Keep business logic free of UI and device code.',
};
const ADAPTERS = refuse(
  '(^|/)platform/(web|device)/',
  'Adapters are chosen by the composition root; business logic sees only platform/ports.ts.',
);
const SCREENS = refuse('(^|/)templates/', 'Screens sit on top: nothing below them imports one.');
const CONTROLLERS = refuse('(^|/)controllers/', 'Controllers sit above the services and widgets.');
const WIDGETS = refuse('(^|/)widgets/', 'Widgets sit above the services and beside the controllers.');
const SERVICES = refuse('(^|/)services/', 'app/ holds what the services lean on; it never imports one.');
const ROOT = refuse(
  '(^|/)root/',
  'The composition root sits on top: only main.ts, the views and tests import it.',
);
const ANY_OF_THE_APP = refuse('^\\.', 'This folder depends only on what its README names.');

/** The device and the page are reached through ports, never straight from business logic. */
const DOM_GLOBALS = ['window', 'document', 'navigator', 'localStorage', 'fetch'].map((name) => ({
  name,
  message: 'Business logic reaches the device and the page only through a port of platform/ports.ts.',
}));

/** Per folder: what it may not import (the layer order of src/README.md), and no DOM in business logic. */
function layerRules() {
  const logic = (files, patterns, ignores = []) => ({
    files,
    ignores,
    rules: {
      'no-restricted-imports': ['error', { patterns: [UI_AND_DEVICE, ADAPTERS, ...patterns] }],
      'no-restricted-globals': ['error', ...DOM_GLOBALS],
    },
  });
  const adapters = (files, patterns) => ({
    files,
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  });
  return [
    logic(['src/app/**/*.ts'], [SCREENS, CONTROLLERS, WIDGETS, SERVICES, ROOT]),
    logic(['src/services/**/*.ts'], [SCREENS, CONTROLLERS, WIDGETS, ROOT]),
    logic(['src/controllers/**/*.ts'], [SCREENS, WIDGETS, ROOT]),
    logic(['src/widgets/**/*.ts'], [SCREENS, CONTROLLERS, ROOT]),
    // The root may import every layer; inject.ts and ionic.ts are its bridge to Vue and Ionic.
    {
      files: ['src/root/**/*.ts'],
      ignores: ['src/root/inject.ts', 'src/root/ionic.ts'],
      rules: {
        'no-restricted-imports': ['error', { patterns: [UI_AND_DEVICE] }],
        'no-restricted-globals': ['error', ...DOM_GLOBALS],
      },
    },
    adapters(['src/platform/ports.ts'], [ANY_OF_THE_APP]),
    // The device platform reuses some browser adapters (fetch works inside the WebView too).
    adapters(
      ['src/platform/web/**/*.ts', 'src/platform/device/**/*.ts'],
      [refuse('^\\.\\./\\.\\./', 'Adapters depend only on platform/ports.ts and their plugins.')],
    ),
  ];
}

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'android', '.data', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/multi-word-component-names': 'off',
      // Business logic and its tests take reactivity from @vue/reactivity on purpose.
      'vue/prefer-import-from-vue': 'off',
    },
  },
  ...layerRules(),
  prettier,
);
