/*
 * Drives the checkout steps of StateService (free item, store, payment, confirmation) over the
 * real order and shop services, with doubles only at the platform's edges. The steps are started
 * without waiting for a result, so each test calls one, answers the oldest waiting request and
 * then looks at the navigator, overlay, alerts and store. One journal shared by the wrapped
 * doubles shows the order of effects across them. The overlay matters throughout: it must cover
 * the screen while a request runs, and come down unless the next screen is to take it over.
 */
import { describe, expect, it } from 'vitest';
import type { Config } from '../config/config';
import { PaymentMethodEnum } from '../models/order';
import { PaymentTypeEnum, type Shop } from '../models/shop';
import { SimpleEventChannel } from '../platform/event-channel';
import type { LeafScreenName } from '../platform/ports';
import {
  aCustomer,
  anApiResult,
  anOrder,
  aShop,
  aStore,
  FakeAlerts,
  FakeDevice,
  FakeNavigator,
  FakeOverlay,
  flushPromises,
  ManualScheduler,
  MemoryKeyValueStore,
  RecordingHttpClient,
} from '../platform/testing';
import { ApiClient } from './api-client';
import { LocalStore } from './local-store';
import { OrderService } from './order-service';
import { ShopService } from './shop-service';
import { paymentScreenFor, StateService } from './state-service';

const config: Config = { hostUrl: 'https://orders.example.com', shopId: 'shop-7', appId: 'app-1', apiKey: 'key-1' };
const ORDER = '7d4e1f0a-2b3c-4d5e-8f90-a1b2c3d4e5f6';
const FREE_URL = `https://orders.example.com/api/order/shop-7/free/${ORDER}`;
const STORE_URL = `https://orders.example.com/api/order/shop-7/store/${ORDER}`;
const CONFIRM_URL = `https://orders.example.com/api/order/shop-7/confirm/${ORDER}`;
const SHOP_URL = 'https://orders.example.com/api/shop/shop-7';

/**
 * Taken from the double itself, so the tables below accept just what `reply` does: a status with a
 * body or a text, or "no-response".
 */
type Reply = Parameters<RecordingHttpClient['reply']>[0];

/**
 * The two ways a request can fail, with and without an HTTP status. The steps under test must
 * treat them alike, so several tables run over both.
 */
const failures: Array<{ what: string; reply: Reply }> = [
  { what: 'an error answer', reply: { status: 500, body: { error: 'server_error' } } },
  { what: 'no response', reply: 'no-response' },
];

const oneStore = () => aShop({ stores: [aStore({ storeId: 3, storeTitle: 'Camden' })] });
const twoStores = () =>
  aShop({ stores: [aStore({ storeId: 3, storeTitle: 'Camden' }), aStore({ storeId: 4, storeTitle: 'Islington' })] });

/** Navigations that complete only when the test says so. */
class SlowNavigator extends FakeNavigator {
  private readonly held: Array<() => void> = [];

  override navigate(...args: Parameters<FakeNavigator['navigate']>): Promise<void> {
    // The call is recorded at once although its promise stays open, so a test can see that a
    // navigation has begun but not completed.
    void super.navigate(...args);
    return new Promise<void>((resolve) => this.held.push(resolve));
  }

  async completeNext(): Promise<void> {
    // Releases the oldest held navigation, then lets the code that waited for it run; with none
    // held it only flushes.
    this.held.shift()?.();
    await flushPromises();
  }
}

/** Navigations that always fail. */
class RefusingNavigator extends FakeNavigator {
  override navigate(...args: Parameters<FakeNavigator['navigate']>): Promise<void> {
    // Recorded before it is refused, so the attempt still shows in `calls`.
    void super.navigate(...args);
    return Promise.reject(new Error('navigation refused'));
  }
}

