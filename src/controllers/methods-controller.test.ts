/*
 * Checks MethodsController over the real OrderService, ApiClient and LocalStore, with fakes for
 * HTTP, storage, overlay and navigation. A test usually starts from loaded, which answers the
 * checkout request at once, then changes a choice, calls saveMethods and replies to the save by
 * hand so that the state before and after the answer can be told apart. The checkout record
 * carries the choices: choosing writes into it and saving posts it whole. What a successful save
 * leaves behind is read from the store, the per-order choices and the navigator.
 */
import { describe, expect, it } from 'vitest';
import type { Config } from '../config/config';
import { PaymentMethodEnum, type Checkout } from '../models/order';
import type { Shop } from '../models/shop';
import { SimpleEventChannel } from '../platform/event-channel';
import {
  aCheckout,
  aDeliveryMethod,
  anApiResult,
  aPaymentMethod,
  aShop,
  FakeDevice,
  FakeNavigator,
  FakeOverlay,
  ManualScheduler,
  MemoryKeyValueStore,
  RecordingHttpClient,
} from '../platform/testing';
import { ApiClient } from '../services/api-client';
import { LocalStore } from '../services/local-store';
import { OrderService } from '../services/order-service';
import { MethodsController } from './methods-controller';
import { CheckoutChoices } from './checkout-choices';

const config: Config = { hostUrl: 'https://orders.example.com', shopId: 'shop-7', appId: 'app-1', apiKey: 'key-1' };
const ORDER = 'order-1';
/**
 * The address of the save. It differs from the checkout address used for loading, which lets
 * saveRequests count saves alone.
 */
const METHODS_URL = `https://orders.example.com/api/order/shop-7/methods/${ORDER}`;

const cash = aPaymentMethod({ paymentMethodId: PaymentMethodEnum.Cash, paymentMethodTitle: 'Cash' });
const online = aPaymentMethod({ paymentMethodId: PaymentMethodEnum.Online, paymentMethodTitle: 'Pay online' });

/** The Methods screen over the real order service, a recording HTTP client and a store holding the order and shop. */
async function methodsScreen(shop: Shop | null = aShop(), orderId: string | null = ORDER) {
  const http = new RecordingHttpClient();
  const stored: Record<string, string> = {};
  // A null shop leaves the key out altogether, which is how a test gets a screen without a stored
  // shop. The same goes for the order id below.
  if (shop) stored['shop'] = JSON.stringify(shop);
  if (orderId !== null) stored['orderId'] = orderId;
  const kv = new MemoryKeyValueStore(stored);
  const store = new LocalStore(kv);
  // The controller takes the surcharge from the stored shop when it is built, so the store has to
  // be loaded first.
  await store.load();
  const api = new ApiClient(config, http, { request: (r) => r });
  const overlay = new FakeOverlay();
  const navigator = new FakeNavigator();
  const orders = new OrderService(api, store, new SimpleEventChannel(), new ManualScheduler(), new FakeDevice());
  // Handed back to the test as well, so it can read what the controller noted for an order.
  const choices = new CheckoutChoices();
  const controller = new MethodsController({ orders, store, overlay, navigator, choices });
  return { http, kv, store, overlay, navigator, controller, choices };
}

type World = Awaited<ReturnType<typeof methodsScreen>>;

