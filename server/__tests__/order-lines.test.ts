/*
 * Follows an order's lines from the first add through merging, changing, pricing, confirming and
 * re-ordering, and checks that refused requests leave the order as it was. Each test has a server
 * of its own, and most start from one large pizza and two colas, which come to £10.30 after the
 * drinks offer. The tests talk to the service through the order client; the history test instead
 * opens the server's database and calls OrderBook directly. Expected totals are worked out from
 * menu prices, so a change to the menu data moves many of them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Item } from '../../src/models/item';
import type { Checkout, OrderItemDetail } from '../../src/models/order';
import { DEMO_SHOP_ID } from '../../src/config/demo';
import { openDatabase } from '../db';
import { OrderBook } from '../order-book';
import { DEMO_CUSTOMER } from '../seed';
import { DEMO_PAST_ORDERS } from '../order-seed';
import { apiPath, createTestServer, type TestServer } from '../testing/harness';
import { choose, orderClient, tick, type OrderClient } from './order-client';

let server: TestServer;
let api: OrderClient;
beforeEach(async () => {
  server = await createTestServer();
  api = await orderClient(server);
});
afterEach(() => server.dispose());

/**
 * A version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * The second seeded order; the history test expects it right after the first seeded one.
 */
const PAST_ORDER = DEMO_PAST_ORDERS[1]!.guid;

/** An order with a large pizza (cheese, ham) and two colas, as the app would build it. */
async function orderWithPizzaAndColas(): Promise<{ guid: string; pizzaLine: number; colaLine: number }> {
  // Costs 8.80: 7.00 for the large size, 0.80 for cheese and 1.00 for ham.
  const first = await api.add('', 101, {
    configure: (item) => {
      choose(item, 'Size', 'Large');
      tick(item, 'Toppings', 'Cheese', 'Ham');
    },
  });
  const guid = first.value.guid;
  await api.add(guid, 401, { quantity: 2 });
  // Lines come back in the order they were added, so the pizza is first. The line ids have to be
  // read from the order, as the reply to an add holds only the guid and the count.
  const [pizza, cola] = (await api.order(guid)).items;
  // The ids may be numbers or text; they are turned into numbers here for the callers. A missing
  // line would give NaN rather than an error at this point.
  return { guid, pizzaLine: Number(pizza?.orderItemId), colaLine: Number(cola?.orderItemId) };
}

describe('starting an order from the empty id', () => {
  it('starts a new order for the checkout record, with the default methods', async () => {
    const response = await api.get(apiPath('order', 'checkout', ''));

    expect(response.statusCode).toBe(200);
    const checkout = response.json<Checkout>();
    expect(checkout.orderGuid).toMatch(GUID);
    expect([checkout.deliveryMethodId, checkout.paymentMethodId]).toEqual([1, 1]);
    // Asking with the id just received must return the same order and not start another.
    const again = (await api.get(apiPath('order', 'checkout', checkout.orderGuid))).json<Checkout>();
    expect(again.orderGuid).toBe(checkout.orderGuid);
    // Each request without an id starts an order of its own, so two of them never share one.
    expect((await api.get(apiPath('order', 'checkout', ''))).json<Checkout>().orderGuid).not.toBe(checkout.orderGuid);
  });

  it('starts a new order for a first item, and adds later items to it', async () => {
    const first = await api.add('', 201);
    // The count in the reply adds up quantities, not lines: 1 burger and 3 waters make 4.
    const second = await api.add(first.value.guid, 402, { quantity: 3 });

    expect(first).toEqual({
      isSuccess: true,
      value: { guid: expect.stringMatching(GUID), itemCount: 1 },
      messages: [],
    });
    expect(second.value).toEqual({ guid: first.value.guid, itemCount: 4 });
    expect((await api.order(first.value.guid)).items.map((line) => [line.itemTitle, line.quantity])).toEqual([
      ['Classic Burger', 1],
      ['Sparkling Water', 3],
    ]);
  });

  it('answers an order without lines for the empty id and for an id it does not hold', async () => {
    const empty = { items: [], overallDiscount: 0, overallDiscountDisplay: '£0.00', totalToPayDisplay: '£0.00' };

    expect(await api.order('')).toEqual(empty);
    // Reading the lines of an unknown order gives an empty order with status 200, which api.order
    // itself asserts. The checkout record of such an id answers 404 instead.
    expect(await api.order('0b6f7c1e-9d2a-4e5b-8c3d-1a2b3c4d5e6f')).toEqual(empty);
  });
});