/** Wraps the named methods of a double so that every call is written to one shared journal, in order. */
function journalOf<T extends object>(
  journal: string[],
  label: string,
  target: T,
  methods: ReadonlyArray<keyof T>,
): void {
  const table = target as unknown as Record<PropertyKey, (...args: unknown[]) => unknown>;
  for (const method of methods) {
    // Read before the entry is replaced; otherwise the wrapper would call itself.
    const original = table[method as PropertyKey];
    if (!original) throw new Error(`No method ${String(method)}`);
    table[method as PropertyKey] = (...args: unknown[]) => {
      // Written before the original runs, so calls made from inside it appear after it. Arguments
      // are kept as JSON text at this moment, and later changes to an object do not alter the
      // entry. An entry reads like `store.setObject("myOrder", null)`.
      journal.push(`${label}.${String(method)}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`);
      // Called on the double itself, because its methods need their own `this`.
      return original.apply(target, args);
    };
  }
}

/**
 * The two fields tell "left out" apart from an empty value. For `shop`, left out gives the
 * one-store shop and null stores none; for `paymentMethod`, a given 0 is stored while a missing
 * key stores nothing.
 */
interface Stored {
  shop?: Shop | null;
  /** Left out: nothing stored. */
  paymentMethod?: unknown;
}

/**
 * The checkout flow over the real order and shop services, a recording HTTP client and a store
 * that holds a current order, its cached basket and a logged-in customer.
 */
async function checkoutFlow(stored: Stored = {}, navigator: FakeNavigator = new FakeNavigator()) {
  const http = new RecordingHttpClient();
  const store = new LocalStore(new MemoryKeyValueStore());
  // The store is loaded before anything is put into it, and the seeding below must come before the
  // journal is attached, so that it leaves no entries there.
  await store.load();
  store.set('orderId', ORDER);
  store.setObject('myOrder', anOrder());
  store.setObject('customer', aCustomer());
  const shop = stored.shop === undefined ? oneStore() : stored.shop;
  if (shop) store.setObject('shop', shop);
  // Tested by key rather than by value, since 0 and undefined are both values a test may want to
  // pass on.
  if ('paymentMethod' in stored) store.setObject('selectedPaymentMethodId', stored.paymentMethod);
  const api = new ApiClient(config, http, { request: (request) => request });
  const events = new SimpleEventChannel();
  const badge: number[] = [];
  // Collects every count raised, so an empty `badge` proves that no change was announced, not
  // merely that the count is 0.
  events.on('OrderChanged', ({ itemCount }) => badge.push(itemCount));
  const orders = new OrderService(api, store, events, new ManualScheduler(), new FakeDevice());
  const overlay = new FakeOverlay();
  const alerts = new FakeAlerts();
  const state = new StateService({ shops: new ShopService(api), orders, overlay, store, navigator, alerts, events });

  // The wrapping may follow the construction of StateService, because it replaces methods on the
  // very objects that the service already holds.
  const journal: string[] = [];
  journalOf(journal, 'events', events, ['emit']);
  journalOf(journal, 'store', store, ['set', 'setObject']);
  journalOf(journal, 'navigator', navigator, [
    'navigate',
    'back',
    'clearHistory',
    'clearKeptScreens',
    'nextIsHistoryRoot',
  ]);
  journalOf(journal, 'overlay', overlay, ['show', 'hide']);
  journalOf(journal, 'alerts', alerts, ['show']);

  /** Answers the oldest waiting request and lets every handler after it run. */
  const answer = async (reply: Reply) => {
    const request = http.reply(reply);
    // The reply alone only settles the promise; without the flush the assertions would run before
    // the step had reacted.
    await flushPromises();
    return request;
  };
  return { http, store, overlay, alerts, navigator, state, badge, journal, answer };
}

type Flow = Awaited<ReturnType<typeof checkoutFlow>>;