/** Builds the screen with the checkout record answered at once. */
async function loaded(checkout: Checkout = aCheckout({ paymentMethods: [cash, online] }), shop?: Shop | null) {
  // Undefined and null differ here: undefined picks the default shop, null means that no shop is
  // stored. Using ?? would turn null into the default shop.
  const world = await methodsScreen(shop === undefined ? aShop() : shop);
  // Matches the load only. The save goes to a path with /methods/ and stays unanswered until the
  // test replies, so its pending state can be inspected.
  world.http.whenever(/\/checkout\//, { status: 200, body: checkout });
  await world.controller.build();
  return world;
}

function saveRequests(world: World) {
  return world.http.requests.filter((request) => request.url === METHODS_URL);
}

describe('MethodsController: loading', () => {
  it('asks for the current order’s record; "Continue" waits for it', async () => {
    const world = await methodsScreen();
    const built = world.controller.build();
    expect(world.overlay.shown).toBe(true);
    // Separates the two reasons for a disabled "Continue": here the record has not arrived, and no
    // save is running.
    expect(world.controller.saving).toBe(false);
    expect(world.controller.canContinue).toBe(false);
    expect(world.http.last).toMatchObject({
      method: 'GET',
      url: `https://orders.example.com/api/order/shop-7/checkout/${ORDER}`,
    });

    // The guid differs from the stored order id on purpose, so a load that overwrote the stored id
    // would show up below.
    const checkout = aCheckout({ orderGuid: 'another-guid', paymentMethods: [cash, online] });
    world.http.reply({ status: 200, body: checkout });
    await built;

    expect(world.controller.checkout).toEqual(checkout);
    expect(world.controller.canContinue).toBe(true);
    expect(world.overlay.log).toEqual(['show', 'hide']);
    // Only the start-order screen makes an order current.
    expect(world.store.get('orderId')).toBe(ORDER);
  });

  it('asks with the empty order id when no order is stored', async () => {
    const world = await methodsScreen(aShop(), null);
    world.http.whenever(() => true, { status: 200, body: aCheckout() });
    await world.controller.build();
    // The request is still sent; with an empty id the path simply ends after the slash.
    expect(world.http.last.url).toBe('https://orders.example.com/api/order/shop-7/checkout/');
  });

  it.each([
    { what: 'an error answer', reply: { status: 500, body: { error: 'server_error' } } },
    { what: 'no response', reply: 'no-response' as const },
  ])('$what leaves empty lists and a disabled "Continue", silently', async ({ reply }) => {
    const world = await methodsScreen();
    world.http.whenever(() => true, reply);
    await expect(world.controller.build()).resolves.toBeUndefined();

    expect(world.overlay.log).toEqual(['show', 'hide']);
    expect(world.controller.checkout).toBeNull();
    expect(world.controller.deliveryMethods).toEqual([]);
    expect(world.controller.paymentMethods).toEqual([]);
    expect(world.controller.canContinue).toBe(false);
    // Calls the method directly, as if the disabled button had been bypassed. The count stays at
    // 1, the load, so saveMethods itself refuses to run without a record.
    await world.controller.saveMethods();
    expect(world.http.requests).toHaveLength(1);
  });
});

describe('MethodsController: the payment method entries', () => {
  // The note needs three things together: an online method, a surcharge above 0 and a display
  // text. With 0.5 and '£0.50', "Pay online" becomes "Pay online (£0.50 credit fee)". The text id
  // '2' has to count as the numeric online id.
  it.each([
    {
      what: 'online payment with a surcharge carries the note',
      surcharge: 0.5,
      method: online,
      label: 'Pay online (£0.50 credit fee)',
    },
    {
      what: 'online payment sent with a text id carries the note',
      surcharge: 0.5,
      method: { ...online, paymentMethodId: '2' as unknown as PaymentMethodEnum },
      label: 'Pay online (£0.50 credit fee)',
    },
    { what: 'cash never carries the note', surcharge: 0.5, method: cash, label: 'Cash' },
    { what: 'a surcharge of 0 shows no note', surcharge: 0, method: online, label: 'Pay online' },
    { what: 'a negative surcharge shows no note', surcharge: -0.5, method: online, label: 'Pay online' },
    {
      what: 'a surcharge sent without its display text shows no note, rather than "undefined"',
      surcharge: 0.5,
      display: undefined,
      method: online,
      label: 'Pay online',
    },
  ])('$what', async ({ surcharge, method, label, ...rest }) => {
    // Tests for the key and not for its value, because one row sets display to undefined
    // deliberately. A ?? fallback would give that row '£0.50' and defeat its purpose.
    const display = 'display' in rest ? rest.display : '£0.50';
    const shop = aShop({ onlinePaymentSurcharge: surcharge, onlinePaymentSurchargeDisplay: display as string });
    const world = await loaded(aCheckout({ paymentMethods: [method] }), shop);
    expect(world.controller.paymentMethodLabel(method)).toBe(label);
  });

  it('takes the surcharge from the shop as stored when the screen was built', async () => {
    const world = await loaded(
      undefined,
      aShop({ onlinePaymentSurcharge: 0.5, onlinePaymentSurchargeDisplay: '£0.50' }),
    );
    // Sets the stored surcharge to 0 after the screen was built. The note still reads £0.50, so
    // the controller has to hold on to the shop it read at the start.
    world.store.setObject('shop', aShop({ onlinePaymentSurcharge: 0 }));
    expect(world.controller.surchargeNote(online)).toBe('(£0.50 credit fee)');

    const withoutShop = await loaded(undefined, null);
    expect(withoutShop.controller.surchargeNote(online)).toBeNull();
  });

  it('lists only the payment and delivery methods that are records, and chooses among those', async () => {
    // Entries that are no records, cast so that they can be spread among typed methods.
    const odd = [null, 7, 'text', ['list']] as unknown as [];
    const collection = aDeliveryMethod({ deliveryMethodId: 1 });
    const world = await loaded(
      aCheckout({
        paymentMethods: [...odd, cash, ...odd, online],
        paymentMethodId: PaymentMethodEnum.Online,
        deliveryMethods: [...odd, collection],
        deliveryMethodId: 1,
      }),
    );

    expect(world.controller.paymentMethods).toEqual([cash, online]);
    // Counts positions in the filtered list. Online sits at index 9 of the raw answer, after eight
    // odd entries and cash, but at 1 among the methods shown. An index into the raw list would
    // mark the wrong row.
    expect(world.controller.chosenPaymentIndex).toBe(1);
    expect(world.controller.paymentMethods.map((method) => world.controller.paymentMethodLabel(method))).toEqual([
      'Cash',
      'Pay online',
    ]);
    expect(world.controller.deliveryMethods).toEqual([collection]);
    expect(world.controller.chosenDeliveryIndex).toBe(0);
  });

  it('selects the recorded method, writes a chosen one into the record, and lets every method be chosen', async () => {
    const world = await loaded(aCheckout({ paymentMethods: [cash, online], paymentMethodId: PaymentMethodEnum.Cash }));
    expect(world.controller.chosenPaymentIndex).toBe(0);
    world.controller.choosePaymentMethod(online);
    // The choice lives in the checkout record itself, and the chosen index follows from it, moving
    // from 0 to 1.
    expect(world.controller.checkout?.paymentMethodId).toBe(PaymentMethodEnum.Online);
    expect(world.controller.chosenPaymentIndex).toBe(1);

    // The id 0 matches neither method, so the index is undefined and no entry appears chosen, not
    // even the first.
    const unmatched = await loaded(
      aCheckout({ paymentMethods: [cash, online], paymentMethodId: 0 as PaymentMethodEnum }),
    );
    expect(unmatched.controller.chosenPaymentIndex).toBeUndefined();
  });
});

describe('MethodsController: "Continue"', () => {
  it('sends the whole record as the customer left it, notes the payment method and goes to the Time step', async () => {
    // Besides the methods, the record carries a field that the test made up. It must come back
    // unchanged, since a save that picked out known fields would lose whatever else the service
    // had sent.
    const received = {
      ...aCheckout({
        deliveryMethods: [aDeliveryMethod({ deliveryMethodId: 1 }), aDeliveryMethod({ deliveryMethodId: 2 })],
        deliveryMethodId: 1,
        paymentMethods: [cash, online],
        paymentMethodId: PaymentMethodEnum.Cash,
      }),
      storeId: 4,
      somethingNew: 'kept as sent',
    };
    const world = await loaded(received);
    world.controller.chooseDeliveryMethod(world.controller.deliveryMethods[1]);
    world.controller.choosePaymentMethod(online);

    const saved = world.controller.saveMethods();
    expect(world.controller.saving).toBe(true);
    expect(world.overlay.shown).toBe(true);
    expect(world.http.last).toMatchObject({ method: 'POST', url: METHODS_URL });
    // Compares the whole body, so a missing or an extra field fails. If no body was sent, the
    // 'null' fallback parses to null and the comparison fails.
    expect(JSON.parse(world.http.last.body ?? 'null')).toEqual({
      ...received,
      deliveryMethodId: 2,
      paymentMethodId: PaymentMethodEnum.Online,
    });
    // The payment method is noted only once the service has answered, so nothing is stored while
    // the save is pending.
    expect(world.store.getObject('selectedPaymentMethodId')).toBeNull();

    world.http.reply({ status: 200, body: anApiResult(null) });
    await saved;
    expect(world.store.getObject('selectedPaymentMethodId')).toBe(PaymentMethodEnum.Online);
    // The store's own copy is up to date at once, but the write to the key-value storage has to be
    // waited for. It arrives there as the JSON text '2'.
    await world.store.flush();
    expect(world.kv.data.get('selectedPaymentMethodId')).toBe('2');
    expect(world.overlay.shown).toBe(false);
    expect(world.navigator.calls).toEqual([{ op: 'navigate', name: 'sidemenu.tab.time' }]);
  });

  it('notes the delivery method saved for the order, which the review names; a failed save notes none', async () => {
    const checkout = aCheckout({
      deliveryMethods: [
        aDeliveryMethod({ deliveryMethodId: 1, deliveryMethodTitle: 'Pick up' }),
        aDeliveryMethod({ deliveryMethodId: 2, deliveryMethodTitle: 'Delivery' }),
      ],
      deliveryMethodId: 1,
    });
    const world = await loaded(checkout);
    world.controller.chooseDeliveryMethod(world.controller.deliveryMethods[1]);
    const failed = world.controller.saveMethods();
    world.http.reply('no-response');
    await failed;
    // A failed save must not leave a delivery method that the review would then name, although the
    // order never received it.
    expect(world.choices.of(ORDER).deliveryMethod).toBeNull();

    // The method is not chosen again: the record still holds delivery method 2 after the failure,
    // and this save sends it.
    const saved = world.controller.saveMethods();
    world.http.reply({ status: 200, body: anApiResult(null) });
    await saved;
    expect(world.choices.of(ORDER).deliveryMethod).toMatchObject({
      deliveryMethodId: 2,
      deliveryMethodTitle: 'Delivery',
    });
  });

  it('moves on also when the answer says the save was refused', async () => {
    const world = await loaded();
    const saved = world.controller.saveMethods();
    // The request succeeds and only isSuccess says no. That flag does not hold the customer back:
    // the payment method is noted and the Time step opens, just as after an accepted save.
    world.http.reply({ status: 200, body: anApiResult(null, { isSuccess: false, messages: ['Refused'] }) });
    await saved;

    expect(world.store.getObject('selectedPaymentMethodId')).toBe(PaymentMethodEnum.Cash);
    expect(world.navigator.navigated).toEqual(['sidemenu.tab.time']);
  });

  it('is disabled while a save runs and stays disabled after it succeeded', async () => {
    const world = await loaded();
    const first = world.controller.saveMethods();
    expect(world.controller.canContinue).toBe(false);
    // Can be awaited although the first save is still unanswered, because a call during a running
    // save returns without sending anything.
    await world.controller.saveMethods();
    expect(saveRequests(world)).toHaveLength(1);

    world.http.reply({ status: 200, body: anApiResult(null) });
    await first;
    // The same screen shown again through the back button.
    expect(world.controller.saving).toBe(true);
    expect(world.controller.canContinue).toBe(false);
    await world.controller.saveMethods();
    expect(saveRequests(world)).toHaveLength(1);
    expect(world.navigator.navigated).toEqual(['sidemenu.tab.time']);
  });

  it.each([
    { what: 'an error answer', reply: { status: 500, body: { error: 'server_error' } } },
    { what: 'no response', reply: 'no-response' as const },
  ])('after $what can be tapped again, with the choices kept and nothing noted', async ({ reply }) => {
    // Runs the save twice on one screen: the first fails and must release the button, the second
    // succeeds and must move on.
    const world = await loaded();
    world.controller.choosePaymentMethod(online);
    const failed = world.controller.saveMethods();
    world.http.reply(reply);
    await expect(failed).resolves.toBeUndefined();

    // Failure is the case that clears the flag; without that, canContinue would stay false and the
    // customer could not try again.
    expect(world.controller.saving).toBe(false);
    expect(world.controller.canContinue).toBe(true);
    expect(world.overlay.shown).toBe(false);
    expect(world.navigator.calls).toEqual([]);
    // The choice survives because it was written into the record before the save, and the failure
    // does not undo it.
    expect(world.controller.checkout?.paymentMethodId).toBe(PaymentMethodEnum.Online);
    expect(world.store.getObject('selectedPaymentMethodId')).toBeNull();

    const again = world.controller.saveMethods();
    expect(world.controller.saving).toBe(true);
    world.http.reply({ status: 200, body: anApiResult(null) });
    await again;
    // The failed attempt and the repeated one; the load goes to another address and is not
    // counted.
    expect(saveRequests(world)).toHaveLength(2);
    expect(world.navigator.navigated).toEqual(['sidemenu.tab.time']);
  });
});