describe('changing the lines', () => {
  it('prices lines from the menu, whatever prices the posted item carries', async () => {
    const change = await api.add('', 101, {
      configure: (item) => {
        choose(item, 'Size', 'Large');
        tick(item, 'Toppings', 'Cheese', 'Ham');
        // Falsifies the item's own prices and, in the loop, each option's price entries, while the
        // choices stay valid. Only ids and choices should count on the server.
        item.basePrice = 0;
        item.price = 0.01;
        item.priceDisplay = '£0.01';
        for (const section of item.sections) {
          for (const option of section.options) for (const entry of option.prices) entry.price = 0;
        }
      },
      quantity: 3,
    });

    const [line] = (await api.order(change.value.guid)).items;
    // 3 × 8.80 = 26.40, the full menu price. The options appear section by section, with the
    // chosen size before the toppings.
    expect(line).toMatchObject({
      itemTitle: 'Build Your Own Pizza',
      quantity: 3,
      priceDisplay: '£26.40',
      options: [
        { optionCategoryTitle: 'Size', title: 'Large' },
        { optionCategoryTitle: 'Toppings', title: 'Cheese' },
        { optionCategoryTitle: 'Toppings', title: 'Ham' },
      ],
      isFree: false,
    });
  });

  it('counts and totals every change: increment, decrement, update and delete', async () => {
    const { guid, pizzaLine, colaLine } = await orderWithPizzaAndColas();
    // Waits for the response and takes the item count out of it. The status is not checked here; a
    // reply without a value makes the access throw.
    const count = async (response: Promise<{ json: <T>() => T }>) =>
      (await response).json<{ value: { itemCount: number } }>().value.itemCount;

    // 8.80 for the pizza and 3.00 for two colas, less 1.50 for the free one.
    expect((await api.order(guid)).totalToPayDisplay).toBe('£10.30');
    expect(await count(api.line('increment', guid, pizzaLine))).toBe(4);
    // A second pizza brings the pizza line to 17.60; the colas still cost 1.50 after the offer.
    expect((await api.order(guid)).totalToPayDisplay).toBe('£19.10');
    // Two pizzas and one cola remain. From here on the drinks offer no longer applies.
    expect(await count(api.line('decrement', guid, colaLine))).toBe(3);

    const pizza = (await api.get(apiPath('orderitem', pizzaLine))).json<OrderItemDetail>();
    // The detail is priced for the line's quantity: 2 × 8.80.
    expect([pizza.quantity, pizza.item.priceDisplay]).toEqual([2, '£17.60']);
    // Changes the item just served and posts it back, as an editor of the line would. The tick
    // drops cheese and ham along with adding olives.
    choose(pizza.item, 'Size', 'Small');
    tick(pizza.item, 'Toppings', 'Olives');
    // The line id goes out as text although it was read as a number; the service has to match both
    // forms.
    const updated = await api.post(apiPath('order', 'update', guid), {
      orderItemId: String(pizzaLine),
      item: pizza.item,
      quantity: pizza.quantity,
    });
    expect(updated.json()).toEqual({ isSuccess: true, value: { guid, itemCount: 3 }, messages: [] });
    // Small costs 5.00 and olives 0.40 at that size, so two pizzas cost 10.80. The line keeps its
    // first place.
    expect((await api.order(guid)).items[0]).toMatchObject({
      priceDisplay: '£10.80',
      options: [
        { optionCategoryTitle: 'Size', title: 'Small' },
        { optionCategoryTitle: 'Toppings', title: 'Olives' },
      ],
    });

    expect(await count(api.line('delete', guid, pizzaLine))).toBe(1);
    const order = await api.order(guid);
    expect(order.items.map((line) => line.itemTitle)).toEqual(['Cola']);
    // A single cola has no partner for the offer and costs its full 1.50.
    expect(order.totalToPayDisplay).toBe('£1.50');
  });

  it('keeps a last one on decrement and says why', async () => {
    const { value } = await api.add('', 201);
    const [line] = (await api.order(value.guid)).items;

    const response = await api.line('decrement', value.guid, Number(line?.orderItemId));

    // The request is understood but not carried out: the reply says so with isSuccess false and
    // still gives the current count. Removing the last one takes a delete.
    expect(response.json()).toEqual({
      isSuccess: false,
      value: { guid: value.guid, itemCount: 1 },
      messages: ['The quantity cannot go below 1.'],
    });
    expect((await api.order(value.guid)).items[0]?.quantity).toBe(1);
  });

  it('saves two for one on drinks, and 10% on orders over £30', async () => {
    const { guid } = await orderWithPizzaAndColas();
    // The line shows the full 3.00, with the saving beside it and not taken off.
    expect((await api.order(guid)).items[1]).toMatchObject({
      itemTitle: 'Cola',
      priceDisplay: '£3.00',
      promotion: 1.5,
      promotionDisplay: '£1.50',
    });

    // Five burgers add 22.50, which takes the order over the £30 limit.
    await api.add(guid, 201, { quantity: 5 });
    const order = await api.order(guid);
    // The percentage is taken after the drinks offer: 8.80 + 3.00 − 1.50 + 22.50 = 32.80, of which
    // 10% is 3.28, leaving 29.52.
    expect([order.overallDiscount, order.overallDiscountDisplay, order.totalToPayDisplay]).toEqual([
      3.28,
      '£3.28',
      '£29.52',
    ]);
  });
});

