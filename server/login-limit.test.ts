/*
 * Drives the failed-login limit through the HTTP server with `app.inject`, then checks the size
 * bound of `LoginLimiter` directly. Each test gets its own server, database directory and token,
 * so no count carries over from one test to the next. `login` and `failTimes` read the shared
 * `app` and `token`, which `beforeEach` must have set. Time passes only when a test moves `now`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { TOO_MANY_LOGINS } from './routes/customer';
import { LoginLimiter } from './login-limiter';
import { DEMO_CUSTOMER } from './seed';
import { apiPath, FORM, tokenForm } from './testing/harness';

const MINUTE = 60_000;
const LOGIN = apiPath('customer', 'login');
const RIGHT = { username: DEMO_CUSTOMER.email, password: DEMO_CUSTOMER.password };
const WRONG = { username: DEMO_CUSTOMER.email, password: 'not-the-password' };

let dir: string;
let app: FastifyInstance;
/**
 * The limiter reads this variable through the `now` closure, so assigning to it moves the running
 * server's login windows.
 */
let now: number;
let token: string;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'calvora-login-limit-'));
  now = Date.UTC(2030, 0, 1);
  // The account limit lies below the address limit, so failures of one account from one address
  // meet the account's limit first.
  app = await buildServer({
    dbPath: join(dir, 'demo.sqlite'),
    loginLimits: { perAccount: 3, perAddress: 5, windowMs: 15 * MINUTE, now: () => now },
  });
  const answer = await app.inject({ method: 'POST', url: '/api/token', headers: FORM, payload: tokenForm() });
  token = (answer.json() as { access_token: string }).access_token;
});
afterEach(async () => {
  // The server is closed before its directory goes, because the database file lies in it.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

function login(body: { username: string; password: string }, remoteAddress = '127.0.0.1') {
  return app.inject({
    method: 'POST',
    url: LOGIN,
    remoteAddress,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    payload: JSON.stringify(body),
  });
}

/**
 * Sends the logins one after another and expects 400 for each, so it also proves that the limit
 * was not reached earlier. An undefined `remoteAddress` falls back to the default of `login`.
 */
async function failTimes(count: number, body = WRONG, remoteAddress?: string): Promise<void> {
  for (let i = 0; i < count; i += 1) expect((await login(body, remoteAddress)).statusCode).toBe(400);
}

describe('failed-login limit on POST /api/customer/{shopId}/login', () => {
  it('answers 429 with Retry-After once an account reaches its limit, even for the right password', async () => {
    await failTimes(3);

    const refused = await login(RIGHT);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: 'too_many_requests', error_description: TOO_MANY_LOGINS });
    expect(refused.headers['retry-after']).toBe(String(15 * 60));
    // The same account in another case and from another address is the same account.
    const other = await login({ ...RIGHT, username: ` ${DEMO_CUSTOMER.email.toUpperCase()} ` }, '10.0.0.9');
    expect(other.statusCode).toBe(429);

    // 10 of the 15 minutes have passed, so 5 are left. The refused logins above did not restart
    // the window.
    now += 10 * MINUTE;
    expect((await login(RIGHT)).headers['retry-after']).toBe(String(5 * 60));
    // Exactly 15 minutes after the first failure the count is dropped, as the window's end is no
    // longer part of it.
    now += 5 * MINUTE;
    expect((await login(RIGHT)).statusCode).toBe(200);
  });

  it('lets a success clear the account’s count, so only failures in a row count', async () => {
    // The account goes 2, cleared, 2, and stays under 3. The address keeps all 4 failures, still
    // under 5.
    await failTimes(2);
    expect((await login(RIGHT)).statusCode).toBe(200);
    await failTimes(2);
    expect((await login(RIGHT)).statusCode).toBe(200);
  });

  it('limits one address across accounts, and not other addresses', async () => {
    // Five accounts fail once each, so only the address's count reaches its limit.
    for (let i = 0; i < 5; i += 1) {
      expect((await login({ username: `guess${i}@example.test`, password: 'x' }, '10.0.0.1')).statusCode).toBe(400);
    }

    expect((await login(RIGHT, '10.0.0.1')).statusCode).toBe(429);
    // The IPv4-mapped form of the same address is the same caller.
    expect((await login(RIGHT, '::ffff:10.0.0.1')).statusCode).toBe(429);
    expect((await login(RIGHT, '10.0.0.2')).statusCode).toBe(200);
  });

  it('counts guesses sent all at once before any of them is judged', async () => {
    // The right password goes last, when three attempts already fill the account's count.
    // `Promise.all` keeps the answers in sending order.
    const answers = await Promise.all([...Array<unknown>(8)].map((_, i) => login(i === 7 ? RIGHT : WRONG)));
    expect(answers.map((answer) => answer.statusCode)).toEqual([400, 400, 400, 429, 429, 429, 429, 429]);
  });

  it('does not count a success against its address', async () => {
    await failTimes(2, WRONG, '10.0.0.3');
    // Each success adds one attempt and takes it back, leaving the address at 2. If successes
    // counted, the fourth would already be refused at 2 + 3 = 5.
    for (let i = 0; i < 5; i += 1) expect((await login(RIGHT, '10.0.0.3')).statusCode).toBe(200);
    await failTimes(2, WRONG, '10.0.0.3');
    expect((await login(RIGHT, '10.0.0.3')).statusCode).toBe(200);
  });

  it('forgets failures older than the window', async () => {
    await failTimes(2);
    now += 15 * MINUTE;
    await failTimes(2);
    expect((await login(RIGHT)).statusCode).toBe(200);
  });
});

describe('LoginLimiter', () => {
  it('keeps at most maxEntries counts, dropping the oldest first', () => {
    // One attempt blocks an account here, and the clock stands still, so nothing expires and
    // insertion order alone decides what goes.
    const limiter = new LoginLimiter({ perAccount: 1, perAddress: 100, maxEntries: 4, now: () => 0 });
    limiter.recordAttempt('first@example.test', 'a');
    limiter.recordAttempt('second@example.test', 'b');
    // Three attempts write six keys, account before address. Trimming to four drops the first
    // account and address `a`.
    limiter.recordAttempt('third@example.test', 'c');

    expect(limiter.retryAfterSeconds('first@example.test', 'z')).toBeNull();
    expect(limiter.retryAfterSeconds('third@example.test', 'z')).toBe(15 * 60);
  });
});
