/*
 * Exercises the token endpoint through injected requests and then reads the access_tokens table
 * directly, so each refusal is checked both by its answer and by the absence of a stored row.
 * Every test gets its own server, and the exact row counts rely on that table starting empty. The
 * cases cover issuing, wrong credentials, the refusal switch set through the demo control route,
 * and malformed requests.
 */
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_API_KEY, DEMO_APP_ID } from '../src/config/demo';
import { TOKEN_REFUSAL_TEXT } from './routes/token';
import { apiPath, createTestServer, FORM, tokenForm, type TestServer } from './testing/harness';

let server: TestServer;
beforeEach(async () => {
  server = await createTestServer();
});
afterEach(() => server.dispose());

/**
 * Sends the payload as it stands, so a test can pass a broken or repeated field. Headers default
 * to the form's and are replaced only for the JSON case.
 */
const exchange = (payload: string, headers: Record<string, string> = FORM) =>
  server.inject({ method: 'POST', url: '/api/token', headers, payload });

function storedTokenHashes(): string[] {
  // A second, read-only connection to the server's database file sees what was really stored
  // without being able to alter it.
  const sqlite = new Database(server.dbPath, { readonly: true });
  try {
    return sqlite
      .prepare<[], { token_hash: string }>('SELECT token_hash FROM access_tokens')
      .all()
      .map((row) => row.token_hash);
  } finally {
    // Closed even when the query throws, so that no handle is left on the file when the server is
    // disposed of.
    sqlite.close();
  }
}

describe('POST /api/token', () => {
  it('issues a working bearer token for the app credentials and stores only its hash', async () => {
    const response = await exchange(tokenForm());

    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    const body = response.json<{ access_token: string; expires_in: number }>();
    // The token is 32 random bytes in hex, hence exactly 64 characters. toEqual also fails on any
    // additional field in the answer.
    expect(body).toEqual({
      access_token: expect.stringMatching(/^[0-9a-f]{64}$/),
      token_type: 'bearer',
      expires_in: expect.any(Number),
    });
    expect(body.expires_in).toBeGreaterThan(0);
    // The single row must equal the SHA-256 of the issued token in hex, which rules out the plain
    // token being stored.
    expect(storedTokenHashes()).toEqual([createHash('sha256').update(body.access_token).digest('hex')]);
    expect((await server.get(apiPath('shop'), body.access_token)).statusCode).toBe(200);
  });

  it('issues a new token on every exchange', async () => {
    const tokens = [await server.token(), await server.token()];
    expect(new Set(tokens).size).toBe(2);
    // Two rows show that a second exchange adds a token and leaves the first one in place.
    expect(storedTokenHashes()).toHaveLength(2);
  });

  // The swapped pair uses two genuine values, so it shows that each is checked against its own
  // field. The other-case row needs at least one capital letter in DEMO_API_KEY to differ from it.
  it.each([
    ['a wrong app id', { appId: '00000000-0000-4000-8000-000000000000' }],
    ['a wrong api key', { apiKey: 'X'.repeat(35) }],
    ['the api key in another case', { apiKey: DEMO_API_KEY.toLowerCase() }],
    ['app id and api key swapped', { appId: DEMO_API_KEY, apiKey: DEMO_APP_ID }],
    ['empty credentials', { appId: '', apiKey: '' }],
  ])('refuses %s as invalid_client and issues nothing', async (_case, fields) => {
    const response = await exchange(tokenForm(fields));

    expect(response.statusCode).toBe(400);
    // One identical answer for every row means the caller can't tell which of the two credentials
    // was wrong.
    expect(response.json()).toEqual({ error: 'invalid_client', error_description: TOKEN_REFUSAL_TEXT });
    expect(storedTokenHashes()).toEqual([]);
  });

  it.each([
    ['with-description', `{"error":"invalid_client","error_description":"${TOKEN_REFUSAL_TEXT}"}`],
    ['without-description', '{"error":"invalid_client"}'],
    ['no-body', ''],
  ])('refuses the right credentials while the refusal switch is %s', async (tokenRefusal, body) => {
    await server.inject({ method: 'POST', url: '/demo/control', payload: { tokenRefusal } });

    const response = await exchange(tokenForm());

    expect(response.statusCode).toBe(400);
    // Compared as raw text, because one variant has an empty body that can't be parsed as JSON.
    expect(response.body).toBe(body);
    expect(storedTokenHashes()).toEqual([]);
  });

  it('issues tokens again once the refusal switch is off', async () => {
    await server.inject({ method: 'POST', url: '/demo/control', payload: { tokenRefusal: 'no-body' } });
    // The switch is first turned on, so the 200 below proves that it can be reversed on a running
    // server.
    await server.inject({ method: 'POST', url: '/demo/control', payload: { tokenRefusal: 'off' } });
    expect((await exchange(tokenForm())).statusCode).toBe(200);
  });

  // The pattern needs the ampersand before the name, so it removes the field only while apiKey
  // isn't the first one in the form.
  const withoutApiKey = tokenForm().replace(/&apiKey=[^&]*/, '');
  // Each row gives payload, headers, status and error code. The repeated field carries the correct
  // key both times, so the repetition alone causes the refusal. The 5000-character username makes
  // the form too large, giving 413 and not 400.
  it.each([
    ['a missing api key', withoutApiKey, FORM, 400, 'invalid_request'],
    ['another grant type', tokenForm({ grant_type: 'client_credentials' }), FORM, 400, 'unsupported_grant_type'],
    ['a field given twice', `${tokenForm()}&apiKey=${DEMO_API_KEY}`, FORM, 400, 'invalid_request'],
    ['an empty form', '', FORM, 400, 'invalid_request'],
    [
      'a JSON body',
      JSON.stringify({ appId: DEMO_APP_ID }),
      { 'content-type': 'application/json' },
      415,
      'unsupported_media_type',
    ],
    ['a body far too large', tokenForm({ username: 'x'.repeat(5000) }), FORM, 413, 'request_too_large'],
  ])('answers %s with a uniform error body', async (_case, payload, headers, status, error) => {
    const response = await exchange(payload, headers);

    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error, error_description: expect.any(String) });
    expect(storedTokenHashes()).toEqual([]);
  });
});
