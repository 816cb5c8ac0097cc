/*
 * Drives the payment controller through its real services, faking only the platform ports, so each
 * test sees the HTTP requests, alerts and navigation a payment causes. The usual path is build()
 * to load the order, a form area and a loaded order to set the drop-in up, a deferred ready to
 * enable Pay, then a nonce that is posted. Answers come either from whenever(), registered before
 * the request, or from reply(), given while the request is pending so that the state in between
 * can be checked. Callbacks start work without returning its promise, so tests flush promises
 * before looking at the outcome.
 */
import { describe, expect, it } from 'vitest';
import type { Config } from '../config/config';
import { SimpleEventChannel } from '../platform/event-channel';
import {
  anApiResult,
  anOrder,
  aShop,
  FakeAlerts,
  FakeDevice,
  FakeNavigator,
  FakeOverlay,
  flushPromises,
  ManualScheduler,
  MemoryKeyValueStore,
  RecordingHttpClient,
} from '../platform/testing';
import { FakeBraintreeDropIn } from '../platform/testing/fake-braintree-drop-in';
import { ApiClient } from '../services/api-client';
import { LocalStore } from '../services/local-store';
import { MessageService } from '../services/message-service';
import { OrderService } from '../services/order-service';
import { PaymentBraintreeService } from '../services/payment-braintree-service';
import { ShopService } from '../services/shop-service';
import { StateService } from '../services/state-service';
import { PaymentBraintreeController } from './payment-braintree-controller';

const config: Config = { hostUrl: 'https://orders.example.com', shopId: 'shop-7', appId: 'app-1', apiKey: 'key-1' };
const ORDER = 'order-1';
const ORDER_URL = `https://orders.example.com/api/order/shop-7/order/${ORDER}`;
const PAY_URL = `https://orders.example.com/api/braintree/shop-7/pay/${ORDER}`;
/**
 * A plain object will do, since the controller only hands the area on to the drop-in; keeping one
 * constant lets a test check by identity that this very object arrived.
 */
const FORM_AREA = { element: 'the form area' };

/** The Braintree screen over the real services, a recording HTTP client and a store holding the shop and order. */
async function braintreeScreen(stored: Record<string, string> = {}) {
  const http = new RecordingHttpClient();
  // The shop is stored as JSON text and the order id as plain text. Entries in `stored` are spread
  // last, so a test can replace the whole shop, client token included.
  const kv = new MemoryKeyValueStore({
    shop: JSON.stringify(aShop({ braintreeClientToken: 'client-token-9' })),
    orderId: ORDER,
    ...stored,
  });
  const store = new LocalStore(kv);
  await store.load();
  const api = new ApiClient(config, http, { request: (r) => r });
  const overlay = new FakeOverlay();
  const alerts = new FakeAlerts();
  const navigator = new FakeNavigator();
  const scheduler = new ManualScheduler();
  const events = new SimpleEventChannel();
  const device = new FakeDevice();
  const orders = new OrderService(api, store, events, scheduler, device);
  const state = new StateService({ shops: new ShopService(api), orders, overlay, store, navigator, alerts, events });
  const dropIn = new FakeBraintreeDropIn();
  // No `choices` are passed, so the review falls back to a null delivery method and a null store.
  const controller = new PaymentBraintreeController({
    orders,
    payments: new PaymentBraintreeService(api, device),
    state,
    messages: new MessageService(),
    store,
    overlay,
    alerts,
    scheduler,
    dropIn,
    events,
  });
  return { http, store, overlay, alerts, navigator, scheduler, events, dropIn, controller };
}

type World = Awaited<ReturnType<typeof braintreeScreen>>;

