/*
 * Checks the card payment screen from entry to confirmation, with the real order, payment, store
 * and message services running over a recorded HTTP client and a fake Stripe library. Small
 * helpers build that world, load an order, type the fields and press Pay. A payment then stands
 * still until the test answers its token request, which lets a test look at the overlay, the
 * button and the requests between the steps. Order answers come either from a standing rule or one
 * by one, and the one-by-one form is what makes overtaken reads testable.
 */
import { describe, expect, it } from 'vitest';
import type { Config } from '../config/config';
import { SimpleEventChannel } from '../platform/event-channel';
import type {
  CardTokenAnswer,
  CardTokenRequest,
  StripeCard,
  StripeCardTokens,
} from '../platform/payments/stripe-card-tokens-port';
import {
  aDeliveryMethod,
  aShop,
  anOrder,
  anOrderItem,
  FakeAlerts,
  FakeDevice,
  FakeOverlay,
  flushPromises,
  ManualScheduler,
  MemoryKeyValueStore,
  RecordingHttpClient,
} from '../platform/testing';
import { ApiClient } from '../services/api-client';
import { LocalStore } from '../services/local-store';
import { MessageService } from '../services/message-service';
import { OrderService } from '../services/order-service';
import { PaymentStripeService } from '../services/payment-stripe-service';
import { CheckoutChoices } from './checkout-choices';
import { PaymentStripeController, type CardFieldName } from './payment-stripe-controller';

const config: Config = { hostUrl: 'https://orders.example.com', shopId: 'shop-7', appId: 'app-1', apiKey: 'key-1' };
const ORDER = '0b7e1d52-3c4f-4a8e-9d21-6f5a4b3c2d10';
/**
 * Both addresses are written out in full instead of being built from `config`, so they must be
 * kept in step with its `hostUrl` and `shopId` by hand.
 */
const ORDER_URL = `https://orders.example.com/api/order/shop-7/order/${ORDER}`;
const PAY_URL = `https://orders.example.com/api/stripe/shop-7/pay/${ORDER}`;

/**
 * These texts repeat the controller's exported constants on purpose of comparison: a change of
 * wording there makes the tests fail until it is made here too.
 */
const NUMBER_MESSAGE = 'The credit card number appears to be invalid.';
const EXPIRY_MESSAGE = 'The expiry date appears to be invalid.';
const CVC_MESSAGE = 'The CVC number appears to be invalid.';
const POST_CODE_MESSAGE = 'The post code appears to be invalid.';
const FAILED = 'Something went wrong, please try again';

/**
 * The post code has no entry because the controller judges it itself and never asks Stripe's
 * library about it.
 */
type Check = 'number' | 'expiry' | 'cvc';

/**
 * Stripe's library as the screen sees it: checks that pass unless told to refuse, and token
 * requests that wait until the test answers them. `calls` keeps every call in order.
 */
class FakeStripeCard implements StripeCard {
  readonly refuse = new Set<Check>();
  readonly calls: string[] = [];
  /**
   * The three checks land here with their arguments and not in `calls`, so `calls` holds just the
   * key and token steps, whose order matters.
   */
  readonly checked: Array<[Check, ...string[]]> = [];
  readonly tokenRequests: CardTokenRequest[] = [];
  /**
   * The settle functions of unanswered token requests, oldest first; `answer` takes them from the
   * front.
   */
  private pending: Array<{ resolve(answer: CardTokenAnswer): void; reject(error: unknown): void }> = [];

  setPublishableKey(publishableKey: string): void {
    this.calls.push(`key ${publishableKey}`);
  }

  validateCardNumber(cardNumber: string): boolean {
    // Recorded before the verdict, so a refused check counts as made as well.
    this.checked.push(['number', cardNumber]);
    return !this.refuse.has('number');
  }

  validateExpiry(month: string, year: string): boolean {
    this.checked.push(['expiry', month, year]);
    return !this.refuse.has('expiry');
  }

  validateCVC(cvc: string): boolean {
    this.checked.push(['cvc', cvc]);
    return !this.refuse.has('cvc');
  }

