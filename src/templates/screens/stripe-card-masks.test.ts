/*
 * Runs the masks for card number and expiry date through maskitoTransform, which needs no input
 * element: typed text goes in, and the text the field would show comes out.
 */
import { maskitoTransform } from '@maskito/core';
import { describe, expect, it } from 'vitest';
import { cardNumberMask, expiryDateMask } from './stripe-card-masks';

describe('the card number mask', () => {
  it.each([
    ['a few digits, the rest shown as "_"', '4242', '4242____________'],
    ['all 16 digits', '4242424242424242', '4242424242424242'],
    ['more than 16 digits, cut at 16', '42424242424242421234', '4242424242424242'],
    ['a pasted number with spaces', '4242 4242 4242 4242', '4242424242424242'],
    ['letters and signs, dropped', '42a4-2', '4242____________'],
    ['digits behind placeholders', '42__42', '4242____________'],
    ['no digits at all: an empty field', '____', ''],
  ])('%s', (_case, typed, shown) => {
    expect(maskitoTransform(typed, cardNumberMask)).toBe(shown);
  });

  it('keeps the caret behind the last digit, never among the placeholders', () => {
    // Four digits and twelve placeholders; a caret at 12 stands among the placeholders and is
    // brought back to 4, where the next digit belongs.
    const state = maskitoTransform({ value: '4242____________', selection: [12, 12] }, cardNumberMask);
    expect(state).toEqual({ value: '4242____________', selection: [4, 4] });
  });
});

describe('the expiry date mask', () => {
  // Six digits are treated in two ways: "082599" is cut to 08/25, but in "122030" the last four
  // form a year, so its "20" is dropped and 12/30 remains, not 12/20.
  it.each([
    ['two digits', '08', '08'],
    ['three digits get the "/"', '082', '08/2'],
    ['four digits', '0825', '08/25'],
    ['more, cut at MM/YY', '082599', '08/25'],
    ['letters, dropped', '0a8/2b5', '08/25'],
    ['a whole date with a four-digit year, as filled in', '12/2030', '12/30'],
    ['the same without a sign', '122030', '12/30'],
    ['with a dash', '08-2027', '08/27'],
  ])('%s', (_case, typed, shown) => {
    expect(maskitoTransform(typed, expiryDateMask)).toBe(shown);
  });
});
