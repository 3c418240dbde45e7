/*
 * Runs real Vite builds of a small fixture app to check where the compileHints plugin puts its
 * hint line. The fixture is written to a temporary folder once, and each test builds it in memory
 * with its own plugins. The built chunks are then looked up by the fixture modules they hold,
 * since output file names are not fixed. Comparing builds with and without the plugin shows what
 * it does to the source maps.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type Plugin, type Rolldown } from 'vite';
import { COMPILE_HINT, compileHints } from '../../../build/compile-hints';

/** An entry that runs the views at once and a later screen on demand; both share a helper. */
const FIXTURE: Record<string, string> = {
  'index.html': '<script type="module" src="/main.ts"></script>',
  'main.ts':
    "import { tell } from './tell';\ntell('entry');\nvoid import('./views').then((v) => v.show());\n" +
    "document.onclick = () => import('./later').then((l) => l.open());",
  'views.ts': "import { shared } from './shared';\nexport const show = () => shared('views');",
  'later.ts': "import { shared } from './shared';\nexport const open = () => shared('later');",
  'shared.ts': 'export const shared = (what: string) => document.title = what;',
  'tell.ts': 'export const tell = (what: string) => console.log(what);',
};

let root: string;
beforeAll(() => {
  // The folder must exist before the first build, as built() reads this shared variable. It is
  // removed once all tests have finished.
  root = mkdtempSync(join(tmpdir(), 'ov-hints-'));
  for (const [file, text] of Object.entries(FIXTURE)) writeFileSync(join(root, file), text);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** The fixture's built chunks, with their source maps, by the fixture's modules each holds ("shared.ts+views.ts"). */
async function built(plugins: Plugin[]): Promise<Map<string, { code: string; mappings?: string }>> {
  // Nothing is written to disk, so the result carries the output itself. Minifying is off so that
  // names such as __vite__mapDeps stay searchable in the code.
  const result = (await build({
    root,
    logLevel: 'silent',
    plugins,
    build: { write: false, sourcemap: true, minify: false },
  })) as Rolldown.RolldownOutput;
  // Source maps come out as assets named after their chunk plus '.map', so they are gathered first
  // and joined to the chunks below.
  const maps = new Map(
    result.output.flatMap((item) => (item.type === 'asset' ? [[item.fileName, String(item.source)]] : [])),
  );
  const chunks = new Map<string, { code: string; mappings?: string }>();
  for (const item of result.output) {
    if (item.type !== 'chunk') continue;
    const map = maps.get(`${item.fileName}.map`);
    const mappings = map ? (JSON.parse(map) as { mappings: string }).mappings : undefined;
    const held = Object.keys(item.modules).map((id) => id.split('/').pop() ?? '');
    // Modules that Vite adds itself are filtered out, and sorting makes the key independent of
    // module order: the entry chunk is 'main.ts+tell.ts'.
    chunks.set(
      held
        .filter((name) => name in FIXTURE && name !== 'index.html')
        .sort()
        .join('+'),
      {
        code: item.code,
        mappings,
      },
    );
  }
  return chunks;
}

describe('the code that runs as the app starts carries the compile hint', () => {
  it('leads the entry and the views, and no chunk loaded later', async () => {
    const chunks = await built([compileHints('views.ts')]);
    const hinted = [...chunks].filter(([, chunk]) => chunk.code.startsWith(COMPILE_HINT));
    // shared.ts is hinted although the plugin was given views.ts alone, because the views import
    // it and so it runs at start too.
    expect(hinted.map(([name]) => name).sort()).toEqual(['main.ts+tell.ts', 'shared.ts', 'views.ts']);
    // Vite writes its preload helper at the head of the entry: the hint still comes first.
    expect(chunks.get('main.ts+tell.ts')?.code).toContain('__vite__mapDeps');
    expect(chunks.get('later.ts')?.code).not.toContain('allFunctionsCalledOnLoad');
  });

  it('moves the source maps down by the one line it adds', async () => {
    const plain = await built([]);
    const hinted = await built([compileHints('views.ts')]);
    for (const name of ['main.ts+tell.ts', 'views.ts']) {
      // Makes sure the plain build has real mappings, so that the comparison below is not made
      // between empty values.
      expect(plain.get(name)?.mappings).toMatch(/\w/);
      // In a source map, semicolons separate the generated lines. One more at the front stands for
      // an empty first line and shifts the rest down by one.
      expect(hinted.get(name)?.mappings).toBe(`;${plain.get(name)?.mappings}`);
    }
  });

  it('fails the build when a module named has no chunk of its own', async () => {
    await expect(built([compileHints('missing.ts')])).rejects.toThrow(/no chunk for missing\.ts/);
  });
});
