/*
 * Drives AuthService against a recorded HTTP client and an in-memory store, with the real
 * ApiClient and LocalStore in between. Each test starts getToken, looks at the request or the
 * store while the call is still waiting, and then decides the answer with http.reply. The order
 * matters: the held token goes before the request and the new one is stored before the promise
 * resolves.
 */
import { describe, expect, it } from 'vitest';
import type { Config } from '../config/config';
import { flushPromises, MemoryKeyValueStore, RecordingHttpClient } from '../platform/testing';
import { ApiClient } from './api-client';
import { AuthInterceptorFactory, AuthService } from './auth-service';
import { LocalStore } from './local-store';
import { ServiceFailure } from './service-failure';

const config: Config = {
  hostUrl: 'https://orders.example.com',
  shopId: '3f9c2a4e-8b1d-4c6f-9a2e-5d7b1c3e8f40',
  appId: 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d',
  apiKey: 'Abc0123456789abcdefghijklmnopqrstuv',
};

/**
 * The interceptor and the service share one LocalStore, so a token that getToken clears or stores
 * is the one the request hook sees.
 */
function setUp() {
  const http = new RecordingHttpClient();
  const kv = new MemoryKeyValueStore();
  const store = new LocalStore(kv);
  const auth = new AuthService(new ApiClient(config, http, new AuthInterceptorFactory(store)), config, store);
  return { http, kv, store, auth };
}

describe('AuthService.getToken', () => {
  it('posts the password grant with the app credentials, exactly', async () => {
    const { http, auth } = setUp();

    void auth.getToken().catch(() => undefined);

    // No await comes before this check: getToken reaches the HTTP client within the call itself.
    // toEqual also rules out an extra Authorization header.
    expect(http.last).toEqual({
      method: 'POST',
      url: 'https://orders.example.com/api/token',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body:
        'grant_type=password&username=&password=' +
        '&appId=a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d&apiKey=Abc0123456789abcdefghijklmnopqrstuv',
    });
  });

  it('drops the held token before asking, and holds the new one before the caller goes on', async () => {
    const { http, store, auth, kv } = setUp();
    store.setObject('authorizationData', { token: 'old' });

    const seenByCaller: unknown[] = [];
    // The store is read inside the callback, so the test sees what a caller would find at the
    // moment getToken completes.
    const done = auth.getToken().then((body) => {
      seenByCaller.push(body, store.getObject('authorizationData'));
    });
    expect(store.getObject('authorizationData')).toBeNull();

    http.reply({ status: 200, body: { access_token: 'new', token_type: 'bearer', expires_in: 86399 } });
    await done;

    expect(seenByCaller).toEqual([{ access_token: 'new', token_type: 'bearer', expires_in: 86399 }, { token: 'new' }]);
    // Writes are queued in the background, so the log is complete only after the flush.
    await store.flush();
    expect(kv.log.some((entry) => entry.includes('new') || entry.includes('authorizationData'))).toBe(false);
  });

  it.each([
    [
      'a refusal with a description',
      { status: 400, body: { error: 'invalid_client', error_description: 'Not allowed.' } },
      { error: 'invalid_client', error_description: 'Not allowed.' },
    ],
    ['a refusal without a body', { status: 400 }, null],
    ['no answer', 'no-response' as const, null],
    ['a success without a token', { status: 200, body: { token_type: 'bearer' } }, null],
    ['a success without a body', { status: 200 }, null],
  ])('fails on %s with the error body and holds no token', async (_, reply, body) => {
    const { http, store, auth } = setUp();
    store.setObject('authorizationData', { token: 'old' });

    // Both outcomes become plain values; an unexpected success yields 'resolved' and fails the
    // instance check.
    const result = auth.getToken().then(
      () => 'resolved',
      (e: unknown) => e,
    );
    http.reply(reply);
    const failure = await result;
    await flushPromises();

    expect(failure).toBeInstanceOf(ServiceFailure);
    expect((failure as ServiceFailure).body).toEqual(body);
    // The old token was cleared before the request, and a failure leaves getToken before anything
    // is stored again.
    expect(store.getObject('authorizationData')).toBeNull();
  });
});
