/*
 * Takes orders through the checkout steps: methods, times, free items, stores, customer and
 * confirmation. Each test starts a fresh server and makes its own order of £4.50 burgers, whose
 * number decides whether thresholds such as £12 and £15 are met. Most results are read back
 * through the API; where stored columns matter, a second, read-only connection looks into the
 * server's database file. Confirmation numbers are exact because no order of another test is in
 * that database.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Checkout, FreeItem, StoreList } from '../../src/models/order';
import { DEMO_CUSTOMER } from '../seed';
import { apiPath, createTestServer, type TestServer } from '../testing/harness';
import { orderClient, type OrderClient } from './order-client';

let server: TestServer;
let api: OrderClient;
beforeEach(async () => {
  server = await createTestServer();
  api = await orderClient(server);
});
afterEach(() => server.dispose());

const customerId = DEMO_CUSTOMER.customerId;

/**
 * Runs one query on a connection of its own and closes it even when the query throws. The callback
 * must be synchronous: the connection is closed as soon as it returns, so a promise would go on
 * with a closed database.
 */
function readDatabase<T>(read: (sqlite: Database.Database) => T): T {
  // Read-only, so that a check cannot alter the data the running server works on.
  const sqlite = new Database(server.dbPath, { readonly: true });
  try {
    return read(sqlite);
  } finally {
    sqlite.close();
  }
}

/** A new order of `burgers` Classic Burgers (£4.50 each). */
async function orderOfBurgers(burgers: number, customer: number | null = null): Promise<string> {
  // The reply to the add carries the id of the new order, which the later steps of a test put in
  // their paths.
  return (await api.add('', 201, { quantity: burgers, customerId: customer })).value.guid;
}

/**
 * Returns the body without checking the status, because the refusals tested below are told apart
 * by isSuccess, value and messages.
 */
const confirm = async (guid: string) =>
  (await api.post(apiPath('order', 'confirm', guid), { platform: 'web' })).json<{
    isSuccess: boolean;
    value: number;
    messages: string[];
  }>();