  createToken(card: CardTokenRequest): Promise<CardTokenAnswer> {
    this.calls.push('token');
    // A copy, so the recorded request keeps the values it had at the call even if the caller's
    // object changes later.
    this.tokenRequests.push({ ...card });
    // A promise runs its executor at once, so the request is already in `pending` when this method
    // returns and can be answered straight away.
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  /** Answers the oldest token request. */
  async answer(answer: CardTokenAnswer | 'no-answer'): Promise<void> {
    const next = this.pending.shift();
    // Reached when the controller stopped before asking for a token, for example at a refused
    // check. Throwing here names that cause instead of leaving the test to hang on the payment.
    if (!next) throw new Error('No token request waits');
    if (answer === 'no-answer') next.reject(new TypeError('Failed to fetch'));
    else next.resolve(answer);
    // Lets the controller react to the answer before the test goes on. Awaiting the payment's own
    // promise is still the way to know that it has ended.
    await flushPromises();
  }
}

class FakeStripeCardTokens implements StripeCardTokens {
  /**
   * Every load hands out this same object, so refusals set before a load apply to it and the
   * recorded calls add up over several presses.
   */
  readonly card = new FakeStripeCard();
  loads = 0;
  failLoads = false;
  /** Loads wait for `releaseLoads` (a slow network). */
  holdLoads = false;
  private readonly held: Array<() => void> = [];

  load(): Promise<StripeCard> {
    this.loads++;
    // The flags are read at each call, so a test can let the load on entry fail and the one on Pay
    // wait. A failing load wins when both flags are set.
    if (this.failLoads) return Promise.reject(new Error('chunk failed'));
    if (this.holdLoads) return new Promise((resolve) => this.held.push(() => resolve(this.card)));
    return Promise.resolve(this.card);
  }

