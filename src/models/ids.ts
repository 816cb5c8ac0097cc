import type { Id } from './shop';

/** A decimal numeral as the service writes ids: no blanks, no hex, no "Infinity", not empty. */
const DECIMAL_NUMERAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The one way the app compares two ids. An id may arrive as a number or as text (a radio choice
 * records its value as text), so ids are compared by value:
 * - a number and a text are equal when the text, read as a number, is that number;
 * - two numbers when they are the same number, two texts when they are the same text;
 * - an absent id (null or undefined) equals only another absent id; 0 is an ordinary value.
 *
 * Only a decimal numeral counts as a number here, so "" or " " never equals 0 the way
 * `Number("")` would make it.
 */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) {
    return (a === null || a === undefined) && (b === null || b === undefined);
  }
  if (typeof a === 'number' && typeof b === 'number') return a === b;
  if (typeof a === 'string' && typeof b === 'string') return a === b;
  if (typeof a === 'number' && typeof b === 'string') return textIsNumber(b, a);
  if (typeof a === 'string' && typeof b === 'number') return textIsNumber(a, b);
  // Anything else the service might send (a boolean, an object) is no id and matches nothing.
  return false;
}

function textIsNumber(text: string, value: number): boolean {
  return DECIMAL_NUMERAL.test(text) && Number(text) === value;
}

/**
 * Whether a value the service sent can stand for a record in a path or a request: a finite number
 * or a text that is not empty. A record whose id is missing, null, empty or of another kind names
 * nothing the service could be asked about, so it is shown but nothing is asked for it (a path
 * would otherwise carry "undefined" or "null", or lose its last segment).
 */
export function isId(value: unknown): value is Id {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}