describe('adding an item the order already holds', () => {
  type Configure = (item: Item) => void;
  // Builds a function to pass as configure. A size of null clears the size, and the toppings
  // listed replace all the ticks.
  const pizza =
    (size: string | null, ...toppings: string[]): Configure =>
    (item) => {
      // Works by position, so it needs the sections in the order served, with the size first.
      if (size === null) item.sections[0]!.selectedOptionId = 0;
      else choose(item, 'Size', size);
      tick(item, 'Toppings', ...toppings);
    };
  /** The same choices posted differently: the sections and the ticks in the other order, ids as numbers. */
  const reversed =
    (configure: Configure): Configure =>
    (item) => {
      // Must run before the sections are turned round, because a configure function may look for
      // the size at position 0.
      configure(item);
      item.sections.reverse();
      for (const section of item.sections) {
        section.options.reverse();
        // choose stores the id as text, so this gives the same choice in another type. It suits
        // items with numeric ids only; a text id such as 'regular' would become NaN.
        section.selectedOptionId = Number(section.selectedOptionId);
      }
    };
  // Leaves the item as it was served; void only marks the parameter as used.
  const asPosted = (item: Item) => void item;

  // Each row holds two adds and the lines they should lead to. The first add has quantity 1 and
  // the second 2, so a merge shows as one line of 3 and separate lines as 1 and 2. That also
  // reveals which add a line came from.
  it.each<[string, [number | string, Configure], [number | string, Configure], Array<[string, number]>]>([
    [
      'the same pizza, posted in another order',
      [101, pizza('Large', 'Cheese', 'Ham')],
      [101, reversed(pizza('Large', 'Ham', 'Cheese'))],
      [['Build Your Own Pizza', 3]],
    ],
    [
      'a cola left at its first size and one whose size was chosen',
      [401, asPosted],
      [401, (item) => choose(item, 'Size', 'Can')],
      [['Cola', 3]],
    ],
    ['an item without sections', ['garlic-bread', asPosted], ['garlic-bread', asPosted], [['Garlic Bread', 3]]],
    [
      'one topping more',
      [101, pizza('Large', 'Cheese')],
      [101, pizza('Large', 'Cheese', 'Ham')],
      [
        ['Build Your Own Pizza', 1],
        ['Build Your Own Pizza', 2],
      ],
    ],
    [
      'another size',
      [101, pizza('Small', 'Cheese')],
      [101, pizza('Large', 'Cheese')],
      [
        ['Build Your Own Pizza', 1],
        ['Build Your Own Pizza', 2],
      ],
    ],
    [
      'a size cleared',
      [101, pizza('Small')],
      [101, pizza(null)],
      [
        ['Build Your Own Pizza', 1],
        ['Build Your Own Pizza', 2],
      ],
    ],
    [
      'another item with the same (lack of) choices',
      [402, asPosted],
      ['fresh-lemonade', asPosted],
      [
        ['Sparkling Water', 1],
        ['Fresh Lemonade', 2],
      ],
    ],
  ])('%s', async (_case, [firstId, first], [secondId, second], lines) => {
    const { value } = await api.add('', firstId, { configure: first });
    const change = await api.add(value.guid, secondId, { configure: second, quantity: 2 });

    // The count is 3 whether the lines merge or not, so it is the list of lines below that
    // decides.
    expect(change).toEqual({ isSuccess: true, value: { guid: value.guid, itemCount: 3 }, messages: [] });
    const order = await api.order(value.guid);
    expect(order.items.map((line) => [line.itemTitle, line.quantity])).toEqual(lines);
  });

  it('keeps the merged line at its place and price, and never adds to the free line', async () => {
    // Added first, so that a later merge can be seen to keep this line in front of the burgers.
    const { value } = await api.add('', 'garlic-bread');
    const { guid } = value;
    // Three burgers at 4.50 and the bread at 3.50 make 17.00, which is over the £15 needed for a
    // free item.
    await api.add(guid, 201, { quantity: 3 });
    const [bread] = (await api.order(guid)).items;
    // Now the order holds garlic bread twice: one line paid for and one free.
    await api.post(apiPath('order', 'free', guid), { item: { itemId: 'garlic-bread', selected: true } });

    await api.add(guid, 'garlic-bread');

    const order = await api.order(guid);
    // The paid line keeps its id and place and grows to 2 × 3.50 = 7.00. The free line stays at
    // one and costs nothing, although it is the same item.
    expect(
      order.items.map((line) => [line.orderItemId, line.itemTitle, line.quantity, line.priceDisplay, line.isFree]),
    ).toEqual([
      [bread?.orderItemId, 'Garlic Bread', 2, '£7.00', false],
      [expect.anything(), 'Classic Burger', 3, '£13.50', false],
      [expect.anything(), 'Garlic Bread', 1, '£0.00', true],
    ]);
    // 7.00 + 13.50 + 0.00.
    expect(order.totalToPayDisplay).toBe('£20.50');
  });

  it('refuses to take a line past 99 and changes nothing', async () => {
    const { value } = await api.add('', 401, { quantity: 60 });

    // 60 and 40 would make 100, one past the limit. The customer is sent along so that the test
    // can see whether a refused add still attaches one.
    const refused = await api.add(value.guid, 401, { quantity: 40, customerId: DEMO_CUSTOMER.customerId });

    expect(refused).toEqual({
      isSuccess: false,
      value: { guid: value.guid, itemCount: 60 },
      messages: ['At most 99 of an item can be ordered.'],
    });
    expect((await api.order(value.guid)).items.map((line) => line.quantity)).toEqual([60]);
    // The value -1 means that the order has no customer, so the refused add did not leave its
    // customer behind.
    const confirmation = await api.post(apiPath('order', 'confirm', value.guid), { platform: 'web' });
    expect(confirmation.json()).toMatchObject({ value: -1 });
    // 60 and 39 make exactly 99, which is still allowed.
    expect((await api.add(value.guid, 401, { quantity: 39 })).value.itemCount).toBe(99);
  });

  it('gives two for one across the lines of one item, the cheaper unit free', async () => {
    // A bottle at 2.20 and a can at 1.50 differ in size, so they stay two lines of the same item.
    const { value } = await api.add('', 401, { configure: (item) => choose(item, 'Size', 'Bottle (500ml)') });
    await api.add(value.guid, 401);
    // A different drink, there to show that the offer does not pair units of different items.
    await api.add(value.guid, 402);

    const order = await api.order(value.guid);

    // The two colas form one pair, and the saving of 1.50 is booked on the line of the cheaper
    // can. The single water has no partner.
    expect(
      order.items.map((line) => [line.itemTitle, line.priceDisplay, line.promotion, line.promotionDisplay]),
    ).toEqual([
      ['Cola', '£2.20', 0, '£0.00'],
      ['Cola', '£1.50', 1.5, '£1.50'],
      ['Sparkling Water', '£1.20', 0, '£0.00'],
    ]);
    // 2.20 + 1.50 + 1.20 − 1.50 = 3.40.
    expect(order.totalToPayDisplay).toBe('£3.40');
  });
});

