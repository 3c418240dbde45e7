import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin, ResolvedConfig, Rolldown } from 'vite';

/** The notices file at the top of the build, and so of the APK's web assets. */
export const NOTICES_FILE = 'third-party-notices.txt';

/** What a package ships that the notices must carry. */
const LICENCE_FILE = /^(licen[cs]e|copying|notice)(\.|-|$)/i;
/** Vite lists after its own licence those of what its Node build bundles: none of that reaches the page. */
const BUNDLED_BY_THE_TOOL = /^# Licenses of bundled dependencies/m;
const RULE = '='.repeat(80);
const EXTRA_TEXTS = fileURLToPath(new URL('notices/', import.meta.url));

export interface NoticesOptions {
  /** Virtual modules (ids that start with `\0`) that carry a package's code, by the start of their id. */
  virtual: Readonly<Record<string, string>>;
  /** Texts under build/notices/ that a package's own files lack, by package. */
  extra: Readonly<Record<string, readonly string[]>>;
}

/** The package a module belongs to: the name after its last node_modules/, or a virtual module's. */
export function packageOf(id: string, virtual: NoticesOptions['virtual']): string | undefined {
  if (id.startsWith('\0')) {
    const prefix = Object.keys(virtual).find((start) => id.startsWith(start));
    if (prefix === undefined)
      throw new Error(`third-party notices: no package named for the module ${id.slice(1)}`);
    return virtual[prefix];
  }
  const at = id.lastIndexOf('/node_modules/');
  if (at < 0) return undefined;
  const [scope = '', name = ''] = id.slice(at + '/node_modules/'.length).split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

/** A package's folder: where its module lies, or for a virtual module the nearest one above the root. */
function folderOf(id: string, name: string, root: string): string {
  const at = id.lastIndexOf('/node_modules/');
  if (at >= 0) return `${id.slice(0, at)}/node_modules/${name}`;
  for (let dir = root; ; dir = dirname(dir)) {
    const folder = join(dir, 'node_modules', name);
    if (existsSync(join(folder, 'package.json'))) return folder;
    if (dirname(dir) === dir) throw new Error(`third-party notices: ${name} is not installed`);
  }
}

function modulesOf(bundle: Rolldown.OutputBundle): string[] {
  return Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? Object.keys(file.modules) : []));
}

interface Manifest {
  version?: string;
  license?: string;
  homepage?: string;
  repository?: string | { url?: string };
}

const manifestOf = (dir: string): Manifest =>
  JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as Manifest;

function noticeOf(dir: string, name: string, extra: readonly string[]): string {
  const manifest = manifestOf(dir);
  const source = typeof manifest.repository === 'string' ? manifest.repository : manifest.repository?.url;
  const texts = readdirSync(dir)
    .filter((file) => LICENCE_FILE.test(file))
    .sort()
    .map((file) => {
      const text = readFileSync(join(dir, file), 'utf8');
      const cut = text.search(BUNDLED_BY_THE_TOOL);
      return (cut < 0 ? text : text.slice(0, cut)).trim();
    });
  const extras = extra.map((file) => readFileSync(join(EXTRA_TEXTS, file), 'utf8').trim());
  const shipped =
    texts.length > 0
      ? texts
      : [`The package ships no licence file; it names its licence: ${manifest.license}.`];
  return [
    RULE,
    `${name} ${manifest.version ?? ''} (${manifest.license ?? 'no licence named'})`,
    ...[manifest.homepage ?? source].filter((line) => line !== undefined),
    RULE,
    '',
    ...[...shipped, ...extras].join('\n\n').split('\n'),
    '',
  ].join('\n');
}

/**
 * The notices of every package whose code the build bundles, the codec worker's included: `plugin` for
 * the app's build, `worker` for each worker's build (Vite's `worker.plugins`), which runs first. Both
 * read the modules of the chunks they write, so a package the bundler left out is not named.
 */
export function thirdPartyNotices(options: NoticesOptions): { plugin: Plugin; worker: () => Plugin } {
  /** Package folder → name: two versions of one package are two folders. */
  const packages = new Map<string, string>();
  let root = process.cwd();
  const configResolved = (config: ResolvedConfig): void => {
    root = resolve(config.root);
  };
  const collect = (bundle: Rolldown.OutputBundle): void => {
    for (const id of modulesOf(bundle)) {
      const name = packageOf(id, options.virtual);
      if (name !== undefined) packages.set(folderOf(id, name, root), name);
    }
  };
  return {
    worker: () => ({
      name: 'ov-third-party-notices-worker',
      apply: 'build',
      configResolved,
      generateBundle(_output, bundle) {
        collect(bundle);
      },
    }),
    plugin: {
      name: 'ov-third-party-notices',
      apply: 'build',
      configResolved,
      // Workers are bundled while the app's modules are transformed, after this.
      buildStart() {
        packages.clear();
      },
      generateBundle(_output, bundle) {
        collect(bundle);
        const found = [...packages]
          .map(([dir, name]) => ({ dir, name, version: manifestOf(dir).version ?? '' }))
          .sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version));
        const heading = [
          'Third-party software in the Orvenna app',
          '',
          "The app's scripts bundle code from the packages below; each package's licence and notices follow",
          'as the package ships them.',
          '',
          ...found.map(({ name, version }) => `- ${name} ${version}`),
          '',
        ];
        const notices = found.map(({ dir, name }) => noticeOf(dir, name, options.extra[name] ?? []));
        this.emitFile({ type: 'asset', fileName: NOTICES_FILE, source: [...heading, ...notices].join('\n') });
      },
    },
  };
}
