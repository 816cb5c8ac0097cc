import { describe, expect, it } from 'vitest';
import { hashPassword, hashPasswordSync, verifyPassword } from './passwords';

describe('password hashes', () => {
  it.each([
    ['hashPassword', hashPassword],
    ['hashPasswordSync', async (password: string) => hashPasswordSync(password)],
  ])('%s makes a salted hash that only the same password matches', async (_name, hash) => {
    const [first, second] = [await hash('Tr0ub4dor&3 '), await hash('Tr0ub4dor&3 ')];

    expect(first).not.toBe(second);
    expect(first).not.toContain('Tr0ub4dor');
    await expect(verifyPassword('Tr0ub4dor&3 ', first)).resolves.toBe(true);
    await expect(verifyPassword('Tr0ub4dor&3 ', second)).resolves.toBe(true);
    await expect(verifyPassword('Tr0ub4dor&3', first)).resolves.toBe(false);
    await expect(verifyPassword('', first)).resolves.toBe(false);
  });

  it.each([
    ['an empty text', () => ''],
    ['a plain password', () => 'Tr0ub4dor&3'],
    ['another scheme', (hash: string) => hash.replace(/^scrypt/, 'bcrypt')],
    [
      'a missing salt',
      (hash: string) =>
        hash
          .split('$')
          .map((part, i) => (i === 4 ? '' : part))
          .join('$'),
    ],
    ['a raised cost', (hash: string) => hash.replace('$16384$', '$1048576$')],
  ])('refuses a stored value that is %s', async (_case, tamper) => {
    const stored = tamper(await hashPassword('Tr0ub4dor&3'));
    await expect(verifyPassword('Tr0ub4dor&3', stored)).resolves.toBe(false);
  });
});