/** What the Time screen leaves when it hands over: the overlay up and the time saved. */
async function paying(stored: Stored, fresh: Shop, navigator?: FakeNavigator): Promise<Flow> {
  const flow = await checkoutFlow(stored, navigator);
  // The overlay is raised by hand here, as the Time screen would have done, because
  // `selectPayment` does not raise one for its own request.
  flow.overlay.show();
  flow.state.selectPayment(ORDER);
  // `fresh` answers the shop reload, so it may differ from the shop in `stored`. On return the
  // payment decision has been made, and with cash the confirmation request is waiting.
  await flow.answer({ status: 200, body: fresh });
  return flow;
}

function bodyOf(flow: Flow): unknown {
  // Reads the latest request only; one without a body gives null.
  return JSON.parse(flow.http.last.body ?? 'null');
}

describe('StateService.selectFreeItems and selectStore', () => {
  it('with no offer and one store: sets that store under the overlay, and opens Methods once it is set', async () => {
    const flow = await checkoutFlow({ shop: oneStore() });
    flow.state.selectFreeItems(ORDER);
    // Checked with no await in between: the overlay must be up in the same turn as the tap, before
    // any answer.
    expect(flow.overlay.shown).toBe(true);
    expect(flow.http.last).toMatchObject({ method: 'GET', url: FREE_URL });

    await flow.answer({ status: 200, body: [] });
    // The offer's answer is handled; the store update still runs, and the basket stays covered:
    // a line changed, a second Checkout or another tab chosen now would be overtaken by Methods.
    expect(flow.overlay.shown).toBe(true);
    // The log catches what the state alone would miss: an overlay hidden and shown again between
    // the two requests would also be up here, yet would have uncovered the basket for a moment.
    expect(flow.overlay.log).not.toContain('hide');
    expect(flow.http.last).toMatchObject({ method: 'POST', url: STORE_URL });
    expect(bodyOf(flow)).toEqual({ storeId: 3 });
    // Methods must wait for the store update, which has been sent but not answered.
    expect(flow.navigator.calls).toEqual([]);

    // A refused update moves on as well.
    await flow.answer({ status: 200, body: anApiResult(null, { isSuccess: false, messages: ['No'] }) });
    expect(flow.navigator.calls).toEqual([{ op: 'navigate', name: 'sidemenu.tab.methods' }]);
    expect(flow.overlay.shown).toBe(false);
    // The shop as stored decides: it is not reloaded here.
    expect(flow.http.requests.map((request) => request.url)).toEqual([FREE_URL, STORE_URL]);
  });

  it('counts only the stores that are records: one store among entries that are none is set at once', async () => {
    // The list within the list is the subtle entry: an array is an object to `typeof`, yet must
    // not count as a store. Eight such entries surround the real one, so a plain count of the list
    // would give nine.
    const odd = [null, 7, 'text', ['list']] as unknown as [];
    const flow = await checkoutFlow({ shop: aShop({ stores: [...odd, aStore({ storeId: 3 }), ...odd] }) });
    flow.state.selectStore(ORDER);
    await flow.answer({ status: 200, body: anApiResult(null) });

    // The single store is set without asking, and no store screen is opened.
    expect(flow.http.requests.map((request) => request.url)).toEqual([STORE_URL]);
    expect(bodyOf(flow)).toEqual({ storeId: 3 });
    expect(flow.navigator.calls).toEqual([{ op: 'navigate', name: 'sidemenu.tab.methods' }]);
    expect(flow.alerts.shown).toEqual([]);
  });

  it('with an offer opens the free-item screen and hides the overlay', async () => {
    const flow = await checkoutFlow({ shop: twoStores() });
    flow.state.selectFreeItems(ORDER);
    await flow.answer({
      status: 200,
      body: [{ itemId: 77, itemTitle: 'Garlic Bread', basePrice: 0, selected: false }],
    });

    expect(flow.navigator.navigated).toEqual(['sidemenu.tab.free']);
    expect(flow.overlay.shown).toBe(false);
    // Only the offer was requested: with something to choose, the store step waits until the
    // customer is done with the free item.
    expect(flow.http.requests).toHaveLength(1);
  });

  it('takes an offer of entries that are no record for no offer, and goes on to the store step', async () => {
    const flow = await checkoutFlow({ shop: twoStores() });
    flow.state.selectFreeItems(ORDER);
    // The list is not empty, so a check of its length alone would open a free-item screen with
    // nothing to show on it.
    await flow.answer({ status: 200, body: [null, 7, 'text', ['list']] });

    expect(flow.navigator.navigated).toEqual(['sidemenu.tab.stores']);
    expect(flow.http.requests).toHaveLength(1);
  });

  it('with no offer and several stores opens the store screen without a request, leaving the overlay up for it', async () => {
    const flow = await checkoutFlow({ shop: twoStores() });
    flow.state.selectFreeItems(ORDER);
    await flow.answer({ status: 200, body: [] });

    expect(flow.navigator.navigated).toEqual(['sidemenu.tab.stores']);
    expect(flow.http.requests).toHaveLength(1);
    // The overlay stays up across the change of screen, which leaves it to the store screen to
    // take it down.
    expect(flow.overlay.shown).toBe(true);
  });

  it.each(failures)(
    'with no offer and one store, a failed store update ($what) uncovers the basket, which stays',
    async ({ reply }) => {
      const flow = await checkoutFlow({ shop: oneStore() });
      flow.state.selectFreeItems(ORDER);
      await flow.answer({ status: 200, body: [] });
      // Between the two requests the overlay is still up, so the hide seen below belongs to the
      // failed update and not to the offer's answer.
      expect(flow.overlay.shown).toBe(true);

      await flow.answer(reply);
      expect(flow.overlay.shown).toBe(false);
      expect(flow.navigator.calls).toEqual([]);
      expect(flow.alerts.shown).toEqual([]);
    },
  );

  it('selectStore itself leaves the overlay up for the store screen when there are several stores', async () => {
    const flow = await checkoutFlow({ shop: twoStores() });
    flow.state.selectStore(ORDER);
    // There is nothing to answer on this path; the flush only lets the navigation settle.
    await flushPromises();

    expect(flow.http.requests).toEqual([]);
    expect(flow.navigator.calls).toEqual([{ op: 'navigate', name: 'sidemenu.tab.stores' }]);
    expect(flow.overlay.shown).toBe(true);
  });

  // The third case arrives as a success but holds an object in place of the list. It must not pass
  // for "no offer", which would move the checkout on to the store step.
  it.each([...failures, { what: 'an answer that is no list', reply: { status: 200, body: { items: [] } } as Reply }])(
    'when the offer cannot be had ($what) the basket stays, silently',
    async ({ reply }) => {
      const flow = await checkoutFlow();
      flow.state.selectFreeItems(ORDER);
      await flow.answer(reply);

      expect(flow.overlay.shown).toBe(false);
      expect(flow.navigator.calls).toEqual([]);
      expect(flow.alerts.shown).toEqual([]);
      expect(flow.http.requests).toHaveLength(1);
    },
  );

  it.each(failures)('when the store update fails ($what) the screen stays, silently', async ({ reply }) => {
    const flow = await checkoutFlow({ shop: oneStore() });
    flow.state.selectStore(ORDER);
    // Entered directly, with no free-item step before it, so `selectStore` must raise the overlay
    // itself.
    expect(flow.overlay.shown).toBe(true);
    await flow.answer(reply);

    expect(flow.overlay.shown).toBe(false);
    expect(flow.navigator.calls).toEqual([]);
    expect(flow.alerts.shown).toEqual([]);
  });

  it.each([
    { what: 'a shop without stores', shop: aShop({ stores: [] }) },
    { what: 'no stored shop', shop: null },
  ])('with $what says no store can take the order and stays, without a request', async ({ shop }) => {
    const flow = await checkoutFlow({ shop });
    flow.state.selectFreeItems(ORDER);
    await flow.answer({ status: 200, body: [] });

    // The one request is the offer; without a store there is no id to send, so no update follows.
    expect(flow.http.requests).toHaveLength(1);
    expect(flow.overlay.shown).toBe(false);
    expect(flow.navigator.calls).toEqual([]);
    expect(flow.alerts.shown).toEqual([
      { title: 'Error', body: 'Sorry, no store can take your order at the moment. Please try again later.' },
    ]);
    // Closing the alert must not lead anywhere: the customer stays on the basket.
    await flow.alerts.closeLast();
    expect(flow.navigator.calls).toEqual([]);
  });
});

