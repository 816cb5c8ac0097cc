/**
 * The input masks of the card payment screen (Maskito): the card number as a fixed row of digits
 * whose empty positions show "_", and the expiry date as two digits, "/", two digits.
 */
import type { MaskitoElementPredicate, MaskitoOptions, MaskitoPostprocessor, MaskitoPreprocessor } from '@maskito/core';

export const PLACEHOLDER_CHAR = '_';

/** Maskito works on the native input inside Ionic's `ion-input`. */
export const ionInputElement: MaskitoElementPredicate = (host) =>
  (host as unknown as { getInputElement(): Promise<HTMLInputElement> }).getInputElement();

const clamp = (position: number, length: number) => Math.min(position, length);

/**
 * A row of `digits` digits in which every position not yet typed shows the placeholder character.
 * The placeholder is taken off before each edit and put back after it, so the caret never lands
 * among the placeholders, and a field without digits is left empty (its placeholder attribute
 * shows the row then).
 */
export function digitsWithPlaceholder(digits: number, placeholderChar = PLACEHOLDER_CHAR): MaskitoOptions {
  const placeholder = placeholderChar.repeat(digits);
  const withoutPlaceholder: MaskitoPreprocessor = ({ elementState, data }, actionType) => {
    const value = elementState.value.split(placeholderChar).join('');
    let [from, to] = elementState.selection;
    from = clamp(from, value.length);
    to = clamp(to, value.length);
    // Backspace among the placeholders takes the last digit typed.
    if (actionType === 'deleteBackward' && from === to && from === value.length && from > 0) from -= 1;
    return { elementState: { value, selection: [from, to] }, data };
  };
  const withPlaceholder: MaskitoPostprocessor = ({ value, selection }) => ({
    value: value === '' ? '' : value + placeholder.slice(value.length),
    selection: [clamp(selection[0], value.length), clamp(selection[1], value.length)],
  });
  return {
    mask: Array.from({ length: digits }, () => /\d/),
    preprocessors: [withoutPlaceholder],
    postprocessors: [withPlaceholder],
  };
}

/** The card number: 16 digits. */
export const cardNumberMask: MaskitoOptions & { elementPredicate: MaskitoElementPredicate } = {
  ...digitsWithPlaceholder(16),
  elementPredicate: ionInputElement,
};

/** A whole expiry date with a four-digit year, as pasted or filled in: "12/2030", "12-2030", "122030". */
const FOUR_DIGIT_YEAR = /^\s*(\d{2})\s*[/\-. ]?\s*20(\d{2})\s*$/;

/**
 * Such a date is taken as MM/YY ("12/30"), where cutting it at the mask's length would make it
 * "12/20", a date long gone.
 */
const shortYear: MaskitoPreprocessor = ({ elementState, data }, actionType) => {
  if (actionType === 'insert') {
    const match = FOUR_DIGIT_YEAR.exec(data);
    return match
      ? { elementState: { value: '', selection: [0, 0] }, data: `${match[1]}${match[2]}` }
      : { elementState, data };
  }
  const match = actionType === 'validation' ? FOUR_DIGIT_YEAR.exec(elementState.value) : null;
  if (!match) return { elementState, data };
  const value = `${match[1]}${match[2]}`;
  return { elementState: { value, selection: [value.length, value.length] }, data };
};

/** The expiry date: MM/YY, the "/" put in by the mask. */
export const expiryDateMask: MaskitoOptions & { elementPredicate: MaskitoElementPredicate } = {
  mask: [/\d/, /\d/, '/', /\d/, /\d/],
  preprocessors: [shortYear],
  elementPredicate: ionInputElement,
};