  releaseLoads(): void {
    // `splice(0)` empties the list before the releases run, so each held load is released once and
    // a second call finds nothing to do.
    for (const release of this.held.splice(0)) release();
  }
}

/** The payment screen over the real order and payment services and a store holding the order and shop. */
async function stripeScreen(stored: Record<string, string> = { orderId: ORDER }) {
  const http = new RecordingHttpClient();
  // `stored` is spread last, so a test can replace the default shop by passing its own. Passing an
  // object also replaces the whole default argument: `{}` means no order id, while the default
  // shop remains.
  const store = new LocalStore(
    new MemoryKeyValueStore({ shop: JSON.stringify(aShop({ stripePublishableKey: 'pk_test_shop' })), ...stored }),
  );
  // The controller reads the order id and the shop from the store synchronously on entry, so the
  // store has to be filled before `build` is called.
  await store.load();
  const api = new ApiClient(config, http, { request: (r) => r });
  const device = new FakeDevice();
  const overlay = new FakeOverlay();
  const alerts = new FakeAlerts();
  const stripe = new FakeStripeCardTokens();
  // Notes whether the overlay was up at the very moment of confirmation, which could not be told
  // from the overlay's state after the payment.
  const confirmed: Array<{ orderNo: number | string; overlayShown: boolean }> = [];
  const state = {
    selectConfirm: (orderNo: number | string) => void confirmed.push({ orderNo, overlayShown: overlay.shown }),
  };
  // The order service and the controller share this channel, and the tests emit on it to play a
  // change of the order.
  const events = new SimpleEventChannel();
  const choices = new CheckoutChoices();
  const controller = new PaymentStripeController({
    orders: new OrderService(api, store, events, new ManualScheduler(), device),
    payments: new PaymentStripeService(api, device),
    stripe,
    store,
    overlay,
    alerts,
    messages: new MessageService(),
    state,
    events,
    choices,
  });
  return { http, store, overlay, alerts, events, stripe, card: stripe.card, confirmed, controller, choices };
}

type World = Awaited<ReturnType<typeof stripeScreen>>;

/** The screen with its order loaded, and the overlay log cleared. */
async function loaded(total = '£12.30') {
  const world = await stripeScreen();
  // The pattern fits the order address but not the payment address, which has no `/order/`
  // segment, so a payment still needs an answer of its own. The rule also answers later reads of
  // the order.
  world.http.whenever(/\/order\//, { status: 200, body: anOrder({ totalToPayDisplay: total }) });
  await world.controller.build();
  // Entry has already logged a show and a hide; without clearing them the payment tests could not
  // compare the log with exact lists.
  world.overlay.log.length = 0;
  return world;
}

/** Types the fields as the screen hands them on: the masks' texts, placeholders included. */
function type(world: World, fields: Partial<Record<CardFieldName, string>>): void {
  // Fields are typed in the order the object lists them, and one left out is never touched. The
  // cast is needed because `Object.entries` widens the keys to plain strings.
  for (const [name, text] of Object.entries(fields)) world.controller.input(name as CardFieldName, text);
}

/**
 * The expiry is given with the mask's slash: `08/25` becomes the value `0825`, which validation
 * splits into month `08` and year `25`.
 */
const A_CARD = { cardNumber: '4242424242424242', expiryDate: '08/25', cvc: '123', postCode: 'M1 1AA' };

/** Types a card, presses Pay and lets the token request go out; `paying` ends with the payment. */
async function payWith(world: World, fields: Partial<Record<CardFieldName, string>> = A_CARD) {
  type(world, fields);
  const paying = world.controller.pay();
  // `pay` awaits the library before it validates and asks for a token, so the token request is not
  // there yet when the call returns.
  await flushPromises();
  // The promise is wrapped in an object because an async function that returned it bare would
  // itself wait for the payment to end, and the payment waits for an answer the test could then
  // never give.
  return { paying };
}

function payRequests(world: World) {
  return world.http.requests.filter((request) => request.url === PAY_URL);
}

describe('PaymentStripeController: entry', () => {
  it('shows the overlay while the current order loads, then puts its total on the Pay button', async () => {
    const world = await stripeScreen();
    // Not awaited, so the expectations below see the screen while its order request is still open.
    const built = world.controller.build();

    expect(world.overlay.shown).toBe(true);
    expect(world.http.last).toMatchObject({ method: 'GET', url: ORDER_URL });
    expect(world.controller.orderId).toBe(ORDER);
    expect(world.controller.payLabel).toBe('Pay ()');

    world.http.reply({ status: 200, body: anOrder({ totalToPayDisplay: '£17.50' }) });
    await built;

    expect(world.controller.order?.totalToPayDisplay).toBe('£17.50');
    expect(world.controller.payLabel).toBe('Pay (£17.50)');
    expect(world.overlay.log).toEqual(['show', 'hide']);
  });

  it('asks for the order of the empty id when none is stored', async () => {
    const world = await stripeScreen({});
    world.http.whenever(() => true, { status: 200, body: anOrder() });
    await world.controller.build();
    expect(world.controller.orderId).toBe('');
    expect(world.http.last.url).toBe('https://orders.example.com/api/order/shop-7/order/');
  });

  it.each([
    { what: 'an error answer', reply: { status: 500, body: { error: 'server_error' } } },
    { what: 'no response', reply: 'no-response' as const },
    { what: 'an empty answer', reply: { status: 200, text: '' } },
  ])('$what leaves the parentheses empty, says so, and keeps Pay from charging an unseen total', async ({ reply }) => {
    const world = await stripeScreen();
    world.http.whenever(/\/order\//, reply);
    await expect(world.controller.build()).resolves.toBeUndefined();

    expect(world.controller).toMatchObject({ order: null, loadFailed: true, review: null });
    expect(world.controller.payLabel).toBe('Pay ()');
    expect(world.overlay.log).toEqual(['show', 'hide']);
    // A failed order load is reported through `loadFailed`, which the screen shows in place;
    // alerts are kept for failed payments.
    expect(world.alerts.shown).toEqual([]);

    type(world, A_CARD);
    // All four fields are filled, so the missing order is the one thing that disables the button.
    expect(world.controller.canPay).toBe(false);
    // Calling `pay` directly goes past the disabled button and shows that the method has its own
    // guard on a missing order.
    await world.controller.pay();
    await flushPromises();
    expect(world.card.tokenRequests).toEqual([]);
    expect(payRequests(world)).toEqual([]);
  });

  it('"Try again" asks for the order alone, under the overlay; once it comes, Pay charges its total', async () => {
    const world = await stripeScreen();
    world.http.whenever(/\/order\//, { status: 503, body: null });
    await world.controller.build();
    type(world, A_CARD);

    world.http.whenever(/\/order\//, 'no-response');
    await expect(world.controller.retry()).resolves.toBeUndefined();
    expect(world.controller.loadFailed).toBe(true);

    world.http.whenever(/\/order\//, { status: 200, body: anOrder({ totalToPayDisplay: '£17.50' }) });
    world.overlay.log.length = 0;
    const retried = world.controller.retry();
    // The flag is cleared before the request is awaited, so the notice goes away at the press and
    // not when the answer comes.
    expect(world.controller.loadFailed).toBe(false);
    await retried;
    expect(world.overlay.log).toEqual(['show', 'hide']);
    expect(world.http.requests.map((r) => r.url)).toEqual([ORDER_URL, ORDER_URL, ORDER_URL]);
    expect(world.controller).toMatchObject({ loadFailed: false, payLabel: 'Pay (£17.50)', canPay: true });
    expect(world.controller.review).toMatchObject({ total: '£17.50' });
  });

  it('a reload after a change of the order that fails takes Pay away again, with the notice', async () => {
    const world = await loaded('£12.30');
    type(world, A_CARD);
    world.http.whenever(/\/order\//, { status: 500, body: null });
    // The listener does not hand its read back to the emitter, so the test has to flush before it
    // can see the result.
    world.events.emit('OrderChanged', { itemCount: 3 });
    await flushPromises();
    expect(world.controller).toMatchObject({ loadFailed: true, order: null, canPay: false });
  });
});

describe('PaymentStripeController: the review', () => {
  it('reviews the order as loaded for Pay, with the shop’s surcharge and the choices made in this checkout', async () => {
    const world = await stripeScreen({
      orderId: ORDER,
      shop: JSON.stringify(aShop({ onlinePaymentSurcharge: 0.5, onlinePaymentSurchargeDisplay: '£0.50' })),
    });
    world.http.whenever(/\/order\//, {
      status: 200,
      body: anOrder({ items: [anOrderItem({ itemTitle: 'Calzone' })], totalToPayDisplay: '£15.00' }),
    });
    // Choices are looked up by order id, so the method is noted under the same id that the store
    // holds.
    world.choices.noteDeliveryMethod(ORDER, aDeliveryMethod({ deliveryMethodTitle: 'Delivery' }));
    await world.controller.build();
    // The one request the screen made for its Pay button serves the review too.
    expect(world.http.requests.map((r) => r.url)).toEqual([ORDER_URL]);
    expect(world.controller.review).toMatchObject({
      lines: [{ title: 'Calzone' }],
      surcharge: '£0.50',
      deliveryMethod: 'Delivery',
      store: 'Harbour Street, 12 Harbour Street, Seaside 2000',
      total: '£15.00',
    });
  });
});

describe('PaymentStripeController: the Pay button', () => {
  it('is enabled by the 16th card digit once the other three fields hold values', async () => {
    const world = await loaded();
    // Fifteen digits and a placeholder fall one short of the mask's sixteen, so the field has no
    // value at all yet.
    type(world, { expiryDate: '08/25', cvc: '123', postCode: 'M1 1AA', cardNumber: '424242424242424_' });
    expect(world.controller.cardNumber).toBeUndefined();
    expect(world.controller.canPay).toBe(false);

    world.controller.input('cardNumber', '4242424242424242');
    expect(world.controller.cardNumber).toBe('4242424242424242');
    expect(world.controller.canPay).toBe(true);
  });

  it.each([
    { what: 'a field never typed into', fields: { cardNumber: '4242424242424242', expiryDate: '0825', cvc: '123' } },
    { what: 'an expiry with three digits', fields: { ...A_CARD, expiryDate: '08/2_' } },
    { what: 'a CVC emptied again', fields: { ...A_CARD, cvc: '' } },
    { what: 'a post code of spaces only', fields: { ...A_CARD, postCode: '   ' } },
    { what: 'a card number emptied again', fields: { ...A_CARD, cardNumber: '' } },
  ])('stays disabled with $what', async ({ fields }) => {
    const world = await loaded();
    type(world, fields);
    // A value must be a string and not empty. `08/2_` has three of its four digits and so gives no
    // value, while a post code of spaces is trimmed to the empty text.
    expect(world.controller.canPay).toBe(false);
  });

  it('gives the expiry as four digits, the CVC exactly as typed and the post code without outer spaces', async () => {
    const world = await loaded();
    type(world, { ...A_CARD, expiryDate: '12/29', cvc: ' 12', postCode: '  EC1A 1BB ' });
    expect(world.controller.expiryDate).toBe('1229');
    expect(world.controller.cvc).toBe(' 12');
    expect(world.controller.postCode).toBe('EC1A 1BB');
  });
});

describe('PaymentStripeController: validation', () => {
  it('makes all four checks and lists what fails in the order number, expiry, CVC, post code', async () => {
    const world = await loaded();
    // No field is typed here, so the fourth message comes from the controller's own test of the
    // empty post code, without any refusal being set for it.
    world.card.refuse.add('number').add('expiry').add('cvc');

    expect(world.controller.validate(world.card)).toEqual([
      NUMBER_MESSAGE,
      EXPIRY_MESSAGE,
      CVC_MESSAGE,
      POST_CODE_MESSAGE,
    ]);
    expect(world.card.checked.map(([check]) => check)).toEqual(['number', 'expiry', 'cvc']);
  });

  it.each([
    { refused: ['number'] as Check[], messages: [NUMBER_MESSAGE] },
    { refused: ['expiry'] as Check[], messages: [EXPIRY_MESSAGE] },
    { refused: ['cvc'] as Check[], messages: [CVC_MESSAGE] },
    { refused: ['number', 'cvc'] as Check[], messages: [NUMBER_MESSAGE, CVC_MESSAGE] },
  ])('refusing $refused gives only their messages', async ({ refused, messages }) => {
    const world = await loaded();
    type(world, A_CARD);
    for (const check of refused) world.card.refuse.add(check);
    expect(world.controller.validate(world.card)).toEqual(messages);
  });

  it('takes the month and the year as the two-digit halves of the expiry, never a four-digit year', async () => {
    const world = await loaded();
    type(world, { ...A_CARD, expiryDate: '08/25' });
    world.controller.validate(world.card);

    expect(world.controller.month).toBe('08');
    expect(world.controller.year).toBe('25');
    expect(world.card.checked).toContainEqual(['expiry', '08', '25']);
  });

  it('three refused card checks give one alert with three messages and no token request', async () => {
    const world = await loaded();
    world.card.refuse.add('number').add('expiry').add('cvc');
    await payWith(world);

    expect(world.alerts.shown).toEqual([
      { title: 'Error!', body: `${NUMBER_MESSAGE}<br/>${EXPIRY_MESSAGE}<br/>${CVC_MESSAGE}<br/>` },
    ]);
    // Validation comes before the key is set, so a refused card leaves neither a key nor a token
    // call.
    expect(world.card.calls).toEqual([]);
    // The checks had arrived on entry, so there was no wait to cover, and the overlay for the
    // token request goes up only after validation passes.
    expect(world.overlay.log).toEqual([]);
    expect(payRequests(world)).toEqual([]);
    expect(world.controller.isProcessing).toBe(false);
  });
});

describe('PaymentStripeController: the order changes while the screen is kept', () => {
  const orderReads = (world: World) => world.http.requests.filter((request) => request.url === ORDER_URL);

  /** Built, with the order answered at `total`. */
  async function shown(total = '£5.00') {
    const world = await stripeScreen();
    const built = world.controller.build();
    // Answers this one request and sets no standing rule, so reads caused by later changes stay
    // open until a test replies to them.
    world.http.reply({ status: 200, body: anOrder({ totalToPayDisplay: total }) }, ORDER_URL);
    await built;
    world.overlay.log.length = 0;
    return world;
  }

  it('reads the order again without the overlay, so Pay shows what will be charged', async () => {
    const world = await shown();
    world.events.emit('OrderChanged', { itemCount: 2 });
    expect(orderReads(world)).toHaveLength(2);
    world.http.reply({ status: 200, body: anOrder({ totalToPayDisplay: '£8.40' }) }, ORDER_URL);
    await flushPromises();
    expect(world.controller.payLabel).toBe('Pay (£8.40)');
    expect(world.controller.order?.totalToPayDisplay).toBe('£8.40');
    expect(world.overlay.log).toEqual([]);

    // A read that fails leaves no total that may no longer be the order's.
    world.events.emit('OrderChanged', { itemCount: 3 });
    world.http.reply('no-response', ORDER_URL);
    await flushPromises();
    // The £8.40 read before is dropped as well, because after a failed read it may no longer be
    // what would be charged.
    expect(world.controller.payLabel).toBe('Pay ()');
    expect(world.alerts.shown).toEqual([]);
  });

  it('does not show an order read that a later read has overtaken', async () => {
    const world = await shown();
    world.events.emit('OrderChanged', { itemCount: 2 });
    world.events.emit('OrderChanged', { itemCount: 3 });
    // Entry was load 1 and the two changes are loads 2 and 3. This reply belongs to load 2, which
    // finds the counter at 3 and returns without touching the total, so £5.00 stays until load 3
    // is answered.
    world.http.reply({ status: 200, body: anOrder({ totalToPayDisplay: '£8.40' }) }, ORDER_URL);
    await flushPromises();
    expect(world.controller.payLabel).toBe('Pay (£5.00)');
    world.http.reply({ status: 200, body: anOrder({ totalToPayDisplay: '£11.90' }) }, ORDER_URL);
    await flushPromises();
    expect(world.controller.payLabel).toBe('Pay (£11.90)');
  });

  it.each([
    { what: 'the screen has gone', end: async (world: World) => world.controller.dispose() },
    {
      what: 'the payment has gone through',
      end: async (world: World) => {
        world.http.whenever(PAY_URL, { status: 200, body: { isSuccess: true, value: 10003, messages: [] } });
        const { paying } = await payWith(world);
        await world.card.answer({ status: 200, response: { id: 'tok_1Abc' } });
        await paying;
        // Makes sure the payment really succeeded; a failed one would leave the screen listening
        // and the case would prove nothing.
        expect(world.confirmed).toHaveLength(1);
      },
    },
  ])('stops following the order once $what', async ({ end }) => {
    const world = await shown();
    await end(world);
    world.events.emit('OrderChanged', { itemCount: 0 });
    // The one read is that of entry: the listener was removed, so the change asked for nothing.
    expect(orderReads(world)).toHaveLength(1);
  });
});

describe('PaymentStripeController: paying', () => {
  it('sets the stored shop’s key, asks for a token with the card, and hands the token over', async () => {
    const world = await loaded();
    world.http.whenever(PAY_URL, { status: 200, body: { isSuccess: true, value: 10003, messages: [] } });
    const { paying } = await payWith(world, { ...A_CARD, postCode: ' M1 1AA ' });

    expect(world.overlay.shown).toBe(true);
    expect(world.controller.isProcessing).toBe(true);
    expect(world.card.calls).toEqual(['key pk_test_shop', 'token']);
    expect(world.card.tokenRequests).toEqual([
      { number: '4242424242424242', cvc: '123', exp_month: '08', exp_year: '25', address_zip: 'M1 1AA' },
    ]);

    await world.card.answer({ status: 200, response: { id: 'tok_1Abc' } });
    await paying;

    expect(payRequests(world)).toHaveLength(1);
    // With no request recorded the fallback parses to null, so the test fails on the comparison
    // and not on a parse error.
    expect(JSON.parse(payRequests(world)[0]?.body ?? 'null')).toEqual({ stripeToken: 'tok_1Abc', platform: 'web' });
    // The overlay is hidden only after `selectConfirm` returns, so the card form is covered until
    // the confirmation takes over.
    expect(world.confirmed).toEqual([{ orderNo: 10003, overlayShown: true }]);
    expect(world.alerts.shown).toEqual([]);
    expect(world.overlay.shown).toBe(false);
  });

  it('reads the key from the shop as stored at the press, a fresh copy included', async () => {
    const world = await loaded();
    // The controller keeps the shop it read on entry for the review, but reads the store again for
    // the key. Taking the key from the kept copy would give `pk_test_shop` here.
    world.store.setObject('shop', aShop({ stripePublishableKey: 'pk_test_fresh' }));
    await payWith(world);
    expect(world.card.calls).toEqual(['key pk_test_fresh', 'token']);
  });

  it('ignores a second press while a payment runs', async () => {
    const world = await loaded();
    const { paying } = await payWith(world);
    // Returns at once because a payment is running, so awaiting it does not block although the
    // first token request is unanswered.
    await world.controller.pay();

    expect(world.card.tokenRequests).toHaveLength(1);
    // Any answer would do; it is given so that the first payment ends within the test.
    await world.card.answer({ status: 402, response: { error: { message: 'Your card was declined.' } } });
    await paying;
  });

  // `paid` says that a pay request reached the ordering service, not that money was taken: it is
  // true for a refused card too. `pay` is left out where the payment ends before that request.
  type Outcome = {
    what: string;
    token: CardTokenAnswer | 'no-answer';
    pay?: Parameters<RecordingHttpClient['whenever']>[1];
    body: string;
    paid: boolean;
  };
  it.each<Outcome>([
    {
      what: 'a token error shows Stripe’s message',
      token: { status: 402, response: { error: { message: 'Your card has expired.', code: 'expired_card' } } },
      body: 'Your card has expired.<br/>',
      paid: false,
    },
    {
      what: 'no answer from Stripe shows the general message',
      token: 'no-answer',
      body: FAILED,
      paid: false,
    },
    {
      what: 'an answer with neither token nor error shows the general message',
      token: { status: 200, response: {} },
      body: FAILED,
      paid: false,
    },
    {
      what: 'a refusal of the service shows its messages joined',
      token: { status: 200, response: { id: 'tok_declined' } },
      pay: {
        status: 200,
        body: { isSuccess: false, value: 0, messages: ['Your card was declined.', 'Please try another card.'] },
      },
      body: 'Your card was declined.<br/>Please try another card.<br/>',
      paid: true,
    },
    {
      what: 'an error answer of the service shows the general message',
      token: { status: 200, response: { id: 'tok_1' } },
      pay: { status: 500, body: { error: 'server_error' } },
      body: FAILED,
      paid: true,
    },
    {
      what: 'no answer from the service shows the general message',
      token: { status: 200, response: { id: 'tok_1' } },
      pay: 'no-response',
      body: FAILED,
      paid: true,
    },
  ])('$what, hides the overlay and keeps the fields for another try', async ({ token, pay, body, paid }) => {
    const world = await loaded();
    if (pay) world.http.whenever(PAY_URL, pay);
    const { paying } = await payWith(world);
    await world.card.answer(token);
    await paying;

    // Stripe's own message gets its line break from the controller, the service's messages get
    // theirs from the joiner, and the general message has none.
    expect(world.alerts.shown).toEqual([{ title: 'Error!', body }]);
    // Exactly one pair: each way of failing has to hide the overlay itself, and only once.
    expect(world.overlay.log).toEqual(['show', 'hide']);
    expect(payRequests(world)).toHaveLength(paid ? 1 : 0);
    expect(world.confirmed).toEqual([]);
    expect(world.controller.isProcessing).toBe(false);
    expect(world.controller.cardNumber).toBe('4242424242424242');
    expect(world.controller.canPay).toBe(true);

    // Pay can be pressed again, and a new token is asked for.
    world.controller.pay();
    // This second payment is left open, since the count of token requests is all that is needed
    // from it.
    await flushPromises();
    expect(world.card.tokenRequests).toHaveLength(2);
  });

  it.each(['stays', 'leaves'])(
    'waits under the overlay for Stripe’s checks that failed to load on entry; a customer who %s',
    async (customer) => {
      const world = await stripeScreen();
      world.http.whenever(/\/order\//, { status: 200, body: anOrder() });
      // The failed load on entry does not fail `build`, but it leaves the checks marked as not
      // arrived, so Pay has to load them again and shows the overlay meanwhile.
      world.stripe.failLoads = true;
      await world.controller.build();
      world.stripe.failLoads = false;
      world.stripe.holdLoads = true;

      await payWith(world);
      expect(world.overlay.shown).toBe(true);
      // Leaving happens while the load is still held. The payment looks at this once the library
      // arrives, after hiding the overlay and before validating.
      if (customer === 'leaves') world.controller.dispose();
      world.stripe.releaseLoads();
      await flushPromises();

      if (customer === 'stays') {
        expect(world.card.tokenRequests).toHaveLength(1);
        // The wait's overlay was hidden and a new one shown for the token request, which is still
        // unanswered.
        expect(world.overlay.shown).toBe(true);
      } else {
        // Nothing goes on from a screen that has gone.
        expect(world.card.tokenRequests).toEqual([]);
        expect(payRequests(world)).toEqual([]);
        expect(world.overlay.shown).toBe(false);
      }
    },
  );

  it('shows the general message, without the overlay, when Stripe’s library cannot be loaded', async () => {
    const world = await loaded();
    // Entry had loaded the library, yet each press asks the loader again, so a failure now still
    // ends the payment. The checks count as arrived, which is why no overlay was shown.
    world.stripe.failLoads = true;
    await payWith(world);

    expect(world.alerts.shown).toEqual([{ title: 'Error!', body: FAILED }]);
    expect(world.overlay.log).toEqual([]);
    expect(world.controller.isProcessing).toBe(false);
  });
});