describe('StateService.selectPayment', () => {
  it('loads the shop afresh without an overlay of its own and stores it before deciding', async () => {
    const flow = await checkoutFlow({ shop: oneStore(), paymentMethod: PaymentMethodEnum.Online });
    flow.state.selectPayment(ORDER);
    expect(flow.http.last).toMatchObject({ method: 'GET', url: SHOP_URL });
    // An empty log means neither shown nor hidden: the caller's overlay is expected to be up
    // already, and this test leaves it out to make that visible.
    expect(flow.overlay.log).toEqual([]);

    const fresh = aShop({ shopTitle: 'Fresh', appPaymentTypeId: PaymentTypeEnum.Braintree });
    await flow.answer({ status: 200, body: fresh });
    expect(flow.store.getObject('shop')).toEqual(fresh);
    // The fresh type decides, not the stored one (Stripe).
    expect(flow.navigator.navigated).toEqual(['sidemenu.tab.braintree']);
    // The position of the write that stored the fresh shop. The check below is needed because a
    // missing entry gives -1, and the slice would then start at 0 and compare the whole journal.
    const stored = flow.journal.indexOf(`store.setObject("shop", ${JSON.stringify(fresh)})`);
    expect(stored).toBeGreaterThanOrEqual(0);
    // Nothing but these two steps may follow the write, so the decision cannot have been made on
    // the old record.
    expect(flow.journal.slice(stored + 1)).toEqual(['overlay.show()', 'navigator.navigate("sidemenu.tab.braintree")']);
  });

  it.each([
    { type: PaymentTypeEnum.Paypal, screen: 'sidemenu.tab.paypal' },
    { type: PaymentTypeEnum.Braintree, screen: 'sidemenu.tab.braintree' },
    { type: PaymentTypeEnum.Stripe, screen: 'sidemenu.tab.stripe' },
    { type: PaymentTypeEnum.StripeSCA, screen: 'sidemenu.tab.stripesca' },
  ])('online payment with payment type $type opens $screen and leaves the overlay up', async ({ type, screen }) => {
    const flow = await paying({ paymentMethod: PaymentMethodEnum.Online }, aShop({ appPaymentTypeId: type }));

    expect(flow.navigator.calls).toEqual([{ op: 'navigate', name: screen }]);
    // On success the overlay is handed to the payment screen; it comes down here only when no such
    // screen opens.
    expect(flow.overlay.shown).toBe(true);
    expect(flow.http.requests.map((request) => request.url)).toEqual([SHOP_URL]);
    expect(flow.store.get('orderId')).toBe(ORDER);
  });

  // Only a stored Cash choice leads to the confirmation. Anything else must go to a payment
  // screen, so that an order is never confirmed as cash by default.
  it.each([
    { what: 'a stored 0', stored: { paymentMethod: 0 } },
    { what: 'nothing stored', stored: {} },
  ])('$what counts as not cash and opens the payment screen of the shop’s type', async ({ stored }) => {
    const flow = await paying(stored, aShop({ appPaymentTypeId: PaymentTypeEnum.StripeSCA }));
    expect(flow.navigator.navigated).toEqual(['sidemenu.tab.stripesca']);
    expect(flow.http.requests.some((request) => request.url === CONFIRM_URL)).toBe(false);
  });

  it.each([
    { what: 'NoEftPos', type: PaymentTypeEnum.NoEftPos },
    { what: 'an unlisted type', type: 5 },
    { what: 'no type', type: undefined as unknown as number },
  ])('online payment with $what tells the customer to pay cash and stays on the Time screen', async ({ type }) => {
    const fresh = aShop({ appPaymentTypeId: type });
    const flow = await paying({ paymentMethod: PaymentMethodEnum.Online }, fresh);

    expect(flow.overlay.shown).toBe(false);
    expect(flow.navigator.calls).toEqual([]);
    expect(flow.alerts.shown).toEqual([
      {
        title: 'Error',
        body: 'Online payment is not available at the moment.<br/><br/>Please check out again and choose Cash.',
      },
    ]);
    // The fresh shop is kept although the payment cannot go on, while the order and the chosen
    // method stay as they were, so the customer can check out again from the same basket.
    expect(flow.store.getObject('shop')).toEqual(fresh);
    expect(flow.store.get('orderId')).toBe(ORDER);
    expect(flow.store.getObject('selectedPaymentMethodId')).toBe(PaymentMethodEnum.Online);
    await flow.alerts.closeLast();
    expect(flow.navigator.calls).toEqual([]);
  });

  // The empty answer has status 200, so a check of the status alone would let it through and
  // overwrite the stored shop with nothing.
  it.each([...failures, { what: 'an empty answer', reply: { status: 200, text: '' } as Reply }])(
    'when the shop cannot be reloaded ($what) the Time screen stays, silently',
    async ({ reply }) => {
      const before = oneStore();
      const flow = await checkoutFlow({ shop: before, paymentMethod: PaymentMethodEnum.Cash });
      flow.overlay.show();
      flow.state.selectPayment(ORDER);
      await flow.answer(reply);

      expect(flow.overlay.shown).toBe(false);
      // Cash is chosen here, yet no confirmation follows: the order is not confirmed when the shop
      // could not be reloaded.
      expect(flow.http.requests).toHaveLength(1);
      expect(flow.store.getObject('shop')).toEqual(before);
      expect(flow.navigator.calls).toEqual([]);
      expect(flow.alerts.shown).toEqual([]);
    },
  );

  // The type may arrive as text: "7" must give the same screen as PaymentTypeEnum.StripeSCA. Null
  // stands for "no screen", whether the type is known but has none or is not known at all.
  it.each([
    { what: 'a number', type: PaymentTypeEnum.Stripe, screen: 'sidemenu.tab.stripe' },
    { what: 'a text', type: '7', screen: 'sidemenu.tab.stripesca' },
    { what: 'NoEftPos', type: 1, screen: null },
    { what: 'a type the app does not know', type: 6, screen: null },
  ])('the payment screen for a type given as $what', ({ type, screen }) => {
    expect(paymentScreenFor(type)).toBe(screen as LeafScreenName | null);
  });
});

