/*
 * Tests the payment that takes two steps: the client asks for an intent on an order, the demo
 * confirm route marks it as succeeded in Stripe's place, and the pay route then records it and
 * confirms the order. The HTTP tests share helpers for these steps, which must run in that order
 * for a payment to go through. Each test starts on a new server. The last block uses IntentBook
 * directly, with a small capacity, to check which intents it drops.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Checkout } from '../../src/models/order';
import type { StripeIntent } from '../../src/models/payment';
import type { ApiResult } from '../../src/models/shop';
import { orderClient, type OrderClient } from '../__tests__/order-client';
import { DELIVERY_METHOD_ID } from '../checkout-options';
import { DEMO_CUSTOMER } from '../seed';
import { apiPath, createTestServer, type TestServer } from '../testing/harness';
import { IntentBook, PAY_TEXTS } from './stripesca';

let server: TestServer;
let api: OrderClient;
beforeEach(async () => {
  server = await createTestServer();
  api = await orderClient(server);
});
afterEach(() => server.dispose());

/**
 * A well-formed GUID that belongs to no order, so requests with it pass the format check and fail
 * later.
 */
const OTHER_ORDER = '0f0f0f0f-0000-4000-8000-000000000001';

/** An open order of Classic Burgers (two unless told, £4.50 each) for the demo customer, to be paid online. */
async function onlineOrder(
  customerId: number | null = DEMO_CUSTOMER.customerId,
  { quantity = 2, deliveryMethodId }: { quantity?: number; deliveryMethodId?: number } = {},
): Promise<string> {
  const guid = (await api.add('', 201, { quantity, customerId })).value.guid;
  // Without a deliveryMethodId the order keeps the method it already has.
  await saveMethods(guid, deliveryMethodId);
  return guid;
}

/** Saves online payment, with the delivery method given (the order's own otherwise). */
async function saveMethods(guid: string, deliveryMethodId?: number): Promise<void> {
  const checkout = (await api.get(apiPath('order', 'checkout', guid))).json<Checkout>();
  // The overrides follow the spread of the fetched record, so just the two choices can differ from
  // what the service sent.
  const saved = await api.post(apiPath('order', 'methods', guid), {
    ...checkout,
    deliveryMethodId: deliveryMethodId ?? checkout.deliveryMethodId,
    paymentMethodId: 2,
  });
  // Checked here so that a failed save shows at once and not as a puzzling refusal in a later
  // step.
  expect(saved.statusCode, saved.body).toBe(200);
}

/**
 * The body repeats the order id of the path, and the two must agree. Tests of malformed requests
 * pass their own body instead.
 */
const askIntent = (orderId: string, body: object = { id: orderId, platform: 'web' }) =>
  api.post(apiPath('stripesca', 'intent', orderId), body);

async function intentFor(orderId: string): Promise<StripeIntent> {
  const response = await askIntent(orderId);
  expect(response.statusCode, response.body).toBe(200);
  return response.json<StripeIntent>();
}

/**
 * The field is spelt IntentId with a capital I, and the route insists on it. When a body is given,
 * the intentId argument goes unused.
 */
const pay = (orderId: string, intentId: string, body: object = { id: orderId, IntentId: intentId, platform: 'web' }) =>
  api.post(apiPath('stripesca', 'pay', orderId), body);

async function paid(orderId: string, intentId: string): Promise<ApiResult<number>> {
  const response = await pay(orderId, intentId);
  expect(response.statusCode, response.body).toBe(200);
  return response.json<ApiResult<number>>();
}

/** What the demo Stripe adapter reports once the card has been accepted. */
const stripeSucceeded = (clientSecret: string, remoteAddress?: string) =>
  server.inject({
    method: 'POST',
    url: '/demo/stripesca/confirm',
    payload: { clientSecret, outcome: 'succeeded' },
    remoteAddress,
  });

