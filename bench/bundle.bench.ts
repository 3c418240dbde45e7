import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Bench } from './run';

const BUDGET_KB = 110;

/** The JavaScript the first paint needs: the entry script and what index.html preloads. */
const bundle: Bench = async ({ stack }) => {
  const dir = stack.dirs.shipped;
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  const gzip = (file: string): number => gzipSync(readFileSync(join(dir, file))).length;
  const initialBytes = initial.reduce((sum, file) => sum + gzip(file), 0);
  const all = readdirSync(join(dir, 'assets')).filter((f) => f.endsWith('.js'));
  const allBytes = all.reduce((sum, file) => sum + gzip(join('assets', file)), 0);
  const kb = (bytes: number): string => (bytes / 1024).toFixed(1);
  return [
    `initial JavaScript (gzip): ${kb(initialBytes)} KB of ${BUDGET_KB} KB budget${initialBytes > BUDGET_KB * 1024 ? '  OVER BUDGET' : ''}`,
    `initial files: ${initial.join(', ')}`,
    `all JavaScript (gzip): ${kb(allBytes)} KB in ${all.length} files`,
  ];
};

export default bundle;