/** Built with the order answered, the area attached and the drop-in ready. */
async function readyToPay(): Promise<World> {
  const world = await braintreeScreen();
  // Registered before build(), so the order request is answered without a reply() and build() can
  // simply be awaited.
  world.http.whenever(/\/api\/order\/shop-7\/order\//, { status: 200, body: anOrder({ totalToPayDisplay: '£12.50' }) });
  world.controller.attachFormArea(FORM_AREA);
  await world.controller.build();
  world.dropIn.ready();
  // ready() only defers the change of disablePay through the scheduler; without this run Pay would
  // still be disabled.
  world.scheduler.runAll();
  // build() has already logged a show and a hide. Emptying the log lets later tests compare it
  // exactly with what the payment or the reload adds.
  world.overlay.log.length = 0;
  return world;
}

describe('PaymentBraintreeController: entry', () => {
  it('keeps Pay disabled while the order loads, sets up the drop-in with the stored client token, and enables Pay once it is ready', async () => {
    const world = await braintreeScreen();
    const { controller, http, overlay, dropIn, scheduler } = world;
    // Not awaited: build() runs up to the pending order request, which leaves the loading state
    // open to the checks below. Awaiting it here would never end, as the reply comes later.
    const built = controller.build();
    controller.attachFormArea(FORM_AREA);

    expect(controller.disablePay).toBe(true);
    expect(overlay.shown).toBe(true);
    expect(controller.payLabel).toBe('Pay ()');
    expect(http.last).toMatchObject({ method: 'GET', url: ORDER_URL });
    // The area is attached but no order has come, and the form needs both.
    expect(dropIn.setups).toHaveLength(0);

    http.reply({ status: 200, body: anOrder({ totalToPayDisplay: '£12.50' }) });
    await built;

    expect(overlay.log).toEqual(['show', 'hide']);
    expect(controller.orderId).toBe(ORDER);
    expect(controller.payLabel).toBe('Pay (£12.50)');
    expect(dropIn.setups).toHaveLength(1);
    expect(dropIn.last).toMatchObject({ clientToken: 'client-token-9', integration: 'dropin', container: FORM_AREA });
    // Setting the form up is not enough: disablePay stays true until the drop-in itself reports.
    expect(controller.disablePay).toBe(true);

    // Ready takes effect only once the current event has been handled.
    dropIn.ready();
    expect(controller.disablePay).toBe(true);
    scheduler.runAll();
    expect(controller.disablePay).toBe(false);
    expect(world.alerts.shown).toEqual([]);
  });

  it('sets the drop-in up when the form area arrives after the order', async () => {
    const { controller, http, dropIn } = await braintreeScreen();
    http.whenever(/\/api\/order\/shop-7\/order\//, { status: 200, body: anOrder() });
    await controller.build();
    expect(dropIn.setups).toHaveLength(0);

    controller.attachFormArea(FORM_AREA);
    // A view may attach its area more than once. The second call finds a form already held and
    // returns, so there is still one setup.
    controller.attachFormArea(FORM_AREA);

    expect(dropIn.setups).toHaveLength(1);
    expect(dropIn.last.container).toBe(FORM_AREA);
  });

  it('asks for the empty order id when none is stored', async () => {
    const world = await braintreeScreen();
    // With no stored id the controller uses the empty text, and the request URL then ends in the
    // slash after "order".
    await world.store.set('orderId', null);
    world.http.whenever(/\/api\/order\/shop-7\/order\//, { status: 200, body: anOrder() });
    await world.controller.build();
    expect(world.http.last.url).toBe('https://orders.example.com/api/order/shop-7/order/');
    expect(world.controller.orderId).toBe('');
  });

  it.each([
    { case: 'the service refuses', reply: { status: 500, body: { error: 'server_error' } } as const },
    { case: 'no answer comes', reply: 'no-response' as const },
  ])(
    'an order load that fails ($case) sets up no form and leaves Pay disabled, without a message',
    async ({ reply }) => {
      const { controller, http, overlay, dropIn, alerts, scheduler } = await braintreeScreen();
      controller.attachFormArea(FORM_AREA);
      const built = controller.build();
      http.reply(reply);
      await built;
      // Runs anything deferred, so Pay being disabled below is the final state and not one that a
      // queued ready would still change.
      scheduler.runAll();

      expect(controller.order).toBeNull();
      expect(controller.payLabel).toBe('Pay ()');
      expect(controller.disablePay).toBe(true);
      expect(dropIn.setups).toHaveLength(0);
      expect(overlay.shown).toBe(false);
      expect(alerts.shown).toEqual([]);
      // While loading, the order is also null and Pay also disabled; loadFailed is what tells a
      // failed load from one still running.
      expect(controller).toMatchObject({ loadFailed: true, payDisabled: true, review: null });
    },
  );

  it('"Try again" asks for the order alone, under the overlay, and sets up the form once it has come', async () => {
    const world = await braintreeScreen();
    const { controller, http, overlay, dropIn, scheduler } = world;
    controller.attachFormArea(FORM_AREA);
    http.whenever(ORDER_URL, { status: 503, body: null });
    await controller.build();

    // Takes the place of the 503 answer for the same URL. The failed retry still resolves, because
    // the failure is reported through loadFailed and not by a rejection.
    http.whenever(ORDER_URL, 'no-response');
    await expect(controller.retry()).resolves.toBeUndefined();
    expect(controller.loadFailed).toBe(true);
    expect(dropIn.setups).toHaveLength(0);

    http.whenever(ORDER_URL, { status: 200, body: anOrder({ totalToPayDisplay: '£12.50' }) });
    overlay.log.length = 0;
    const retried = controller.retry();
    // Checked before awaiting: loadOrder() clears the flag before its first await, so the failure
    // notice goes as soon as the retry starts.
    expect(controller.loadFailed).toBe(false);
    await retried;
    expect(overlay.log).toEqual(['show', 'hide']);
    // One request each for build(), the failed retry and the successful one, all for the order and
    // none for the shop.
    expect(http.requests.map((request) => request.url)).toEqual([ORDER_URL, ORDER_URL, ORDER_URL]);
    expect(dropIn.setups).toHaveLength(1);
    dropIn.ready();
    scheduler.runAll();
    expect(controller).toMatchObject({ loadFailed: false, payDisabled: false, payLabel: 'Pay (£12.50)' });
    expect(controller.review).toMatchObject({ total: '£12.50' });
  });

  it('reviews the order loaded for Pay, with the shop’s surcharge for paying online; no second request', async () => {
    const world = await braintreeScreen({
      shop: JSON.stringify(aShop({ onlinePaymentSurcharge: 0.5, onlinePaymentSurchargeDisplay: '£0.50' })),
    });
    world.http.whenever(ORDER_URL, { status: 200, body: anOrder({ totalToPayDisplay: '£15.00' }) });
    await world.controller.build();
    // The surcharge text appears because this screen always reviews as an online payment and 0.5
    // is above 0. The total stays at the service's £15.00; the surcharge is not added to it.
    expect(world.controller.review).toMatchObject({
      lines: [{ title: 'Margherita' }],
      surcharge: '£0.50',
      total: '£15.00',
    });
    expect(world.http.requests).toHaveLength(1);
  });

  it('sets the form up when a change of the order overtakes the first load', async () => {
    const world = await braintreeScreen();
    const { controller, http, events, dropIn } = world;
    controller.attachFormArea(FORM_AREA);
    const built = controller.build();
    // Starts load 2 while load 1 is pending. The £12.50 answer then belongs to load 1, no longer
    // the latest, and is dropped; £14.00 belongs to load 2, so that load must set the form up.
    events.emit('OrderChanged', { itemCount: 2 });
    http.reply({ status: 200, body: anOrder({ totalToPayDisplay: '£12.50' }) }, ORDER_URL);
    http.reply({ status: 200, body: anOrder({ totalToPayDisplay: '£14.00' }) }, ORDER_URL);
    await built;
    expect(dropIn.setups).toHaveLength(1);
    expect(controller.payLabel).toBe('Pay (£14.00)');
  });
});

describe('PaymentBraintreeController: the drop-in reports an error', () => {
  it('shows its message and enables Pay, so the entry can be corrected and paid', async () => {
    // Starts from the bare screen and never reports ready, so Pay can only have been enabled by
    // the error.
    const { controller, http, dropIn, alerts } = await braintreeScreen();
    http.whenever(/\/api\/order\/shop-7\/order\//, { status: 200, body: anOrder() });
    controller.attachFormArea(FORM_AREA);
    await controller.build();

    dropIn.fail('Please fill out the payment form.');

    // Unlike ready, an error enables Pay at once, so no scheduler run is needed.
    expect(controller.disablePay).toBe(false);
    expect(alerts.shown).toEqual([{ title: 'Error!', body: 'Please fill out the payment form.' }]);
    expect(http.requests.filter((request) => request.url === PAY_URL)).toHaveLength(0);

    await alerts.closeLast();
    http.whenever(PAY_URL, { status: 200, body: anApiResult(10003) });
    dropIn.tokenize('fake-valid-nonce');
    // The drop-in's callback does not wait for the payment; flushing lets the answer be handled
    // before the alert is checked.
    await flushPromises();
    expect(alerts.last.title).toBe('Confirm');
  });
});

describe('PaymentBraintreeController: paying with the nonce', () => {
  it('posts the nonce and the platform for the current order, under the overlay', async () => {
    const { controller, http, overlay, dropIn } = await readyToPay();
    dropIn.tokenize('fake-valid-nonce');

    expect(overlay.shown).toBe(true);
    expect(http.last).toMatchObject({ method: 'POST', url: PAY_URL });
    expect(JSON.parse(http.last.body ?? '')).toEqual({ nonce: 'fake-valid-nonce', platform: 'web' });

    // A second tokenization while the payment runs sends nothing more.
    dropIn.tokenize('fake-valid-nonce');
    // The first payment is still unanswered, so its `paying` flag makes pay() return before it
    // sends anything. Without the flag one order could be charged twice.
    expect(http.requests.filter((request) => request.url === PAY_URL)).toHaveLength(1);

    http.reply({ status: 200, body: anApiResult(10003) }, PAY_URL);
    await flushPromises();
    expect(overlay.shown).toBe(false);
    expect(controller.disablePay).toBe(false);
  });

  it('a successful payment leaves through the checkout confirmation, with no alert of its own', async () => {
    const { http, dropIn, alerts, navigator, store, overlay } = await readyToPay();
    http.whenever(PAY_URL, { status: 200, body: anApiResult(10003) });

    dropIn.tokenize('fake-valid-nonce');
    await flushPromises();

    // The exact list shows that the screen adds no alert of its own; the order number is the value
    // in the service's answer, 10003.
    expect(alerts.shown).toEqual([
      { title: 'Confirm', body: 'Your order has been confirmed.<br/><br/>Order No: 10003' },
    ]);
    // Accepts a removed id as well as an emptied one.
    expect(store.get('orderId') ?? '').toBe('');
    expect(navigator.navigated).toEqual(['sidemenu.tab.myorder', 'sidemenu.tab.home']);
    expect(overlay.shown).toBe(false);
  });

  // The two refusals carry an envelope, so their own messages are shown, each followed by a line
  // break. The other four have no readable result and share one fixed text.
  it.each([
    {
      case: 'refused with messages: they are joined, one a line',
      reply: {
        status: 200,
        body: anApiResult(0, { isSuccess: false, messages: ['Do Not Honor', 'Try another card.'] }),
      },
      body: 'Do Not Honor<br/>Try another card.<br/>',
    },
    {
      case: 'refused without messages: an empty body',
      reply: { status: 200, body: anApiResult(0, { isSuccess: false, messages: [] }) },
      body: '',
    },
    {
      case: 'the request is refused (4xx)',
      reply: { status: 400, body: { error: 'invalid_request', error_description: 'The request is not valid.' } },
      body: 'Something went wrong, please try again',
    },
    {
      case: 'the service fails (500)',
      reply: { status: 500, body: { error: 'server_error' } },
      body: 'Something went wrong, please try again',
    },
    {
      case: 'no answer comes',
      reply: 'no-response' as const,
      body: 'Something went wrong, please try again',
    },
    {
      case: 'an answer without an envelope',
      reply: { status: 200, text: '' },
      body: 'Something went wrong, please try again',
    },
  ])('$case: an "Error!" alert, and the customer stays with Pay enabled', async ({ reply, body }) => {
    const { controller, http, dropIn, alerts, navigator, store, overlay } = await readyToPay();
    dropIn.tokenize('fake-processor-declined-visa-nonce');
    http.reply(reply, PAY_URL);
    await flushPromises();

    expect(alerts.shown).toEqual([{ title: 'Error!', body }]);
    expect(overlay.shown).toBe(false);
    // One show and one hide: each way out of pay() has to hide the overlay, or the customer would
    // be left behind it.
    expect(overlay.log).toEqual(['show', 'hide']);
    expect(navigator.calls).toEqual([]);
    expect(store.get('orderId')).toBe(ORDER);
    expect(controller.disablePay).toBe(false);

    // Pay can be pressed again: the next nonce is sent.
    dropIn.tokenize('fake-valid-nonce');
    // Counts the refused payment and the new one. Were `paying` not reset when a payment ends, the
    // second nonce would be dropped and the count would stay at 1.
    expect(http.requests.filter((request) => request.url === PAY_URL)).toHaveLength(2);
  });
});

describe('PaymentBraintreeController: the order changes while the screen is kept', () => {
  // readyToPay() has already read the order once, so a count of 2 means one further read and a
  // count of 1 means none.
  const orderReads = (world: World) => world.http.requests.filter((request) => request.url === ORDER_URL);

  it('reads the order again without the overlay, so Pay shows what will be charged; the form stays', async () => {
    const world = await readyToPay();
    const { controller, events, http, overlay, dropIn } = world;
    http.whenever(ORDER_URL, { status: 200, body: anOrder({ totalToPayDisplay: '£16.75' }) });

    events.emit('OrderChanged', { itemCount: 4 });
    await flushPromises();
    expect(orderReads(world)).toHaveLength(2);
    expect(controller.payLabel).toBe('Pay (£16.75)');
    // The overlay belongs to build() and retry(); a reload caused by the event calls loadOrder()
    // directly and leaves it alone.
    expect(overlay.log).toEqual([]);
    expect(dropIn.setups).toHaveLength(1);
    expect(dropIn.last.tornDown).toBe(false);
    expect(controller.disablePay).toBe(false);
  });

  it('a read that fails disables Pay and shows the notice; a nonce that comes then is not paid with', async () => {
    const world = await readyToPay();
    const { controller, events, http, dropIn } = world;
    http.whenever(ORDER_URL, { status: 500, body: null });
    events.emit('OrderChanged', { itemCount: 4 });
    await flushPromises();
    // disablePay is still false from the earlier ready; payDisabled is true here only because the
    // order is null.
    expect(controller).toMatchObject({ loadFailed: true, payDisabled: true, order: null });
    // The form is still in place and can deliver a nonce, so pay() itself has to refuse when there
    // is no order and therefore no total on show.
    dropIn.tokenize('nonce-1');
    await flushPromises();
    expect(http.requests.filter((request) => request.url === PAY_URL)).toEqual([]);
  });

  it('does not show an order read that a later read has overtaken', async () => {
    const world = await braintreeScreen();
    const { controller, events, http } = world;
    const built = controller.build();
    http.reply({ status: 200, body: anOrder({ totalToPayDisplay: '£12.50' }) }, ORDER_URL);
    await built;

    events.emit('OrderChanged', { itemCount: 2 });
    events.emit('OrderChanged', { itemCount: 3 });
    // Answers the older of the two pending reads. It is load 2 while load 3 is the latest, so
    // £14.00 is dropped and the label keeps £12.50 until £19.00 comes.
    http.reply({ status: 200, body: anOrder({ totalToPayDisplay: '£14.00' }) }, ORDER_URL);
    await flushPromises();
    expect(controller.payLabel).toBe('Pay (£12.50)');
    http.reply({ status: 200, body: anOrder({ totalToPayDisplay: '£19.00' }) }, ORDER_URL);
    await flushPromises();
    expect(controller.payLabel).toBe('Pay (£19.00)');
  });

  it.each([
    { what: 'the screen has gone', end: async (world: World) => world.controller.dispose() },
    {
      what: 'the payment has gone through',
      // A successful payment stops listening before it confirms, so the change raised by closing
      // the order causes no read either; the count of 1 below covers that too.
      end: async (world: World) => {
        world.http.whenever(PAY_URL, { status: 200, body: anApiResult(10003) });
        world.dropIn.tokenize('fake-valid-nonce');
        await flushPromises();
        expect(world.navigator.navigated).toEqual(['sidemenu.tab.myorder', 'sidemenu.tab.home']);
      },
    },
  ])('stops following the order once $what', async ({ end }) => {
    const world = await readyToPay();
    await end(world);
    world.events.emit('OrderChanged', { itemCount: 0 });
    expect(orderReads(world)).toHaveLength(1);
  });
});

describe('PaymentBraintreeController: leaving the screen', () => {
  it('takes the drop-in down, and a handler called afterwards changes nothing', async () => {
    const { controller, http, dropIn, alerts, scheduler } = await readyToPay();
    // Set by hand because readyToPay() left it false, and a late ready or error could then change
    // nothing visible.
    controller.disablePay = true;
    controller.dispose();

    expect(dropIn.last.tornDown).toBe(true);
    dropIn.ready();
    dropIn.fail('late');
    dropIn.tokenize('fake-valid-nonce');
    // Would carry out a ready deferred after dispose(), so the check below also covers that
    // delayed path.
    scheduler.runAll();

    expect(controller.disablePay).toBe(true);
    expect(alerts.shown).toEqual([]);
    expect(http.requests.filter((request) => request.url === PAY_URL)).toHaveLength(0);
  });

  it('an order that arrives after the screen has gone sets up no drop-in', async () => {
    const { controller, http, dropIn, overlay } = await braintreeScreen();
    controller.attachFormArea(FORM_AREA);
    const built = controller.build();
    // Disposing does not cancel the load: the order is still taken in when it comes, and the
    // `disposed` flag is what stops setUpDropIn(). build() still runs to its end and hides the
    // overlay.
    controller.dispose();
    http.reply({ status: 200, body: anOrder() });
    await built;

    expect(dropIn.setups).toHaveLength(0);
    expect(overlay.shown).toBe(false);
  });
});