describe('payment intents', () => {
  it('answers a new client secret and intent id for each request', async () => {
    const guid = await onlineOrder();
    const first = await intentFor(guid);
    const second = await intentFor(guid);

    // Sorting the keys makes the check exact without depending on their order: these two fields
    // and no more.
    expect(Object.keys(first).sort()).toEqual(['clientSecret', 'intentId']);
    // At least 16 word characters must follow the prefix, so a short made-up id such as pi_unknown
    // cannot match a real one.
    expect(first.intentId).toMatch(/^pi_\w{16,}$/);
    expect(first.clientSecret.startsWith(`${first.intentId}_secret_`)).toBe(true);
    expect(second.intentId).not.toBe(first.intentId);
    expect(second.clientSecret).not.toBe(first.clientSecret);
  });

  it('records the payment once Stripe reports the intent as succeeded, and answers the order number', async () => {
    const guid = await onlineOrder();
    const { clientSecret, intentId } = await intentFor(guid);
    // The confirmation has to come before the pay request; without it the intent is refused as not
    // completed.
    const confirmed = await stripeSucceeded(clientSecret);
    expect(confirmed.statusCode).toBe(200);
    expect(confirmed.json()).toEqual({ status: 'succeeded' });

    const answer = await paid(guid, intentId);
    expect(answer).toEqual({ isSuccess: true, value: 10003, messages: [] });
    // Asking again for the same intent answers the same number; the order is closed.
    expect(await paid(guid, intentId)).toEqual(answer);
    // Repeating the pay request is harmless, but a new intent is refused because the order is no
    // longer open.
    expect((await askIntent(guid)).statusCode).toBe(409);
  });

  it.each([
    { what: 'an unknown order', orderId: async () => OTHER_ORDER, status: 404 },
    {
      what: 'an order without lines',
      // Reading the checkout under the empty id answers an order that has a guid but no lines. The
      // service knows it, hence 409 and not 404.
      orderId: async () => (await api.get(apiPath('order', 'checkout', ''))).json<Checkout>().orderGuid,
      status: 409,
    },
  ])('refuses an intent for $what', async ({ orderId, status }) => {
    const guid = await orderId();
    expect((await askIntent(guid)).statusCode).toBe(status);
  });

  it.each([
    {
      what: 'a Delivery order under the delivery minimum',
      // Two burgers at £4.50 come to £9.00, which is under the £12.00 minimum.
      order: () => onlineOrder(DEMO_CUSTOMER.customerId, { quantity: 2, deliveryMethodId: DELIVERY_METHOD_ID }),
      message: 'Delivery orders must come to at least £12.00.',
    },
    {
      what: 'an order without a customer',
      order: () => onlineOrder(null),
      message: 'Please log in again to confirm your order.',
    },
  ])('refuses an intent, with the reason, for $what, which could not be confirmed', async ({ order, message }) => {
    const guid = await order();
    const response = await askIntent(guid);
    // The refusal comes when the intent is asked for, before the customer could pay for an order
    // that cannot be confirmed.
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({ error: 'order_not_confirmable', error_description: message });
  });

  it('makes an intent for a Delivery order that reaches the minimum', async () => {
    // Three burgers at £4.50 come to £13.50, which is over the £12.00 minimum.
    const guid = await onlineOrder(DEMO_CUSTOMER.customerId, { quantity: 3, deliveryMethodId: DELIVERY_METHOD_ID });
    expect((await askIntent(guid)).statusCode).toBe(200);
  });
});

describe('recording a payment that is not complete', () => {
  it.each([
    {
      what: 'an intent never confirmed by Stripe',
      setUp: async (guid: string) => (await intentFor(guid)).intentId,
      message: PAY_TEXTS.notCompleted,
    },
    { what: 'an unknown intent', setUp: async () => 'pi_unknown', message: PAY_TEXTS.unknownIntent },
    {
      what: "another order's intent",
      // The foreign intent is confirmed first, so its belonging to another order is the one thing
      // left to refuse. The message is the same as for an unknown intent.
      setUp: async () => {
        const other = await onlineOrder();
        const intent = await intentFor(other);
        await stripeSucceeded(intent.clientSecret);
        return intent.intentId;
      },
      message: PAY_TEXTS.unknownIntent,
    },
    {
      what: 'an order changed after the intent was created',
      // The intent succeeds before the extra item is added, so the refusal is due to the changed
      // order and not to an unfinished payment.
      setUp: async (guid: string) => {
        const intent = await intentFor(guid);
        await stripeSucceeded(intent.clientSecret);
        await api.add(guid, 401);
        return intent.intentId;
      },
      message: PAY_TEXTS.orderChanged,
    },
  ])('refuses $what with a message and leaves the order open', async ({ setUp, message }) => {
    const guid = await onlineOrder();
    const intentId = await setUp(guid);

    // These refusals are 200 answers with isSuccess false, which is why the paid helper can be
    // used.
    expect(await paid(guid, intentId)).toEqual({ isSuccess: false, value: 0, messages: [message] });
    // A line can still be added, which a confirmed order would refuse.
    expect((await api.add(guid, 201)).isSuccess).toBe(true);
  });

  it("passes on the order book's refusal for an order changed since, at the same total", async () => {
    const guid = await onlineOrder();
    // The intent is made while the order still has its own delivery method. Asking after the
    // switch to Delivery would already be refused with a 409.
    const { clientSecret, intentId } = await intentFor(guid);
    await stripeSucceeded(clientSecret);
    // Delivery costs nothing more here, but these two burgers do not reach its minimum.
    await saveMethods(guid, DELIVERY_METHOD_ID);

    // The total stays at £9.00, so the check for a changed order passes and the refusal comes from
    // the confirmation itself.
    expect(await paid(guid, intentId)).toEqual({
      isSuccess: false,
      value: 0,
      messages: ['Delivery orders must come to at least £12.00.'],
    });
  });
});