describe('StateService: the cash confirmation', () => {
  async function confirming(navigator?: FakeNavigator) {
    const flow = await paying({ paymentMethod: PaymentMethodEnum.Cash }, oneStore(), navigator);
    expect(flow.http.last).toMatchObject({ method: 'POST', url: CONFIRM_URL });
    // The untouched FakeDevice reports "web", and the confirmation sends that on.
    expect(bodyOf(flow)).toEqual({ platform: 'web' });
    expect(flow.overlay.shown).toBe(true);
    // Emptied in place, because the wrappers hold this same array; a new one would stay empty. The
    // journal now starts with the handling of the confirmation's answer.
    flow.journal.length = 0;
    return flow;
  }

  it('closes the order in the fixed order, Home following the basket, under the order number', async () => {
    // The held navigation separates what happens at once from what waits for the basket screen;
    // with the plain double both would have finished after one flush.
    const navigator = new SlowNavigator();
    const flow = await confirming(navigator);
    await flow.answer({ status: 200, body: anApiResult(10003) });

    // The count and the stored order are cleared before any navigation, so the basket screen
    // cannot open on the finished order. History and kept screens go next, still ahead of
    // `navigate`, because `nextIsHistoryRoot` concerns the navigation that follows it.
    const steps = [
      'events.emit("OrderChanged", {"itemCount":0})',
      'store.setObject("myOrder", null)',
      'store.set("orderId", "")',
      'store.setObject("selectedPaymentMethodId", 0)',
      'navigator.clearKeptScreens()',
      'navigator.clearHistory()',
      'navigator.nextIsHistoryRoot()',
      'navigator.navigate("sidemenu.tab.myorder")',
      'overlay.hide()',
      'alerts.show("Confirm", "Your order has been confirmed.<br/><br/>Order No: 10003")',
    ];
    expect(flow.journal.slice(0, steps.length)).toEqual(steps);
    // Further hides are harmless and allowed, but nothing else: a second alert, write or
    // navigation would fail here.
    expect(flow.journal.slice(steps.length).every((entry) => entry === 'overlay.hide()')).toBe(true);
    expect(flow.overlay.shown).toBe(false);
    expect(flow.badge).toEqual([0]);
    expect(flow.store.get('orderId')).toBeNull();
    expect(flow.store.getObject('myOrder')).toBeNull();
    expect(flow.store.getObject('selectedPaymentMethodId')).toBe(0);
    // A confirmed order ends the order alone; the customer stays logged in.
    expect(flow.store.getObject('customer')).toEqual(aCustomer());

    // Home only once the basket's navigation has completed; the alert is up meanwhile.
    expect(flow.navigator.navigated).toEqual(['sidemenu.tab.myorder']);
    expect(flow.alerts.openCount).toBe(1);
    await navigator.completeNext();
    expect(flow.navigator.navigated).toEqual(['sidemenu.tab.myorder', 'sidemenu.tab.home']);

    // Home was already opened by the completed basket navigation, so closing the alert must not
    // open it a second time.
    await flow.alerts.closeLast();
    expect(flow.navigator.navigated).toEqual(['sidemenu.tab.myorder', 'sidemenu.tab.home']);
    expect(flow.http.requests.map((request) => request.url)).toEqual([SHOP_URL, CONFIRM_URL]);
  });

  it('closes an order paid online the same way when a payment screen confirms it', async () => {
    const flow = await checkoutFlow();
    flow.overlay.show();
    // The number is passed as text here and as a number in the last table of this file; it is only
    // put into the alert's text.
    flow.state.selectConfirm('10004');
    await flushPromises();

    // The plain navigator completes at once, so one flush is enough to see both the basket and
    // Home.
    expect(flow.navigator.calls).toEqual([
      { op: 'clearKeptScreens' },
      { op: 'clearHistory' },
      { op: 'nextIsHistoryRoot' },
      { op: 'navigate', name: 'sidemenu.tab.myorder' },
      { op: 'navigate', name: 'sidemenu.tab.home' },
    ]);
    expect(flow.alerts.shown).toEqual([
      { title: 'Confirm', body: 'Your order has been confirmed.<br/><br/>Order No: 10004' },
    ]);
    expect(flow.overlay.shown).toBe(false);
    expect(flow.badge).toEqual([0]);
  });

  it('refused with -1: logs the customer out before the alert, and opens Account only once it is closed', async () => {
    const flow = await confirming();
    const customerWhenShown: unknown[] = [];
    // The original is bound before it is replaced, so the wrapper can still show the alert through
    // it.
    const show = flow.alerts.show.bind(flow.alerts);
    flow.alerts.show = (title, body) => {
      // Read at the moment the alert goes up. A check after the flush could not tell a logout
      // before the alert from one after it.
      customerWhenShown.push(flow.store.getObject('customer'));
      return show(title, body);
    };
    await flow.answer({
      status: 200,
      body: anApiResult(-1, { isSuccess: false, messages: ['Please log in again.', 'Second message'] }),
    });

    expect(flow.alerts.shown).toEqual([{ title: 'Error', body: 'Please log in again.' }]);
    expect(customerWhenShown).toEqual([null]);
    expect(flow.overlay.shown).toBe(false);
    // Account must wait for the alert to be closed; until then the customer stays where they are.
    expect(flow.navigator.calls).toEqual([]);

    await flow.alerts.closeLast();
    expect(flow.navigator.calls).toEqual([{ op: 'navigate', name: 'sidemenu.account' }]);
    // Nothing was confirmed: the order stays current.
    expect(flow.store.get('orderId')).toBe(ORDER);
    expect(flow.store.getObject('myOrder')).toEqual(anOrder());
    expect(flow.badge).toEqual([]);
  });

  // `isSuccess` decides, not `value`: the last case carries 3, which must not be taken for an
  // order number. With no message to show, the alert still appears with an empty body, so the
  // refusal is never silent. Unlike -1, these values leave the customer logged in.
  it.each([
    {
      what: 'a refusal with a message',
      value: 0,
      messages: ['Delivery needs £12.00.'],
      body: 'Delivery needs £12.00.',
    },
    { what: 'a refusal without a message', value: 0, messages: [], body: '' },
    { what: 'a refusal without a message list', value: 3, messages: undefined, body: '' },
  ])('$what shows it under "Error", keeps the customer and goes nowhere', async ({ value, messages, body }) => {
    const flow = await confirming();
    await flow.answer({ status: 200, body: { isSuccess: false, value, messages } });

    expect(flow.alerts.shown).toEqual([{ title: 'Error', body }]);
    expect(flow.overlay.shown).toBe(false);
    expect(flow.store.getObject('customer')).toEqual(aCustomer());
    await flow.alerts.closeLast();
    expect(flow.navigator.calls).toEqual([]);
    expect(flow.store.get('orderId')).toBe(ORDER);
  });

  // A failed request tells nothing about the order, so it stays current and no count is raised; in
  // contrast to a refusal, no alert is shown.
  it.each(failures)('when the confirmation fails ($what) the Time screen stays, silently', async ({ reply }) => {
    const flow = await confirming();
    await flow.answer(reply);

    expect(flow.overlay.shown).toBe(false);
    expect(flow.alerts.shown).toEqual([]);
    expect(flow.navigator.calls).toEqual([]);
    expect(flow.store.get('orderId')).toBe(ORDER);
    expect(flow.badge).toEqual([]);
  });
});