describe('re-ordering a past order', () => {
  it('copies the lines of a confirmed order into a new open order for the same customer', async () => {
    const response = await api.post(apiPath('order', 'reorder', PAST_ORDER), {});

    expect(response.statusCode).toBe(200);
    const { value } = response.json<{ value: { guid: string; itemCount: number } }>();
    expect(value.guid).toMatch(GUID);
    // The past order is only the source; the copy must have an id of its own.
    expect(value.guid).not.toBe(PAST_ORDER);
    expect(value.itemCount).toBe(3);
    const copy = await api.order(value.guid);
    expect(copy.items.map((line) => [line.itemTitle, line.quantity, line.priceDisplay])).toEqual([
      ['Build Your Own Pizza', 1, '£8.80'],
      ['Cola', 2, '£3.00'],
    ]);
    // No customer was attached to the copy, and without one the confirmation would fail, so the
    // customer came over with the lines.
    const confirm = await api.post(apiPath('order', 'confirm', value.guid), { platform: 'web' });
    expect(confirm.json()).toMatchObject({ isSuccess: true });
  });

  it('copies an order confirmed in this run, and refuses one that is still open', async () => {
    const { guid } = await orderWithPizzaAndColas();
    // Only a confirmed order can be copied; an open one answers 409.
    expect((await api.post(apiPath('order', 'reorder', guid), {})).statusCode).toBe(409);

    // Confirmation needs a customer, so this has to come before it.
    await api.post(apiPath('order', 'customer', guid), { customerId: DEMO_CUSTOMER.customerId });
    await api.post(apiPath('order', 'confirm', guid), { platform: 'android' });
    const copy = (await api.post(apiPath('order', 'reorder', guid), {})).json<{ value: { guid: string } }>();

    // The copy reaches the same total as the original, with the drinks offer applied again.
    expect((await api.order(copy.value.guid)).totalToPayDisplay).toBe('£10.30');
  });
});

