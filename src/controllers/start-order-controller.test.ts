/*
 * Runs the start-order screen's controller over the real order service, API client and local
 * store, with doubles for HTTP, navigation and the overlay. Building the screen fetches a checkout
 * record and keeps its order id in the store; the chosen delivery method is then written into that
 * record and sent by "Continue". The loaded helper scripts the checkout answer alone, so save
 * requests stay pending until a case replies, which lets it inspect the screen in between. Failure
 * cases check that nothing is lost and that the same step can be tried again.
 */
import { describe, expect, it } from 'vitest';
import type { Config } from '../config/config';
import { SimpleEventChannel } from '../platform/event-channel';
import {
  aCheckout,
  aCustomer,
  aDeliveryMethod,
  anApiResult,
  FakeDevice,
  FakeNavigator,
  FakeOverlay,
  flushPromises,
  ManualScheduler,
  MemoryKeyValueStore,
  RecordingHttpClient,
} from '../platform/testing';
import { ApiClient } from '../services/api-client';
import { LocalStore } from '../services/local-store';
import { OrderService } from '../services/order-service';
import { StartOrderController } from './start-order-controller';

const config: Config = { hostUrl: 'https://orders.example.com', shopId: 'shop-7', appId: 'app-1', apiKey: 'key-1' };
/**
 * The id the service gives the order. Cases look for it in the store after loading and in the
 * address of the save request.
 */
const NEW_GUID = '7d4e1f0a-2b3c-4d5e-8f90-a1b2c3d4e5f6';

/** The start-order screen over the real order service, a recording HTTP client and a memory store. */
async function startOrderScreen(stored: Record<string, string> = {}) {
  const http = new RecordingHttpClient();
  const kv = new MemoryKeyValueStore(stored);
  const store = new LocalStore(kv);
  await store.load();
  // The interceptor hands requests back unchanged, so these cases need no token.
  const api = new ApiClient(config, http, { request: (r) => r });
  const overlay = new FakeOverlay();
  const navigator = new FakeNavigator();
  const orders = new OrderService(api, store, new SimpleEventChannel(), new ManualScheduler(), new FakeDevice());
  const controller = new StartOrderController({ orders, store, overlay, navigator });
  return { http, kv, store, overlay, navigator, controller };
}

type World = Awaited<ReturnType<typeof startOrderScreen>>;

/**
 * Parses the last request's body, so that expectations compare values and not the order of keys in
 * the text. A request without a body gives undefined.
 */
function sentBody(world: World): unknown {
  const { body } = world.http.last;
  return body === undefined ? undefined : JSON.parse(body);
}

