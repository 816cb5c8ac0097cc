/*
 * Checks how the routes treat body fields they don't know. One server, client and order are
 * prepared once and shared by all tests. Most routes must refuse an extra field with 400 and leave
 * the order as it was, while records that the app sends back whole may carry extra fields.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderClient, type OrderClient } from './__tests__/order-client';
import { DEMO_CUSTOMER } from './seed';
import { apiPath, createTestServer, FORM, tokenForm, type TestServer } from './testing/harness';

let server: TestServer;
let client: OrderClient;
let orderId: string;
let orderItemId: string | number;

beforeAll(async () => {
  server = await createTestServer();
  client = await orderClient(server);
  orderId = (await client.add('', 201)).value?.guid ?? '';
  // Needs the id from the line above: the order is read back to find its first line, which the
  // increment route takes in its path.
  orderItemId = (await client.order(orderId)).items[0]?.orderItemId ?? 0;
});
afterAll(() => server.dispose());

const EXTRA = { isAdmin: true };

describe('unknown body fields', () => {
  // The URLs are functions because this table is built while tests are being collected, before
  // beforeAll has set orderId and orderItemId. Plain strings would contain undefined.
  it.each([
    ['the login', () => apiPath('customer', 'login'), { username: DEMO_CUSTOMER.email, password: 'x' }],
    ['the sign-up', () => `${apiPath('customer', 'signup')}/`, { name: 'Ada' }],
    ['a line increment', () => apiPath('order', 'increment', orderId, orderItemId), {}],
    ['the time', () => apiPath('order', 'time', orderId), { time: 'ASAP', timeType: 1 }],
    ['the store', () => apiPath('order', 'store', orderId), { storeId: 1 }],
    ['the delivery method', () => apiPath('order', 'delivery', orderId), { deliveryMethodId: 1, customerId: null }],
    ['the customer', () => apiPath('order', 'customer', orderId), { customerId: DEMO_CUSTOMER.customerId }],
    ['the confirmation', () => apiPath('order', 'confirm', orderId), { platform: 'web' }],
    ['a line added', () => apiPath('order', 'add', orderId), { item: { sections: [] }, quantity: 1 }],
    ['a card payment', () => apiPath('stripe', 'pay', orderId), { stripeToken: 'tok_visa', platform: 'web' }],
    ['a drop-in payment', () => apiPath('braintree', 'pay', orderId), { nonce: 'fake-nonce', platform: 'web' }],
    ['the test switches', () => '/demo/control', { maintenance: false }],
  ])('are refused with 400 on %s, and nothing changes', async (_route, url, body) => {
    // Read anew for each row, so the comparison doesn't depend on what earlier tests did to the
    // shared order.
    const before = await client.order(orderId);

    const response = await client.post(url(), { ...body, ...EXTRA });

    // The body is passed as the assertion message, so a failure shows the server's answer along
    // with the status.
    expect(response.statusCode, response.body).toBe(400);
    expect(response.json()).toMatchObject({ error: 'invalid_request' });
    expect(await client.order(orderId)).toEqual(before);
  });

  // Kept apart from the table because this route takes a form-encoded text, to which the unknown
  // field is appended, and not a JSON object.
  it('are refused with 400 in the token form', async () => {
    const response = await server.inject({
      method: 'POST',
      url: '/api/token',
      headers: FORM,
      payload: `${tokenForm()}&scope=admin`,
    });
    expect(response.statusCode).toBe(400);
  });

  it('are accepted in the records the app posts back whole: an item and the checkout record', async () => {
    // The unknown fields, one of them an object, sit inside the item. At the top level of the same
    // route's body an unknown field is refused, as the table above shows.
    const item = { ...(await client.item(402)), servedAt: 'now', extra: { nested: true } };
    const added = await client.post(apiPath('order', 'add', orderId), { item, quantity: 1, customerId: null });
    expect(added.statusCode, added.body).toBe(200);

    const checkout = (await client.get(apiPath('order', 'checkout', orderId))).json<Record<string, unknown>>();
    // Here the posted body is itself the checkout record just fetched, so the extra field stands
    // at the top level and is still accepted.
    const methods = await client.post(apiPath('order', 'methods', orderId), { ...checkout, note: 'kept open' });
    expect(methods.statusCode, methods.body).toBe(200);
  });
});
