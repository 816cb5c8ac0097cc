/*
 * Pins down the id rules with tables of cases, one run of the test body per row. The first table
 * feeds pairs to `sameId`, the second feeds single values to `isId`. Wrongly typed values are cast
 * through `unknown`, since service data is not checked by the compiler.
 */
import { describe, expect, it } from 'vitest';
import type { Id } from '../shop';
import { isId, sameId } from '../ids';

type Case = [description: string, a: Id | null | undefined, b: Id | null | undefined, equal: boolean];

/**
 * Equality here is not transitive: '12' and '12.0' both equal 12, yet differ from each other. '
 * 12' and '0xC' would also give 12 through `Number()`, so those rows hold only while the numeral
 * pattern is tested first.
 */
const cases: Case[] = [
  ['the same number', 12, 12, true],
  ['different numbers', 12, 13, false],
  ['the same text', 'a7', 'a7', true],
  ['different texts', 'a7', 'A7', false],
  ['a text that reads as the number (text first)', '12', 12, true],
  ['a text that reads as the number (number first)', 12, '12', true],
  ['a text written another way that reads as the number', '12.0', 12, true],
  ['two texts compare as texts, not as numbers', '12', '12.0', false],
  ['a text that reads as another number', '13', 12, false],
  ['a text that is no number', 'twelve', 12, false],
  ['the empty text is not 0', '', 0, false],
  ['a blank text is not 0', ' ', 0, false],
  ['a text with blanks is not read as a number', ' 12', 12, false],
  ['hex text is not read as a number', '0xC', 12, false],
  ['0 equals 0', 0, 0, true],
  ['the text 0 equals 0', '0', 0, true],
  ['0 is not absent', 0, null, false],
  ['absent is not 0', undefined, 0, false],
  ['null equals null', null, null, true],
  ['null equals missing', null, undefined, true],
  ['absent is not the empty text', null, '', false],
  ['a negative text number', '-3', -3, true],
  ['a decimal text number', '2.5', 2.5, true],
];

describe('sameId', () => {
  it.each(cases)('%s: %j and %j', (_description, a, b, equal) => {
    expect(sameId(a, b)).toBe(equal);
    // Number-then-text and text-then-number take separate branches in `sameId`, so the swapped
    // call covers the other one.
    expect(sameId(b, a)).toBe(equal);
  });

  it('matches nothing that is not an id', () => {
    // Loose `==` would call both of these pairs equal: true converts to 1, and {} to '[object
    // Object]'.
    expect(sameId(true as unknown as Id, 1)).toBe(false);
    expect(sameId({} as unknown as Id, '[object Object]')).toBe(false);
  });
});

describe('isId', () => {
  it.each([
    ['a number', 12, true],
    ['the number 0', 0, true],
    ['a text', 'a7', true],
    ['a text of digits', '12', true],
    ['a blank text', ' ', true],
    ['missing', undefined, false],
    ['null', null, false],
    ['the empty text', '', false],
    ['a number that is not finite', Number.POSITIVE_INFINITY, false],
    ['NaN', Number.NaN, false],
    ['a boolean', true, false],
    ['a record', { id: 1 }, false],
    ['a list', [1], false],
  ])('%s: %j is %s', (_description, value, expected) => {
    expect(isId(value)).toBe(expected);
  });
});