/** Builds the screen with the checkout record answered at once. */
async function loaded(checkout = aCheckout({ orderGuid: NEW_GUID }), stored: Record<string, string> = {}) {
  const world = await startOrderScreen(stored);
  // Matches checkout requests with or without an order id. Saving goes to a /delivery/ address,
  // which this pattern does not cover.
  world.http.whenever(/\/checkout\//, { status: 200, body: checkout });
  await world.controller.build();
  return world;
}

describe('StartOrderController: loading', () => {
  it('with no current order, starts one and keeps its id as soon as the record arrives, before any tap', async () => {
    const world = await startOrderScreen();
    // Not awaited yet, so that the overlay and the empty record can be checked while the request
    // is on its way.
    const built = world.controller.build();
    expect(world.overlay.shown).toBe(true);
    expect(world.controller.checkout).toBeNull();
    // With no stored order the address ends in a bare slash, where a current order's id would
    // otherwise stand.
    expect(world.http.last).toMatchObject({
      method: 'GET',
      url: 'https://orders.example.com/api/order/shop-7/checkout/',
    });

    const checkout = aCheckout({ orderGuid: NEW_GUID });
    world.http.reply({ status: 200, body: checkout });
    await built;

    expect(world.store.get('orderId')).toBe(NEW_GUID);
    await world.store.flush();
    // The id must also reach persistent storage, not just the loaded copy, for a later run to find
    // it.
    expect(world.kv.data.get('orderId')).toBe(NEW_GUID);
    expect(world.controller.checkout).toEqual(checkout);
    expect(world.overlay.log).toEqual(['show', 'hide']);
    expect(world.navigator.calls).toEqual([]);
    expect(world.http.requests).toHaveLength(1);
  });

  it('with a current order, asks for its record and keeps the id the answer gives', async () => {
    // The two ids differ on purpose: order-1 must appear in the request and order-2 in the store,
    // which shows that the answer's id wins.
    const world = await loaded(aCheckout({ orderGuid: 'order-2' }), { orderId: 'order-1' });

    expect(world.http.last.url).toBe('https://orders.example.com/api/order/shop-7/checkout/order-1');
    expect(world.store.get('orderId')).toBe('order-2');
  });

  // A successful status with an empty body counts as a failed load, the same as an error or no
  // response.
  it.each([
    { what: 'an error answer', reply: { status: 500, body: { error: 'server_error' } } },
    { what: 'no response', reply: 'no-response' as const },
    { what: 'an empty answer', reply: { status: 200 } },
  ])('$what leaves no record, the stored order as it was and the overlay hidden', async ({ reply }) => {
    const world = await startOrderScreen({ orderId: 'order-1' });
    world.http.whenever(() => true, reply);
    await expect(world.controller.build()).resolves.toBeUndefined();

    expect(world.controller.checkout).toBeNull();
    expect(world.controller.deliveryMethods).toEqual([]);
    expect(world.store.get('orderId')).toBe('order-1');
    expect(world.overlay.log).toEqual(['show', 'hide']);

    // "Continue" has nothing to send.
    await world.controller.saveDeliveryMethod();
    // Still the one checkout request: without a record, "Continue" neither sends anything nor
    // navigates.
    expect(world.http.requests).toHaveLength(1);
    expect(world.navigator.calls).toEqual([]);

    // The screen says so; "Try again" asks for the same record, and an answer leaves the screen as a
    // first load that worked would have.
    expect(world.controller.loadFailed).toBe(true);
    world.http.whenever(() => true, { status: 200, body: aCheckout({ orderGuid: 'order-1' }) });
    const retried = world.controller.retry();
    // Read before the retry is awaited, so the failure message must give way to the pending state
    // immediately.
    expect(world.controller.loadFailed).toBe(false);
    expect(world.controller.checkoutPending).toBe(true);
    await retried;
    // Both requests name order-1, because the failed load left the stored id alone.
    expect(world.http.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      'GET https://orders.example.com/api/order/shop-7/checkout/order-1',
      'GET https://orders.example.com/api/order/shop-7/checkout/order-1',
    ]);
    expect(world.controller.loadFailed).toBe(false);
    expect(world.controller.checkoutPending).toBe(false);
    expect(world.controller.checkout?.orderGuid).toBe('order-1');
    expect(world.overlay.log).toEqual(['show', 'hide', 'show', 'hide']);
  });
});

describe('StartOrderController: choosing a delivery method', () => {
  // Ids run from 1 while list positions run from 0, so id 2 is at index 1. The third entry is
  // disabled.
  const methods = [
    aDeliveryMethod({ deliveryMethodId: 1, deliveryMethodTitle: 'Pick up' }),
    aDeliveryMethod({ deliveryMethodId: 2, deliveryMethodTitle: 'Delivery' }),
    aDeliveryMethod({ deliveryMethodId: 3, deliveryMethodTitle: 'Dine in', enabled: false }),
  ];

  // Ids are matched across number and text, so '2' finds index 1. An id without an entry, such as
  // 9, gives undefined and not -1. Being disabled does not stop an entry that the record already
  // names from showing as selected.
  it.each([
    { what: 'the matching entry is selected', chosen: 2, index: 1 },
    { what: 'an id sent as text matches the same number', chosen: '2', index: 1 },
    { what: 'a disabled entry the record names is shown selected', chosen: 3, index: 2 },
    { what: 'an id matching no entry selects none', chosen: 9, index: undefined },
  ])('$what', async ({ chosen, index }) => {
    const world = await loaded(aCheckout({ deliveryMethods: methods, deliveryMethodId: chosen }));
    expect(world.controller.chosenDeliveryIndex).toBe(index);
  });

  it('lists only the entries that are records, so that a null among them breaks neither the list nor the choice', async () => {
    const odd = [null, 7, 'text', ['list']] as unknown as typeof methods;
    // Stray values stand on both sides of the real entries. Delivery is at position 5 in the raw
    // array but at index 1 in the filtered list, and the chosen index must refer to the filtered
    // one.
    const world = await loaded(aCheckout({ deliveryMethods: [...odd, ...methods, ...odd], deliveryMethodId: 2 }));

    expect(world.controller.deliveryMethods).toEqual(methods);
    expect(world.controller.chosenDeliveryIndex).toBe(1);
    world.controller.chooseDeliveryMethod(world.controller.deliveryMethods[0]);
    expect(world.controller.checkout?.deliveryMethodId).toBe(1);
  });

  it('writes a chosen entry into the record, but a disabled one cannot be chosen', async () => {
    const world = await loaded(aCheckout({ deliveryMethods: methods, deliveryMethodId: 1 }));
    const [, delivery, dineIn] = methods;

    // The leading dineIn check satisfies the type of a destructured element that may be undefined;
    // were it really missing, the expectation would fail, not pass.
    expect(dineIn && world.controller.canChooseDeliveryMethod(dineIn)).toBe(false);
    // Choosing a disabled entry is ignored without an error, and the record keeps id 1.
    world.controller.chooseDeliveryMethod(dineIn);
    expect(world.controller.checkout?.deliveryMethodId).toBe(1);
    world.controller.chooseDeliveryMethod(delivery);
    expect(world.controller.checkout?.deliveryMethodId).toBe(2);
    expect(world.controller.chosenDeliveryIndex).toBe(1);
  });
});

