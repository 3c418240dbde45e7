/*
 * Runs a real Capacitor sync on a temporary copy of the tracked Android project and compares the
 * result with the repository, then reads the committed theme and manifest files as text. Git's
 * list of tracked files serves both ends of the sync: it decides what is copied before and what
 * counts as committed after. The first group's tests share one scratch folder, synced once before
 * them and removed after them, and they read it without writing to it. The later groups need no
 * sync and look straight at the repository.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SYSTEM_BARS } from '../../../src/platform/device/system-bars';

const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
/**
 * Git is asked rather than the folder, so ignored build output on a developer's machine stays out
 * of the copy. The text itself is later read from the working tree, so an uncommitted edit to a
 * tracked file is tested too. The filter drops the empty string after the last newline.
 */
const tracked = execFileSync('git', ['ls-files', 'android'], { cwd: ROOT, encoding: 'utf8' })
  .split('\n')
  .filter(Boolean);

// What `cap sync` writes and git ignores (android/.gitignore).
const GENERATED = [
  'android/capacitor-cordova-android-plugins/',
  'android/app/src/main/assets/',
  'android/app/src/main/res/xml/config.xml',
];

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

describe('npx cap sync android on a scratch copy', () => {
  let scratch: string;
  beforeAll(() => {
    scratch = mkdtempSync(join(tmpdir(), 'ov-cap-sync-'));
    // These keep their relative paths in the copy, so relative imports between them still resolve
    // there.
    const config = ['capacitor.config.ts', 'build-settings.ts', 'src/platform/device/system-bars.ts'];
    for (const file of [...tracked, 'package.json', ...config]) {
      mkdirSync(dirname(join(scratch, file)), { recursive: true });
      cpSync(join(ROOT, file), join(scratch, file));
    }
    // A link spares copying the whole dependency tree. Removing the scratch folder afterwards
    // deletes the link and not what it points to.
    symlinkSync(join(ROOT, 'node_modules'), join(scratch, 'node_modules'));
    mkdirSync(join(scratch, 'dist'));
    // A bare page gives sync web assets to copy without building the app first.
    writeFileSync(join(scratch, 'dist/index.html'), '<!doctype html>');
    // A non-zero exit throws here and fails the whole group. The command's 60 seconds end before
    // the hook's 90, so a sync that hangs is reported as this command timing out.
    execFileSync(process.execPath, [join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync', 'android'], {
      cwd: scratch,
      stdio: 'pipe',
      timeout: 60_000,
      env: { ...process.env, CI: '1' },
    });
  }, 90_000);
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it('leaves every committed file as it is and adds only what git ignores', () => {
    // The scratch copy reaches node_modules through a link, which the CLI writes as the real path.
    const linked = relative(join(scratch, 'android'), join(ROOT, 'node_modules'));
    const changed = tracked.filter(
      (file) => readFileSync(join(scratch, file), 'utf8').replaceAll(linked, '../node_modules') !== read(file),
    );
    expect(changed).toEqual([]);
    // Paths are made relative to the scratch root to compare with git's listing. The generated
    // entries match as prefixes, so android/app/src/main/assets/capacitor.config.json is dropped
    // by its folder's entry.
    const added = filesUnder(join(scratch, 'android'))
      .map((file) => relative(scratch, file))
      .filter((file) => !tracked.includes(file) && !GENERATED.some((prefix) => file.startsWith(prefix)));
    expect(added).toEqual([]);
  });

  it('gives the shell its WebView floor, its page for older ones, its margins and its status bar', () => {
    const shell = JSON.parse(
      readFileSync(join(scratch, 'android/app/src/main/assets/capacitor.config.json'), 'utf8'),
    ) as { server?: object; android?: object; plugins?: object };
    // Ionic 8 needs Chromium 89; Capacitor alone would start on 60 and log the rest to logcat only.
    expect(shell.android).toMatchObject({ minWebViewVersion: 89, adjustMarginsForEdgeToEdge: 'auto' });
    // This is an exact match, unlike the looser one above: a further server setting, such as a
    // live-reload url, would fail it.
    expect(shell.server).toEqual({ errorPath: 'old-webview.html' });
    expect(read('public/old-webview.html')).toContain('SplashScreen');
    // Without overlaysWebView: false the plugin draws the page under the status bar on every version.
    expect(shell.plugins).toMatchObject({
      StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: SYSTEM_BARS.colour },
    });
  });

  it('brings in every plugin that package.json names, Capacitor and Cordova ones alike', () => {
    const dependencies = Object.keys((JSON.parse(read('package.json')) as { dependencies: object }).dependencies);
    const plugins = JSON.parse(
      readFileSync(join(scratch, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8'),
    ) as { pkg: string }[];
    // The two names left out are the runtime and the platform, which are not plugins. Both lists
    // are sorted because only membership matters, not the order sync writes them in.
    const capacitor = dependencies.filter(
      (name) => /capacitor/.test(name) && !['@capacitor/core', '@capacitor/android'].includes(name),
    );
    expect(plugins.map((plugin) => plugin.pkg).sort()).toEqual(capacitor.sort());
    // Each Cordova plugin's Android feature must be declared for the bridge to find it.
    const config = readFileSync(join(scratch, 'android/app/src/main/res/xml/config.xml'), 'utf8');
    for (const name of dependencies.filter((dependency) => dependency.startsWith('cordova-plugin-'))) {
      // The feature is sought inside the android block because a plugin.xml can declare others for
      // other platforms. A plugin without one gives undefined, and the check fails with the
      // plugin's name.
      const android = /<platform name="android">([\s\S]*?)<\/platform>/.exec(
        read(`node_modules/${name}/plugin.xml`),
      )?.[1];
      const feature = /<feature name="([^"]+)"/.exec(android ?? '')?.[1];
      expect(feature, name).toBeDefined();
      expect(config, name).toContain(`<feature name="${feature}">`);
    }
  });
});

describe('the theme behind the system bars', () => {
  // The lazy match ends at the first closing tag, so the items checked below belong to this style
  // and not to a later one.
  const theme = /<style name="AppTheme.NoActionBar"[\s\S]*?<\/style>/.exec(
    read('android/app/src/main/res/values/styles.xml'),
  )?.[0];

  it('lets Android 15 draw edge to edge, so that the margins apply ("auto" skips a theme that opts out)', () => {
    expect(theme).toBeDefined();
    // The whole file is searched, so no other style in it may opt out either.
    expect(read('android/app/src/main/res/values/styles.xml')).not.toContain('windowOptOutEdgeToEdgeEnforcement');
  });

  it('shows the header colour behind the bars, where the light icons read', () => {
    const colour = /<color name="system_bars">([^<]+)<\/color>/.exec(
      read('android/app/src/main/res/values/colors.xml'),
    )?.[1];
    // The colour is written down twice, in the Android resources and in TypeScript. They are
    // compared as text, so even a difference in letter case fails.
    expect(colour).toBe(SYSTEM_BARS.colour);
    for (const item of ['windowBackground', 'statusBarColor', 'navigationBarColor'])
      expect(theme).toContain(`<item name="android:${item}">@color/system_bars</item>`);
  });
});

describe('the manifest', () => {
  it('keeps the app out of backups and device transfers', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A section that is missing becomes an empty string, which passes the include check but
      // fails at the first exclude below.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect(body, section).not.toContain('<include');
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external'])
        expect(body, `${section} ${domain}`).toContain(`<exclude domain="${domain}" path="." />`);
    }
  });
});
