import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

const UI_AND_DEVICE = {
  group: ['vue', '@ionic/*', '@capacitor/*', 'ionicons*', '*.vue'],
  message: 'Keep business logic free of UI and device code.',
};

/** The device and the page are reached through ports, never straight from business logic. */
const DOM_GLOBALS = ['window', 'document', 'navigator', 'localStorage', 'fetch'].map((name) => ({
  name,
  message: 'Business logic reaches the device and the page only through a port of platform/ports.ts.',
}));

/** The folders of the app as an import's path names them (src/README.md, "may import"). */
const FOLDERS = {
  app: '(^|/)app/',
  services: '(^|/)services/',
  controllers: '(^|/)controllers/',
  widgets: '(^|/)widgets/',
  templates: '(^|/)templates/',
  layers: '(^|/)layers/',
  root: '(^|/)root/',
  adapters: '(^|/)platform/(web|device)/',
  ports: '(^|/)platform/ports',
  server: '(^|/)server/',
};

/**
 * A folder's row of the import table: the folders whose `values` it may import, those it may import only as
 * `types`, and those it may import `partly` (the regex refuses the rest of them). Every other folder is refused.
 */
function mayImport(column, { values = [], types = [], partly = {}, more = [] }) {
  const message = `src/README.md: this folder may import ${column}.`;
  const refused = Object.entries(FOLDERS)
    .filter(([folder]) => !values.includes(folder))
    .map(([folder, regex]) => ({
      regex: partly[folder] ?? regex,
      message,
      allowTypeImports: types.includes(folder),
    }));
  return { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [...refused, ...more] }] };
}

/** Business logic may lean on the layer stack, never on its page side (`layers/view/`). */
const NOT_LAYER_VIEW = '(^|/)layers/view/';
/** The layers know nothing of what they hold: no record of the service either. */
const NO_WIRE = { regex: '(^|/)wire/', message: 'The layers know nothing of the records they show.' };
/** The views may take the services from `root/inject.ts` and the state table from `app/states.ts`. */
const ONLY_INJECT = '(^|/)root/(?!inject(\\.ts)?$)';
const ONLY_STATES = '(^|/)app/(?!states(\\.ts)?$)';
/** A view may name a service's texts and limits, but never builds a service: it is given them (useOv). */
const NO_FACTORY = {
  regex: FOLDERS.services,
  importNamePattern: '^create',
  message: 'The views are given the services (useOv); they never build one.',
};

/** One rule of patterns, with its reason. */
const refuseOnly = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
const ALL_OF_THE_APP = Object.keys(FOLDERS).filter((folder) => folder !== 'server');

/** Per folder, the "may import" column of src/README.md, and no UI, device or DOM in business logic. */
function layerRules() {
  const logic = (files, column, row, ignores = []) => ({
    files,
    ignores,
    rules: {
      ...mayImport(column, { ...row, more: [UI_AND_DEVICE, ...(row.more ?? [])] }),
      'no-restricted-globals': ['error', ...DOM_GLOBALS],
    },
  });
  return [
    logic(['src/app/**/*.ts'], 'one another, ports.ts types and wire/', {
      values: ['app'],
      types: ['ports'],
    }),
    logic(['src/services/**/*.ts'], 'other services, app/, ports.ts, the layer stack and wire/', {
      values: ['services', 'app', 'ports'],
      partly: { layers: NOT_LAYER_VIEW },
    }),
    logic(['src/controllers/**/*.ts'], 'services, app/, ports.ts types, the layer stack and wire/', {
      values: ['controllers', 'services', 'app'],
      types: ['ports'],
      partly: { layers: NOT_LAYER_VIEW },
    }),
    logic(['src/widgets/**/*.ts'], 'services, app/ and ports.ts types, the layer stack and wire/', {
      values: ['widgets', 'services'],
      types: ['app', 'ports'],
      partly: { layers: NOT_LAYER_VIEW },
    }),
    {
      files: ['src/widgets/**/*.vue'],
      rules: mayImport('services, app/ and ports.ts types, wire/, layers/, root/inject.ts, Vue, Ionic', {
        values: ['widgets', 'services', 'layers'],
        types: ['app', 'ports'],
        partly: { root: ONLY_INJECT },
      }),
    },
    // The layer stack is business logic (the back key, the lock); its page side is the views'.
    logic(['src/layers/*.ts'], 'one another, not their page side', {
      values: ['layers'],
      more: [NO_WIRE, { regex: '(^|/)view/', message: 'The layer stack never leans on its page side.' }],
    }),
    {
      files: ['src/layers/view/**/*.ts'],
      rules: mayImport('the layer stack, Vue', { values: ['layers'], more: [NO_WIRE] }),
    },
    {
      files: ['src/templates/**/*.ts', 'src/templates/**/*.vue'],
      rules: mayImport(
        'controllers, widgets, layers/, root/inject.ts, app/states.ts and app/ types, services but their factories, ports.ts types, wire/, Vue, Ionic, ionicons',
        {
          values: ['templates', 'controllers', 'widgets', 'services', 'layers'],
          types: ['app', 'ports'],
          partly: { root: ONLY_INJECT, app: ONLY_STATES },
          more: [NO_FACTORY],
        },
      ),
    },
    // The root may import every layer; inject.ts and ionic.ts are its bridge to Vue and Ionic.
    logic(['src/root/**/*.ts'], 'everything of the app', { values: ALL_OF_THE_APP }, [
      'src/root/inject.ts',
      'src/root/ionic.ts',
    ]),
    {
      files: ['src/root/inject.ts', 'src/root/ionic.ts'],
      rules: mayImport('everything of the app', { values: ALL_OF_THE_APP }),
    },
    {
      files: ['src/platform/ports.ts'],
      rules: refuseOnly([{ regex: '^\\.', message: 'ports.ts imports nothing.' }]),
    },
    // The browser adapters go into the browser build: none of Capacitor, Cordova or the views.
    {
      files: ['src/platform/web/**/*.ts'],
      rules: refuseOnly([
        {
          regex: '^\\.\\./\\.\\./',
          message: 'Adapters depend only on platform/ports.ts and their own libraries.',
        },
        {
          group: ['@capacitor/*', 'cordova-*', 'vue', '@ionic/*', 'ionicons*', '*.vue'],
          message: 'The browser adapters run in the browser build: no Capacitor, Cordova or view code.',
        },
      ]),
    },
    // The device platform reuses some browser adapters (fetch works inside the WebView too).
    {
      files: ['src/platform/device/**/*.ts'],
      rules: refuseOnly([
        {
          regex: '^\\.\\./\\.\\./',
          message: 'Adapters depend only on platform/ports.ts, the browser adapters and their plugins.',
        },
      ]),
    },
    {
      files: ['src/wire/**/*.ts'],
      rules: refuseOnly([
        {
          regex: '^(\\.\\./|[^.])',
          message: 'wire/ imports nothing: the app and the service both import it.',
        },
      ]),
    },
    {
      files: ['server/**/*.ts'],
      rules: refuseOnly([
        {
          regex: '(^|/)src/(?!wire/)',
          message: 'Of the app, the service imports only src/wire/, the records the two share.',
        },
      ]),
    },
  ];
}

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'android', '.data', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
  },
  // The promise rules need the types: a forgotten await or a promise handed to a void callback is this
  // app's commonest async fault.
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/multi-word-component-names': 'off',
      // Business logic takes reactivity from @vue/reactivity on purpose: from vue, the entry would carry its runtime.
      'vue/prefer-import-from-vue': 'off',
    },
  },
  ...layerRules(),
  prettier,
);
