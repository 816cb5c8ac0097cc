/*
 * Exercises scrypt password hashing from the single functions up to a running service: hashes are
 * made and verified, altered stored values are refused, the cost is picked from an environment,
 * and the hash that a sign-up stores is read back. Most cases call the functions directly. The
 * last builds a service on a database file in a temporary directory, because a second connection
 * has to open the same data, and removes the directory at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { hashPassword, hashPasswordSync, LIGHT_SCRYPT_COST, OWASP_SCRYPT_COST, verifyPassword } from './passwords';
import { PASSWORD_COST_ENV, passwordCostFromEnvironment } from './settings';
import { apiPath, FORM, tokenForm } from './testing/harness';

describe('password hashes', () => {
  // The synchronous function is wrapped in an async one, so that a single test body can await
  // either.
  it.each([
    ['hashPassword', hashPassword],
    ['hashPasswordSync', async (password: string) => hashPasswordSync(password)],
  ])('%s makes a salted hash that only the same password matches', async (_name, hash) => {
    // The trailing space matters: the same password without it is refused below, which shows that
    // nothing trims the input.
    const [first, second] = [await hash('Tr0ub4dor&3 '), await hash('Tr0ub4dor&3 ')];

    // Equal passwords give different texts because a fresh 16-byte salt is drawn per call.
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
    // Split at `$`, a hash is scheme, N, r, p, salt, key, so index 4 is the salt. The raised cost,
    // 1048576 = 2^20, lies above the 2^17 limit and is refused before any key is derived. That row
    // needs the default cost to stay at 16384: otherwise its replacement finds nothing and the
    // untouched hash verifies.
    const stored = tamper(await hashPassword('Tr0ub4dor&3'));
    await expect(verifyPassword('Tr0ub4dor&3', stored)).resolves.toBe(false);
  });
});

describe('password cost', () => {
  it('stores the cost in each hash, so OWASP-cost and light-cost hashes verify alike', async () => {
    const strong = await hashPassword('Tr0ub4dor&3', OWASP_SCRYPT_COST);
    const light = hashPasswordSync('Tr0ub4dor&3', LIGHT_SCRYPT_COST);

    // 131072 is 2^17 and 16384 is 2^14; verifyPassword is given no cost and reads it from these
    // fields.
    expect(strong).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(light).toMatch(/^scrypt\$16384\$8\$1\$/);
    await expect(verifyPassword('Tr0ub4dor&3', strong)).resolves.toBe(true);
    await expect(verifyPassword('Tr0ub4dor&4', strong)).resolves.toBe(false);
    await expect(verifyPassword('Tr0ub4dor&3', light)).resolves.toBe(true);
  });

  it.each([
    ['production mode', { NODE_ENV: 'production' }, OWASP_SCRYPT_COST],
    ['tests and the demo', { NODE_ENV: 'test' }, LIGHT_SCRYPT_COST],
    ['no mode at all', {}, LIGHT_SCRYPT_COST],
    ['the setting, over the mode', { NODE_ENV: 'production', [PASSWORD_COST_ENV]: 'light' }, LIGHT_SCRYPT_COST],
    ['the setting without production mode', { [PASSWORD_COST_ENV]: 'owasp' }, OWASP_SCRYPT_COST],
  ])('hashes at the cost for %s', (_case, env: Record<string, string>, cost) => {
    expect(passwordCostFromEnvironment(env)).toEqual(cost);
  });

  it('refuses, at boot, a cost setting it does not know or a cost above the highest', async () => {
    // The message has to begin with the setting's name, so that whoever starts the service sees
    // which value to correct.
    expect(() => passwordCostFromEnvironment({ [PASSWORD_COST_ENV]: '2^17' })).toThrow(
      new RegExp(`^${PASSWORD_COST_ENV} `),
    );
    // 2^18 is a power of two like the permitted costs, but twice the highest N.
    await expect(
      buildServer({ dbPath: join(tmpdir(), 'never-opened.sqlite'), passwordCost: { N: 2 ** 18, r: 8, p: 1 } }),
    ).rejects.toThrow(/^passwordCost /);
  });

  it('signs up at the service’s cost, and that customer can log in', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'calvora-cost-'));
    // The cost differs from the light default, so the stored prefix shows that this option reached
    // the sign-up.
    const app = await buildServer({ dbPath: join(dir, 'demo.sqlite'), passwordCost: OWASP_SCRYPT_COST });
    try {
      const tokenAnswer = await app.inject({ method: 'POST', url: '/api/token', headers: FORM, payload: tokenForm() });
      const headers = {
        'content-type': 'application/json',
        authorization: `Bearer ${(tokenAnswer.json() as { access_token: string }).access_token}`,
      };
      const fields = { name: 'Ada', family: 'Byron', unit: '1', streetName: 'Road', suburb: 'Town' };
      const signup = await app.inject({
        method: 'POST',
        url: `${apiPath('customer', 'signup')}/`,
        headers,
        payload: { ...fields, postCode: 'N1 1AA', mobile: '07700900000', email: 'ada@example.test', password: 'pw' },
      });
      expect(signup.json()).toMatchObject({ isSuccess: true });
      const sqlite = new Database(join(dir, 'demo.sqlite'), { readonly: true });
      const row = sqlite.prepare('SELECT password_hash AS hash FROM customers WHERE email = ?').get('ada@example.test');
      // Closed before the assertion, so that a failing one leaves no second connection open on the
      // file.
      sqlite.close();
      expect((row as { hash: string }).hash).toMatch(/^scrypt\$131072\$8\$1\$/);

      const login = await app.inject({
        method: 'POST',
        url: apiPath('customer', 'login'),
        headers,
        payload: { username: 'ada@example.test', password: 'pw' },
      });
      expect(login.statusCode).toBe(200);
    } finally {
      // The service lets go of the database file before its directory is removed; `finally` does
      // both after a failed assertion too.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
