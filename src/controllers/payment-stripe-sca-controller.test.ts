/*
 * Drives the card payment controller over the real order, state, shop and payment services, with
 * doubles standing in for HTTP, Stripe, storage, the overlay, alerts, navigation and the timer.
 * Each test gets a new world from one of three builders, each going a step further than the last:
 * wired, loaded, and ready to pay. Time moves by hand: a test answers a pending request, flushes
 * promises so that the code awaiting it can go on, and runs the scheduler to release work the
 * controller has put off. Leaving out one of these steps is often deliberate, to look at the state
 * in between.
 */
import { describe, expect, it } from 'vitest';
import type { Config } from '../config/config';
import type { CardPaymentResult } from '../platform/payments/stripe-sca-port';
import { SimpleEventChannel } from '../platform/event-channel';
import {
  aCustomer,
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
import { FakeStripeSca } from '../platform/testing/fake-stripe-sca';
import { ApiClient } from '../services/api-client';
import { LocalStore } from '../services/local-store';
import { MessageService } from '../services/message-service';
import { OrderService } from '../services/order-service';
import { PaymentStripeService } from '../services/payment-stripe-service';
import { ShopService } from '../services/shop-service';
import { StateService } from '../services/state-service';
import { PaymentStripeSCAController } from './payment-stripe-sca-controller';

/**
 * The host and the shop id reappear in the expected URLs: the host plus `/api` gives BASE, and
 * `shop-7` is a path segment of the intent, order and pay requests. Change them together with
 * those expectations.
 */
const config: Config = { hostUrl: 'https://orders.example.com', shopId: 'shop-7', appId: 'app-1', apiKey: 'key-1' };
const ORDER = 'order-42';
const BASE = 'https://orders.example.com/api';
/**
 * The two halves go to different places: the client secret is what Stripe is asked to confirm, and
 * the intent id is what the service is told to record.
 */
const INTENT = { clientSecret: 'pi_123_secret_456', intentId: 'pi_123' };
/**
 * Position matters: the first area receives the card number, the second the expiry and the third
 * the security code.
 */
const AREAS = [{ area: 'number' }, { area: 'expiry' }, { area: 'cvc' }];

/**
 * Taken from the double's own signature, so a reply can be a status with a body or text, or the
 * word 'no-response', and stays in step if the double changes.
 */
type Reply = Parameters<RecordingHttpClient['reply']>[0];

/** The payment screen over the real services, with a stored order, customer and shop. */
async function scaScreen() {
  const http = new RecordingHttpClient();
  const store = new LocalStore(new MemoryKeyValueStore());
  await store.load();
  // The order id, customer and shop must be stored before build(), which takes the order id for
  // its requests and the shop's key for Stripe from here.
  store.set('orderId', ORDER);
  store.setObject('customer', aCustomer({ name: 'Ann', family: 'Lee', email: 'ann@example.com' }));
  store.setObject('shop', aShop({ stripePublishableKey: 'pk_test_shop7' }));
  // The last argument hands each request back unchanged, so the tests see requests just as the
  // client made them.
  const api = new ApiClient(config, http, { request: (request) => request });
  const device = new FakeDevice();
  // One channel is shared by the order service, the state service and the controller. That is how
  // a test can announce an order change to the controller, and how closing an order reaches it as
  // well.
  const events = new SimpleEventChannel();
  // The order service and the controller share this scheduler. What they postpone stays pending
  // until a test calls runAll(), which makes the moment before and the moment after separately
  // visible.
  const scheduler = new ManualScheduler();
  const overlay = new FakeOverlay();
  const alerts = new FakeAlerts();
  const navigator = new FakeNavigator();
  const orders = new OrderService(api, store, events, scheduler, device);
  const state = new StateService({ shops: new ShopService(api), orders, overlay, store, navigator, alerts, events });
  const stripe = new FakeStripeSca();
  const controller = new PaymentStripeSCAController({
    paymentStripe: new PaymentStripeService(api, device),
    orders,
    state,
    store,
    overlay,
    alerts,
    messages: new MessageService(),
    scheduler,
    stripeSca: stripe,
    events,
  });
  return { http, store, scheduler, overlay, alerts, navigator, events, stripe, controller };
}

type World = Awaited<ReturnType<typeof scaScreen>>;

/** The screen with its card fields set up and its order loaded. */
async function ready(): Promise<World> {
  const world = await scaScreen();
  world.controller.build();
  world.controller.attachCardFieldAreas(AREAS);
  // The second argument picks the pending request by its URL, so the two answers can be given in
  // either order whatever order the requests went out in.
  world.http.reply({ status: 200, body: INTENT }, `/stripesca/shop-7/intent/${ORDER}`);
  world.http.reply({ status: 200, body: anOrder({ totalToPayDisplay: '£9.50' }) }, `/order/shop-7/order/${ORDER}`);
  await flushPromises();
  // Empties the overlay's own array in place, so tests that start from here see just the calls
  // made after entry.
  world.overlay.log.length = 0;
  return world;
}

/** Ready, with a valid post code typed. */
async function readyToPay(): Promise<World> {
  const world = await ready();
  world.controller.postCodeInput('M1 1AA');
  // Typing stores the post code at once, but the tests run the scheduler before relying on the
  // result of its check. Without this, a test would start with scheduled work still waiting.
  world.scheduler.runAll();
  return world;
}

/**
 * These are functions and not constants because the fields exist only after the intent has arrived
 * and the areas are known. Look them up after that point.
 */
const number = (world: World) => world.stripe.field('cardNumber');
const expiry = (world: World) => world.stripe.field('cardExpiry');
const cvc = (world: World) => world.stripe.field('cardCvc');
/**
 * Follows the order in which the fields were created: number, expiry, security code.
 */
const lockStates = (world: World) => world.stripe.fields.map((field) => field.disabled);

describe('PaymentStripeSCAController: entry', () => {
  // Walks through entry one answer at a time. Pay needs both the drawn fields and the loaded
  // order, so it is checked before either, after the intent alone, and after both.
  it('asks for the intent, then the order, and sets up the three card fields with their look once the intent is there', async () => {
    const world = await scaScreen();
    const { controller, http, stripe, overlay } = world;
    controller.build();

    expect(stripe.keys).toEqual(['pk_test_shop7']);
    expect(overlay.shown).toBe(true);
    // Both requests are already out when build() returns, with no promise flushed in between: the
    // order request does not wait for the intent's answer.
    expect(http.requests.map((request) => [request.method, request.url])).toEqual([
      ['POST', `${BASE}/stripesca/shop-7/intent/${ORDER}`],
      ['GET', `${BASE}/order/shop-7/order/${ORDER}`],
    ]);
    expect(JSON.parse(http.requests[0]?.body ?? '')).toEqual({ id: ORDER, platform: 'web' });
    // Null means the card fields are not set up yet. It turns into an empty string once they are,
    // and later tests use that difference to tell "not ready" from "ready without errors".
    expect(controller.errorMessages).toBeNull();
    expect(controller.canPay).toBe(false);
    // The brackets stay empty until the order brings its display total.
    expect(controller.payButtonText).toBe('Pay ()');

    controller.attachCardFieldAreas(AREAS);
    // Only the intent is answered here; the order request stays pending so that its part in
    // enabling Pay can be seen on its own.
    http.reply({ status: 200, body: INTENT }, `/intent/${ORDER}`);
    await flushPromises();
    expect(controller.clientSecret).toBe(INTENT.clientSecret);
    expect(controller.intentId).toBe(INTENT.intentId);
    expect(stripe.fields.map((field) => [field.kind, field.area])).toEqual([
      ['cardNumber', AREAS[0]],
      ['cardExpiry', AREAS[1]],
      ['cardCvc', AREAS[2]],
    ]);
    // The controller holds the very fields Stripe created, in the same order, which is what lets
    // it lock them and take them down later.
    expect(controller.card_details).toEqual(stripe.fields);
    for (const field of stripe.fields) {
      expect(field.options).toEqual({
        style: {
          base: {
            color: '#32325D',
            fontWeight: 500,
            fontFamily: 'Source Code Pro, Consolas, Menlo, monospace',
            fontSize: '16px',
            fontSmoothing: 'antialiased',
            '::placeholder': { color: '#CFD7DF' },
            ':-webkit-autofill': { color: '#e39f48' },
          },
          invalid: { color: '#E25950', '::placeholder': { color: '#FFCCA5' } },
        },
        classes: { focus: 'focused', empty: 'empty', invalid: 'invalid' },
      });
    }
    // Empty card fields and a post code never typed: Pay is enabled once the total to charge has come.
    expect(controller.errorMessages).toBe('');
    expect(controller.stripeProcessErrorMessages).toBe('');
    expect(controller.postCodeErrorMessages).toBe('');
    // The fields are ready and free of errors, yet Pay stays off because the amount is not known.
    expect(controller.canPay).toBe(false);
    // The overlay is not counted: the first request to end hides it.
    expect(overlay.shown).toBe(false);

    // No URL is needed: the order request is the one still waiting.
    http.reply({ status: 200, body: anOrder({ totalToPayDisplay: '£9.50' }) });
    await flushPromises();
    expect(controller.payButtonText).toBe('Pay (£9.50)');
    expect(controller.canPay).toBe(true);
    // Two requests give two shows but a single hide. The second answer must not hide again, since
    // by then the overlay may belong to something else.
    expect(overlay.log).toEqual(['show', 'show', 'hide']);
  });

  it.each(['the order', 'the intent'])(
    'leaves an overlay shown since alone when %s answers last: the first answer hid the entry’s',
    async (last) => {
      const world = await scaScreen();
      const { controller, http, overlay } = world;
      controller.build();
      controller.attachCardFieldAreas(AREAS);
      const intent = () => http.reply({ status: 200, body: INTENT }, `/intent/${ORDER}`);
      const order = () => http.reply({ status: 200, body: anOrder() }, `/order/shop-7/order/${ORDER}`);
      // Answers whichever request is not named as last, so both arrival orders run through the
      // same checks.
      (last === 'the order' ? intent : order)();
      await flushPromises();
      expect(overlay.shown).toBe(false);

      // A payment here, or an item added on another tab, shows the overlay again.
      overlay.show();
      (last === 'the order' ? order : intent)();
      await flushPromises();
      // If the late answer hid the overlay, the screen would be uncovered in the middle of
      // whatever had shown it again.
      expect(overlay.shown).toBe(true);
    },
  );

  // The intent can arrive before the screen has its areas. The controller must then keep the
  // intent and draw as soon as the areas come, since nothing else would start the drawing.
  it('waits for the screen to give its areas before drawing the fields', async () => {
    const world = await scaScreen();
    world.controller.build();
    world.http.reply({ status: 200, body: INTENT }, `/intent/${ORDER}`);
    await flushPromises();
    expect(world.stripe.fields).toEqual([]);
    expect(world.controller.canPay).toBe(false);

    world.http.reply({ status: 200, body: anOrder() }, `/order/${ORDER}`);
    await flushPromises();
    // Intent and order are both in, so the missing areas alone keep Pay off.
    expect(world.controller.canPay).toBe(false);

    // Here the areas come last; in most other tests they come before the intent's answer. Both
    // orders must end with three drawn fields.
    world.controller.attachCardFieldAreas(AREAS);
    await flushPromises();
    expect(world.stripe.fields.map((field) => field.area)).toEqual(AREAS);
    expect(world.controller.canPay).toBe(true);
  });

  // Three ways to end up without a client secret. The third is an answer with status 200 that
  // carries an intent id, which is not enough: without the secret there is nothing for Stripe to
  // confirm.
  it.each([
    { what: 'the intent request is refused', intent: { status: 500, body: { error: 'server_error' } } as Reply },
    { what: 'the intent request gets no answer', intent: 'no-response' as Reply },
    { what: 'the intent answer holds no client secret', intent: { status: 200, body: { intentId: 'pi_1' } } as Reply },
  ])('when $what: no card fields, Pay stays disabled, the overlay goes and nothing is said', async ({ intent }) => {
    const world = await scaScreen();
    world.controller.build();
    world.controller.attachCardFieldAreas(AREAS);
    // The order does load, so what keeps Pay off below is the missing intent and not a missing
    // total.
    world.http.reply({ status: 200, body: anOrder() }, `/order/${ORDER}`);
    world.http.reply(intent, `/intent/${ORDER}`);
    await flushPromises();

    expect(world.stripe.fields).toEqual([]);
    // Still null, the state from before set-up: the card fields were never made ready.
    expect(world.controller.errorMessages).toBeNull();
    expect(world.controller.canPay).toBe(false);
    expect(world.overlay.shown).toBe(false);
    expect(world.alerts.shown).toEqual([]);
    // Calls pay() directly, past the disabled button, to show that the method itself refuses and
    // does not rely on canPay being checked first.
    world.controller.pay();
    expect(world.stripe.confirmations).toEqual([]);
  });

  it('when Stripe cannot be loaded: no card fields and Pay stays disabled', async () => {
    const world = await scaScreen();
    // Must be set before build(), which is where the controller hands Stripe the shop's key.
    world.stripe.failLoading = true;
    world.controller.build();
    world.controller.attachCardFieldAreas(AREAS);
    world.http.reply({ status: 200, body: INTENT }, `/intent/${ORDER}`);
    world.http.reply({ status: 200, body: anOrder() }, `/order/${ORDER}`);
    await flushPromises();

    expect(world.stripe.fields).toEqual([]);
    expect(world.controller.canPay).toBe(false);
    expect(world.overlay.shown).toBe(false);
  });

  // An answer with status 200 and an empty text counts as a failed load too, just like a refusal
  // or silence: without an order there is no total to charge.
  it.each([
    { what: 'gets no answer', reply: 'no-response' as Reply },
    { what: 'is refused', reply: { status: 500, body: { error: 'server_error' } } as Reply },
    { what: 'answers nothing', reply: { status: 200, text: '' } as Reply },
  ])(
    'when the order request $what: the total stays empty, the notice shows, and Pay charges nothing',
    async ({ reply }) => {
      const world = await scaScreen();
      world.controller.build();
      world.controller.attachCardFieldAreas(AREAS);
      world.http.reply(reply, `/order/${ORDER}`);
      world.http.reply({ status: 200, body: INTENT }, `/intent/${ORDER}`);
      await flushPromises();
      // A valid post code is typed so that the missing order is the one thing left to stop Pay.
      world.controller.postCodeInput('M1 1AA');
      world.scheduler.runAll();

      // The empty error string shows that the card fields were set up. The failure is carried by
      // loadFailed, which separates "did not come" from "not here yet", as the order is null in
      // both.
      expect(world.controller).toMatchObject({ order: null, loadFailed: true, review: null, errorMessages: '' });
      expect(world.controller.payButtonText).toBe('Pay ()');
      expect(world.overlay.shown).toBe(false);
      expect(world.alerts.shown).toEqual([]);
      expect(world.controller.canPay).toBe(false);
      world.controller.pay();
      expect(world.stripe.confirmations).toEqual([]);
    },
  );

  // A retry repeats just the part that failed. The intent has already arrived, so asking for it
  // again would be needless.
  it('"Try again" asks for the order alone, under the overlay; once it comes, Pay is enabled with its total', async () => {
    const world = await scaScreen();
    world.controller.build();
    world.controller.attachCardFieldAreas(AREAS);
    world.http.reply('no-response', `/order/${ORDER}`);
    world.http.reply({ status: 200, body: INTENT }, `/intent/${ORDER}`);
    await flushPromises();
    world.overlay.log.length = 0;
    // Remembers how many requests entry made, so the check further down looks only at those the
    // retry added.
    const sent = world.http.requests.length;

    // Kept as a promise and not awaited here: it settles after the reply below, so awaiting it now
    // would never finish.
    const retried = world.controller.retry();
    // The failure notice goes as soon as the retry starts, not when the answer comes.
    expect(world.controller.loadFailed).toBe(false);
    expect(world.overlay.shown).toBe(true);
    world.http.reply({ status: 200, body: anOrder({ totalToPayDisplay: '£9.50' }) }, `/order/${ORDER}`);
    // The retry resolves with no value; its result is read from the controller's state.
    await expect(retried).resolves.toBeUndefined();

    expect(world.http.requests.slice(sent).map((request) => [request.method, request.url])).toEqual([
      ['GET', `${BASE}/order/shop-7/order/${ORDER}`],
    ]);
    expect(world.overlay.log).toEqual(['show', 'hide']);
    expect(world.controller).toMatchObject({ loadFailed: false, canPay: true, payButtonText: 'Pay (£9.50)' });
    expect(world.controller.review).toMatchObject({ total: '£9.50', surcharge: null });
  });

  it('reviews the order loaded for Pay, with the shop’s surcharge for paying online', async () => {
    const world = await scaScreen();
    // Replaces the shop stored by the builder, and has to come before build() so that the
    // controller works with the surcharge.
    world.store.setObject('shop', aShop({ onlinePaymentSurcharge: 0.5, onlinePaymentSurchargeDisplay: '£0.50' }));
    world.controller.build();
    world.http.reply({ status: 200, body: anOrder({ totalToPayDisplay: '£15.00' }) }, `/order/${ORDER}`);
    await flushPromises();
    // The total is shown as the order gives it: £15.00 stays £15.00 beside a £0.50 surcharge, and
    // is not raised to £15.50. The review needs neither the intent nor the card areas, which this
    // test never supplies.
    expect(world.controller.review).toMatchObject({
      lines: [{ title: 'Margherita' }],
      surcharge: '£0.50',
      total: '£15.00',
    });
    // The review and the Pay button share one loaded order, so they cannot show totals from two
    // different reads.
    expect(world.http.requests.filter((request) => request.url.includes('/order/'))).toHaveLength(1);
  });
});

describe('PaymentStripeSCAController: card-field errors', () => {
  // Two rules meet here. A new error is shown at once, whichever field it comes from; a change
  // without an error falls back to the first error still saved, going by field position.
  it('shows the latest error reported, and the first left by field position once an error is fixed', async () => {
    const world = await ready();
    const { controller } = world;

    number(world).error('Your card number is invalid.');
    expect(controller.errorMessages).toBe('Your card number is invalid.');
    expiry(world).error("Your card's expiration date is in the past.");
    expect(controller.errorMessages).toBe("Your card's expiration date is in the past.");
    expect(controller.canPay).toBe(false);

    // A change without an error elsewhere brings back the first error by position: the card number's.
    cvc(world).fixed();
    expect(controller.errorMessages).toBe('Your card number is invalid.');
    // One slot per field, in field order. An error fills its slot and a fix sets it back to null,
    // so the fallback is the first slot that is not null.
    expect(controller.savedErrors).toEqual([
      'Your card number is invalid.',
      "Your card's expiration date is in the past.",
      null,
    ]);

    // The card number reports a new error last: it wins whatever its position.
    number(world).error('Your card number is incomplete.');
    expect(controller.errorMessages).toBe('Your card number is incomplete.');

    number(world).fixed();
    // The slots are now null, expiry error, null, so the expiry message is the first one left.
    expect(controller.errorMessages).toBe("Your card's expiration date is in the past.");
    expect(controller.canPay).toBe(false);

    expiry(world).fixed();
    expect(controller.errorMessages).toBe('');
    expect(controller.canPay).toBe(true);
  });

  // The errors arrive in reverse field order: security code, expiry, number. Fixing the number
  // brings up the expiry error, although the security code failed first, so the fallback goes by
  // position and not by time.
  it('a later field in error does not hide an earlier one once it is fixed', async () => {
    const world = await ready();
    cvc(world).error("Your card's security code is incomplete.");
    expiry(world).error("Your card's expiration date is incomplete.");
    number(world).error('Your card number is incomplete.');
    expect(world.controller.errorMessages).toBe('Your card number is incomplete.');

    number(world).fixed();
    expect(world.controller.errorMessages).toBe("Your card's expiration date is incomplete.");
    expiry(world).fixed();
    expect(world.controller.errorMessages).toBe("Your card's security code is incomplete.");
  });

  it('any change in a card field clears the payment error, once the change has been handled', async () => {
    const world = await readyToPay();
    // True means the press started a payment; a refused press gives false.
    expect(world.controller.pay()).toBe(true);
    world.stripe.answer({ error: { message: 'Your card was declined.' } });
    await flushPromises();
    world.scheduler.runAll();
    expect(world.controller.stripeProcessErrorMessages).toBe('Can not process your card: Your card was declined.');

    // This field never had an error. A change is enough to clear the payment message, with or
    // without an earlier error in that field.
    cvc(world).fixed();
    // The clearing is postponed, so the old message is still there until the scheduler runs.
    expect(world.controller.stripeProcessErrorMessages).toBe('Can not process your card: Your card was declined.');
    world.scheduler.runAll();
    expect(world.controller.stripeProcessErrorMessages).toBe('');
    expect(world.controller.cardMessageLine).toBe('');
  });

  it('the message area joins the card-field error and the payment error on one line', async () => {
    const world = await readyToPay();
    world.controller.pay();
    world.stripe.answer({ error: { message: 'Your card number is incomplete.' } });
    await flushPromises();
    // The scheduler is not run after this change, so the payment error has not been cleared yet
    // and both messages are present together. The card-field error comes first.
    number(world).error('Your card number is incomplete.');
    expect(world.controller.cardMessageLine).toBe(
      'Your card number is incomplete.Can not process your card: Your card number is incomplete.',
    );
  });
});

describe('PaymentStripeSCAController: post code', () => {
  // An untouched post code raises no error on entry, so Pay is enabled and the check has to happen
  // again on the press. pay() refuses at once, while the message follows on the scheduler.
  it('Pay with a post code never typed says "Postcode is invalid." and asks nothing of Stripe', async () => {
    const world = await ready();
    const { controller, scheduler, stripe, overlay } = world;

    expect(controller.pay()).toBe(false);
    expect(stripe.confirmations).toEqual([]);
    expect(overlay.shown).toBe(false);
    // Still empty although pay() has already refused: the refusal does not depend on the message
    // being shown.
    expect(controller.postCodeErrorMessages).toBe('');
    scheduler.runAll();
    expect(controller.postCodeErrorMessages).toBe('Postcode is invalid.');
    expect(controller.canPay).toBe(false);
    expect(controller.isProcessing).toBe(false);

    // One letter short at the end, so it is still invalid; the full code three lines below turns
    // Pay on again.
    controller.postCodeInput('M1 1A');
    scheduler.runAll();
    expect(controller.canPay).toBe(false);
    controller.postCodeInput('M1 1AA');
    scheduler.runAll();
    expect(controller.postCodeErrorMessages).toBe('');
    expect(controller.canPay).toBe(true);
  });

  // The first case also shows that lower case is accepted and kept as typed. The last one differs
  // from a field never typed in: emptying it counts as input and gives the error without a press
  // of Pay.
  it.each([
    { what: 'spaces around a valid post code are dropped', typed: '  ec1a 1bb ', postCode: 'ec1a 1bb', error: '' },
    { what: 'an invalid first letter fails', typed: 'Q1 1AA', postCode: 'Q1 1AA', error: 'Postcode is invalid.' },
    { what: 'a field emptied again fails', typed: '', postCode: '', error: 'Postcode is invalid.' },
  ])('$what', async ({ typed, postCode, error }) => {
    const world = await ready();
    world.controller.postCodeInput(typed);
    // Read before the scheduler runs: the trimmed text is stored straight away and the verdict
    // comes later.
    expect(world.controller.postCode).toBe(postCode);
    world.scheduler.runAll();
    expect(world.controller.postCodeErrorMessages).toBe(error);
  });
});

describe('PaymentStripeSCAController: paying', () => {
  // The success path in its order: lock and confirm with Stripe, have the service record the
  // payment, then confirm to the customer and close the order. The overlay has to cover both
  // waits.
  it('locks the fields and confirms with the billing details of the stored customer; the service records it and the order is closed', async () => {
    const world = await readyToPay();
    const { controller, stripe, http, scheduler, overlay, alerts, navigator, store } = world;

    controller.pay();
    expect(overlay.shown).toBe(true);
    expect(lockStates(world)).toEqual([true, true, true]);
    // The overlay and the locks take effect inside pay(), while isProcessing turns true only when
    // the scheduler runs. In that gap the overlay and locks are what shows a payment is under way.
    expect(controller.isProcessing).toBe(false);
    expect(stripe.confirmations).toHaveLength(1);
    const [confirmation] = stripe.confirmations;
    expect(confirmation?.clientSecret).toBe(INTENT.clientSecret);
    // Just the card number field is passed. Stripe takes the expiry and security code from the
    // other fields of the same set.
    expect(confirmation?.data.payment_method.card).toBe(number(world));
    // The post code comes from the screen and the country is fixed to GB; the other address parts
    // are sent empty.
    expect(confirmation?.data.payment_method.billing_details).toEqual({
      name: 'AnnLee',
      email: 'ann@example.com',
      address: { city: '', country: 'GB', line1: '', line2: '', postal_code: 'M1 1AA' },
    });
    scheduler.runAll();
    expect(controller.isProcessing).toBe(true);
    expect(controller.canPay).toBe(false);

    stripe.answer({ paymentIntent: { status: 'succeeded' } });
    await flushPromises();
    // The service is called only now that Stripe has reported success. The request names the
    // intent by its id and does not carry the client secret.
    expect(http.last.url).toBe(`${BASE}/stripesca/shop-7/pay/${ORDER}`);
    expect(JSON.parse(http.last.body ?? '')).toEqual({ id: ORDER, IntentId: INTENT.intentId, platform: 'web' });
    // The overlay stays up between Stripe's answer and the service's, so the customer cannot act
    // on a payment that is charged but not yet recorded.
    expect(overlay.shown).toBe(true);

    // The value in the answer is the order number shown in the confirmation: 10007 here and 10007
    // in the alert.
    http.reply({ status: 200, body: { isSuccess: true, value: 10007, messages: [] } });
    await flushPromises();
    scheduler.runAll();
    expect(alerts.shown).toEqual([
      { title: 'Confirm', body: 'Your order has been confirmed.<br/><br/>Order No: 10007' },
    ]);
    // The stored order id is dropped, so the paid order is no longer the current one.
    expect(store.get('orderId')).toBeNull();
    expect(navigator.calls.filter((call) => call.op === 'navigate').map((call) => call.name)).toEqual([
      'sidemenu.tab.myorder',
      'sidemenu.tab.home',
    ]);
    expect(overlay.shown).toBe(false);
    // After success, processing never ends and the fields stay locked. As Pay is off while
    // processing, this screen cannot start a second payment for the paid order.
    expect(controller.isProcessing).toBe(true);
    expect(lockStates(world)).toEqual([true, true, true]);
  });

  // One row per way a payment can end without success. A row without a service reply means the
  // controller must not call the service at all, and the test checks that as well.
  type Outcome = {
    what: string;
    stripe: CardPaymentResult | 'fails';
    service?: Reply;
    locked: boolean;
    message: string;
    alert: { title: string; body: string } | null;
  };
  // The general failure, used when there is no specific reason to give. The same body text also
  // appears in the payment message line.
  const wrong = { title: 'Error!', body: 'Something went wrong, please try again' };
  // Only an error from Stripe unlocks the fields, because only then can different card details
  // help. A refusal by the service shows its own messages in the alert, each followed by a line
  // break, and leaves the message line empty; the remaining rows share the general text.
  it.each<Outcome>([
    {
      what: 'Stripe answers with an error',
      stripe: { error: { message: 'Your card was declined.' } },
      locked: false,
      message: 'Can not process your card: Your card was declined.',
      alert: null,
    },
    {
      what: 'the service refuses the payment',
      stripe: { paymentIntent: { status: 'succeeded' } },
      service: { status: 200, body: { isSuccess: false, value: 0, messages: ['Payment not found.', 'Try again.'] } },
      locked: true,
      message: '',
      alert: { title: 'Error!', body: 'Payment not found.<br/>Try again.<br/>' },
    },
    {
      what: 'the service fails',
      stripe: { paymentIntent: { status: 'succeeded' } },
      service: { status: 500, body: { error: 'server_error' } },
      locked: true,
      message: 'Something went wrong, please try again',
      alert: wrong,
    },
    {
      what: 'the service does not answer',
      stripe: { paymentIntent: { status: 'succeeded' } },
      service: 'no-response',
      locked: true,
      message: 'Something went wrong, please try again',
      alert: wrong,
    },
    { what: "Stripe's confirmation fails", stripe: 'fails', locked: true, message: wrong.body, alert: wrong },
    {
      what: 'Stripe answers with neither error nor intent',
      stripe: {},
      locked: true,
      message: wrong.body,
      alert: wrong,
    },
    {
      what: 'Stripe reports an intent that has not succeeded',
      stripe: { paymentIntent: { status: 'processing' } },
      locked: true,
      message: wrong.body,
      alert: wrong,
    },
  ])('when $what', async ({ stripe: answer, service, locked, message, alert }) => {
    const world = await readyToPay();
    const { controller, stripe, http, scheduler, overlay, alerts } = world;
    // Raises and clears a field error first, so that the card-field state has been used and is
    // empty again when the payment fails. The checks at the end then show that the outcome did not
    // disturb it.
    number(world).error('Your card number is incomplete.');
    number(world).fixed();
    scheduler.runAll();
    // The difference from this count is 1 when the service should have been asked and 0 when it
    // should not.
    const requestsBefore = http.requests.length;

    controller.pay();
    scheduler.runAll();
    if (answer === 'fails') stripe.failConfirmation();
    else stripe.answer(answer);
    await flushPromises();
    if (service) http.reply(service, `/stripesca/shop-7/pay/${ORDER}`);
    await flushPromises();

    expect(http.requests.length - requestsBefore).toBe(service ? 1 : 0);
    expect(overlay.shown).toBe(false);
    expect(lockStates(world)).toEqual([locked, locked, locked]);
    expect(controller.stripeProcessErrorMessages).toBe(message);
    expect(alerts.shown).toEqual(alert ? [alert] : []);
    // Processing ends once the answer has been handled; the other messages are left as they were.
    expect(controller.isProcessing).toBe(true);
    scheduler.runAll();
    expect(controller.isProcessing).toBe(false);
    expect(controller.errorMessages).toBe('');
    expect(controller.postCodeErrorMessages).toBe('');
    // Pay is available again even in the rows where the fields stay locked, so the customer can
    // always try once more.
    expect(controller.canPay).toBe(true);
  });

  it('after an outcome that keeps the fields locked, Pay confirms again with them locked; a Stripe error unlocks them', async () => {
    const world = await readyToPay();
    const { controller, stripe, scheduler } = world;
    controller.pay();
    stripe.failConfirmation();
    await flushPromises();
    scheduler.runAll();
    expect(lockStates(world)).toEqual([true, true, true]);

    controller.pay();
    expect(stripe.confirmations).toHaveLength(2);
    // The message of the failed attempt is cleared by the press itself, without waiting for the
    // scheduler.
    expect(controller.stripeProcessErrorMessages).toBe('');
    expect(lockStates(world)).toEqual([true, true, true]);
    stripe.answer({ error: { message: "Your card's security code is incomplete." } });
    await flushPromises();
    scheduler.runAll();
    expect(lockStates(world)).toEqual([false, false, false]);
    // The number field was told to lock on the first press, to lock again on the second and to
    // unlock after Stripe's error. The failed confirmation in between sent no update.
    expect(number(world).updates).toEqual([true, true, false]);
  });

  it('a second press before processing shows asks Stripe only once', async () => {
    const world = await readyToPay();
    world.controller.pay();
    // The scheduler has not run, so isProcessing is still false at this press. What stops the
    // second confirmation must therefore be something set within the first call; checking
    // isProcessing alone would let the card be confirmed twice.
    world.controller.pay();
    expect(world.stripe.confirmations).toHaveLength(1);
  });

  // Each condition is broken and restored in turn, so Pay is seen going off and coming back for a
  // card-field error, a post code error and a running payment.
  it('Pay is enabled only with no card-field error, no post code error and no payment running', async () => {
    const world = await readyToPay();
    const { controller, scheduler, stripe } = world;
    expect(controller.canPay).toBe(true);

    expiry(world).error("Your card's expiration date is incomplete.");
    expect(controller.canPay).toBe(false);
    expiry(world).fixed();
    // This code and the one typed next have the same pattern of letters and digits. One is refused
    // and the other accepted, so the check looks at which letters may stand in a position and not
    // just at the pattern.
    controller.postCodeInput('W1P 1AA');
    scheduler.runAll();
    expect(controller.canPay).toBe(false);
    controller.postCodeInput('W1A 0AX');
    scheduler.runAll();
    expect(controller.canPay).toBe(true);

    controller.pay();
    scheduler.runAll();
    expect(controller.canPay).toBe(false);
    stripe.answer({ error: { message: 'Your card was declined.' } });
    await flushPromises();
    scheduler.runAll();
    expect(controller.canPay).toBe(true);
  });
});

describe('PaymentStripeSCAController: Pay again after Stripe has taken the payment', () => {
  // The answer to the second attempt at recording, the same for the three first failures below.
  const recorded = { status: 200, body: { isSuccess: true, value: 10008, messages: [] } } as Reply;
  // In each case the money has been taken but the shop has no confirmed record of it. Confirming
  // again could charge the customer twice, so the controller must remember that Stripe succeeded
  // and repeat only the recording.
  it.each([
    { what: 'the service fails', first: { status: 500, body: { error: 'server_error' } } as Reply },
    { what: 'the answer is lost', first: 'no-response' as Reply },
    {
      what: 'the service refuses',
      first: { status: 200, body: { isSuccess: false, value: 0, messages: ['Please try again.'] } } as Reply,
    },
  ])('when $what, Pay records the same intent again without confirming the card', async ({ first }) => {
    const world = await readyToPay();
    const { controller, stripe, http, scheduler, overlay, alerts } = world;
    controller.pay();
    stripe.answer({ paymentIntent: { status: 'succeeded' } });
    await flushPromises();
    http.reply(first, `/stripesca/shop-7/pay/${ORDER}`);
    await flushPromises();
    scheduler.runAll();
    expect(alerts.shown).toHaveLength(1);
    // The customer closes the failure alert before pressing Pay again.
    await alerts.closeLast();

    controller.pay();
    // Still the one confirmation from the first press: this press goes straight to the service.
    expect(stripe.confirmations).toHaveLength(1);
    expect(overlay.shown).toBe(true);
    expect(lockStates(world)).toEqual([true, true, true]);
    expect(controller.stripeProcessErrorMessages).toBe('');
    scheduler.runAll();
    expect(controller.isProcessing).toBe(true);
    expect(http.last.url).toBe(`${BASE}/stripesca/shop-7/pay/${ORDER}`);
    // The same intent id as the first time, so the service is asked about the same payment again.
    expect(JSON.parse(http.last.body ?? '')).toEqual({ id: ORDER, IntentId: INTENT.intentId, platform: 'web' });

    http.reply(recorded, `/stripesca/shop-7/pay/${ORDER}`);
    await flushPromises();
    scheduler.runAll();
    expect(alerts.shown.at(-1)).toEqual({
      title: 'Confirm',
      body: 'Your order has been confirmed.<br/><br/>Order No: 10008',
    });
    expect(world.store.get('orderId')).toBeNull();
    expect(stripe.confirmations).toHaveLength(1);
  });

  // The remembered success must survive any number of failed recordings. If the second failure
  // dropped it, the third press would confirm the card again.
  it('a second failed recording ends as the first did, and Pay still only records', async () => {
    const world = await readyToPay();
    const { controller, stripe, http, scheduler, overlay, alerts } = world;
    controller.pay();
    stripe.answer({ paymentIntent: { status: 'succeeded' } });
    await flushPromises();
    http.reply('no-response', `/stripesca/shop-7/pay/${ORDER}`);
    await flushPromises();
    scheduler.runAll();

    controller.pay();
    scheduler.runAll();
    http.reply('no-response', `/stripesca/shop-7/pay/${ORDER}`);
    await flushPromises();
    expect(overlay.shown).toBe(false);
    expect(controller.stripeProcessErrorMessages).toBe('Something went wrong, please try again');
    expect(alerts.shown.at(-1)).toEqual({ title: 'Error!', body: 'Something went wrong, please try again' });
    scheduler.runAll();
    expect(controller.canPay).toBe(true);

    controller.pay();
    expect(stripe.confirmations).toHaveLength(1);
    // One recording request for each of the three presses, against a single confirmation.
    expect(http.requests.filter((request) => request.url.endsWith(`/pay/${ORDER}`))).toHaveLength(3);
  });
});

describe('PaymentStripeSCAController: the order changes while the screen is kept', () => {
  // The URL ending tells the three kinds of request apart: order reads end in `/order/order-42`,
  // intents in `/intent/order-42` and recordings in `/pay/order-42`.
  const orderRequests = (world: World) =>
    world.http.requests.filter((request) => request.url.endsWith(`/order/${ORDER}`));
  const intentRequests = (world: World) =>
    world.http.requests.filter((request) => request.url.endsWith(`/intent/${ORDER}`));
  // Differs from INTENT in both values, so a check on either one shows which intent was used.
  const FRESH = { clientSecret: 'pi_777_secret_888', intentId: 'pi_777' };

  // An intent asked for before the change no longer fits the order. The total is read again at
  // once, but a new intent waits until Pay is pressed, so several changes in a row do not each ask
  // for one.
  it('reads the order again without the overlay, and Pay confirms a fresh intent for it', async () => {
    const world = await readyToPay();
    const { controller, events, http, overlay, stripe, scheduler } = world;

    events.emit('OrderChanged', { itemCount: 3 });
    // One read from entry and one caused by the event.
    expect(orderRequests(world)).toHaveLength(2);
    expect(intentRequests(world)).toHaveLength(1);
    http.reply({ status: 200, body: anOrder({ totalToPayDisplay: '£14.25' }) }, `/order/shop-7/order/${ORDER}`);
    await flushPromises();
    expect(controller.payButtonText).toBe('Pay (£14.25)');
    // The log was emptied at the end of entry, so an empty log means the new read ran without
    // covering the screen.
    expect(overlay.log).toEqual([]);

    controller.pay();
    expect(overlay.shown).toBe(true);
    expect(lockStates(world)).toEqual([true, true, true]);
    expect(intentRequests(world)).toHaveLength(2);
    expect(JSON.parse(http.last.body ?? '')).toEqual({ id: ORDER, platform: 'web' });
    await flushPromises();
    // Promises have been flushed but the intent is unanswered, so Stripe has not been asked. The
    // old secret must not be used while the new one is on its way.
    expect(stripe.confirmations).toEqual([]);

    http.reply({ status: 200, body: FRESH }, `/intent/${ORDER}`);
    await flushPromises();
    expect(stripe.confirmations.map((confirmation) => confirmation.clientSecret)).toEqual([FRESH.clientSecret]);
    expect(overlay.shown).toBe(true);
    stripe.answer({ paymentIntent: { status: 'succeeded' } });
    await flushPromises();
    // The recording must name the fresh intent too; the old id would point to a payment that was
    // never made.
    expect(JSON.parse(http.last.body ?? '')).toEqual({ id: ORDER, IntentId: FRESH.intentId, platform: 'web' });
    http.reply({ status: 200, body: { isSuccess: true, value: 10009, messages: [] } }, `/pay/${ORDER}`);
    await flushPromises();
    scheduler.runAll();
    expect(world.alerts.shown.at(-1)?.body).toBe('Your order has been confirmed.<br/><br/>Order No: 10009');
    // Closing the order raised OrderChanged too: no change for this screen to follow.
    expect(orderRequests(world)).toHaveLength(2);
  });

  // A failed request for a fresh intent must not fall back to the old one, which is still held.
  // The attempt ends like any general failure, and the intent stays marked as out of date so that
  // the next press asks again.
  it.each([
    { what: 'is refused', reply: { status: 500, body: { error: 'server_error' } } as Reply },
    { what: 'gets no answer', reply: 'no-response' as Reply },
    { what: 'answers no client secret', reply: { status: 200, body: { intentId: 'pi_9' } } as Reply },
  ])('when the fresh intent request $what: the payment fails and the next Pay asks again', async ({ reply }) => {
    const world = await readyToPay();
    const { controller, events, http, overlay, stripe, scheduler, alerts } = world;
    events.emit('OrderChanged', { itemCount: 3 });
    http.reply({ status: 200, body: anOrder() }, `/order/${ORDER}`);
    await flushPromises();

    controller.pay();
    scheduler.runAll();
    http.reply(reply, `/intent/${ORDER}`);
    await flushPromises();
    expect(stripe.confirmations).toEqual([]);
    expect(overlay.shown).toBe(false);
    expect(controller.stripeProcessErrorMessages).toBe('Something went wrong, please try again');
    expect(alerts.shown).toEqual([{ title: 'Error!', body: 'Something went wrong, please try again' }]);
    expect(controller.isProcessing).toBe(true);
    scheduler.runAll();
    expect(controller.isProcessing).toBe(false);
    expect(controller.canPay).toBe(true);

    controller.pay();
    // One from entry, one that failed and one from this press.
    expect(intentRequests(world)).toHaveLength(3);
    http.reply({ status: 200, body: FRESH }, `/intent/${ORDER}`);
    await flushPromises();
    expect(stripe.confirmations.map((confirmation) => confirmation.clientSecret)).toEqual([FRESH.clientSecret]);
  });

  it('a fresh intent is asked for once: after a declined card, Pay confirms it again', async () => {
    const world = await readyToPay();
    const { controller, events, http, stripe, scheduler } = world;
    // The order read this causes is left unanswered. The order loaded on entry is still there, so
    // Pay can go ahead.
    events.emit('OrderChanged', { itemCount: 3 });
    controller.pay();
    http.reply({ status: 200, body: FRESH }, `/intent/${ORDER}`);
    await flushPromises();
    stripe.answer({ error: { message: 'Your card was declined.' } });
    await flushPromises();
    scheduler.runAll();

    controller.pay();
    // One from entry and one fresh. A declined card does not make the intent out of date, so the
    // same secret is confirmed a second time.
    expect(intentRequests(world)).toHaveLength(2);
    expect(stripe.confirmations.map((confirmation) => confirmation.clientSecret)).toEqual([
      FRESH.clientSecret,
      FRESH.clientSecret,
    ]);
  });

  // Two rules compete: a changed order calls for a new intent, and a charged card calls for
  // recording alone. The charge has to win, or the customer would pay twice.
  it('a card charged once is never charged again, not even after the order has changed: the payment is recorded', async () => {
    const world = await readyToPay();
    const { controller, events, http, stripe, scheduler, alerts } = world;
    controller.pay();
    stripe.answer({ paymentIntent: { status: 'succeeded' } });
    await flushPromises();
    http.reply('no-response', `/pay/${ORDER}`);
    await flushPromises();
    scheduler.runAll();
    await alerts.closeLast();

    events.emit('OrderChanged', { itemCount: 4 });
    controller.pay();
    expect(http.last.url).toBe(`${BASE}/stripesca/shop-7/pay/${ORDER}`);
    // Just the one from entry: the change did not lead to a new intent.
    expect(intentRequests(world)).toHaveLength(1);
    expect(stripe.confirmations.map((confirmation) => confirmation.clientSecret)).toEqual([INTENT.clientSecret]);
  });

  it('an intent asked for on entry is out of date when the order changes before it arrives', async () => {
    const world = await scaScreen();
    const { controller, events, http, stripe } = world;
    controller.build();
    controller.attachCardFieldAreas(AREAS);
    // The event falls between the request and its answer. The intent must be marked as out of date
    // even though it has not arrived, and its arrival must not remove that mark.
    events.emit('OrderChanged', { itemCount: 2 });
    http.reply({ status: 200, body: INTENT }, `/intent/${ORDER}`);
    http.reply({ status: 200, body: anOrder() }, `/order/${ORDER}`);
    // Two order reads are waiting, one from entry and one from the event, so the same reply is
    // given twice.
    http.reply({ status: 200, body: anOrder() }, `/order/${ORDER}`);
    await flushPromises();
    controller.postCodeInput('M1 1AA');
    world.scheduler.runAll();

    controller.pay();
    // The intent from entry is there and its fields are drawn, but Pay asks for a second intent
    // before going to Stripe.
    expect(stripe.confirmations).toEqual([]);
    expect(intentRequests(world)).toHaveLength(2);
  });

  // Two changes leave two reads under way. The first answer belongs to the overtaken read, so
  // £20.00 is ignored and the button keeps £9.50; the second belongs to the latest read and gives
  // £15.00.
  it('does not show an order read that a later read has overtaken', async () => {
    const world = await readyToPay();
    const { controller, events, http } = world;
    events.emit('OrderChanged', { itemCount: 2 });
    events.emit('OrderChanged', { itemCount: 3 });
    http.reply({ status: 200, body: anOrder({ totalToPayDisplay: '£20.00' }) }, `/order/${ORDER}`);
    await flushPromises();
    expect(controller.payButtonText).toBe('Pay (£9.50)');
    http.reply({ status: 200, body: anOrder({ totalToPayDisplay: '£15.00' }) }, `/order/${ORDER}`);
    await flushPromises();
    expect(controller.payButtonText).toBe('Pay (£15.00)');
  });
});

describe('PaymentStripeSCAController: leaving', () => {
  // Covers leaving after the fields were drawn and leaving while the intent is still on its way.
  // In the second case nothing would take down a field drawn late, so none may be created.
  it('takes the card fields down, and draws none that arrive after the screen has gone', async () => {
    const world = await ready();
    world.controller.dispose();
    expect(world.stripe.fields.map((field) => field.destroyed)).toEqual([true, true, true]);

    const late = await scaScreen();
    late.controller.build();
    late.controller.dispose();
    // Areas and intent both arrive after dispose(). Together they would normally start the
    // drawing, so what prevents it is the disposal and not a missing part.
    late.controller.attachCardFieldAreas(AREAS);
    late.http.reply({ status: 200, body: INTENT }, `/intent/${ORDER}`);
    await flushPromises();
    expect(late.stripe.fields).toEqual([]);
  });

  it('stops following the order', async () => {
    const world = await ready();
    const before = world.http.requests.length;
    world.controller.dispose();
    // In a live screen this event causes an order read at once, as the tests above show, so an
    // unchanged request count means the controller no longer listens.
    world.events.emit('OrderChanged', { itemCount: 3 });
    expect(world.http.requests).toHaveLength(before);
  });
});
