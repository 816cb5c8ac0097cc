/*
 * Checks the four customer calls through a real ApiClient over a recorded HTTP client. Each test
 * fixes the answer first, makes one call, and compares the outcome and usually the sent request.
 * Two kinds of refusal are kept apart: an error status or a missing answer rejects with
 * ServiceFailure, while a refusal inside a 200 envelope resolves like any other answer.
 */
import { describe, expect, it } from 'vitest';
import type { Config } from '../config/config';
import { aCustomer, anApiResult, RecordingHttpClient } from '../platform/testing';
import { ApiClient } from './api-client';
import { CustomerService } from './customer-service';

const config: Config = {
  hostUrl: 'https://orders.example.com',
  shopId: '3f9c2a4e-8b1d-4c6f-9a2e-5d7b1c3e8f40',
  appId: 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d',
  apiKey: 'Abc0123456789abcdefghijklmnopqrstuv',
};

/**
 * The hook passes requests through untouched, so the headers checked below come from ApiClient
 * itself.
 */
function apiOver(http: RecordingHttpClient): ApiClient {
  return new ApiClient(config, http, { request: (r) => r });
}

describe('CustomerService.get', () => {
  // The last id shows why encoding matters: raw, '1/orders?all' would address a deeper path with a
  // query, but as '1%2Forders%3Fall' it stays one segment.
  it.each([
    ['a number id', 42, '42'],
    ['a text id', 'c-7', 'c-7'],
    ['an id that would change the path', '1/orders?all', '1%2Forders%3Fall'],
  ])('asks for the customer by %s', async (_, customerId, segment) => {
    const http = new RecordingHttpClient();
    http.whenever(() => true, { status: 200, body: aCustomer() });

    await expect(new CustomerService(apiOver(http)).get(customerId)).resolves.toEqual(aCustomer());
    expect(http.last).toMatchObject({
      method: 'GET',
      url: `https://orders.example.com/api/customer/${config.shopId}/${segment}`,
    });
  });

  // A 200 without a body is a success, so callers of get must be ready for null as well as for a
  // rejection.
  it('completes with nothing when the service answers without a body', async () => {
    const http = new RecordingHttpClient();
    http.whenever(() => true, { status: 200 });

    await expect(new CustomerService(apiOver(http)).get(42)).resolves.toBeNull();
  });
});

describe('CustomerService.login', () => {
  const loginUrl = `https://orders.example.com/api/customer/${config.shopId}/login`;

  // The expected bodies are exact JSON texts. Blanks around the password survive, and a key
  // missing from the record is missing from the body too, so nothing is trimmed or filled in on
  // the way.
  it.each([
    [
      'both fields',
      { username: 'sam@example.com', password: ' pass word ' },
      '{"username":"sam@example.com","password":" pass word "}',
    ],
    ['an emptied e-mail field', { username: '', password: 'pw' }, '{"username":"","password":"pw"}'],
    ['only the password', { password: 'pw' }, '{"password":"pw"}'],
  ])('posts the form’s record with %s as JSON and completes with the customer', async (_, user, body) => {
    const http = new RecordingHttpClient();
    http.whenever(() => true, { status: 200, body: aCustomer() });

    await expect(new CustomerService(apiOver(http)).login(user)).resolves.toEqual(aCustomer());
    expect(http.requests).toHaveLength(1);
    expect(http.last).toMatchObject({
      method: 'POST',
      url: loginUrl,
      headers: { 'Content-Type': 'application/json' },
      body,
    });
  });

  // A refused login and a lost connection both reject with the same error type, so one catch in
  // the caller covers them.
  it.each([
    ['a refusal of the credentials', { status: 400, body: { error: 'invalid_grant', error_description: 'No.' } }],
    ['no answer', 'no-response' as const],
  ])('fails on %s', async (_, reply) => {
    const http = new RecordingHttpClient();
    http.whenever(() => true, reply);

    await expect(new CustomerService(apiOver(http)).login({ username: 'a@b.co', password: 'x' })).rejects.toMatchObject(
      { name: 'ServiceFailure' },
    );
  });
});

