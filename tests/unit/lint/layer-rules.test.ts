/*
 * Lints short made-up sources with the repository's own ESLint setup and checks which rules
 * answer, so the folder boundaries are tested by their effect and not by reading the
 * configuration. problems turns a path and a source into rule ids, and refused narrows those to
 * the import rules. The first suite crosses the folder table with one target module per area, once
 * as a value import and once as a type import. The second covers what the table cannot express:
 * packages, globals, single imported names and promises left unhandled.
 */
import { ESLint } from 'eslint';
import { dirname, relative } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The probes stand in files that are not on disk, which the project's type service does not know: the
 * type-aware rules read them in a project of their own.
 */
const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfig: {
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: [
            'server/probe.ts',
            'src/*/probe.ts',
            'src/*/*/probe.ts',
            'src/widgets/Probe.vue',
            'src/templates/*/probe.vue',
          ],
          // One probe per row of the table, and each is a few lines.
          maximumDefaultProjectFileMatchCount_THIS_WILL_SLOW_DOWN_LINTING: 16,
        },
      },
    },
  },
});

// The type service reads the program once, before the first probe: that alone can take longer than a test may.
beforeAll(() => eslint.lintText('export {};\n', { filePath: 'src/app/probe.ts' }), 60_000);

/** The rule ids ESLint reports for `code` standing in the file `filePath`. */
async function problems(filePath: string, code: string): Promise<(string | null)[]> {
  // The file need not exist: filePath decides which parts of the configuration apply and which
  // project the type-aware rules use.
  const results = await eslint.lintText(code, { filePath });
  return results.flatMap((result) => result.messages.map((message) => message.ruleId));
}

/**
 * The core rule and its TypeScript counterpart can each carry a restriction, so a report from
 * either counts as a refusal.
 */
const IMPORT_RULES = ['no-restricted-imports', '@typescript-eslint/no-restricted-imports'];
/**
 * A message without a rule, such as a syntax error, has a null id and must not pass for a refused
 * import.
 */
const refused = (ids: (string | null)[]): boolean =>
  ids.some((id) => id !== null && IMPORT_RULES.includes(id));

/** What an import of the module at `target` (from the repository's top) looks like in `file`. */
function probe(file: string, target: string, kind: 'value' | 'type'): string {
  // From 'src/services/probe.ts' to 'src/app/states' this gives '../app/states', which can stand
  // as it is. A target beside the file comes out bare, as 'states' does for 'src/app/probe.ts',
  // and would be read as a package without the './' put before it.
  const path = relative(dirname(file), target);
  const from = path.startsWith('.') ? path : `./${path}`;
  const line =
    kind === 'value' ? `import { probe } from '${from}';` : `import type { Probe } from '${from}';`;
  const use = kind === 'value' ? 'probe' : 'undefined as Probe | undefined';
  return file.endsWith('.vue')
    ? `<script setup lang="ts">\n${line}\nconst used = ${use};\n</script>\n\n<template>\n  <p>{{ used }}</p>\n</template>\n`
    : `${line}\nexport const used = ${use};\n`;
}

/** One module of each folder, or of each part of a folder that a row of the table names apart. */
const TARGETS = {
  app: 'src/app/screen-states',
  states: 'src/app/states',
  services: 'src/services/config',
  controllers: 'src/controllers/login',
  widgets: 'src/widgets/media-player',
  templates: 'src/templates/screens/login.vue',
  layers: 'src/layers/stack',
  layerView: 'src/layers/view/controls',
  root: 'src/root/compose',
  inject: 'src/root/inject',
  web: 'src/platform/web/fetch-http',
  device: 'src/platform/device/platform',
  ports: 'src/platform/ports',
  wire: 'src/wire/personal',
  server: 'server/records',
} as const;
type Target = keyof typeof TARGETS;
/** `value`: imported freely; `type`: only as a type; `no`: not at all. */
type May = 'value' | 'type' | 'no';

/**
 * Every target gets the default unless the exceptions name it, so a row has no gaps: row('no', {
 * wire: 'value' }) refuses all targets but wire. Object.fromEntries loses the key type, which the
 * cast restores.
 */
const row = (may: May, except: Partial<Record<Target, May>>): Record<Target, May> =>
  Object.fromEntries(
    Object.keys(TARGETS).map((target) => [target, except[target as Target] ?? may]),
  ) as Record<Target, May>;

/**
 * Views start from 'value' and list what is held back, so a target added later is open to them
 * until someone names it here. The rows that start from 'no' work the other way round.
 */