describe('OrderBook.history', () => {
  it('pages the customer’s confirmed orders, newest first, with their lines and totals', async () => {
    const { guid } = await orderWithPizzaAndColas();
    await api.post(apiPath('order', 'customer', guid), { customerId: DEMO_CUSTOMER.customerId });
    await api.post(apiPath('order', 'confirm', guid), { platform: 'web' });
    // Leaves an open order for the same customer, newer than the confirmed one. It must not show
    // up in the history.
    await api.add('', 201, { customerId: DEMO_CUSTOMER.customerId });
    // A second connection to the server's own file; it sees what the requests above have stored.
    const db = openDatabase(server.dbPath);
    try {
      const book = new OrderBook(db, DEMO_SHOP_ID);

      // The arguments are the customer, the page counted from 1, and the page size. Page 1 takes
      // orders one and two, and page 2 goes on with the third.
      const first = book.history(DEMO_CUSTOMER.customerId, 1, 2);
      const second = book.history(DEMO_CUSTOMER.customerId, 2, 2);

      // The order just confirmed comes before the seeded ones, and the open order is absent.
      expect(first.orders.map((order) => order.guid)).toEqual([guid, DEMO_PAST_ORDERS[0]!.guid]);
      expect(first.hasNextPage).toBe(true);
      expect(first.orders[0]).toMatchObject({
        totalToPayDisplay: '£10.30',
        orderDateDisplay: expect.stringMatching(/^\d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2}$/),
        items: [
          {
            itemTitle: 'Build Your Own Pizza',
            quantity: 1,
            options: [
              { optionCategoryTitle: 'Size', title: 'Large' },
              { optionCategoryTitle: 'Toppings', title: 'Cheese' },
              { optionCategoryTitle: 'Toppings', title: 'Ham' },
            ],
          },
          { itemTitle: 'Cola', quantity: 2, options: [{ optionCategoryTitle: 'Size', title: 'Can' }] },
        ],
      });
      // The seed holds older past orders too, so further pages follow.
      expect(second.orders[0]).toMatchObject({ guid: PAST_ORDER });
      expect(second.hasNextPage).toBe(true);
    } finally {
      // Closed even when an assertion fails, so the connection is gone before the server is
      // disposed of.
      db.close();
    }
  });
});

