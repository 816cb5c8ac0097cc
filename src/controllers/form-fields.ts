/**
 * The rules every form of the app follows for what a field gives:
 * - a field never typed into has no value;
 * - text, e-mail and phone fields give their text without leading and trailing white space;
 * - an e-mail field has no value while its text is not a well-formed address;
 * - a masked field has no value until every position of its mask is filled, and then gives
 *   only the digits (the mask's separators and placeholders left out);
 * - a password field gives its text exactly as typed;
 * - a field typed into and emptied again gives the empty text, which counts as a value.
 *
 * Screens bind a field's `text` and report each keystroke with `input`; controllers read `value`.
 */

/** A field of a fixed number of digits shown through an input mask (card number, expiry date). */
export interface MaskedKind {
  readonly maskedDigits: number;
}

export type FieldKind = 'text' | 'email' | 'phone' | 'password' | MaskedKind;

/** A field's value: the text it gives, or undefined when it has none. */
export type FieldValue = string | undefined;

/** The kind of a masked field of `digits` digits. */
export function masked(digits: number): MaskedKind {
  return { maskedDigits: digits };
}

/*
 * One or more characters without white space, "@" or angle brackets before the "@"; then a
 * host name of dot-separated labels (letters, digits and inner hyphens), at least two of them,
 * the last one at least two letters long. Addresses with quoted local parts or IP literals are
 * legal but not accepted: no customer signs up with one.
 */
const EMAIL_PATTERN = /^[^\s@<>()[\]\\,;:"]+@(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+[A-Za-z]{2,63}$/;
const MAX_EMAIL_LENGTH = 254;
const MAX_LOCAL_PART_LENGTH = 64;

/** Whether the text, as it stands, is a well-formed e-mail address. */
export function isWellFormedEmail(text: string): boolean {
  if (text.length > MAX_EMAIL_LENGTH || !EMAIL_PATTERN.test(text)) return false;
  const local = text.slice(0, text.lastIndexOf('@'));
  return (
    local.length <= MAX_LOCAL_PART_LENGTH && !local.startsWith('.') && !local.endsWith('.') && !local.includes('..')
  );
}

/** What a field of the kind gives for its text, once typed into or never (`touched` false). */
export function fieldValue(kind: FieldKind, text: string | null | undefined, touched: boolean): FieldValue {
  if (!touched) return undefined;
  const raw = typeof text === 'string' ? text : '';
  // Typed into and emptied again: the empty text, whatever the kind.
  if (raw === '') return '';
  if (kind === 'password') return raw;
  if (typeof kind === 'object') {
    const digits = raw.replace(/\D/g, '');
    return digits.length === kind.maskedDigits ? digits : undefined;
  }
  const trimmed = raw.trim();
  if (kind === 'email') return isWellFormedEmail(trimmed) ? trimmed : undefined;
  return trimmed;
}

/** Whether a field's value counts as a value (the empty text does). */
export function hasValue(value: FieldValue | null): value is string {
  return typeof value === 'string';
}

/** One field of a form: what it shows, whether it was ever typed into, and what it gives. */
export class FormField {
  /** What the field shows, exactly as typed. */
  text = '';
  /** Set by the first keystroke; only `reset` clears it. */
  touched = false;
  /** Set when the form was refused for this field's want of a value; only `reset` clears it. */
  flagged = false;

  constructor(readonly kind: FieldKind) {}

  /** A keystroke, paste or autofill: the field's whole new text. */
  input(text: string | null | undefined): void {
    this.text = typeof text === 'string' ? text : '';
    this.touched = true;
  }

  get value(): FieldValue {
    return fieldValue(this.kind, this.text, this.touched);
  }

  get hasValue(): boolean {
    return hasValue(this.value);
  }

  /** Whether the field is to be shown as wrong: refused for its want of a value, and still without one. */
  get invalid(): boolean {
    return this.flagged && !this.hasValue;
  }

  /** Back to never typed into. */
  reset(): void {
    this.text = '';
    this.touched = false;
    this.flagged = false;
  }
}

/** The fields of one form, by name, in the order given. */
export class FormFields<K extends string> {
  readonly fields: { readonly [P in K]: FormField };
  private readonly names: readonly K[];

  constructor(kinds: { readonly [P in K]: FieldKind }) {
    this.names = Object.keys(kinds) as K[];
    const fields = {} as { [P in K]: FormField };
    for (const name of this.names) fields[name] = new FormField(kinds[name]);
    this.fields = fields;
  }

  /** Whether any field was typed into. */
  get touched(): boolean {
    return this.names.some((name) => this.fields[name].touched);
  }

  /**
   * The form's record: nothing until a field is typed into; then the fields that have a value,
   * so that a field never typed into is absent from it.
   */
  record(): Partial<Record<K, string>> | null {
    if (!this.touched) return null;
    const record: Partial<Record<K, string>> = {};
    for (const name of this.names) {
      const value = this.fields[name].value;
      if (hasValue(value)) record[name] = value;
    }
    return record;
  }

  /** The names of the fields without a value, in the form's order. */
  missing(): K[] {
    return this.names.filter((name) => !this.fields[name].hasValue);
  }

  /** Flags every field without a value, as the form is refused for them. */
  flagMissing(): void {
    for (const name of this.missing()) this.fields[name].flagged = true;
  }

  /** Every field back to never typed into. */
  reset(): void {
    for (const name of this.names) this.fields[name].reset();
  }
}
