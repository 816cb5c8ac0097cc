/*
 * Pins down what a form field gives for its kind, its text and whether it was typed into, working
 * up from the plain functions to a single field and then a whole form. The cases turn on one
 * distinction: undefined means no value, while the empty text of an emptied field is a value. The
 * form tests follow that distinction into the record, the list of missing fields and the marking
 * of fields as wrong.
 */
import { describe, expect, it } from 'vitest';
import { fieldValue, FormField, FormFields, isWellFormedEmail, masked, type FieldKind } from './form-fields';

describe('fieldValue', () => {
  // Each row holds the case name, kind, text, touched flag and expected value. For a mask of 4
  // digits, "08/25" loses its slash and gives "0825"; "08/2_" leaves only "082", three digits, so
  // there is no value.
  it.each<[string, FieldKind, string, boolean, string | undefined]>([
    ['a text field never typed into has no value', 'text', '', false, undefined],
    ['a password field never typed into has no value', 'password', '', false, undefined],
    ['untouched wins over any text the field holds', 'email', 'sam@example.com', false, undefined],
    ['a text field gives its text trimmed', 'text', '  Sam Taylor \t', true, 'Sam Taylor'],
    ['a phone field gives its text trimmed', 'phone', ' 07700 900123 ', true, '07700 900123'],
    ['a text field of spaces only gives the empty text', 'text', '   ', true, ''],
    ['an e-mail field gives a well-formed address trimmed', 'email', '  sam@example.com ', true, 'sam@example.com'],
    ['an e-mail field keeps the address’s case', 'email', 'Sam.Taylor@Example.co.uk', true, 'Sam.Taylor@Example.co.uk'],
    ['an e-mail field without "@" has no value', 'email', 'sam.example.com', true, undefined],
    ['an e-mail field without a host has no value', 'email', 'sam@', true, undefined],
    ['an e-mail field with a bare host name has no value', 'email', 'sam@localhost', true, undefined],
    ['an e-mail field with a space inside has no value', 'email', 'sam taylor@example.com', true, undefined],
    ['an e-mail field of spaces only has no value', 'email', '   ', true, undefined],
    ['a password field gives its text exactly as typed', 'password', '  secret pass  ', true, '  secret pass  '],
    ['a text field emptied again gives the empty text', 'text', '', true, ''],
    ['an e-mail field emptied again gives the empty text', 'email', '', true, ''],
    ['a password field emptied again gives the empty text', 'password', '', true, ''],
    ['a masked field gives its digits once every position is filled', masked(4), '08/25', true, '0825'],
    ['a masked field with a position still open has no value', masked(4), '08/2_', true, undefined],
    ['a masked field of 16 digits with 15 typed has no value', masked(16), '424242424242424_', true, undefined],
    ['a masked field emptied again gives the empty text', masked(16), '', true, ''],
  ])('%s', (_case, kind, text, touched, expected) => {
    expect(fieldValue(kind, text, touched)).toBe(expected);
  });
});

describe('isWellFormedEmail', () => {
  // Dots at the ends of the local part or doubled in it pass the pattern and are refused by the
  // checks after it. The last two rows exceed the lengths: 65 characters before the "@" where 64
  // are allowed, and 4 + 250 + 4 = 258 in total where 254 are.
  it.each([
    ['demo@calvora.test', true],
    ['first.last+orders@mail.example.co.uk', true],
    ['a@b.co', true],
    ['@example.com', false],
    ['sam@@example.com', false],
    ['sam@example', false],
    ['sam@example.c', false],
    ['sam@-example.com', false],
    ['sam@example..com', false],
    ['.sam@example.com', false],
    ['sam..taylor@example.com', false],
    ['<sam@example.com>', false],
    ['x'.repeat(65) + '@example.com', false],
    ['sam@' + 'a'.repeat(250) + '.com', false],
  ])('%s: %s', (text, expected) => {
    expect(isWellFormedEmail(text)).toBe(expected);
  });
});

describe('FormField', () => {
  it('counts as typed into from the first input on, also when it is emptied again', () => {
    const field = new FormField('email');
    expect([field.touched, field.value, field.hasValue]).toEqual([false, undefined, false]);

    field.input('sam@');
    // The field goes on showing the unfinished address although it gives no value.
    expect([field.text, field.value, field.hasValue]).toEqual(['sam@', undefined, false]);

    // Null is stored as the empty text and still counts as typing, so even an e-mail field then
    // has a value.
    field.input(null);
    expect([field.touched, field.text, field.value, field.hasValue]).toEqual([true, '', '', true]);

    field.reset();
    expect([field.touched, field.text, field.value]).toEqual([false, '', undefined]);
  });
});

describe('FormFields', () => {
  // Makes a new form per test; the order of the keys is the order in which missing names are
  // reported.
  const form = () => new FormFields({ name: 'text', email: 'email', mobile: 'phone', password: 'password' });

  it('gives no record until a field is typed into', () => {
    const fields = form();
    expect(fields.record()).toBeNull();
    expect(fields.missing()).toEqual(['name', 'email', 'mobile', 'password']);
  });

  it('leaves out the fields without a value and keeps the empty text of an emptied one', () => {
    const fields = form();
    fields.fields.name.input(' Sam ');
    fields.fields.email.input('not-an-address');
    fields.fields.mobile.input('0');
    // Typing and then emptying the field leaves it touched, which is what puts the empty text in
    // the record.
    fields.fields.mobile.input('');

    expect(fields.record()).toEqual({ name: 'Sam', mobile: '' });
    // The JSON text also fixes the order of the keys, which toEqual does not compare.
    expect(JSON.stringify(fields.record())).toBe('{"name":"Sam","mobile":""}');
    expect(fields.missing()).toEqual(['email', 'password']);
  });

  it('shows the fields refused for want of a value as wrong until they have one, or the form is reset', () => {
    const fields = form();
    const invalid = () => (['name', 'email', 'mobile', 'password'] as const).filter((n) => fields.fields[n].invalid);
    fields.fields.name.input('Sam');
    fields.fields.email.input('sam@');
    // An unfinished address is not shown as wrong until the form has been refused.
    expect(invalid()).toEqual([]);

    fields.flagMissing();
    expect(invalid()).toEqual(['email', 'mobile', 'password']);
    fields.fields.email.input('sam@example.com');
    fields.fields.mobile.input('');
    // The emptied phone field drops out because its empty text is a value; the password was never
    // typed into.
    expect(invalid()).toEqual(['password']);
    // Still refused when its value goes again; a field that had one is not refused after the fact.
    fields.fields.email.input('sam@example');
    fields.fields.name.input('  ');
    // The name stays out on two counts: it was never flagged, and its two spaces trim to the empty
    // text, which is a value.
    expect(invalid()).toEqual(['email', 'password']);

    fields.reset();
    expect(invalid()).toEqual([]);
  });

  it('is a record of nothing again after a reset', () => {
    const fields = form();
    fields.fields.password.input('pw');
    fields.reset();
    expect(fields.record()).toBeNull();
    expect(fields.fields.password.text).toBe('');
  });
});