describe('refusals', () => {
  it('refuses bad requests with an error body and leaves the order as it was', async () => {
    const { guid, pizzaLine } = await orderWithPizzaAndColas();
    // A second order, whose line exists but belongs elsewhere. It separates the case of a foreign
    // line from that of an unknown one.
    const other = await api.add('', 402);
    const [otherLine] = (await api.order(other.value.guid)).items;
    // A valid burger as the base of the bodies, so each case goes wrong in one respect. The pizza
    // line holds another item, which makes this burger wrong for updating it.
    const item = await api.item(201);
    // Read before any of the bad requests, and compared once after all of them.
    const before = await api.order(guid);

    // Each case holds a description, a path, a body and the status. Malformed or inconsistent
    // input gives 400, something that is not found in this order gives 404, and an item that
    // cannot be ordered now gives 409. A line of another order counts as not found.
    const cases: Array<[string, string, unknown, number]> = [
      ['an add without quantity', apiPath('order', 'add', guid), { item }, 400],
      ['an add of quantity 0', apiPath('order', 'add', guid), { item, quantity: 0 }, 400],
      [
        'an add of an unknown item',
        apiPath('order', 'add', guid),
        { item: { ...item, itemId: 999 }, quantity: 1 },
        400,
      ],
      [
        'an add of an unavailable item',
        apiPath('order', 'add', guid),
        { item: await api.item('seafood-special'), quantity: 1 },
        409,
      ],
      ['an add for an unknown customer', apiPath('order', 'add', guid), { item, quantity: 1, customerId: 5 }, 400],
      ['an add with an unknown field', apiPath('order', 'add', guid), { item, quantity: 1, price: 0 }, 400],
      ['an add to an order id of the wrong shape', apiPath('order', 'add', 'order-1'), { item, quantity: 1 }, 400],
      [
        'an add to an unknown order',
        apiPath('order', 'add', '0b6f7c1e-9d2a-4e5b-8c3d-1a2b3c4d5e6f'),
        { item, quantity: 1 },
        404,
      ],
      [
        'an update of another order’s line',
        apiPath('order', 'update', guid),
        { orderItemId: String(otherLine?.orderItemId), item, quantity: 1 },
        404,
      ],
      [
        'an update giving the line another item',
        apiPath('order', 'update', guid),
        { orderItemId: String(pizzaLine), item, quantity: 1 },
        400,
      ],
      [
        'an increment of another order’s line',
        apiPath('order', 'increment', guid, String(otherLine?.orderItemId)),
        {},
        404,
      ],
      ['a delete of an unknown line', apiPath('order', 'delete', guid, '123'), {}, 404],
      ['a delete with a line id of the wrong shape', apiPath('order', 'delete', guid, '12a'), {}, 400],
      ['an increment with a body', apiPath('order', 'increment', guid, String(pizzaLine)), { quantity: 5 }, 400],
      ['a re-order of the empty id', apiPath('order', 'reorder', ''), {}, 400],
    ];

    for (const [description, url, payload, status] of cases) {
      const response = await api.post(url, payload);
      // The description is passed as the message, as the loop would not otherwise say which case
      // failed.
      expect(response.statusCode, description).toBe(status);
      expect(response.json(), description).toEqual({
        error: expect.any(String),
        error_description: expect.any(String),
      });
    }
    // One comparison covers all the cases: any of them that changed a line or the total would show
    // here.
    expect(await api.order(guid)).toEqual(before);
  });

  it('refuses a body that is not JSON, without quoting it', async () => {
    // Goes round api.post, which would turn the text into valid JSON. The token is sent as usual,
    // so the body is what gets refused.
    const response = await server.inject({
      method: 'POST',
      url: apiPath('order', 'add', ''),
      headers: { authorization: `Bearer ${await server.token()}`, 'content-type': 'application/json' },
      payload: '{"item": <script>',
    });

    expect(response.statusCode).toBe(400);
    // The error must not repeat the input, as the text would then travel back in the response.
    expect(response.body).not.toContain('<script>');
  });

  it('refuses every change of a confirmed order', async () => {
    const { guid, pizzaLine } = await orderWithPizzaAndColas();
    await api.post(apiPath('order', 'customer', guid), { customerId: DEMO_CUSTOMER.customerId });
    // Success is asserted here because the refusals below mean something only if the order really
    // is closed.
    expect((await api.post(apiPath('order', 'confirm', guid), { platform: 'web' })).json()).toMatchObject({
      isSuccess: true,
    });
    const before = await api.order(guid);

    // Each of these would be accepted on an open order with a customer, so the closed state is the
    // only reason to refuse. Confirming a second time is among them.
    const changes: Array<[string, unknown]> = [
      [apiPath('order', 'add', guid), { item: await api.item(201), quantity: 1 }],
      [apiPath('order', 'increment', guid, pizzaLine), {}],
      [apiPath('order', 'delete', guid, pizzaLine), {}],
      [apiPath('order', 'time', guid), { time: 'ASAP', timeType: 1 }],
      [apiPath('order', 'confirm', guid), { platform: 'web' }],
    ];
    for (const [url, payload] of changes) {
      const response = await api.post(url, payload);
      expect(response.statusCode, url).toBe(409);
      // The code is checked too, since 409 also stands for an unavailable item.
      expect(response.json<{ error: string }>().error).toBe('order_closed');
    }
    expect(await api.order(guid)).toEqual(before);
  });
});

