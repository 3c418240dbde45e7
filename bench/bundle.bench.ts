import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { closure } from '../build/chunks';
import { VIEWS } from '../build/shared';
import { valueAt } from '../tests/at';
import type { Bench } from './run';

/** The first card's script: the entry and the views (which hold the browse screen), with their static imports. */
const FIRST_CARD_BUDGET_KB = 90;

interface Chunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  src?: string;
}

/** The JavaScript of the first card, which is also the first paint's, and of the whole app. */
const bundle: Bench = async ({ stack }) => {
  const dir = stack.dirs.shipped;
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    Chunk
  >;
  const gzipKb = (keys: Iterable<string>): number =>
    [...keys].reduce(
      (sum, key) => sum + gzipSync(readFileSync(join(dir, valueAt(manifest, key).file))).length,
      0,
    ) / 1024;
  const entry = Object.entries(manifest).find(([, chunk]) => chunk.isEntry)?.[0];
  if (!entry) throw new Error('the manifest lacks the entry');
  const all = Object.entries(manifest)
    .filter(([, chunk]) => chunk.file.endsWith('.js'))
    .map(([key]) => key);
  if (!manifest[VIEWS]) throw new Error('the manifest lacks the views');
  const firstCardKb = gzipKb(closure(manifest, VIEWS, closure(manifest, entry)));
  return [
    `JavaScript for the first card (gzip, the entry and the views with the browse screen, and their static imports): ${firstCardKb.toFixed(1)} KB of ${FIRST_CARD_BUDGET_KB} KB${firstCardKb > FIRST_CARD_BUDGET_KB ? '  OVER BUDGET' : ''}`,
    `all JavaScript (gzip): ${gzipKb(all).toFixed(1)} KB in ${all.length} chunks`,
  ];
};

export default bundle;