describe('malformed requests', () => {
  // The bodies are functions because the guid exists only once the test has made its order.
  it.each([
    { what: 'another order id in the body', body: () => ({ id: OTHER_ORDER, platform: 'web' }) },
    { what: 'no platform', body: (guid: string) => ({ id: guid }) },
    { what: 'an unknown field', body: (guid: string) => ({ id: guid, platform: 'web', amount: 1 }) },
  ])('an intent request with $what is a 400', async ({ body }) => {
    const guid = await onlineOrder();
    expect((await askIntent(guid, body(guid))).statusCode).toBe(400);
  });

  it.each([
    { what: 'no IntentId', body: (guid: string) => ({ id: guid, platform: 'web' }) },
    { what: 'intentId spelt in lower case', body: (guid: string) => ({ id: guid, intentId: 'pi_1', platform: 'web' }) },
    { what: 'another order id in the body', body: () => ({ id: OTHER_ORDER, IntentId: 'pi_1', platform: 'web' }) },
  ])('a pay request with $what is a 400', async ({ body }) => {
    const guid = await onlineOrder();
    // The empty intentId has no effect here, since the body of the case is sent as it stands.
    expect((await pay(guid, '', body(guid))).statusCode).toBe(400);
  });

  it('an order id that is no GUID is a 400, and a request without a token a 401', async () => {
    // The empty id is a 400 on this route, while the card token route answers it with a 404.
    expect((await askIntent('', { id: '', platform: 'web' })).statusCode).toBe(400);
    const guid = await onlineOrder();
    const anonymous = await server.inject({
      method: 'POST',
      url: apiPath('stripesca', 'intent', guid),
      payload: { id: guid, platform: 'web' },
    });
    expect(anonymous.statusCode).toBe(401);
  });
});

describe("Stripe's side (demo only)", () => {
  // The order of the calls matters: the refused attempts come first, and the 200 after them shows
  // that they did not use up the intent. The repeat then gets a 409.
  it('refuses an unknown client secret, a second confirmation, a wrong outcome and a caller elsewhere', async () => {
    const guid = await onlineOrder();
    const { clientSecret } = await intentFor(guid);

    expect((await stripeSucceeded('pi_x_secret_y')).statusCode).toBe(404);
    // The secret is valid here, so the caller's address alone causes the 403.
    expect((await stripeSucceeded(clientSecret, '192.168.1.20')).statusCode).toBe(403);
    const wrongOutcome = await server.inject({
      method: 'POST',
      url: '/demo/stripesca/confirm',
      payload: { clientSecret, outcome: 'failed' },
    });
    expect(wrongOutcome.statusCode).toBe(400);
    expect((await stripeSucceeded(clientSecret)).statusCode).toBe(200);
    expect((await stripeSucceeded(clientSecret)).statusCode).toBe(409);
  });
});

describe('IntentBook', () => {
  it('forgets the oldest unpaid intents first, then confirmed ones, and keeps one paid for but not recorded', () => {
    // Room for three intents, so the fourth and fifth created below each force one out.
    const book = new IntentBook(3);
    const paid = book.create('paid-order', '£9.00');
    // create hands back the record the book itself holds, so setting fields on it changes what the
    // book sees.
    paid.status = 'succeeded';
    const recorded = book.create('recorded-order', '£9.00');
    recorded.status = 'succeeded';
    // The order number marks the payment as recorded; with status succeeded alone, an intent
    // counts as paid for but still owed an order.
    recorded.orderNumber = 10003;
    const unpaid = book.create('unpaid-order', '£9.00');

    // Someone else's new intent: the unpaid one goes.
    const other = book.create('other-order', '£1.00');
    expect([paid, recorded, unpaid, other].map((intent) => book.find(intent.intentId) !== null)).toEqual([
      true,
      true,
      false,
      true,
    ]);
    // Without this the intent would be the unpaid one and go next. It gets no order number, so it
    // is now kept like the first.
    other.status = 'succeeded';
    // With nothing unpaid left, the confirmed order's intent goes; the new one is always kept.
    const newest = book.create('newest-order', '£1.00');
    expect([paid, recorded, other, newest].map((intent) => book.find(intent.intentId) !== null)).toEqual([
      true,
      false,
      true,
      true,
    ]);
    // A dropped intent is gone from the lookup by secret too, while a kept one is found as the
    // very same object.
    expect(book.findBySecret(recorded.clientSecret)).toBeNull();
    expect(book.findBySecret(paid.clientSecret)).toBe(paid);
  });
});