describe('GET /api/orderitem/{shopId}/{orderItemId}', () => {
  it('answers the line’s item with its stored choices, priced for its quantity', async () => {
    const { colaLine } = await orderWithPizzaAndColas();

    const detail = (await api.get(apiPath('orderitem', colaLine))).json<OrderItemDetail>();

    expect(detail.quantity).toBe(2);
    // Two cans at 1.50 make 3.00. The drinks offer belongs to the order's totals and is not taken
    // off here.
    expect(detail.item).toMatchObject({ itemId: 401, itemTitle: 'Cola', price: 3, priceDisplay: '£3.00' });
    // The size was never chosen, yet the line has stored the first one as its choice.
    expect(detail.item.sections[0]?.selectedOptionId).toBe(1);
  });

  // A hexadecimal form is refused as malformed and not read as the number 31.
  it.each([
    ['an unknown line', '123456789', 404],
    ['a line id of the wrong shape', '0x1f', 400],
  ])('refuses %s', async (_case, orderItemId, status) => {
    expect((await api.get(apiPath('orderitem', orderItemId))).statusCode).toBe(status);
  });
});

it('keeps orders and their lines when the service restarts', async () => {
  const { guid } = await orderWithPizzaAndColas();
  // Saves choices that differ from the defaults of 1 and 1, so that a restart which lost them
  // would be noticed.
  await api.post(apiPath('order', 'methods', guid), { orderGuid: guid, deliveryMethodId: 2, paymentMethodId: 2 });
  const before = await api.order(guid);

  // The api client is kept, so the requests below also need its token from before the restart to
  // be accepted.
  await server.restart();

  expect(await api.order(guid)).toEqual(before);
  // 10.30 plus the online surcharge of 0.50, which shows that the payment method was in effect
  // before the restart.
  expect(before.totalToPayDisplay).toBe('£10.80');
  const checkout = (await api.get(apiPath('order', 'checkout', guid))).json<Checkout>();
  expect([checkout.deliveryMethodId, checkout.paymentMethodId]).toEqual([2, 2]);
});