describe('checkout record and methods', () => {
  it('offers collection, delivery with a minimum, and a disabled method; cash and online payment', async () => {
    const checkout = (await api.get(apiPath('order', 'checkout', ''))).json<Checkout>();

    expect(
      checkout.deliveryMethods.map((method) => [method.deliveryMethodId, method.deliveryMethodTitle, method.enabled]),
    ).toEqual([
      [1, 'Collection', true],
      [2, 'Delivery', true],
      [3, 'Table service', false],
    ]);
    // Index 1 is delivery, by the order asserted just above.
    expect(checkout.deliveryMethods[1]?.minimum).toBe('Minimum order £12.00');
    expect(checkout.paymentMethods).toEqual([
      { paymentMethodId: 1, paymentMethodTitle: 'Cash', description: expect.any(String) },
      { paymentMethodId: 2, paymentMethodTitle: 'Online', description: expect.any(String) },
    ]);
  });

  it('takes the record back whole, and adds the online surcharge to the amount to pay', async () => {
    const guid = await orderOfBurgers(2);
    const checkout = (await api.get(apiPath('order', 'checkout', guid))).json<Checkout>();

    // Posts the full record with two fields replaced, so the endpoint must accept the fields it
    // served itself. Delivery is accepted although 9.00 is under the £12.00 minimum; that limit is
    // applied at confirmation.
    const saved = await api.post(apiPath('order', 'methods', guid), {
      ...checkout,
      deliveryMethodId: 2,
      paymentMethodId: 2,
    });

    expect(saved.json()).toEqual({ isSuccess: true, value: true, messages: [] });
    // Read back with a new request, since the reply to the post says only that it succeeded.
    expect((await api.get(apiPath('order', 'checkout', guid))).json<Checkout>()).toMatchObject({
      deliveryMethodId: 2,
      paymentMethodId: 2,
    });
    // Two burgers make 9.00 and the online surcharge adds 0.50.
    expect((await api.order(guid)).totalToPayDisplay).toBe('£9.50');
  });

  // Each row names the operation in the path and a body with one thing wrong. The fields beside it
  // hold accepted values, so that the refusal can be put down to that one field. The 501
  // characters are one more than the limit.
  it.each([
    ['a disabled delivery method', 'delivery', { deliveryMethodId: 3, customerId: null }],
    ['an unknown delivery method', 'delivery', { deliveryMethodId: 9, customerId: null }],
    ['an unknown customer', 'delivery', { deliveryMethodId: 1, customerId: 77 }],
    ['an unknown payment method', 'methods', { deliveryMethodId: 1, paymentMethodId: 5 }],
    [
      'the record of another order',
      'methods',
      { orderGuid: '0b6f7c1e-9d2a-4e5b-8c3d-1a2b3c4d5e6f', deliveryMethodId: 1, paymentMethodId: 1 },
    ],
    ['an unknown store', 'store', { storeId: 9 }],
    ['a time of another form', 'time', { time: '7pm', timeType: 3 }],
    ['"ASAP" given as another text', 'time', { time: 'soon', timeType: 1 }],
    ['an unknown time type', 'time', { time: '12:00', timeType: 4 }],
    ['instructions over 500 characters', 'time', { time: 'ASAP', timeType: 1, instructions: 'x'.repeat(501) }],
    ['a customer id that is text', 'customer', { customerId: 'me' }],
  ])('refuses %s and keeps the choices', async (_case, operation, body) => {
    const guid = await orderOfBurgers(1);
    // Taken after the order exists and before the bad request, as the reference for the comparison
    // at the end.
    const before = (await api.get(apiPath('order', 'checkout', guid))).json<Checkout>();

    const response = await api.post(apiPath('order', operation, guid), body);

    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: expect.any(String), error_description: expect.any(String) });
    // The whole record is compared, so a request that was refused but partly saved would fail
    // here.
    expect((await api.get(apiPath('order', 'checkout', guid))).json<Checkout>()).toEqual(before);
  });

  it('stores each time choice as given', async () => {
    const guid = await orderOfBurgers(1);
    // Takes the first time on offer, so the test does not depend on the hour at which it runs.
    const [earliest] = (await api.get(apiPath('order', 'times', guid))).json<string[]>();
    // A function rather than a value: the row has to be read again after each post. It goes to the
    // table itself, so null and empty instructions can be told apart.
    const stored = () =>
      readDatabase((sqlite) =>
        sqlite.prepare('SELECT time, time_type AS timeType, instructions FROM orders WHERE guid = ?').get(guid),
      );

    // All the rows are posted to the same order, so each must overwrite the one before.
    // Instructions left out are stored as null, while an empty text stays an empty text.
    for (const [body, expected] of [
      [
        { time: 'ASAP', timeType: 1 },
        { time: 'ASAP', timeType: 1, instructions: null },
      ],
      [
        { time: earliest, timeType: 2, instructions: '' },
        { time: earliest, timeType: 2, instructions: '' },
      ],
      [
        { time: '23:55', timeType: 3, instructions: 'Ring the bell twice, please.' },
        { time: '23:55', timeType: 3, instructions: 'Ring the bell twice, please.' },
      ],
    ] as const) {
      expect((await api.post(apiPath('order', 'time', guid), body)).statusCode).toBe(200);
      expect(stored()).toEqual(expected);
    }
  });
});

