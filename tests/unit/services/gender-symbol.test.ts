/*
 * Fixes how a symbol is read from a picture address: a marker counts by where it first occurs, and
 * anything without a usable marker, even a value that is no text, gets 'female'.
 */
import { describe, expect, it } from 'vitest';
import { genderSymbol } from '../../../src/services/gender-symbol';

describe('the gender symbol of a picture address', () => {
  it.each([
    ['https://svc/img/default_male.jpg', 'male'],
    ['https://svc/img/default_couple.jpg', 'maleFemale'],
    ['https://svc/img/default_female.jpg', 'female'],
    ['https://svc/img/someone.jpg', 'female'],
    // At the very first character it does not count, and later occurrences are not looked at.
    ['default_male.jpg', 'female'],
    ['default_male/img/default_male.jpg', 'female'],
    ['default_male/img/default_couple.jpg', 'maleFemale'],
    ['default_couple/img/default_couple.jpg', 'female'],
    ['xdefault_male', 'male'],
    ['', 'female'],
    [undefined, 'female'],
    [42, 'female'],
  ])('%s gets the %s sign', (address, symbol) => {
    // In 'xdefault_male' the marker starts at position 1 and counts.
    expect(genderSymbol(address)).toBe(symbol);
  });
});