const VIEW_ROW = row('value', {
  app: 'type',
  root: 'no',
  web: 'no',
  device: 'no',
  ports: 'type',
  server: 'no',
});
/**
 * Also the base of the Probe.vue row, which opens layerView and inject on top: a component may
 * touch the page side, plain widget logic may not.
 */
const WIDGET_ROW = row('no', {
  app: 'type',
  states: 'type',
  services: 'value',
  widgets: 'value',
  layers: 'value',
  ports: 'type',
  wire: 'value',
});
/**
 * Shared by both adapter folders, so web and device may import each other's modules and the ports,
 * and nothing else in the table.
 */
const ADAPTER_ROW = row('no', { web: 'value', device: 'value', ports: 'value' });

/** The "may import" column of src/README.md, one probe file per row. */
const MAY_IMPORT: [string, Record<Target, May>][] = [
  ['src/app/probe.ts', row('no', { app: 'value', states: 'value', ports: 'type', wire: 'value' })],
  [
    'src/services/probe.ts',
    row('no', {
      app: 'value',
      states: 'value',
      services: 'value',
      layers: 'value',
      ports: 'value',
      wire: 'value',
    }),
  ],
  [
    'src/controllers/probe.ts',
    row('no', {
      app: 'value',
      states: 'value',
      services: 'value',
      controllers: 'value',
      layers: 'value',
      ports: 'type',
      wire: 'value',
    }),
  ],
  ['src/widgets/probe.ts', WIDGET_ROW],
  ['src/widgets/Probe.vue', { ...WIDGET_ROW, layerView: 'value', inject: 'value' }],
  // The stack is business logic; its page side leans on it and on nothing else of the app.
  ['src/layers/probe.ts', row('no', { layers: 'value' })],
  ['src/layers/view/probe.ts', row('no', { layers: 'value', layerView: 'value' })],
  ['src/templates/screens/probe.vue', VIEW_ROW],
  ['src/templates/parts/probe.ts', VIEW_ROW],
  // Of the root, only the bridges to Vue and Ionic take a view.
  ['src/root/probe.ts', row('value', { templates: 'no', server: 'no' })],
  ['src/root/inject.ts', row('value', { server: 'no' })],
  ['src/platform/web/probe.ts', ADAPTER_ROW],
  ['src/platform/device/probe.ts', ADAPTER_ROW],
  ['src/platform/ports.ts', row('no', {})],
  ['src/wire/probe.ts', row('no', { wire: 'value' })],
  ['server/probe.ts', row('no', { wire: 'value', server: 'value' })],
];

/**
 * 16 rows by 15 targets make 240 cases, each linted twice. The target's name is kept beside its
 * path for the test title.
 */
const cases = MAY_IMPORT.flatMap(([file, may]) =>
  Object.entries(TARGETS).map(([name, target]) => ({ file, name, target, may: may[name as Target] })),
);

describe('the import table', () => {
  it.each(cases)('$file may import $name: $may', async ({ file, target, may }) => {
    const asValue = refused(await problems(file, probe(file, target, 'value')));
    const asType = refused(await problems(file, probe(file, target, 'type')));
    // The three permissions become a pair of refusals: 'value' expects neither, 'type' expects the
    // value import alone, and 'no' expects both. Comparing them as one object shows both results
    // when a case fails.
    expect({ asValue, asType }).toEqual({ asValue: may !== 'value', asType: may === 'no' });
  });
});