describe('times, free items and stores', () => {
  it('offers a non-empty list of ascending times of day, for a new order and for the empty id', async () => {
    const guid = await orderOfBurgers(1);

    for (const orderId of [guid, '']) {
      const times = (await api.get(apiPath('order', 'times', orderId))).json<string[]>();
      expect(times.length).toBeGreaterThan(0);
      // An hour from 00 to 23 and minutes from 00 to 59, both with two digits. The sort check
      // below relies on this fixed width.
      expect(times.every((time) => /^([01]\d|2[0-3]):[0-5]\d$/.test(time))).toBe(true);
      // Text order equals time order for padded times. The list is copied first because sort works
      // in place and would otherwise compare the array with itself.
      expect([...times].sort()).toEqual(times);
    }
  });

  it('offers free items from £15, takes one, and drops it when the order falls below again', async () => {
    // Three burgers come to 13.50, under the £15 limit, so nothing is offered and taking an item
    // is refused with 400.
    const guid = await orderOfBurgers(3);
    expect((await api.get(apiPath('order', 'free', guid))).json()).toEqual([]);
    expect((await api.post(apiPath('order', 'free', guid), { item: { itemId: 501, selected: true } })).statusCode).toBe(
      400,
    );

    // The fourth burger lifts the order to 18.00.
    const change = await api.add(guid, 201);
    expect(change.value.itemCount).toBe(4);
    const offer = (await api.get(apiPath('order', 'free', guid))).json<FreeItem[]>();
    // A free item may still carry a price: the garlic bread costs nothing here, the brownie 1.50.
    expect(offer).toEqual([
      { itemId: 'garlic-bread', itemTitle: 'Garlic Bread', basePrice: 0, selected: false },
      { itemId: 501, itemTitle: 'Chocolate Brownie', basePrice: 1.5, selected: false },
    ]);

    // The posted basePrice of 0 has no effect: the brownie is charged at the server's own 1.50.
    await api.post(apiPath('order', 'free', guid), { item: { ...offer[1], basePrice: 0, selected: true } });
    let order = await api.order(guid);
    expect(order.items.at(-1)).toMatchObject({ itemTitle: 'Chocolate Brownie', isFree: true, priceDisplay: '£1.50' });
    // 18.00 for four burgers plus 1.50 for the brownie.
    expect(order.totalToPayDisplay).toBe('£19.50');
    expect((await api.get(apiPath('order', 'free', guid))).json<FreeItem[]>().map((item) => item.selected)).toEqual([
      false,
      true,
    ]);

    // A body without an item gives up the free item chosen before.
    await api.post(apiPath('order', 'free', guid), {});
    expect((await api.order(guid)).items.some((line) => line.isFree)).toBe(false);

    // Takes the other item, so that there is a free line to lose when the total drops.
    await api.post(apiPath('order', 'free', guid), { item: { ...offer[0], selected: true } });
    // The burgers were added first, so their line comes first.
    const burgers = (await api.order(guid)).items[0]!;
    // Back to three burgers and 13.50. The count of 3 shows that the free line has already gone by
    // the time this reply is made.
    const decrement = await api.line('decrement', guid, burgers.orderItemId);
    expect(decrement.json<{ value: { itemCount: number } }>().value.itemCount).toBe(3);
    order = await api.order(guid);
    // The fourth burger went onto the line of three, as it has the same choices.
    expect(order.items.map((line) => [line.itemTitle, line.quantity, line.isFree])).toEqual([
      ['Classic Burger', 3, false],
    ]);
  });

  it('lists the stores with a distance once the customer is known, nearest first', async () => {
    const guid = await orderOfBurgers(1);
    // The order has no customer yet, so there is no place to measure from.
    const unknown = (await api.get(apiPath('order', 'stores', guid))).json<StoreList>();
    expect(unknown.map((store) => [store.storeTitle, store.distance])).toEqual([
      ['Camden', 'Distance not known'],
      ['Islington', 'Distance not known'],
    ]);

    await api.post(apiPath('order', 'customer', guid), { customerId });
    const known = (await api.get(apiPath('order', 'stores', guid))).json<StoreList>();
    // Distances appear as soon as the customer is attached; the list is ordered by them, 0.1
    // before 1.8 miles.
    expect(known.map((store) => [store.storeId, store.distance])).toEqual([
      [1, '0.1 miles away'],
      [2, '1.8 miles away'],
    ]);
    expect(known[0]?.displayAddress).toBe('112 Parkway, Camden, London NW1 7AN');
    expect((await api.post(apiPath('order', 'store', guid), { storeId: 2 })).statusCode).toBe(200);
  });

  // The id has a valid form but belongs to no order, which gives 404 rather than the 400 for a
  // malformed one.
  it.each(['times', 'free', 'stores', 'checkout'])('refuses %s of an unknown order', async (operation) => {
    const response = await api.get(apiPath('order', operation, '0b6f7c1e-9d2a-4e5b-8c3d-1a2b3c4d5e6f'));

    expect(response.statusCode).toBe(404);
    expect(response.json<{ error: string }>().error).toBe('order_not_found');
  });
});

