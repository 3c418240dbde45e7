import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Bench } from './run';

const BUDGET_KB = 110;
/** The first card's script, entry and browse screen together. */
const FIRST_CARD_BUDGET_KB = 90;

interface Chunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  src?: string;
}

/** A chunk and everything it imports statically, which the browser must load before running it. */
function closure(manifest: Record<string, Chunk>, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const next of manifest[key].imports ?? []) closure(manifest, next, seen);
  return seen;
}

/** The JavaScript of the first paint (the entry and its static imports) and of the first card (plus the browse screen). */
const bundle: Bench = async ({ stack }) => {
  const dir = stack.dirs.shipped;
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    Chunk
  >;
  const gzipKb = (keys: Iterable<string>): number =>
    [...keys].reduce((sum, key) => sum + gzipSync(readFileSync(join(dir, manifest[key].file))).length, 0) /
    1024;
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
  const browse = Object.keys(manifest).find((key) => key.endsWith('src/templates/screens/tab-browse.vue'));
  if (!entry || !browse) throw new Error('the manifest lacks the entry or the browse screen');
  const initial = closure(manifest, entry);
  const firstCard = closure(manifest, browse, new Set(initial));
  const all = Object.keys(manifest).filter((key) => manifest[key].file.endsWith('.js'));
  const initialKb = gzipKb(initial);
  const firstCardKb = gzipKb(firstCard);
  return [
    `initial JavaScript (gzip): ${initialKb.toFixed(1)} KB of ${BUDGET_KB} KB${initialKb > BUDGET_KB ? '  OVER BUDGET' : ''}`,
    `JavaScript for the first card (gzip, with the browse screen): ${firstCardKb.toFixed(1)} KB of ${FIRST_CARD_BUDGET_KB} KB${firstCardKb > FIRST_CARD_BUDGET_KB ? '  OVER BUDGET' : ''}`,
    `all JavaScript (gzip): ${gzipKb(all).toFixed(1)} KB in ${all.length} chunks`,
  ];
};

export default bundle;
