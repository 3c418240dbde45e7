import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/** The start of the id of each icon's own module. */
export const ICON_PREFIX = '\0ov-icon:';
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

/**
 * ionicons keeps every icon in one module, and a module lives in one chunk: the bundler would put every
 * icon the app uses anywhere into the entry, beside the tab bar's. Each imported icon becomes a module of
 * its own here, so it loads with the screen or dialog that shows it.
 */
export function splitIcons(): Plugin {
  let icons: Map<string, string> | undefined;
  const iconData = (name: string): string => {
    if (!icons) {
      const file = createRequire(import.meta.url).resolve('ionicons/icons');
      const source = readFileSync(file.replace(/index\.js$/, 'index.mjs'), 'utf8');
      icons = new Map(
        [...source.matchAll(/^export const (\w+) = ("[^"]*")/gm)].flatMap(([, name, data]) =>
          name !== undefined && data !== undefined ? [[name, data]] : [],
        ),
      );
    }
    const data = icons.get(name);
    if (data === undefined) throw new Error(`splitIcons: ionicons has no icon "${name}"`);
    return data;
  };
  return {
    name: 'ov-split-icons',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('ionicons/icons')) return null;
      const replaced = code.replace(IMPORT, (_all, names: string) =>
        names
          .split(',')
          .map((part) => part.trim())
          .filter(Boolean)
          .map((part) => {
            const [name, local = name] = part.split(/\s+as\s+/);
            return `import ${local} from ${JSON.stringify(ICON_PREFIX + name)};`;
          })
          .join('\n'),
      );
      return replaced === code ? null : { code: replaced, map: null };
    },
    resolveId(id) {
      return id.startsWith(ICON_PREFIX) ? id : null;
    },
    load(id) {
      return id.startsWith(ICON_PREFIX) ? `export default ${iconData(id.slice(ICON_PREFIX.length))};` : null;
    },
  };
}
