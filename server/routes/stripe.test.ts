/*
 * Tests the card token payment route over HTTP. A typical case builds an order through the order
 * routes, pays it with a token whose text decides the outcome, then checks both the answer and the
 * status stored in the database. Each test gets a new server, so order numbers start from the same
 * point and no order carries over.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Checkout } from '../../src/models/order';
import type { ApiResult } from '../../src/models/shop';
import { DEMO_CUSTOMER } from '../seed';
import { apiPath, createTestServer, type TestServer } from '../testing/harness';
import { orderClient, type OrderClient } from '../__tests__/order-client';

let server: TestServer;
let api: OrderClient;
beforeEach(async () => {
  server = await createTestServer();
  api = await orderClient(server);
});
afterEach(() => server.dispose());

/** An open order of one Classic Burger for the demo customer, to be paid online. */
async function onlineOrder(customerId: number | null = DEMO_CUSTOMER.customerId): Promise<string> {
  // Adding to the empty order id starts a new order, and the guid in the answer is what the later
  // calls use.
  const guid = (await api.add('', 201, { customerId })).value.guid;
  const checkout = (await api.get(apiPath('order', 'checkout', guid))).json<Checkout>();
  // The whole checkout record is posted back with the two choices overridden, since the spread
  // comes first. Payment method 2 is the online one that the payment route insists on; 1 is cash.
  await api.post(apiPath('order', 'methods', guid), { ...checkout, deliveryMethodId: 1, paymentMethodId: 2 });
  return guid;
}

const pay = (orderId: string, body: unknown) => api.post(apiPath('stripe', 'pay', orderId), body);

async function payResult(orderId: string, stripeToken: string): Promise<ApiResult<number>> {
  // Refusals also come back as a 200, with isSuccess false, so this helper serves both outcomes.
  // Tests that expect a 4xx call pay directly.
  const response = await pay(orderId, { stripeToken, platform: 'web' });
  // The body is given as the assertion message, so a failure shows what the server said.
  expect(response.statusCode, response.body).toBe(200);
  return response.json<ApiResult<number>>();
}

/** The order's status as stored. */
async function statusOf(orderId: string): Promise<string> {
  // Reads the file through a second, read-only connection, so the test judges what was stored and
  // not what the service reports.
  const sqlite = new Database(server.dbPath, { readonly: true });
  try {
    const row = sqlite.prepare('SELECT status FROM orders WHERE guid = ?').get(orderId) as { status: string };
    return row.status;
  } finally {
    // Closed in finally, so the connection does not stay open when the query or the read of its
    // row throws.
    sqlite.close();
  }
}

