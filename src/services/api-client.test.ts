/*
 * Runs ApiClient against a recording HTTP client and an in-memory store, checking both the request
 * that goes out and how the returned promise settles. Each test calls setUp for its own objects,
 * so tokens, recorded requests and failures do not leak between tests. Answers are registered
 * before the call, except in the ordering test, which replies once both requests are waiting. A
 * failed answer shows up twice: as the ServiceFailure that rejects the promise and as the entry
 * the hook pushes to `failures`.
 */
import { describe, expect, it } from 'vitest';
import type { Config } from '../config/config';
import type { RequestHook } from '../platform/ports';
import { MemoryKeyValueStore, RecordingHttpClient } from '../platform/testing';
import { ApiClient } from './api-client';
import { AuthInterceptorFactory, AuthService } from './auth-service';
import { LocalStore } from './local-store';
import { ServiceFailure } from './service-failure';

/**
 * hostUrl has no trailing slash because ApiClient appends paths that begin with one. The shop id
 * holds only characters that percent-encoding leaves alone, so expected addresses can contain it
 * as it stands.
 */
const config: Config = {
  hostUrl: 'https://orders.example.com',
  shopId: '3f9c2a4e-8b1d-4c6f-9a2e-5d7b1c3e8f40',
  appId: 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d',
  apiKey: 'Abc0123456789abcdefghijklmnopqrstuv',
};
const shopPath = `/api/shop/${config.shopId}`;

/**
 * The store handed back is the one the auth hook holds, so a test changes the headers of later
 * requests by writing to it.
 */
function setUp() {
  const http = new RecordingHttpClient();
  const store = new LocalStore(new MemoryKeyValueStore());
  const failures: Array<{ status: number | null; body: unknown }> = [];
  const auth = new AuthInterceptorFactory(store);
  // `push` returns the new length; `void` discards it so the callback yields nothing.
  const hook: RequestHook = { request: (r) => auth.request(r), responseError: (f) => void failures.push(f) };
  const api = new ApiClient(config, http, hook);
  return { http, store, api, failures };
}

