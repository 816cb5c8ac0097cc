/*
 * Checks the login route from the request to the customer record, and then `verifyLogin` on its
 * own. The route tests post through one helper that adds a fresh token unless told otherwise. They
 * separate two kinds of 400: credentials that do not match, which share one answer, and requests
 * whose shape is not valid.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword, verifyLogin } from './passwords';
import { DEMO_CUSTOMER } from './seed';
import { apiPath, createTestServer, type TestServer } from './testing/harness';

let server: TestServer;
beforeEach(async () => {
  server = await createTestServer();
});
afterEach(() => server.dispose());

const LOGIN = apiPath('customer', 'login');
/**
 * Compared in full, wording included, so that the refused cases cannot drift apart.
 */
const REFUSAL = { error: 'invalid_grant', error_description: 'The e-mail address or the password is not correct.' };

/** POST of a JSON body with a fresh token, as the app sends the login form. */
async function login(body: unknown, options: { url?: string; token?: string | null } = {}) {
  // `undefined` means fetch a fresh token, while `null` means send no Authorization header; the
  // two must not be merged.
  const token = options.token === undefined ? await server.token() : options.token;
  return server.inject({
    method: 'POST',
    url: options.url ?? LOGIN,
    headers: { 'content-type': 'application/json', ...(token === null ? {} : { authorization: `Bearer ${token}` }) },
    payload: JSON.stringify(body),
  });
}

describe('POST /api/customer/{shopId}/login', () => {
  it('answers the demo customer’s record, and nothing of the password, for the right credentials', async () => {
    const response = await login({ username: DEMO_CUSTOMER.email, password: DEMO_CUSTOMER.password });

    expect(response.statusCode).toBe(200);
    // Built from the seed: the full name is added because the seed does not supply it in the
    // expected form, and the password is taken out. `toEqual` then fails on an extra field in the
    // answer.
    const expected: Record<string, unknown> = { ...DEMO_CUSTOMER, fullname: 'Sam Taylor' };
    delete expected.password;
    expect(response.json()).toEqual(expected);
    // Searches the raw text as well, so a hash or a field name is caught wherever it stands in the
    // body.
    expect(response.body).not.toMatch(/password|scrypt/i);
  });

  it('finds the e-mail address in any case', async () => {
    const response = await login({ username: DEMO_CUSTOMER.email.toUpperCase(), password: DEMO_CUSTOMER.password });
    expect(response.json()).toMatchObject({ customerId: DEMO_CUSTOMER.customerId });
  });

  // An unknown address and a wrong password must look the same, or the answer would tell whether
  // an address is registered. Missing and empty fields get this refusal too, not
  // `invalid_request`. The case with the added space shows that the password is not trimmed before
  // it is compared.
  it.each([
    ['a wrong password', { username: DEMO_CUSTOMER.email, password: 'demo-password-2' }],
    ['the password with a space added', { username: DEMO_CUSTOMER.email, password: `${DEMO_CUSTOMER.password} ` }],
    ['an unknown e-mail address', { username: 'nobody@calvora.test', password: DEMO_CUSTOMER.password }],
    ['an emptied e-mail field', { username: '', password: DEMO_CUSTOMER.password }],
    ['an emptied password field', { username: DEMO_CUSTOMER.email, password: '' }],
    ['no password', { username: DEMO_CUSTOMER.email }],
    ['no e-mail address', { password: DEMO_CUSTOMER.password }],
    ['neither field', {}],
  ])('refuses %s with the one refusal', async (_case, body) => {
    const response = await login(body);

    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual(REFUSAL);
  });

  // These fail on shape, before the credentials matter: the first case carries the right address
  // and password and is still refused. The long address has 263 characters (250 + 1 + 12).
  it.each([
    ['a field of its own', { username: DEMO_CUSTOMER.email, password: DEMO_CUSTOMER.password, remember: true }],
    ['a password that is a record', { username: DEMO_CUSTOMER.email, password: { text: DEMO_CUSTOMER.password } }],
    ['an over-long e-mail address', { username: `${'x'.repeat(250)}@calvora.test`, password: 'x' }],
    ['a body that is not a record', [DEMO_CUSTOMER.email, DEMO_CUSTOMER.password]],
  ])('refuses a request with %s as not valid', async (_case, body) => {
    const response = await login(body);

    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: 'invalid_request' });
    // A validation message must not repeat the value it refuses.
    expect(response.body).not.toContain(DEMO_CUSTOMER.password);
  });

  it('needs an access token and the served shop', async () => {
    const body = { username: DEMO_CUSTOMER.email, password: DEMO_CUSTOMER.password };

    const withoutToken = await login(body, { token: null });
    expect(withoutToken.statusCode).toBe(401);
    expect(withoutToken.body).not.toContain(DEMO_CUSTOMER.email);

    // The helper adds a valid token here, so the 404 comes from the shop check and not from the
    // token check.
    const otherShop = await login(body, { url: '/api/customer/00000000-0000-4000-8000-000000000000/login' });
    expect(otherShop.statusCode).toBe(404);
  });
});

describe('verifyLogin', () => {
  it('is true only for a stored hash that the password matches', async () => {
    const stored = await hashPassword('right one');

    await expect(verifyLogin('right one', stored)).resolves.toBe(true);
    await expect(verifyLogin('wrong one', stored)).resolves.toBe(false);
    // `null` stands in place of a stored hash when there is none to compare with. The result is
    // `false` and not an error, even for an empty password.
    await expect(verifyLogin('right one', null)).resolves.toBe(false);
    await expect(verifyLogin('', null)).resolves.toBe(false);
  });
});