describe('StartOrderController: "Continue"', () => {
  // "recorded" is the id the record arrives with, and "choose" is the list index tapped
  // afterwards, or null for no tap. Index 1 therefore sends id 2. Without a tap the recorded id is
  // sent as it came, even when it is disabled or matches no entry.
  it.each([
    {
      what: 'the chosen method and the stored customer',
      customer: aCustomer({ customerId: 48213 }),
      recorded: 1,
      choose: 1,
      body: { deliveryMethodId: 2, customerId: 48213 },
    },
    {
      what: 'customerId null when no customer is stored',
      customer: null,
      recorded: 1,
      choose: 1,
      body: { deliveryMethodId: 2, customerId: null },
    },
    {
      what: 'a disabled method that the record already names',
      customer: null,
      recorded: 3,
      choose: null,
      body: { deliveryMethodId: 3, customerId: null },
    },
    {
      what: 'an id that matches no entry, unchanged',
      customer: null,
      recorded: 'dine-in',
      choose: null,
      body: { deliveryMethodId: 'dine-in', customerId: null },
    },
  ])('sends $what for the current order, then goes Home', async ({ customer, recorded, choose, body }) => {
    const checkout = aCheckout({
      orderGuid: NEW_GUID,
      deliveryMethods: [
        aDeliveryMethod({ deliveryMethodId: 1 }),
        aDeliveryMethod({ deliveryMethodId: 2 }),
        aDeliveryMethod({ deliveryMethodId: 3, enabled: false }),
      ],
      deliveryMethodId: recorded,
    });
    const world = await loaded(checkout, customer ? { customer: JSON.stringify(customer) } : {});
    if (choose !== null) world.controller.chooseDeliveryMethod(world.controller.deliveryMethods[choose]);

    // Left pending so that the request and the overlay can be checked before the answer;
    // navigation must wait for that answer.
    const saved = world.controller.saveDeliveryMethod();
    expect(world.overlay.shown).toBe(true);
    expect(world.http.last).toMatchObject({
      method: 'POST',
      url: `https://orders.example.com/api/order/shop-7/delivery/${NEW_GUID}`,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(sentBody(world)).toEqual(body);
    expect(world.navigator.calls).toEqual([]);

    world.http.reply({ status: 200, body: anApiResult(null) });
    await saved;
    expect(world.overlay.shown).toBe(false);
    expect(world.navigator.calls).toEqual([{ op: 'navigate', name: 'sidemenu.tab.home' }]);
  });

  it('goes Home also when the answer says the save was refused', async () => {
    const world = await loaded();
    const saved = world.controller.saveDeliveryMethod();
    // The refusal comes inside a successful response, and the screen moves on regardless of
    // isSuccess. Staying on the screen is reserved for requests that fail, as the next cases show.
    world.http.reply({ status: 200, body: anApiResult(null, { isSuccess: false, messages: ['No'] }) });
    await saved;

    expect(world.navigator.navigated).toEqual(['sidemenu.tab.home']);
    expect(world.overlay.shown).toBe(false);
  });

  it.each([
    { what: 'an error answer', reply: { status: 500, body: { error: 'server_error' } } },
    { what: 'no response', reply: 'no-response' as const },
  ])(
    'after $what hides the overlay and keeps the screen and the choice, and can be tapped again',
    async ({ reply }) => {
      const world = await loaded();
      world.controller.chooseDeliveryMethod(world.controller.deliveryMethods[1]);
      const saved = world.controller.saveDeliveryMethod();
      world.http.reply(reply);
      // The failure must not escape as a rejection; the caller sees an ordinary completion.
      await expect(saved).resolves.toBeUndefined();

      expect(world.overlay.shown).toBe(false);
      expect(world.navigator.calls).toEqual([]);
      expect(world.controller.checkout?.deliveryMethodId).toBe(2);

      // A second tap sends a new request after the failed one, and its success leads Home exactly
      // once.
      const again = world.controller.saveDeliveryMethod();
      world.http.reply({ status: 200, body: anApiResult(null) });
      await again;
      await flushPromises();
      expect(world.navigator.navigated).toEqual(['sidemenu.tab.home']);
    },
  );
});