describe('CustomerService.signup', () => {
  const signupUrl = `https://orders.example.com/api/customer/${config.shopId}/signup/`;
  // The password has blanks at both ends so that any trimming would show in the body check below.
  const form = { name: 'Robin', family: 'Hale', email: 'robin@example.com', password: ' pw ' };

  // The order id travels in the path, not in the body. For '../login' the slash is encoded, giving
  // '..%2Flogin', so the request stays under signup/ instead of reaching the login address.
  it.each([
    [
      'the current order’s id',
      '5d0e6a8c-1f2b-4c3d-9e8f-7a6b5c4d3e2f',
      signupUrl + '5d0e6a8c-1f2b-4c3d-9e8f-7a6b5c4d3e2f',
    ],
    ['the empty text for no order, ending the path in "/"', '', signupUrl],
    ['an id that would change the path', '../login', signupUrl + '..%2Flogin'],
  ])('posts the form’s record as JSON with %s', async (_, orderId, url) => {
    const http = new RecordingHttpClient();
    http.whenever(() => true, { status: 200, body: anApiResult(aCustomer()) });

    // The whole envelope comes back, not just the customer in its `value`.
    await expect(new CustomerService(apiOver(http)).signup(form, orderId)).resolves.toEqual(anApiResult(aCustomer()));
    expect(http.requests).toHaveLength(1);
    expect(http.last).toMatchObject({ method: 'POST', url, headers: { 'Content-Type': 'application/json' } });
    // Compared as text, so the order of the keys counts and the order id must not have slipped
    // into the record.
    expect(http.last.body).toBe(JSON.stringify(form));
  });

  // The status is 200, so the promise resolves although `isSuccess` is false. A caller has to look
  // at the envelope before using `value`, which is null here.
  it('hands a refusal in the envelope on unchanged', async () => {
    const http = new RecordingHttpClient();
    const refusal = { isSuccess: false, value: null, messages: ['Already registered.'] };
    http.whenever(() => true, { status: 200, body: refusal });

    await expect(new CustomerService(apiOver(http)).signup({}, '')).resolves.toEqual(refusal);
  });

  // Unlike a refusal in the envelope, an error status rejects and carries that status along.
  it('fails when the service refuses the request', async () => {
    const http = new RecordingHttpClient();
    http.whenever(() => true, { status: 400, body: { error: 'invalid_request', error_description: 'No.' } });

    await expect(new CustomerService(apiOver(http)).signup(form, '')).rejects.toMatchObject({
      name: 'ServiceFailure',
      status: 400,
    });
  });
});

describe('CustomerService.history', () => {
  // The page goes into the path as given, with no shift to counting from 0: page 3 of 'c-7' ends
  // in 'c-7/history/3'.
  it.each([
    ['page 1 of a number id', 48213, 1, '48213/history/1'],
    ['page 3 of a text id', 'c-7', 3, 'c-7/history/3'],
    ['an id that would change the path', '1/orders', 2, '1%2Forders/history/2'],
  ])('asks for %s and completes with the page as sent', async (_, customerId, page, tail) => {
    const http = new RecordingHttpClient();
    const answer = { orders: [], hasNextPage: false };
    http.whenever(() => true, { status: 200, body: answer });

    await expect(new CustomerService(apiOver(http)).history(customerId, page)).resolves.toEqual(answer);
    expect(http.last).toMatchObject({
      method: 'GET',
      url: `https://orders.example.com/api/customer/${config.shopId}/${tail}`,
    });
  });

  // A lost connection rejects instead of looking like an empty page of orders.
  it('fails when no answer comes', async () => {
    const http = new RecordingHttpClient();
    http.whenever(() => true, 'no-response');

    await expect(new CustomerService(apiOver(http)).history(42, 1)).rejects.toMatchObject({ name: 'ServiceFailure' });
  });
});
