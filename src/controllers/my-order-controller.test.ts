import { describe, expect, it } from 'vitest';
import type { Config } from '../config/config';
import type { Order, OrderItem, OrderItemOption } from '../models/order';
import { SimpleEventChannel } from '../platform/event-channel';
import type { AppEvents } from '../platform/ports';
import {
  aCustomer,
  anApiResult,
  anOrder,
  anOrderChange,
  anOrderItem,
  anOrderItemOption,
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
import { MyOrderController, type CheckoutFlow } from './my-order-controller';

/**
 * `hostUrl` is read back from here by the expected URLs, but the `/api/order/shop-7/` part is
 * written out in them, so another `shopId` here means changing those paths as well.
 */
const config: Config = {
  hostUrl: 'https://orders.example.com',
  shopId: 'shop-7',
  appId: 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d',
  apiKey: 'Abc0123456789abcdefghijklmnopqrstuv',
};
const ORDER_ID = '7d4e1f0a-2b3c-4d5e-8f90-a1b2c3d4e5f6';
const orderPath = (orderId: string) => `/api/order/shop-7/order/${orderId}`;

/**
 * Taken from the fake client's own signature, so it covers both an answer with a status and the
 * bare `'no-response'`.
 */
type Reply = Parameters<RecordingHttpClient['reply']>[0];

/**
 * A function rather than a shared constant: each call builds the order anew, so comparing a shown
 * order with a fresh `twoLines()` would reveal a change made in place to the stored or shown one.
 */
const twoLines = (): Order =>
  anOrder({
    items: [
      anOrderItem({ orderItemId: 501, itemTitle: 'Margherita', quantity: 2 }),
      anOrderItem({ orderItemId: 502, itemTitle: 'Cola', quantity: 1, options: [] }),
    ],
    totalToPayDisplay: '$32.50',
  });

/** The basket over the real order service, a recording HTTP client and a memory store. */
async function basket(stored: { orderId?: string; myOrder?: Order; customer?: boolean } = {}) {
  const http = new RecordingHttpClient();
  const store = new LocalStore(new MemoryKeyValueStore());
  await store.load();
  // Only what a test names is stored; a missing `orderId` leaves the key unset, which is the "no
  // order yet" case. The id goes in as a plain string, the order and the customer as objects.
  if (stored.orderId !== undefined) store.set('orderId', stored.orderId);
  if (stored.myOrder !== undefined) store.setObject('myOrder', stored.myOrder);
  if (stored.customer) store.setObject('customer', aCustomer());
  const events = new SimpleEventChannel();
  const raised: Array<AppEvents['OrderChanged']> = [];
  // Subscribed before the service is built, so `raised` holds the payload of each `OrderChanged`
  // in the order they came.
  events.on('OrderChanged', (payload) => raised.push(payload));
  const scheduler = new ManualScheduler();
  // The request hook hands each request back untouched, so what the HTTP client records is what
  // `ApiClient` itself built.
  const api = new ApiClient(config, http, { request: (request) => request });
  const orders = new OrderService(api, store, events, scheduler, new FakeDevice());
  const overlay = new FakeOverlay();
  const navigator = new FakeNavigator();
  const checkouts: string[] = [];
  // Only notes the order id it was given and leaves the overlay alone, so the overlay log in the
  // Checkout tests shows the controller's own calls and nothing from the flow.
  const checkoutFlow: CheckoutFlow = { selectFreeItems: (orderId) => void checkouts.push(orderId) };

  // Each call makes a new controller over the same store, overlay and navigator, as opening the
  // screen again would. It uses `settle`, declared further down, which works because `enter` is
  // first called after `basket()` has returned.
  const enter = async (options: { withCheckout?: boolean } = {}) => {
    const controller = new MyOrderController({
      orders,
      store,
      overlay,
      navigator,
      checkoutFlow: options.withCheckout === false ? undefined : checkoutFlow,
    });
    let rejected: unknown = null;
    // Not awaited: without a cached order `build()` waits for a reply that the test gives only
    // later, so awaiting it here would hang. A rejection is caught in `rejected` instead and
    // checked once everything has settled.
    void controller.build().catch((error: unknown) => (rejected = error));
    await settle();
    expect(rejected).toBeNull();
    return controller;
  };

  /** Lets answers, the service's deferred completions and the handlers after them run. */
  const settle = async () => {
    // Settled promises can schedule work, and scheduled work can settle further promises, so the
    // two are run in turn three times. The flush after the loop lets the handlers started by the
    // last `runAll()` finish.
    for (let round = 0; round < 3; round++) {
      await flushPromises();
      scheduler.runAll();
    }
    await flushPromises();
  };

  /** Answers the oldest waiting request and lets everything after it run. */
  const answer = async (reply: Reply) => {
    const request = http.reply(reply);
    // Once this has settled, a request that the answer led to, such as the reload after a change,
    // is already recorded as `http.last`.
    await settle();
    return request;
  };

  return { http, store, raised, overlay, navigator, checkouts, enter, settle, answer };
}

describe('MyOrderController: entering the basket', () => {
  it('shows the cached copy without a request or the overlay', async () => {
    const cached = twoLines();
    const world = await basket({ orderId: ORDER_ID, myOrder: cached });
    const controller = await world.enter();

    expect(controller.order).toEqual(cached);
    expect(world.http.requests).toHaveLength(0);
    // An empty log says more than a hidden overlay would: it was not shown even for a moment.
    expect(world.overlay.log).toEqual([]);
  });

  it('without a cached copy loads the order under the overlay, shows it and caches it', async () => {
    const world = await basket({ orderId: ORDER_ID });
    const controller = await world.enter();

    // The request is recorded but still unanswered here, so these three lines pin the waiting
    // state: the GET is out, the overlay is up and no order is shown.
    expect(world.http.last).toMatchObject({ method: 'GET', url: config.hostUrl + orderPath(ORDER_ID) });
    expect(world.overlay.shown).toBe(true);
    expect(controller.order).toBeNull();

    const loaded = twoLines();
    await world.answer({ status: 200, body: loaded });
    expect(controller.order).toEqual(loaded);
    expect(world.store.getObject('myOrder')).toEqual(loaded);
    expect(world.overlay.log).toEqual(['show', 'hide']);
  });

  it('makes one request for two entries without a change between them', async () => {
    const world = await basket({ orderId: ORDER_ID });
    await world.enter();
    await world.answer({ status: 200, body: twoLines() });

    // The second controller starts with nothing of its own, so its order can only come from the
    // copy the first one left in the store; the request count stays at 1.
    const second = await world.enter();
    expect(second.order).toEqual(twoLines());
    expect(world.http.requests).toHaveLength(1);
  });

  it.each([
    { what: 'an error answer', reply: { status: 500, body: { message: 'down' } } as Reply },
    { what: 'no response', reply: 'no-response' as const },
  ])('with no order yet asks for the empty id, and $what shows the empty basket', async ({ reply }) => {
    const world = await basket();
    const controller = await world.enter();
    // With no id stored the last part of the path is empty, so the URL ends in the slash. The
    // request is made all the same.
    expect(world.http.last.url).toBe(config.hostUrl + '/api/order/shop-7/order/');

    await world.answer(reply);
    expect(controller.order).toBeNull();
    expect(controller.hasLines).toBe(false);
    // A failed load must leave nothing in the cache, since a cached order is shown on the next
    // entry without asking the service.
    expect(world.store.getObject('myOrder')).toBeNull();
    expect(world.overlay.shown).toBe(false);
  });

  it('shows the empty basket for an order without lines', async () => {
    const world = await basket();
    const controller = await world.enter();
    await world.answer({ status: 200, body: anOrder({ items: [] }) });

    expect(controller.hasLines).toBe(false);
    expect(controller.showsDiscount).toBe(false);
    expect(world.overlay.shown).toBe(false);
  });
});

describe('MyOrderController: a load that fails', () => {
  // What a failed load shows depends on whether an order id was stored: with one, a 500, no
  // response or a 200 without a body all show the failure; without one, a 503 shows the empty
  // basket, as there is no order whose lines could be missing.
  it.each([
    {
      what: 'an order with lines',
      orderId: ORDER_ID,
      reply: { status: 200, body: twoLines() } as Reply,
      shows: 'lines',
    },
    {
      what: 'an order without lines',
      orderId: ORDER_ID,
      reply: { status: 200, body: anOrder({ items: [] }) } as Reply,
      shows: 'empty',
    },
    {
      what: 'a failed load of a current order',
      orderId: ORDER_ID,
      reply: { status: 500, body: { message: 'down' } } as Reply,
      shows: 'failure',
    },
    { what: 'no answer for a current order', orderId: ORDER_ID, reply: 'no-response' as const, shows: 'failure' },
    { what: 'an answer that is no order', orderId: ORDER_ID, reply: { status: 200 } as Reply, shows: 'failure' },
    { what: 'a failed load without an order yet', orderId: undefined, reply: { status: 503 } as Reply, shows: 'empty' },
    {
      what: 'no order yet, answered without lines',
      orderId: undefined,
      reply: { status: 200, body: anOrder({ items: [] }) } as Reply,
      shows: 'empty',
    },
  ])('$what shows $shows', async ({ orderId, reply, shows }) => {
    const world = await basket(orderId === undefined ? {} : { orderId });
    const controller = await world.enter();
    // Nothing is claimed while the order loads.
    expect([controller.hasLines, controller.isEmpty, controller.loadFailed]).toEqual([false, false, false]);

    await world.answer(reply);
    // Reduces the three flags to one word. `'nothing'` is expected by no row, so a state in which
    // none of the flags is set after the answer fails the test with a readable value.
    const shown = controller.hasLines
      ? 'lines'
      : controller.loadFailed
        ? 'failure'
        : controller.isEmpty
          ? 'empty'
          : 'nothing';
    expect(shown).toBe(shows);
    expect(world.overlay.shown).toBe(false);
    if (shows === 'failure') expect(world.store.getObject('myOrder')).toBeNull();
  });

  it('"Try again" asks for the same order under the overlay, then shows and caches it', async () => {
    const world = await basket({ orderId: ORDER_ID });
    const controller = await world.enter();
    await world.answer('no-response');
    expect(controller.loadFailed).toBe(true);

    // A second failure is reported again.
    let rejected: unknown = null;
    // Left unawaited because its reply comes only below. Both retries put a rejection into the
    // same variable, which is checked once at the end.
    void controller.retry().catch((error: unknown) => (rejected = error));
    await world.settle();
    // The notice goes away as soon as the retry starts, not when it is answered.
    expect(controller.loadFailed).toBe(false);
    expect(world.overlay.shown).toBe(true);
    await world.answer({ status: 500 });
    expect(controller.loadFailed).toBe(true);
    expect(controller.isEmpty).toBe(false);
    expect(world.overlay.shown).toBe(false);

    void controller.retry().catch((error: unknown) => (rejected = error));
    await world.settle();
    // While the second retry is waiting the basket must not be called empty either: whether it has
    // lines is not known yet.
    expect(controller.isEmpty).toBe(false);
    await world.answer({ status: 200, body: twoLines() });

    // One first load and two retries make three identical GETs, and the overlay log below has a
    // show and hide pair for each of them.
    expect(world.http.requests.map((request) => `${request.method} ${request.url}`)).toEqual(
      Array(3).fill(`GET ${config.hostUrl + orderPath(ORDER_ID)}`),
    );
    expect(controller.order).toEqual(twoLines());
    expect(controller.loadFailed).toBe(false);
    expect(world.store.getObject('myOrder')).toEqual(twoLines());
    expect(world.overlay.log).toEqual(['show', 'hide', 'show', 'hide', 'show', 'hide']);
    expect(rejected).toBeNull();

    // The next entry shows the cached copy, without a request.
    await world.enter();
    // Still 3 after a fourth load of the screen, so this entry was served from the order the
    // successful retry had cached.
    expect(world.http.requests).toHaveLength(3);
  });
});

/**
 * `operation` is the controller method to call and `path` the URL segment expected from it. `as
 * const` keeps the names as literal types, without which `controller[operation]` would not
 * type-check as a method call.
 */
const lineOperations = [
  { operation: 'increment', path: 'increment' },
  { operation: 'decrement', path: 'decrement' },
  { operation: 'delete', path: 'delete' },
] as const;

// The whole block runs once for each operation; apart from the URL segment, all three must behave
// alike.
describe.each(lineOperations)('MyOrderController: $operation', ({ operation, path }) => {
  async function basketWithLines() {
    // Starting from a cached order means that entering makes no request, so the first one recorded
    // is the change itself and the counts below start from it.
    const world = await basket({ orderId: ORDER_ID, myOrder: twoLines() });
    const controller = await world.enter();
    let rejected: unknown = null;
    const run = () => {
      // 502 is the Cola line, the second of `twoLines()`. The call is not awaited, because it ends
      // only after the test has answered the change and, where there is one, the reload.
      void controller[operation](502).catch((error: unknown) => (rejected = error));
      return world.settle();
    };
    // `rejected` is handed out as a function because it may be assigned later; a plain property
    // would keep the `null` it had at this moment.
    return { ...world, controller, run, rejected: () => rejected };
  }

  it('posts for the line, then reloads the same order and caches it anew', async () => {
    const world = await basketWithLines();
    await world.run();

    // The order and the line are named in the URL alone; the body is an empty JSON object.
    expect(world.http.last).toMatchObject({
      method: 'POST',
      url: `${config.hostUrl}/api/order/shop-7/${path}/${ORDER_ID}/502`,
      body: '{}',
    });
    expect(world.overlay.shown).toBe(true);

    await world.answer({ status: 200, body: anApiResult(anOrderChange({ itemCount: 3 })) });
    // The event comes from the answer to the change, before the reload has been answered, so
    // listeners learn the new count without waiting for the order.
    expect(world.raised).toEqual([{ itemCount: 3 }]);
    expect(world.http.last).toMatchObject({ method: 'GET', url: config.hostUrl + orderPath(ORDER_ID) });
    // One overlay covers both requests: it must not be hidden between the change and the reload.
    expect(world.overlay.shown).toBe(true);

    const changed = anOrder({ items: [anOrderItem({ orderItemId: 501, quantity: 2 })] });
    await world.answer({ status: 200, body: changed });
    expect(world.controller.order).toEqual(changed);
    expect(world.store.getObject('myOrder')).toEqual(changed);
    expect(world.overlay.shown).toBe(false);
    expect(world.http.requests).toHaveLength(2);
    expect(world.rejected()).toBeNull();
  });

  it('keeps the record of a line the reload brings unchanged, and takes the new one of a changed line', async () => {
    const world = await basketWithLines();
    // Holds on to the records shown before the change, so that identity, not just equal content,
    // can be compared after the reload.
    const [pizza, cola] = world.controller.lines;
    await world.run();
    await world.answer({ status: 200, body: anApiResult(anOrderChange({ itemCount: 2 })) });

    const [pizzaNow, colaNow] = twoLines().items;
    const options = [anOrderItemOption({ optionCategoryTitle: 'Size', title: 'Small' })];
    // The pizza line gets other options, while the Cola line is a new object with the same
    // content. `toBe(cola)` below can therefore hold only if the controller puts its earlier
    // record back in place of the equal new one.
    const reloaded = anOrder({ items: [{ ...pizzaNow!, options }, { ...colaNow! }], totalToPayDisplay: '$30.00' });
    await world.answer({ status: 200, body: reloaded });

    // Keeping an old record must not keep old data: the order as a whole, with its new total of
    // $30.00, equals the reloaded one both on screen and in the store.
    expect(world.controller.order).toEqual(reloaded);
    expect(world.store.getObject('myOrder')).toEqual(reloaded);
    const [pizzaShown, colaShown] = world.controller.lines;
    expect(pizzaShown).not.toBe(pizza);
    expect(pizzaShown?.options).toEqual(options);
    expect(colaShown).toBe(cola);
  });

  // A 200 with `isSuccess: false` counts as a change that did not happen, just like a refusal or
  // no response. In each case the single recorded request is the POST, with no GET after it.
  it.each([
    {
      what: 'answered with isSuccess false',
      reply: { status: 200, body: anApiResult(anOrderChange({ itemCount: 2 }), { isSuccess: false }) } as Reply,
    },
    { what: 'refused by the service', reply: { status: 400, body: { message: 'No such line' } } as Reply },
    { what: 'left unanswered', reply: 'no-response' as const },
  ])('$what: hides the overlay and keeps the order as it was, without a reload', async ({ reply }) => {
    const world = await basketWithLines();
    await world.run();
    await world.answer(reply);

    expect(world.controller.order).toEqual(twoLines());
    expect(world.http.requests).toHaveLength(1);
    expect(world.overlay.log).toEqual(['show', 'hide']);
    expect(world.rejected()).toBeNull();
    // A change that did not happen is no failure to report: the screen stays as it was.
    expect(world.controller.loadFailed).toBe(false);
  });

  it('changes and reloads the order stored when tapped; a failed reload is reported, and "Try again" reloads that order', async () => {
    const world = await basketWithLines();
    // The screen was entered with `ORDER_ID`, so the URL below shows that the id is read from the
    // store at the tap and not remembered from entry.
    world.store.set('orderId', 'later-order');
    await world.run();
    expect(world.http.last.url).toContain(`/${path}/later-order/502`);

    // The reload asks for the order the change was made to.
    world.store.set('orderId', 'yet-another-order');
    await world.answer({ status: 200, body: anApiResult(anOrderChange()) });
    expect(world.http.last.url).toBe(config.hostUrl + orderPath('later-order'));
    await world.answer({ status: 503 });
    expect(world.controller.order).toBeNull();
    // The order has changed on the service: the old lines are no longer true, nor is an empty basket.
    expect(world.controller.loadFailed).toBe(true);
    expect(world.controller.isEmpty).toBe(false);
    expect(world.overlay.shown).toBe(false);

    void world.controller.retry();
    await world.settle();
    // The store names `yet-another-order` by now, yet the retry still asks for `later-order`: it
    // repeats the load that failed rather than looking up the current order again.
    expect(world.http.last).toMatchObject({ method: 'GET', url: config.hostUrl + orderPath('later-order') });
    const changed = anOrder({ items: [anOrderItem({ orderItemId: 501, quantity: 2 })] });
    await world.answer({ status: 200, body: changed });
    expect(world.controller.order).toEqual(changed);
    expect(world.controller.loadFailed).toBe(false);
    expect(world.store.getObject('myOrder')).toEqual(changed);
  });
});

describe('MyOrderController: entries of the list that are not records', () => {
  it.each([
    { what: 'null', odd: null },
    { what: 'a number', odd: 7 },
    { what: 'a list', odd: [] },
  ])('$what among the lines: not shown, and a change reloads the order as ever', async ({ odd }) => {
    const [pizza, cola] = twoLines().items;
    const shown = anOrder({ items: [odd, pizza, cola] as unknown as OrderItem[] });
    const world = await basket({ orderId: ORDER_ID, myOrder: shown });
    const controller = await world.enter();
    // The odd entry is left out of `lines` only. The order itself keeps it, as the comparison with
    // the whole reloaded order further down shows.
    expect(controller.lines).toEqual([pizza, cola]);
    const colaShown = controller.lines[1];

    void controller.increment(501);
    await world.settle();
    await world.answer({ status: 200, body: anApiResult(anOrderChange({ itemCount: 4 })) });
    // The odd entry moves from first to second place, the pizza goes from 2 to 3 and the Cola is
    // an equal copy. The shown quantities become 3 and 1, and the Cola line keeps its earlier
    // record despite the stray entry.
    const reloaded = anOrder({ items: [{ ...pizza!, quantity: 3 }, odd, { ...cola! }] as unknown as OrderItem[] });
    await world.answer({ status: 200, body: reloaded });

    expect(controller.order).toEqual(reloaded);
    expect(world.store.getObject('myOrder')).toEqual(reloaded);
    expect(controller.lines.map((line) => line.quantity)).toEqual([3, cola!.quantity]);
    expect(controller.lines[1]).toBe(colaShown);
  });
});

describe('MyOrderController: edit', () => {
  it('opens the line on the order-line screen, without a request', async () => {
    const world = await basket({ orderId: ORDER_ID, myOrder: twoLines() });
    const controller = await world.enter();
    controller.edit(501);

    // The id is the number 501 on the line but travels as the string `'501'` in the navigation
    // parameters.
    expect(world.navigator.calls).toEqual([
      { op: 'navigate', name: 'sidemenu.tab.orderitem', params: { orderItemId: '501' } },
    ]);
    expect(world.http.requests).toHaveLength(0);
  });
});

describe('MyOrderController: a line without an id', () => {
  it.each([
    { what: 'no id', orderItemId: undefined },
    { what: 'a null id', orderItemId: null },
    { what: 'an empty id', orderItemId: '' },
    { what: 'an id that is a record', orderItemId: { id: 501 } },
  ])(
    'with $what has no buttons, and none of its operations asks the service or opens a screen',
    async ({ orderItemId }) => {
      const odd = { ...anOrderItem({ itemTitle: 'Margherita' }), orderItemId } as unknown as OrderItem;
      // Spreading `orderItemId: undefined` would leave the key present with no value; deleting it
      // makes a record that truly lacks the field.
      if (orderItemId === undefined) delete (odd as Partial<OrderItem>).orderItemId;
      const world = await basket({ orderId: ORDER_ID, myOrder: anOrder({ items: [odd] }) });
      const controller = await world.enter();
      const [line] = controller.lines;
      // A line without an id is still shown, only without buttons. The check also narrows the type
      // for the calls below.
      if (!line) throw new Error('Expected the line to be shown');

      expect(controller.hasButtons(line)).toBe(false);
      void controller.increment(line.orderItemId);
      void controller.decrement(line.orderItemId);
      void controller.delete(line.orderItemId);
      controller.edit(line.orderItemId);
      // Gives any request or navigation the calls might have started time to be recorded, so that
      // the empty lists below mean something.
      await world.settle();

      expect(world.http.requests).toEqual([]);
      expect(world.navigator.calls).toEqual([]);
      expect(world.overlay.log).toEqual([]);
    },
  );

  it('with the id 0 is an ordinary line', async () => {
    const zero = anOrderItem({ orderItemId: 0 });
    const world = await basket({ orderId: ORDER_ID, myOrder: anOrder({ items: [zero] }) });
    const controller = await world.enter();

    // 0 is falsy, so a plain truthiness test on the id would take this line for one without an id
    // and turn its buttons off.
    expect(controller.hasButtons(zero)).toBe(true);
    void controller.increment(0);
    controller.edit(0);
    await world.settle();
    expect(world.http.last.url).toBe(`${config.hostUrl}/api/order/shop-7/increment/${ORDER_ID}/0`);
    expect(world.navigator.calls).toEqual([
      { op: 'navigate', name: 'sidemenu.tab.orderitem', params: { orderItemId: '0' } },
    ]);
  });
});

describe('MyOrderController: Checkout', () => {
  // A stored record that names no customer is no login, as the Account and History screens take it.
  it.each([
    { what: 'nothing is stored', stored: null },
    { what: 'the stored record names no customer', stored: { fullname: 'Alex Morgan' } },
    { what: 'the stored customer id is empty', stored: { customerId: '', fullname: 'Alex Morgan' } },
    { what: 'the stored value is no record', stored: 'customer' },
  ])('sends a customer who is not logged in to the account screen, to come back here: $what', async ({ stored }) => {
    const world = await basket({ orderId: ORDER_ID, myOrder: twoLines() });
    // A `null` row means that the key is not stored at all; the other rows store a value that must
    // not pass for a login.
    if (stored !== null) world.store.setObject('customer', stored);
    const controller = await world.enter();
    controller.stores();
    await world.settle();

    // `returnState` names the basket, so the account screen knows where to send the customer back
    // to.
    expect(world.navigator.calls).toEqual([
      { op: 'navigate', name: 'sidemenu.account', params: { returnState: 'sidemenu.tab.myorder' } },
    ]);
    // The overlay goes up even on this path, so it has to come down again before the customer is
    // left on the account screen.
    expect(world.overlay.log).toEqual(['show', 'hide']);
    expect(world.checkouts).toEqual([]);
    expect(world.http.requests).toHaveLength(0);
  });

  it.each([
    { what: 'the current order', orderId: ORDER_ID, expected: ORDER_ID },
    { what: 'the empty id when no order id is stored', orderId: undefined, expected: '' },
  ])('hands a logged-in customer over to the checkout flow with $what', async ({ orderId, expected }) => {
    const world = await basket({ orderId, myOrder: twoLines(), customer: true });
    const controller = await world.enter();
    controller.stores();
    await world.settle();

    // The flow is called exactly once, and a missing order id reaches it as `''`, not as
    // `undefined`.
    expect(world.checkouts).toEqual([expected]);
    // The checkout flow hides the overlay from here on.
    expect(world.overlay.log).toEqual(['show']);
    expect(world.navigator.calls).toEqual([]);
  });

  it('without a checkout flow wired in, leaves a logged-in customer on the basket with the overlay hidden', async () => {
    const world = await basket({ orderId: ORDER_ID, myOrder: twoLines(), customer: true });
    const controller = await world.enter({ withCheckout: false });
    controller.stores();
    await world.settle();

    // With no flow to take the overlay over, the controller has to hide it itself, or the basket
    // would stay covered.
    expect(world.overlay.shown).toBe(false);
    expect(world.navigator.calls).toEqual([]);
    expect(world.http.requests).toHaveLength(0);
  });
});

describe('MyOrderController: what a line shows', () => {
  const line = (overrides: Partial<OrderItem>) => anOrderItem({ options: [anOrderItemOption()], ...overrides });

  // The three answers are independent of one another: the free line of two has no buttons, and yet
  // `canDecrement` is true for it. `hasButtons` therefore has to be asked as well before a minus
  // button is offered.
  it.each([
    { what: 'a line of one', line: line({ quantity: 1 }), promoted: false, buttons: true, minus: false },
    { what: 'a line of two', line: line({ quantity: 2 }), promoted: false, buttons: true, minus: true },
    { what: 'a promoted line', line: line({ promotion: 1.5 }), promoted: true, buttons: true, minus: false },
    { what: 'a free line', line: line({ isFree: true, quantity: 2 }), promoted: false, buttons: false, minus: true },
  ])('$what', async ({ line: shown, promoted, buttons, minus }) => {
    // No order id is stored here; the cached order alone is enough for the controller to show its
    // lines without a request.
    const world = await basket({ myOrder: anOrder({ items: [shown] }) });
    const controller = await world.enter();

    expect(controller.isPromoted(shown)).toBe(promoted);
    expect(controller.hasButtons(shown)).toBe(buttons);
    expect(controller.canDecrement(shown)).toBe(minus);
  });

  it('names each line for its buttons, with as much as tells it from the other lines', async () => {
    const large = [anOrderItemOption({ title: 'Large' })];
    const small = [anOrderItemOption({ title: 'Small' })];
    const lines = [
      anOrderItem({ orderItemId: 1, itemTitle: 'Cola', options: [] }),
      anOrderItem({ orderItemId: 2, itemTitle: 'Margherita', options: large }),
      anOrderItem({ orderItemId: 3, itemTitle: 'Margherita', options: small }),
      anOrderItem({ orderItemId: 4, itemTitle: 'Margherita', options: small }),
    ];
    const world = await basket({ myOrder: anOrder({ items: lines }) });
    const controller = await world.enter();

    // A name grows only as far as it must. Cola is the only one of its title, so the title is
    // enough; the three Margheritas need their options added; the two small ones share those as
    // well and get a line number on top.
    expect(controller.lines.map((shown) => controller.lineName(shown))).toEqual([
      'Cola',
      'Margherita, Size : Large',
      'Margherita, Size : Small, line 3',
      'Margherita, Size : Small, line 4',
    ]);
  });

  it('shows and names a line by the options that are records, so that a null among them breaks no line', async () => {
    // None of these counts as an option, not even the list, although a list is an object in
    // JavaScript.
    const odd = [null, 7, 'text', ['list']] as unknown as OrderItemOption[];
    const large = anOrderItemOption({ title: 'Large' });
    const lines = [
      anOrderItem({ orderItemId: 1, itemTitle: 'Margherita', options: [...odd, large, ...odd] }),
      anOrderItem({ orderItemId: 2, itemTitle: 'Margherita', options: odd }),
    ];
    const world = await basket({ myOrder: anOrder({ items: lines }) });
    const controller = await world.enter();

    // The second line has nothing but odd entries, so it ends up with no options and is named by
    // its title alone, which still differs from "Margherita, Size : Large".
    expect(controller.lines.map((shown) => controller.optionsOf(shown))).toEqual([[large], []]);
    expect(controller.lines.map((shown) => controller.lineName(shown))).toEqual([
      'Margherita, Size : Large',
      'Margherita',
    ]);
  });

  // The discount line is tied to an amount above zero: 0 and -1 hide it, and as little as 0.01
  // shows it.
  it.each([
    { overallDiscount: 0, shows: false },
    { overallDiscount: -1, shows: false },
    { overallDiscount: 0.01, shows: true },
  ])('shows the discount line for a discount of $overallDiscount: $shows', async ({ overallDiscount, shows }) => {
    const world = await basket({ myOrder: anOrder({ overallDiscount }) });
    const controller = await world.enter();
    expect(controller.showsDiscount).toBe(shows);
  });
});
