import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The services take their reactivity from @vue/reactivity, the views from vue: a second copy of it (one of
 * the two upgraded alone) would leave the screens blind to the services' changes. package.json's
 * `overrides` hands every package the one copy; this holds it to the version vue itself was built with.
 */

const versionOf = (dir: string): string =>
  (JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { version: string }).version;

/** Every installed copy of `name`, at the top or nested under another package. */
function copiesOf(name: string, modules = 'node_modules'): string[] {
  if (!existsSync(modules)) return [];
  const here = existsSync(join(modules, name, 'package.json')) ? [join(modules, name)] : [];
  const nested = readdirSync(modules, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !entry.name.startsWith('.'))
    .flatMap((entry) =>
      entry.name.startsWith('@')
        ? readdirSync(join(modules, entry.name)).map((inner) => join(modules, entry.name, inner))
        : [join(modules, entry.name)],
    )
    .flatMap((dir) => copiesOf(name, join(dir, 'node_modules')));
  return [...here, ...nested];
}

describe("Vue's reactivity", () => {
  it('is installed once', () => {
    expect(copiesOf('@vue/reactivity')).toEqual([join('node_modules', '@vue', 'reactivity')]);
  });

  it('is the version vue was released with', () => {
    expect(versionOf('node_modules/@vue/reactivity'), 'upgrade vue and @vue/reactivity together').toBe(
      versionOf('node_modules/vue'),
    );
  });

  it('is pinned to the one copy for every package', () => {
    const manifest = JSON.parse(readFileSync('package.json', 'utf8')) as {
      overrides?: Record<string, string>;
    };
    expect(manifest.overrides?.['@vue/reactivity']).toBe('$@vue/reactivity');
  });
});
