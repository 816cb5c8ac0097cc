/*
 * Runs validatePostCode over tables of texts, one that must pass and one that must fail, and then
 * over missing values. Each row names the rule it exercises, so a failing row points to the letter
 * set, form or anchor in the pattern that changed.
 */
import { describe, expect, it } from 'vitest';
import { validatePostCode } from './postcode';

describe('validatePostCode', () => {
  // M11AA has to be split without a space to guide it: M1 is taken as the outward code and 1AA as
  // the inward one.
  it.each([
    ['a regular postcode', 'M1 1AA'],
    ['lower case', 'm1 1aa'],
    ['no space between the halves', 'M11AA'],
    ['several spaces between the halves', 'M1   1AA'],
    ['letter, letter, digit, letter', 'EC1A 1BB'],
    ['letter, digit, letter', 'W1A 0AX'],
    ['letter, two digits', 'M60 1NW'],
    ['letter, letter, digit', 'CR2 6XH'],
    ['letter, letter, two digits', 'DN55 1PT'],
    ['the special code without a space', 'GIR0AA'],
    ['the special code in lower case', 'gir 0aa'],
    ['a territory', 'ASCN 1ZZ'],
    ['a territory in lower case', 'tkca 1zz'],
    ['another territory without a space', 'STHL1ZZ'],
  ])('passes %s: %j', (_case, value) => {
    expect(validatePostCode(value)).toBe(true);
  });

  // Most rows break a single rule of an otherwise good code. W1P 1AA has the shape letter, digit,
  // letter, but P is not in that position's set.
  it.each([
    ['Q as the first letter', 'Q1 1AA'],
    ['V as the first letter', 'V1 1AA'],
    ['X as the first letter', 'X1 1AA'],
    ['I as the second letter', 'AI1 1AA'],
    ['Z as the second letter', 'AZ1 1AA'],
    ['C as an inward letter', 'A1 1CA'],
    ['K as the last inward letter', 'A1 1AK'],
    ['P after the digit', 'W1P 1AA'],
    ['C as the last letter after letter, letter, digit', 'EC1C 1BB'],
    ['a tab between the halves', 'M1\t1AA'],
    ['a forces postcode', 'BFPO 1ZZ'],
    ['a territory with another inward code', 'ASCN 2ZZ'],
    ['the special code with another digit', 'GIR 1AA'],
    ['an outward code alone', 'M1'],
    ['three digits in the outward code', 'M111 1AA'],
    ['a space before it', ' M1 1AA'],
    ['a space after it', 'M1 1AA '],
    ['a dash between the halves', 'M1-1AA'],
    ['the empty text', ''],
    ['only spaces', '   '],
  ])('fails %s: %j', (_case, value) => {
    expect(validatePostCode(value)).toBe(false);
  });

  // These stop at the type check, before trim() could throw on them.
  it.each([
    ['undefined', undefined],
    ['null', null],
  ])('fails no value (%s)', (_case, value) => {
    expect(validatePostCode(value)).toBe(false);
  });
});