describe('StateService: navigations that fail', () => {
  // When the next screen does not open, nothing there can take the overlay down, and the customer
  // would be left on a covered screen. So each step that hands the overlay on must hide it itself
  // if its navigation is refused.
  it.each([
    {
      what: 'the store screen',
      run: (flow: Flow) => flow.state.selectStore(ORDER),
      stored: { shop: twoStores() },
    },
    {
      what: 'a payment screen',
      run: async (flow: Flow) => {
        flow.state.selectPayment(ORDER);
        // The navigation starts only after the shop has been answered, so this case has to drive
        // the request itself.
        await flow.answer({ status: 200, body: aShop({ appPaymentTypeId: PaymentTypeEnum.Stripe }) });
      },
      stored: { paymentMethod: PaymentMethodEnum.Online },
    },
    {
      what: 'the confirmation’s Home',
      run: (flow: Flow) => flow.state.selectConfirm(10005),
      stored: {},
    },
  ])('opening $what leaves no overlay up', async ({ run, stored }) => {
    // Every navigation is refused, so in the confirmation's case the basket, which comes before
    // Home, fails as well.
    const flow = await checkoutFlow(stored, new RefusingNavigator());
    await run(flow);
    // Lets the refusals reach their handlers before the overlay is checked.
    await flushPromises();
    expect(flow.overlay.shown).toBe(false);
  });
});
