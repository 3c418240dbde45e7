/*
 * Lints short source strings as if they stood in chosen folders under src and looks at which rule
 * ids come back. The problems helper turns a path and a snippet into that list of ids, and one
 * shared ESLint instance serves both the refusing and the permitting cases. The table demands that
 * a named rule is among the ids, while the last two tests demand an empty list, so a configuration
 * that refuses too much fails here just as one that refuses too little.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Relative probe paths are resolved against the working directory, so the tests have to be started
 * from the project root for the layer rules to match.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/** The rule ids ESLint reports for `code` standing in the file `filePath`. */
async function problems(filePath: string, code: string): Promise<(string | null)[]> {
  // The code is linted from memory, so the probe files need not exist on disk. One text gives one
  // result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath });
  // ESLint gives a null ruleId to a message that no rule produced, such as a parse error. Keeping
  // it in the list makes a broken snippet fail the tests that expect nothing.
  return result.messages.map((message) => message.ruleId);
}

describe('the layer rules', () => {
  it.each([
    [
      'a controller importing a browser adapter',
      'src/controllers/probe.ts',
      "import { createFetchHttp } from '../platform/web/fetch-http';\nexport const http = createFetchHttp;\n",
      'no-restricted-imports',
    ],
    [
      'a controller using document',
      'src/controllers/probe.ts',
      'export const title = (): string => document.title;\n',
      'no-restricted-globals',
    ],
    [
      'a service importing a controller',
      'src/services/probe.ts',
      "import { createInboxCtrl } from '../controllers/inbox';\nexport const inbox = createInboxCtrl;\n",
      'no-restricted-imports',
    ],
    [
      'a service importing the composition root',
      'src/services/probe.ts',
      "import type { Ov } from '../root/compose';\nexport type All = Ov;\n",
      'no-restricted-imports',
    ],
    [
      'widget logic reading localStorage',
      'src/widgets/probe.ts',
      "export const read = (): string | null => localStorage.getItem('x');\n",
      'no-restricted-globals',
    ],
    [
      'a controller importing the composition root',
      'src/controllers/probe.ts',
      "import { composeApp } from '../root/compose';\nexport const compose = composeApp;\n",
      'no-restricted-imports',
    ],
    [
      'app/ importing a service',
      'src/app/probe.ts',
      "import { createConfig } from '../services/config';\nexport const config = createConfig;\n",
      'no-restricted-imports',
    ],
    [
      'the composition root calling fetch',
      'src/root/probe.ts',
      "export const get = (): Promise<Response> => fetch('/');\n",
      'no-restricted-globals',
    ],
    [
      'a controller importing a screen',
      'src/controllers/probe.ts',
      "import Login from '../templates/screens/login.vue';\nexport const screen = Login;\n",
      'no-restricted-imports',
    ],
    [
      'an adapter importing a service',
      'src/platform/web/probe.ts',
      "import { createSession } from '../../services/session';\nexport const session = createSession;\n",
      'no-restricted-imports',
    ],
  ])('refuse %s', async (_case, filePath, code, rule) => {
    // Membership rather than equality, because another rule may also report something about the
    // same snippet.
    expect(await problems(filePath, code)).toContain(rule);
  });

  it('let the composition root import every layer', async () => {
    // Each import is used in the exported array, so a rule against unused names has nothing to add
    // to the list.
    const code = [
      "import { createScreenStates } from '../app/screen-states';",
      "import { createVerifyAgeCtrl } from '../controllers/gate';",
      "import { createWebPlatform } from '../platform/web/platform';",
      "import { createConfig } from '../services/config';",
      'export const all = [createScreenStates, createVerifyAgeCtrl, createWebPlatform, createConfig];',
      '',
    ].join('\n');
    expect(await problems('src/root/probe.ts', code)).toEqual([]);
  });

  it('let a controller use the services, its state names and the ports', async () => {
    const code = [
      "import type { Ov } from '../services/ov';",
      "import type { StateName } from '../app/states';",
      "import type { Logger } from '../platform/ports';",
      "import { textOf } from '../services/json';",
      'export const probe = (ov: Ov, name: StateName, logger: Logger): string => {',
      '  logger.log(name);',
      '  return textOf(ov.ovConfig.baseAPIURL());',
      '};',
      '',
    ].join('\n');
    expect(await problems('src/controllers/probe.ts', code)).toEqual([]);
  });
});
