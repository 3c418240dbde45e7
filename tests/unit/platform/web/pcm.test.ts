/*
 * Checks that a buffer's level is its largest absolute sample, zero for silence, and that only the
 * complete narrowband AMR header, newline included, counts as AMR.
 */
import { describe, expect, it } from 'vitest';
import { isAmr, peakOf } from '../../../../src/platform/web/pcm';

describe('level and the AMR magic', () => {
  it('reads the level as the loudest sample', () => {
    expect(peakOf(Float32Array.of(0.1, -0.6, 0.3))).toBeCloseTo(0.6);
    expect(peakOf(new Float32Array(4))).toBe(0);
  });

  it.each([
    ['#!AMR\n', true],
    ['#!AMR-WB\n', false],
    ['OggS', false],
    ['#!AM', false],
  ])('tells %j from AMR-NB: %s', (head, amr) => {
    expect(isAmr(new TextEncoder().encode(head))).toBe(amr);
  });
});