describe('POST /api/stripe/{shopId}/pay/{orderId}', () => {
  it('takes a successful card token, confirms the order and answers its number', async () => {
    const guid = await onlineOrder();

    // 10003 is the first number a new test server gives out, so it changes if the seeded orders
    // do.
    expect(await payResult(guid, 'tok_demo_success')).toEqual({ isSuccess: true, value: 10003, messages: [] });
    expect(await statusOf(guid)).toBe('confirmed');
    // The next order gets the next number.
    expect((await payResult(await onlineOrder(), 'tok_demo_success')).value).toBe(10004);
  });

  it.each([
    ['a declined card', 'tok_demo_declined', /declined/],
    ['a card that needs authentication', 'tok_demo_authentication_required', /authentication/],
    ['a token it does not know', 'tok_1N3T00LkdIwHu7ixt44h1F8k', /could not be taken/],
    ['the empty token', '', /could not be taken/],
  ])('refuses %s with a message for the customer and leaves the order open', async (_case, token, message) => {
    const guid = await onlineOrder();
    const result = await payResult(guid, token);

    // A refusal decided by the token has value 0 and exactly one message; the pattern checks that
    // the right reason was chosen.
    expect(result).toEqual({ isSuccess: false, value: 0, messages: [expect.stringMatching(message)] });
    expect(await statusOf(guid)).toBe('open');
    // The customer can pay again with another card.
    expect((await payResult(guid, 'tok_demo_success')).isSuccess).toBe(true);
  });

  it('passes on the confirmation’s own refusal: no customer attached', async () => {
    // The null survives the default parameter, which replaces undefined only, so this order really
    // has no customer.
    const guid = await onlineOrder(null);
    // The value is -1 because the route returns the book's result untouched; its own refusals
    // carry 0.
    expect(await payResult(guid, 'tok_demo_success')).toEqual({
      isSuccess: false,
      value: -1,
      messages: ['Please log in again to confirm your order.'],
    });
  });

  it.each([
    ['set to cash', 1],
    ['with no payment method set', null],
  ])('refuses a card payment of an order %s, which would skip the online fee', async (_case, paymentMethodId) => {
    // The order is built by hand here, because onlineOrder would save the online payment method.
    const guid = (await api.add('', 201, { customerId: DEMO_CUSTOMER.customerId })).value.guid;
    // In the null case nothing is posted to the methods route, so the order keeps having no
    // payment method at all.
    if (paymentMethodId !== null) {
      const checkout = (await api.get(apiPath('order', 'checkout', guid))).json<Checkout>();
      await api.post(apiPath('order', 'methods', guid), { ...checkout, deliveryMethodId: 1, paymentMethodId });
    }
    // The token is the successful one, so the refusal comes from the confirmation, which is told
    // that the payment is online.
    expect(await payResult(guid, 'tok_demo_success')).toEqual({
      isSuccess: false,
      value: 0,
      messages: ['This order is not set to be paid online.'],
    });
    expect(await statusOf(guid)).toBe('open');
  });

  it('refuses to take a second payment for a confirmed order', async () => {
    const guid = await onlineOrder();
    await payResult(guid, 'tok_demo_success');

    // The status is checked before the token is looked at, so even a successful token gets the
    // 409.
    const again = await pay(guid, { stripeToken: 'tok_demo_success', platform: 'web' });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toMatchObject({ error: 'order_closed' });
  });

  // Both ids pass the params schema, hence 404 and not 400. The handler treats the empty id as no
  // order without a lookup.
  it.each([
    ['an unknown order', '0b6f7c1e-9d2a-4e5b-8c3d-1a2b3c4d5e6f'],
    ['the empty order id', ''],
  ])('answers %s with a 404', async (_case, orderId) => {
    const response = await pay(orderId, { stripeToken: 'tok_demo_success', platform: 'web' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'order_not_found', error_description: expect.any(String) });
  });

  it.each([
    ['no token', { platform: 'web' }],
    ['no platform', { stripeToken: 'tok_demo_success' }],
    ['a token that is a record', { stripeToken: { id: 'tok_demo_success' }, platform: 'web' }],
    ['an empty platform', { stripeToken: 'tok_demo_success', platform: '' }],
    ['card data beside the token', { stripeToken: 'tok_demo_success', platform: 'web', number: '4242424242424242' }],
    ['an array', [{ stripeToken: 'tok_demo_success', platform: 'web' }]],
  ])('refuses a body with %s (400) and takes no payment', async (_case, body) => {
    const guid = await onlineOrder();
    const response = await pay(guid, body);

    // The schema turns these bodies away before the handler runs, so no token is read and the
    // order cannot be confirmed.
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: 'invalid_request' });
    expect(await statusOf(guid)).toBe('open');
  });

  it('refuses an order id that is not a GUID (400)', async () => {
    const response = await pay('not-an-order', { stripeToken: 'tok_demo_success', platform: 'web' });
    expect(response.statusCode).toBe(400);
  });

  it('needs the bearer token', async () => {
    const guid = await onlineOrder();
    // Sent past the api client, which adds the bearer token. The payload is a ready-made string,
    // so the content type is set by hand.
    const response = await server.inject({
      method: 'POST',
      url: apiPath('stripe', 'pay', guid),
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ stripeToken: 'tok_demo_success', platform: 'web' }),
    });
    expect(response.statusCode).toBe(401);
    expect(await statusOf(guid)).toBe('open');
  });
});
