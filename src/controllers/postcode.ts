/**
 * The UK postcode check. Letters match in either case; between the two halves any number of
 * plain spaces may stand (none included), but no other white space. The value is checked whole,
 * from its first to its last character: a field that drops outer spaces does so before this.
 */

/** Letters allowed as the first letter of every outward code (not Q, V, X). */
const L1 = '[A-PR-UWYZ]';
/** Letters allowed as the second letter of an outward code (not I, J, Z). */
const L2 = '[A-HK-Y]';
/** The last letter of an outward code shaped letter, digit, letter. */
const L3 = '[A-HJKSTUW]';
/** The last letter of an outward code shaped letter, letter, digit, letter. */
const L4 = '[ABEHMNPRVWXY]';
/** The letters of an inward code (not C, I, K, M, O, V). */
const INWARD_LETTER = '[ABD-HJLNP-UW-Z]';
const SPACES = ' *';

const OUTWARD = [`${L1}\\d`, `${L1}\\d\\d`, `${L1}${L2}\\d`, `${L1}${L2}\\d\\d`, `${L1}\\d${L3}`, `${L1}${L2}\\d${L4}`];
const INWARD = `\\d${INWARD_LETTER}${INWARD_LETTER}`;
const TERRITORIES = ['ASCN', 'STHL', 'TDCU', 'BBND', 'BIQQ', 'FIQQ', 'PCRN', 'SIQQ', 'TKCA'];

const FORMS = [
  `GIR${SPACES}0AA`,
  `(?:${TERRITORIES.join('|')})${SPACES}1ZZ`,
  `(?:${OUTWARD.join('|')})${SPACES}${INWARD}`,
];

const POSTCODE = new RegExp(`^(?:${FORMS.join('|')})$`, 'i');

/** Whether the value is a UK postcode; no value, or only white space, fails. */
export function validatePostCode(value: string | null | undefined): boolean {
  if (typeof value !== 'string' || value.trim() === '') return false;
  return POSTCODE.test(value);
}