/**
 * Turns a rejection into a value to inspect. Fulfilment maps to undefined, so a promise that
 * unexpectedly succeeds fails the instance check instead of passing unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<ServiceFailure> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ServiceFailure);
  return error as ServiceFailure;
}

describe('request addresses', () => {
  it('puts the shop id third and percent-encodes every segment', () => {
    const { api } = setUp();
    expect(api.path('order', 'line/2', '?x=1', '#top', 'a b', 'ü', 12)).toBe(
      `/api/order/${config.shopId}/line%2F2/%3Fx%3D1/%23top/a%20b/%C3%BC/12`,
    );
  });

  it('keeps an empty id as an empty last segment, so the address ends in "/"', async () => {
    const { api, http } = setUp();
    http.whenever(/checkout\/$/, { status: 200, body: {} });

    await api.get(api.path('order', 'checkout', ''));

    expect(http.last.url).toBe(`https://orders.example.com/api/order/${config.shopId}/checkout/`);
  });

  // Percent-encoding leaves dots as they are, so path() returns the segment intact and send() has
  // to stop it. That happens before the hook or the HTTP client is called, and because send() is
  // async it arrives as a rejection, not a synchronous throw.
  it.each(['..', '.'])('never sends a request with a "%s" segment', async (segment) => {
    const { api, http } = setUp();

    const failure = await failureOf(api.get(api.path('item', segment)));

    expect(failure.body).toBeNull();
    expect(http.requests).toHaveLength(0);
  });
});

describe('request bodies and headers', () => {
  it('sends a GET with no body and no header of its own', async () => {
    const { api, http } = setUp();
    http.whenever(shopPath, { status: 200, body: {} });

    await api.get(shopPath);

    expect(http.last).toEqual({ method: 'GET', url: `https://orders.example.com${shopPath}`, headers: {} });
  });

  it('sends a JSON POST with its content type', async () => {
    const { api, http } = setUp();
    http.whenever('/x', { status: 200, body: {} });

    await api.postJson('/x', { a: 1, b: 'two' });

    expect(http.last).toEqual({
      method: 'POST',
      url: 'https://orders.example.com/x',
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":1,"b":"two"}',
    });
  });

  it('encodes each form name and value on its own, in the order given', async () => {
    const { api, http } = setUp();
    http.whenever('/form', { status: 200, body: {} });

    await api.postForm('/form', [
      ['b', 'x&y=z'],
      ['a', 'one two'],
      ['empty', ''],
    ]);

    expect(http.last.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    // Only the separators stay raw: "x&y=z" becomes "x%26y%3Dz", the space becomes "+", and an
    // empty value still keeps its "name=".
    expect(http.last.body).toBe('b=x%26y%3Dz&a=one+two&empty=');
  });

  it('adds "Bearer <token>" while a token is held, and no Authorization header without one', async () => {
    const { api, http, store } = setUp();
    http.whenever(shopPath, { status: 200, body: {} });

    // The three calls share one client, which shows that the token is looked up for each request
    // and not fixed when the client is built.
    await api.get(shopPath);
    store.setObject('authorizationData', { token: 'tok-123' });
    await api.postJson(shopPath, {});
    store.setObject('authorizationData', null);
    await api.get(shopPath);

    expect(http.requests.map((r) => r.headers)).toEqual([
      {},
      { 'Content-Type': 'application/json', Authorization: 'Bearer tok-123' },
      {},
    ]);
  });

  it('sends the token request without Authorization even when a token was held before', async () => {
    const { api, http, store } = setUp();
    store.setObject('authorizationData', { token: 'old-token' });
    http.whenever('/api/token', { status: 200, body: { access_token: 'new-token' } });
    http.whenever(shopPath, { status: 200, body: {} });

    // Must finish before the next call, since it is what replaces the old token in the store.
    await new AuthService(api, config, store).getToken();
    await api.get(shopPath);

    expect(http.requests[0]?.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(http.requests[1]?.headers).toEqual({ Authorization: 'Bearer new-token' });
  });
});

describe('answers', () => {
  // Answers are given as raw text so that they pass through parseBody. Blank text is turned into
  // null before JSON.parse, which would throw on it.
  it.each([
    ['a JSON record', '{"a":[1,2]}', { a: [1, 2] }],
    ['a JSON list', '[1,"x"]', [1, 'x']],
    ['no body', '', null],
    ['white space only', '  \n', null],
  ])('resolves a 2xx answer carrying %s with the body unchanged', async (_, text, expected) => {
    const { api, http } = setUp();
    http.whenever('/x', { status: 200, text });

    await expect(api.get('/x')).resolves.toEqual(expected);
  });

  // Success means 200 to 299 only, so the 302 fails although its body parses. Text that is not
  // JSON becomes the error body as it stands, while an empty one becomes null.
  it.each([
    [
      'a JSON error body',
      400,
      '{"error":"invalid_client","error_description":"No."}',
      { error: 'invalid_client', error_description: 'No.' },
    ],
    ['no body', 500, '', null],
    ['a body that is not JSON', 502, '<html>Bad gateway</html>', '<html>Bad gateway</html>'],
    ['a JSON body on a redirect', 302, '{"moved":true}', { moved: true }],
  ])('fails a non-2xx answer with %s as the error body', async (_, status, text, body) => {
    const { api, http, failures } = setUp();
    http.whenever('/x', { status, text });

    const failure = await failureOf(api.get('/x'));

    expect({ status: failure.status, body: failure.body }).toEqual({ status, body });
    expect(failures).toEqual([{ status, body }]);
  });

  it('fails a 2xx answer whose body is not JSON, with no body', async () => {
    const { api, http, failures } = setUp();
    http.whenever('/x', { status: 200, text: '{"truncated":' });

    const failure = await failureOf(api.get('/x'));

    expect(failure.body).toBeNull();
    // The hook still sees status 200, which tells an unreadable answer from one that never came.
    expect(failures).toEqual([{ status: 200, body: null }]);
  });

  it('completes a POST whose answer is not read on any 2xx, a body that is not JSON included', async () => {
    const { api, http, failures } = setUp();
    http.whenever('/ok', { status: 200, text: 'OK' });
    http.whenever('/json', { status: 201, text: '{"isSuccess":true}' });
    http.whenever('/refused', { status: 500, text: 'Down' });

    // "OK" does not parse, and postJsonUnread completes with null where get() would reject.
    await expect(api.postJsonUnread('/ok', { a: 1 })).resolves.toBeNull();
    expect(http.last).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":1}',
    });
    // A body that does parse is still handed back, despite the method's name.
    await expect(api.postJsonUnread('/json', {})).resolves.toEqual({ isSuccess: true });
    // Has to come before the refused request, which adds its own entry to `failures`.
    expect(failures).toEqual([]);
    const failure = await failureOf(api.postJsonUnread('/refused', {}));
    expect({ status: failure.status, body: failure.body }).toEqual({ status: 500, body: 'Down' });
  });

  // A null status separates these cases from a 500 with an empty body, whose error body is null
  // too.
  it.each(['no-response', 'timeout'] as const)('fails with no body and no status on %s', async (reply) => {
    const { api, http, failures } = setUp();
    http.whenever('/x', reply);

    const failure = await failureOf(api.get('/x'));

    expect({ status: failure.status, body: failure.body }).toEqual({ status: null, body: null });
    expect(failures).toEqual([{ status: null, body: null }]);
  });

  it('completes outstanding requests in the order their answers arrive', async () => {
    const { api, http } = setUp();
    const done: string[] = [];
    // send() runs synchronously up to the HTTP call, so both requests are already waiting when the
    // first reply is given.
    const first = api.get('/first').then(() => done.push('first'));
    const second = api.get('/second').then(() => done.push('second'));

    http.reply({ status: 200, body: {} }, '/second');
    http.reply({ status: 200, body: {} }, '/first');
    // The `then` callbacks run only after the current code yields, so `done` is still empty until
    // this await.
    await Promise.all([first, second]);

    expect(done).toEqual(['second', 'first']);
  });
});
