/*
 * Drives the pay route over HTTP against a test server and then reads the order row from the
 * database, so that both the answer and what was stored are checked. Each test gets a new server
 * and client, opens its own order through the order API and pays it with a chosen nonce. Outcomes
 * covered are a confirmed payment, a refusal that leaves the order open, malformed requests,
 * orders that cannot be paid and a missing token.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ApiResult } from '../../src/models/shop';
import { orderClient, type OrderClient } from '../__tests__/order-client';
import { DEMO_CUSTOMER } from '../seed';
import { apiPath, createTestServer, type TestServer } from '../testing/harness';
import { DECLINED_TEXT, UNKNOWN_NONCE_TEXT } from './braintree';

let server: TestServer;
let api: OrderClient;
beforeEach(async () => {
  server = await createTestServer();
  api = await orderClient(server);
});
afterEach(() => server.dispose());

/** A new order of two Classic Burgers for the demo customer, to be paid online. */
async function openOrder(customerId: number | null = DEMO_CUSTOMER.customerId): Promise<string> {
  // The empty order id makes the add call start a new order, whose guid the later calls use.
  const guid = (await api.add('', 201, { quantity: 2, customerId })).value.guid;
  const checkout = (await api.get(apiPath('order', 'checkout', guid))).json<Record<string, unknown>>();
  // The checkout answer is sent back whole with only the payment method replaced, and the status
  // is checked here so that a failed setup doesn't show up later as a payment error.
  expect((await api.post(apiPath('order', 'methods', guid), { ...checkout, paymentMethodId: 2 })).statusCode).toBe(200);
  return guid;
}

/**
 * The body is `unknown` so that malformed ones, such as an array or a numeric nonce, can be sent
 * too.
 */
function pay(guid: string, body: unknown) {
  return api.post(apiPath('braintree', 'pay', guid), body);
}

/**
 * Reads the row on a separate read-only connection, past the API, so a test sees what was really
 * saved. The connection is closed even when the query throws.
 */
function stored(guid: string): { status: string; order_number: number | null; platform: string | null } {
  const sqlite = new Database(server.dbPath, { readonly: true });
  try {
    return sqlite.prepare('SELECT status, order_number, platform FROM orders WHERE guid = ?').get(guid) as never;
  } finally {
    sqlite.close();
  }
}

describe('POST /api/braintree/{shopId}/pay/{orderId}', () => {
  it.each(['fake-valid-nonce', 'fake-paypal-one-time-nonce'])(
    'a paying nonce (%s) confirms the order online and answers its order number',
    async (nonce) => {
      const guid = await openOrder();
      const response = await pay(guid, { nonce, platform: 'android' });

      expect(response.statusCode).toBe(200);
      const answer = response.json<ApiResult<number>>();
      expect(answer).toEqual({ isSuccess: true, value: expect.any(Number), messages: [] });
      expect(answer.value).toBeGreaterThanOrEqual(10003);
      expect(stored(guid)).toEqual({ status: 'confirmed', order_number: answer.value, platform: 'android' });

      // Paid once: the order is closed to a second payment.
      expect((await pay(guid, { nonce, platform: 'android' })).statusCode).toBe(409);
    },
  );

  // A refused payment is still a 200: the refusal is told by `isSuccess` false and value 0, not by
  // the status code.
  it.each([
    { case: 'the processor declines the card', nonce: 'fake-processor-declined-visa-nonce', message: DECLINED_TEXT },
    { case: 'the nonce is unknown', nonce: 'tokencc_not_a_real_nonce', message: UNKNOWN_NONCE_TEXT },
  ])('$case: isSuccess false with a message, and the order stays open to pay again', async ({ nonce, message }) => {
    const guid = await openOrder();
    const response = await pay(guid, { nonce, platform: 'web' });

    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ isSuccess: false, value: 0, messages: [message] });
    // Runs for the declined card only, and ties the shared constant to the processor's wording,
    // which comparing the constant with itself would not do.
    if (nonce.includes('declined')) expect(message).toContain('Do Not Honor');
    expect(stored(guid)).toMatchObject({ status: 'open', order_number: null });

    // Paying the same order again proves that the refusal left it payable, beyond what the stored
    // status says.
    const retried = await pay(guid, { nonce: 'fake-valid-nonce', platform: 'web' });
    expect(retried.json<ApiResult<number>>().isSuccess).toBe(true);
  });

  // The nonce is a paying one, so the refusal comes from the order book's confirmation. That is
  // why the value is -1 here and not the 0 of a declined payment.
  it('an order without a customer is refused as the confirmation refuses it', async () => {
    const guid = await openOrder(null);
    const answer = (await pay(guid, { nonce: 'fake-valid-nonce', platform: 'web' })).json<ApiResult<number>>();
    expect(answer).toEqual({ isSuccess: false, value: -1, messages: ['Please log in again to confirm your order.'] });
    expect(stored(guid).status).toBe('open');
  });

  it.each([
    { case: 'no nonce', body: { platform: 'web' } },
    { case: 'an empty nonce', body: { nonce: '', platform: 'web' } },
    { case: 'a nonce that is no text', body: { nonce: 42, platform: 'web' } },
    { case: 'no platform', body: { nonce: 'fake-valid-nonce' } },
    { case: 'an unknown field', body: { nonce: 'fake-valid-nonce', platform: 'web', cardNumber: '4111111111111111' } },
    { case: 'no JSON object', body: ['fake-valid-nonce'] },
  ])('a malformed body ($case) is a 400 and pays nothing', async ({ body }) => {
    // The order is a real open one, so the 400 can only come from the body.
    const guid = await openOrder();
    const response = await pay(guid, body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: 'invalid_request' });
    expect(stored(guid).status).toBe('open');
  });

  it.each([
    { case: 'the empty order id', orderId: '', status: 400 },
    { case: 'an order id that is no GUID', orderId: 'order-1', status: 400 },
    { case: 'an unknown order', orderId: 'c0ffee00-0000-4000-8000-00000000dead', status: 404 },
    { case: 'a confirmed past order', orderId: 'c0ffee00-0000-4000-8000-000000010001', status: 409 },
  ])('$case is refused with {error, error_description} ($status)', async ({ orderId, status }) => {
    // The two nonces take different paths: the paying one goes to the order book's confirmation,
    // the declined one to the route's own order lookup. Both must refuse with the same status, or
    // the answer would depend on the card.
    for (const nonce of ['fake-valid-nonce', 'fake-processor-declined-visa-nonce']) {
      const response = await pay(orderId, { nonce, platform: 'web' });
      expect(response.statusCode).toBe(status);
      // `toEqual` allows no further fields, so the error body holds exactly these two.
      expect(response.json()).toEqual({ error: expect.any(String), error_description: expect.any(String) });
    }
  });

  it('needs the bearer token', async () => {
    const guid = await openOrder();
    // Sent through the server directly with no authorization header; the rest of the request is
    // valid, so the missing token alone explains the 401.
    const response = await server.inject({
      method: 'POST',
      url: apiPath('braintree', 'pay', guid),
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ nonce: 'fake-valid-nonce', platform: 'web' }),
    });
    expect(response.statusCode).toBe(401);
    expect(stored(guid).status).toBe('open');
  });
});
