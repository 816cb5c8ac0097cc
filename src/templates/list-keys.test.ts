/*
 * Runs keysById over lists with repeated, absent and counted-looking ids and compares the exact
 * keys.
 */
import { describe, expect, it } from 'vitest';
import { keysById } from './list-keys';

describe('keysById', () => {
  it.each([
    { what: 'distinct ids', ids: ['a', 7, 'b'], keys: ['a', '7', 'b'] },
    { what: 'a repeated id', ids: ['a', 'a', 'b', 'a'], keys: ['a', 'a#1', 'b', 'a#2'] },
    { what: 'no id', ids: [null, undefined, 'x'], keys: ['', '#1', 'x'] },
    { what: 'an id that looks like a counted one', ids: ['5', '5', '5#1'], keys: ['5', '5#1', '5#1#1'] },
    { what: 'a counted-looking id first', ids: ['5#1', '5', '5'], keys: ['5#1', '5', '5#2'] },
  ])('gives $what keys that are all distinct', ({ ids, keys }) => {
    const found = keysById(ids, (id) => id);
    expect(found).toEqual(keys);
    // A Set drops repeats, so its size matches the number of ids only if no two keys are equal.
    expect(new Set(found).size).toBe(ids.length);
  });
});
