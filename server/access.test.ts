/*
 * Checks who may reach the service and how refusals look: the bearer token, the shop id, unknown
 * paths and the demo switches. Requests go through a whole server built by the harness, so hooks,
 * schemas and the error handler run together. Tests change that server's database and switches,
 * which is why it is created before a test and disposed of after it.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_SHOP_ID } from '../src/config/demo';
import { apiPath, createTestServer, type TestServer } from './testing/harness';

let server: TestServer;
beforeEach(async () => {
  server = await createTestServer();
});
afterEach(() => server.dispose());

/**
 * Shaped like a shop id but different from the served one, so `requireServedShop` answers 404 once
 * the token is accepted.
 */
const OTHER_SHOP = '00000000-0000-4000-8000-000000000000';

describe('bearer token on the service routes', () => {
  it.each([
    ['no Authorization header', undefined],
    ['an unknown token', `Bearer ${'a'.repeat(64)}`],
    ['another scheme', 'Basic ZGVtbzpkZW1v'],
    ['the scheme without a token', 'Bearer '],
  ])('refuses %s with 401 and a JSON error', async (_case, authorization) => {
    // Two routes from different resources show that the token hook covers their common scope, not
    // a single route.
    const paths = [apiPath('shop'), apiPath('customer', 48213)];
    for (const url of paths) {
      // With `undefined` the header is left out altogether, which differs from sending it empty.
      const response = await server.inject({ method: 'GET', url, headers: authorization ? { authorization } : {} });

      expect(response.statusCode, url).toBe(401);
      // The challenge has two forms, the realm alone or the realm with an error code; both start
      // with the scheme.
      expect(response.headers['www-authenticate']).toMatch(/^Bearer /);
      expect(response.json()).toEqual({ error: 'invalid_token', error_description: expect.any(String) });
    }
  });

  it('refuses a token once it has expired', async () => {
    const token = await server.token();
    const sqlite = new Database(server.dbPath);
    // Without a WHERE clause this expires the token just issued, whatever its row. The token must
    // therefore be fetched first; one millisecond in the past is enough, as the hook compares with
    // the clock at request time.
    sqlite.prepare('UPDATE access_tokens SET expires_at = ?').run(Date.now() - 1);
    sqlite.close();

    expect((await server.get(apiPath('shop'), token)).statusCode).toBe(401);
  });

  it('accepts the scheme in any case', async () => {
    const token = await server.token();
    const response = await server.inject({
      method: 'GET',
      url: apiPath('shop'),
      headers: { authorization: `bearer ${token}` },
    });
    expect(response.statusCode).toBe(200);
  });

  it('checks the token before the shop id', async () => {
    // No token and a wrong shop id together: 401 wins because the token hook is added before the
    // shop hook. In the other order, a caller without a token could find out which shop id is
    // served.
    const response = await server.get(`/api/shop/${OTHER_SHOP}`, null);
    expect(response.statusCode).toBe(401);
  });
});

describe('shop id and unknown paths', () => {
  // The id is compared as an exact string, so upper-casing its letters makes it another shop.
  it.each([
    ['shop', `/api/shop/${OTHER_SHOP}`],
    ['customer', `/api/customer/${OTHER_SHOP}/48213`],
    ['shop, id in another case', `/api/shop/${DEMO_SHOP_ID.toUpperCase()}`],
  ])('answers 404 for another shop on the %s route', async (_case, url) => {
    const response = await server.get(url);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'shop_not_found', error_description: expect.any(String) });
  });

  // No token is sent, yet the answer is 404 and not 401, since the token hook belongs to the
  // protected routes alone. A known path with the wrong method counts as unknown too.
  it.each([
    ['GET', '/api/nothing/here'],
    ['POST', apiPath('shop')],
    ['GET', '/demo/nothing'],
  ])('answers %s %s with a JSON 404', async (method, url) => {
    const response = await server.inject({
      method: method as 'GET' | 'POST',
      url,
      payload: method === 'POST' ? {} : undefined,
    });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'not_found', error_description: expect.any(String) });
  });
});

describe('demo switches', () => {
  const control = (payload: object, remoteAddress?: string) =>
    server.inject({ method: 'POST', url: '/demo/control', payload, remoteAddress });

  it('sets the switches named and keeps the others', async () => {
    expect((await control({ maintenance: true })).json()).toEqual({ maintenance: true, tokenRefusal: 'off' });
    // This payload leaves `maintenance` out, so the `true` in the answer comes from the call
    // before.
    expect((await control({ tokenRefusal: 'no-body' })).json()).toEqual({ maintenance: true, tokenRefusal: 'no-body' });
    const state = await server.inject({ method: 'GET', url: '/demo/state' });
    expect(state.json()).toEqual({ maintenance: true, tokenRefusal: 'no-body' });
  });

  // The misspelt key is deliberate: an unknown field must be refused, not dropped and answered as
  // a success.
  it.each([
    ['an unknown switch', { maintainance: true }],
    ['an unknown refusal form', { tokenRefusal: 'sometimes' }],
    ['a text for a flag', { maintenance: 'yes' }],
  ])('refuses %s and changes nothing', async (_case, payload) => {
    const response = await control(payload);

    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: 'invalid_request' });
    expect((await server.inject({ method: 'GET', url: '/demo/state' })).json()).toEqual({
      maintenance: false,
      tokenRefusal: 'off',
    });
  });

  // The second address is an IPv4 address in its IPv6-mapped form, as a dual-stack socket reports
  // it.
  it.each([['192.168.1.20'], ['::ffff:10.0.0.7']])('refuses a caller at %s', async (remoteAddress) => {
    expect((await control({ maintenance: true }, remoteAddress)).statusCode).toBe(403);
    expect((await server.inject({ method: 'GET', url: '/demo/state', remoteAddress })).statusCode).toBe(403);
    // Read from the default address, because the refused caller cannot see whether its request
    // took effect.
    expect((await server.inject({ method: 'GET', url: '/demo/state' })).json()).toMatchObject({ maintenance: false });
  });
});
