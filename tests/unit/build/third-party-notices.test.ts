/*
 * Checks how a bundled module's id is traced to its package, then runs the project's real Vite
 * build and holds the notices file against it. The build is done once into a temporary folder, and
 * its source maps give a second account of what was bundled, against which the notices are
 * compared.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOTICES_FILE, packageOf } from '../../../build/third-party-notices';

/**
 * The keys are prefixes of virtual module ids, which have no path on disk to read a package from.
 */
const VIRTUAL = { '\0ov-icon:': 'ionicons', '\0vite/': 'vite' };

/** The packages the notices list at their top. */
const listedIn = (notices: string): string[] =>
  [...notices.matchAll(/^- (\S+) \S+$/gm)].map((match) => match[1] ?? '');

describe('the package of a bundled module', () => {
  // With nested packages the innermost node_modules decides, a query after the file name is
  // ignored, and the app's own source belongs to no package.
  it.each([
    ['/app/node_modules/vue/dist/vue.runtime.esm-bundler.js', 'vue'],
    ['/app/node_modules/@ionic/core/components/ion-app.js', '@ionic/core'],
    ['/app/node_modules/@vue/runtime-dom/node_modules/@vue/shared/dist/shared.js', '@vue/shared'],
    ['/app/node_modules/benz-amr-recorder/src/amrnb.js?commonjs-es-import', 'benz-amr-recorder'],
    ['\0ov-icon:play', 'ionicons'],
    ['\0vite/preload-helper.js', 'vite'],
    ['/app/src/services/http.ts', undefined],
  ])('%s is %s', (id, name) => {
    expect(packageOf(id, VIRTUAL)).toBe(name);
  });

  it('is asked for of a virtual module nobody named, so that no new one slips by', () => {
    // Throwing matters here: undefined already means the app's own code, so a quiet answer would
    // leave a package out of the notices.
    expect(() => packageOf('\0some-plugin:helper', VIRTUAL)).toThrow(/some-plugin:helper/);
  });
});

describe('the build', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'ov-notices-'));
  let notices = '';
  let mapped: string[] = [];

  beforeAll(async () => {
    await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true, sourcemap: true } });
    notices = readFileSync(join(outDir, NOTICES_FILE), 'utf8');
    // The source maps name every file whose code the chunks hold, the workers' included.
    const maps = readdirSync(join(outDir, 'assets')).filter((file) => file.endsWith('.js.map'));
    const sources = maps.flatMap(
      (file) =>
        (JSON.parse(readFileSync(join(outDir, 'assets', file), 'utf8')) as { sources: string[] }).sources,
    );
    // The added slash gives a relative source the form of a path. The app's own files yield
    // undefined, which becomes an empty array and vanishes in the flattening.
    mapped = [...new Set(sources.flatMap((source) => packageOf(`/${source}`, {}) ?? []))].sort();
  }, 120_000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('names every package its chunks and workers hold, and the icons inlined from ionicons', () => {
    const listed = listedIn(notices);
    expect(mapped).toContain('benz-amr-recorder');
    expect(mapped).toContain('@ionic/core');
    expect(listed).toEqual(expect.arrayContaining([...mapped, 'ionicons']));
  });

  it("gives each listed package's licence, and the codec's opencore-amr licence and NOTICE", () => {
    for (const name of listedIn(notices)) {
      // Dots and slashes in the name are escaped to match literally. The pattern is anchored to a
      // line's start, so the list at the top, whose lines begin with a dash, cannot satisfy it.
      expect(notices, name).toMatch(new RegExp(`^${name.replace(/[/.]/g, '\\$&')} \\S+ \\(`, 'm'));
    }
    // The leading line break finds the codec's own heading rather than its dashed line in the
    // list.
    const codec = notices.slice(notices.indexOf('\nbenz-amr-recorder '));
    expect(codec).toContain('Copyright (C) 1998-2009 PacketVideo');
    expect(codec).toContain('3GPP TS 26.073');
    expect(codec).toContain('TERMS AND CONDITIONS FOR USE, REPRODUCTION, AND DISTRIBUTION');
  });
});