describe('POST confirm', () => {
  it('asks for a login again when no customer is attached, and confirms once one is', async () => {
    const guid = await orderOfBurgers(1);

    // A value of -1 marks the missing customer; the other refusals below answer 0.
    expect(await confirm(guid)).toEqual({
      isSuccess: false,
      value: -1,
      messages: ['Please log in again to confirm your order.'],
    });
    // The order survives the failed attempt, so the same one can be confirmed once it has a
    // customer.
    await api.post(apiPath('order', 'customer', guid), { customerId });
    const confirmed = await confirm(guid);

    expect(confirmed).toEqual({ isSuccess: true, value: 10003, messages: [] });
    // Looks at the stored row, as the reply alone would not prove that the status was saved.
    expect(readDatabase((sqlite) => sqlite.prepare('SELECT status FROM orders WHERE guid = ?').get(guid))).toEqual({
      status: 'confirmed',
    });
  });

  it('gives each confirmed order the next number', async () => {
    const numbers = [];
    // Each confirmation is awaited before the next order is made, so the numbers follow the loop.
    // The start is 10003 again because this test has a database of its own.
    for (let i = 0; i < 3; i += 1) numbers.push((await confirm(await orderOfBurgers(1, customerId))).value);

    expect(numbers).toEqual([10003, 10004, 10005]);
  });

  // Each row prepares an order that has a customer but fails one other condition, along with the
  // message expected for it.
  it.each<[string, (guid: string) => Promise<unknown>, string]>([
    [
      'an order without lines',
      async (guid) => api.line('delete', guid, (await api.order(guid)).items[0]!.orderItemId),
      'Your basket is empty.',
    ],
    [
      'a delivery below the minimum',
      (guid) => api.post(apiPath('order', 'delivery', guid), { deliveryMethodId: 2, customerId }),
      'Delivery orders must come to at least £12.00.',
    ],
    [
      'an order to be paid online',
      (guid) => api.post(apiPath('order', 'methods', guid), { deliveryMethodId: 1, paymentMethodId: 2 }),
      'This order is to be paid online.',
    ],
  ])('refuses %s with value 0 and leaves it open', async (_case, prepare, message) => {
    // Two burgers come to 9.00: enough for the default collection, but below the 12.00 that
    // delivery needs.
    const guid = await orderOfBurgers(2, customerId);
    await prepare(guid);

    expect(await confirm(guid)).toEqual({ isSuccess: false, value: 0, messages: [message] });
    // An order that had been confirmed would answer 409 to this change, so a 200 proves that it is
    // still open.
    expect((await api.post(apiPath('order', 'time', guid), { time: 'ASAP', timeType: 1 })).statusCode).toBe(200);
  });

  it.each([
    ['without a platform', {}, 400],
    ['of the empty order id', { platform: 'web' }, 404],
  ])('refuses a confirmation %s', async (_case, body, status) => {
    // The expected status picks the path. The 400 row uses an order that exists, so that the
    // missing platform is the only reason for the refusal.
    const url = status === 404 ? apiPath('order', 'confirm', '') : apiPath('order', 'confirm', await orderOfBurgers(1));

    expect((await api.post(url, body)).statusCode).toBe(status);
  });
});