describe('the layer rules', () => {
  // The last case turns on the imported name: the table lets a view take values from
  // 'src/services/config', yet createConfig from that same module is refused.
  it.each([
    [
      'a service importing Vue',
      'src/services/probe.ts',
      "import { ref } from 'vue';\nexport const r = ref;\n",
    ],
    [
      'a controller importing Ionic',
      'src/controllers/probe.ts',
      "import { alertController } from '@ionic/core';\nexport const a = alertController;\n",
    ],
    [
      'app/ importing Capacitor',
      'src/app/probe.ts',
      "import { Capacitor } from '@capacitor/core';\nexport const c = Capacitor;\n",
    ],
    [
      'a browser adapter importing Capacitor',
      'src/platform/web/probe.ts',
      "import { Capacitor } from '@capacitor/core';\nexport const c = Capacitor;\n",
    ],
    [
      'a browser adapter importing a Cordova plugin',
      'src/platform/web/probe.ts',
      "import media from 'cordova-plugin-media';\nexport const m = media;\n",
    ],
    [
      'the layer stack importing Vue',
      'src/layers/probe.ts',
      "import { nextTick } from 'vue';\nexport const n = nextTick;\n",
    ],
    [
      'a wire record importing a package',
      'src/wire/probe.ts',
      "import { ref } from 'vue';\nexport const r = ref;\n",
    ],
    [
      'a view building a service',
      'src/templates/screens/probe.vue',
      '<script setup lang="ts">\nimport { createConfig } from \'../../services/config\';\nconst c = createConfig;\n</script>\n\n<template>\n  <p>{{ c }}</p>\n</template>\n',
    ],
  ])('refuse %s', async (_case, filePath, code) => {
    expect(refused(await problems(filePath, code))).toBe(true);
  });

  // Globals need no import, so the import rules cannot see them; a rule of its own reports them.
  it.each([
    [
      'a controller using document',
      'src/controllers/probe.ts',
      'export const title = (): string => document.title;\n',
    ],
    [
      'widget logic reading localStorage',
      'src/widgets/probe.ts',
      "export const read = (): string | null => localStorage.getItem('x');\n",
    ],
    [
      'the composition root calling fetch',
      'src/root/probe.ts',
      "export const get = (): Promise<Response> => fetch('/');\n",
    ],
    ['app/ reading window', 'src/app/probe.ts', 'export const width = (): number => window.innerWidth;\n'],
    [
      'the layer stack reading document',
      'src/layers/probe.ts',
      'export const active = (): Element | null => document.activeElement;\n',
    ],
    [
      'a service reading navigator',
      'src/services/probe.ts',
      'export const online = (): boolean => navigator.onLine;\n',
    ],
  ])('refuse %s', async (_case, filePath, code) => {
    expect(await problems(filePath, code)).toContain('no-restricted-globals');
  });

  // The other side of the refusals above, so that a rule that refused too much would be noticed. A
  // view may take REPLY_MAX_SECS from a service, where createConfig was refused.
  it.each([
    [
      'a device adapter importing its plugin',
      'src/platform/device/probe.ts',
      "import { Network } from '@capacitor/network';\nexport const n = Network;\n",
    ],
    [
      'a view naming a service\u2019s limit',
      'src/templates/screens/probe.vue',
      '<script setup lang="ts">\nimport { REPLY_MAX_SECS } from \'../../services/reply-handler\';\nconst s = REPLY_MAX_SECS;\n</script>\n\n<template>\n  <p>{{ s }}</p>\n</template>\n',
    ],
    [
      'the layers\u2019 page side importing Vue',
      'src/layers/view/probe.ts',
      "import { nextTick } from 'vue';\nexport const n = nextTick;\n",
    ],
    [
      'the bridge to the views importing Vue',
      'src/root/inject.ts',
      "import { inject } from 'vue';\nexport const i = inject;\n",
    ],
  ])('let %s', async (_case, filePath, code) => {
    expect(refused(await problems(filePath, code))).toBe(false);
  });

  // These rules need type information, so the probes must belong to a project the type service can
  // load; each case names the rule it expects.
  it.each([
    [
      'a promise left to float in a service',
      'src/services/probe.ts',
      'export async function save(): Promise<void> {}\nexport function tap(): void {\n  save();\n}\n',
      '@typescript-eslint/no-floating-promises',
    ],
    [
      'a promise left to float in a view',
      'src/templates/screens/probe.vue',
      '<script setup lang="ts">\nasync function save(): Promise<void> {}\nsave();\n</script>\n\n<template>\n  <p>x</p>\n</template>\n',
      '@typescript-eslint/no-floating-promises',
    ],
    [
      'an async callback where a void one is awaited',
      'src/controllers/probe.ts',
      'export function onTap(listener: () => void): void {\n  listener();\n}\nonTap(async () => {});\n',
      '@typescript-eslint/no-misused-promises',
    ],
    [
      'a promise tested as a condition',
      'src/widgets/probe.ts',
      'export async function ready(): Promise<boolean> {\n  return true;\n}\nexport const shown = (): number => (ready() ? 1 : 0);\n',
      '@typescript-eslint/no-misused-promises',
    ],
  ])('refuse %s', async (_case, filePath, code, rule) => {
    expect(await problems(filePath, code)).toContain(rule);
  });

  it('let a promise marked as left on purpose', async () => {
    const code =
      'export async function save(): Promise<void> {}\nexport function tap(): void {\n  void save();\n}\n';
    // An empty list is stricter than the checks above: no rule of any kind may report, neither for
    // the void operator nor for the rest of the source.
    expect(await problems('src/services/probe.ts', code)).toEqual([]);
  });
});
