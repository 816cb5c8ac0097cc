import { describe, expect, it } from 'vitest';
import type { Config } from '../config/config';
import type { HistoryOrder, HistoryPage } from '../models/history';
import { SimpleEventChannel } from '../platform/event-channel';
import {
  aCustomer,
  anApiResult,
  anOrderChange,
  aShop,
  FakeDevice,
  FakeNavigator,
  FakeOverlay,
  flushPromises,
  ManualScheduler,
  MemoryKeyValueStore,
  RecordingHttpClient,
} from '../platform/testing';
import { ApiClient } from '../services/api-client';
import { CustomerService } from '../services/customer-service';
import { LocalStore } from '../services/local-store';
import { OrderService } from '../services/order-service';
import { HistoryController } from './history-controller';

const config: Config = { hostUrl: 'https://orders.example.com', shopId: 'shop-7', appId: 'app-1', apiKey: 'key-1' };
/**
 * 48213 is the customer id that historyScreen stores by default. The trailing slash lets a test
 * append the page number, so page 2 is HISTORY_URL + 2.
 */
const HISTORY_URL = 'https://orders.example.com/api/customer/shop-7/48213/history/';
const REORDER_URL = 'https://orders.example.com/api/order/shop-7/reorder/';
/**
 * Two different ids, so the re-order tests can tell from the stored orderId whether the old order
 * is still current or the copy has replaced it.
 */
const CURRENT_ORDER = '5d0e6a8c-1f2b-4c3d-9e8f-7a6b5c4d3e2f';
const NEW_ORDER = '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d';

/**
 * One number drives the guid, date, total and quantity: n = 2 gives a guid ending in 02, "£2.50"
 * and quantity 2. Two calls with the same n give equal but separate records, so compare them by
 * content or guid, not by identity. Up to 99 the last guid group keeps its twelve digits.
 */
function aPastOrder(n: number): HistoryOrder {
  return {
    guid: `c0ffee00-0000-4000-8000-0000000100${String(n).padStart(2, '0')}`,
    orderDateDisplay: `${n} Mar 2025, 18:30`,
    totalToPayDisplay: `£${n}.50`,
    items: [{ itemTitle: 'Cola', quantity: n, options: [{ optionCategoryTitle: 'Size', title: 'Can' }] }],
  };
}

const aPage = (orders: HistoryOrder[], hasNextPage: boolean): HistoryPage => ({ orders, hasNextPage });

/**
 * Leaving customer or shop out takes the default record, because a destructuring default applies
 * to undefined alone; null means that nothing is stored under that key.
 */
interface Entry {
  customer?: object | null;
  shop?: object | null;
  orderId?: string;
}

/** The History screen over the real customer and order services, a real store and event channel. */
async function historyScreen({ customer = aCustomer({ customerId: 48213 }), shop = aShop(), orderId }: Entry = {}) {
  // An order copy is stored from the start, so the re-order test can see that it has been cleared.
  const stored: Record<string, string> = { myOrder: '{"items":[]}' };
  if (customer) stored['customer'] = JSON.stringify(customer);
  if (shop) stored['shop'] = JSON.stringify(shop);
  if (orderId !== undefined) stored['orderId'] = orderId;
  const http = new RecordingHttpClient();
  const store = new LocalStore(new MemoryKeyValueStore(stored));
  // Loaded before the controller is built, since build() reads the customer and shop from the
  // store synchronously.
  await store.load();
  const api = new ApiClient(config, http, { request: (r) => r });
  const events = new SimpleEventChannel();
  const counts: number[] = [];
  // Collects counts from every source on the channel, the order service as well as the controller,
  // so the length of the list shows how often the event was raised.
  events.on('OrderChanged', ({ itemCount }) => counts.push(itemCount));
  const scheduler = new ManualScheduler();
  const overlay = new FakeOverlay();
  const navigator = new FakeNavigator();
  const controller = new HistoryController({
    customers: new CustomerService(api),
    orders: new OrderService(api, store, events, scheduler, new FakeDevice()),
    store,
    overlay,
    navigator,
    events,
    scheduler,
  });
  // Not awaited: with a customer stored, build() settles once page 1 has been answered, and the
  // answer comes later from the test. Awaiting it here would hang. The promise is returned as
  // `built` for tests that need its end.
  const built = controller.build();
  // Lets the page 1 request reach the HTTP double before the test looks at it or replies.
  await flushPromises();
  return { http, store, counts, scheduler, overlay, navigator, controller, built };
}

type World = Awaited<ReturnType<typeof historyScreen>>;

/** Answers the waiting page request and lets the screen take it in. */
async function answerPage(world: World, page: HistoryPage | 'no-response'): Promise<void> {
  // A page is wrapped as a 200 answer, while 'no-response' goes to the double as it is and stands
  // for a request that gets no answer.
  world.http.reply(page === 'no-response' ? page : { status: 200, body: page });
  await flushPromises();
}

/** Presses "Load More ..." and answers its request. */
async function loadMore(world: World, page: HistoryPage | 'no-response'): Promise<void> {
  // The promise is dropped because it cannot settle before the reply that answerPage gives below;
  // awaiting it first would block the helper.
  void world.controller.getHistory();
  await flushPromises();
  await answerPage(world, page);
}

const guids = (orders: HistoryOrder[]) => orders.map((order) => order.guid);

describe('HistoryController: entry', () => {
  // Both rows end with `customer` null in the controller: nothing stored in the first, a record
  // that isCustomer turns down in the second.
  it.each([
    ['no customer is stored', null],
    ['the stored customer has no id', { name: 'Nobody' }],
  ])('when %s: hands over to the Account screen, which returns here, and asks for nothing', async (_, customer) => {
    const world = await historyScreen({ customer });
    // Resolves without any reply, since build() returns before it reaches getHistory().
    await world.built;

    expect(world.http.requests).toEqual([]);
    // The log is checked rather than `shown`, so an overlay that was shown and hidden again would
    // also fail the test.
    expect(world.overlay.log).toEqual([]);
    // The return state is written out rather than taken from HISTORY_SCREEN, so a change to that
    // constant shows up here.
    expect(world.navigator.calls).toEqual([
      {
        op: 'navigate',
        name: 'sidemenu.account',
        params: { returnState: 'sidemenu.tab.history' },
        options: { handOver: true },
      },
    ]);
  });

  it('with a customer: asks for page 1 of that customer’s history under the overlay', async () => {
    const world = await historyScreen();

    expect(world.http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${HISTORY_URL}1`]);
    expect(world.overlay.shown).toBe(true);
    await answerPage(world, aPage([aPastOrder(1), aPastOrder(2)], false));
    await world.built;

    expect(world.overlay.shown).toBe(false);
    expect(guids(world.controller.orders)).toEqual(guids([aPastOrder(1), aPastOrder(2)]));
    expect(world.controller.canLoadMore).toBe(false);
    // The page number moves on when the service says more follow; after a last page it keeps
    // naming the page just loaded.
    expect(world.controller.page).toBe(1);
    expect(world.navigator.calls).toEqual([]);
  });
});

describe('HistoryController: entries that are no record', () => {
  it('lists only the orders, lines and options that are records, so that a null among them breaks no row', async () => {
    const world = await historyScreen();
    const order = aPastOrder(1);
    // The array matters most here: typeof gives "object" for it, so a plain object check would let
    // it through where isRecord must not.
    const odd = [null, 7, 'text', ['list']] as unknown[];
    // The odd entries sit at three levels because each has its own filter: getHistory() for
    // orders, linesOf() for lines and optionsOf() for options. The controller leaves the lines and
    // options inside the order untouched and filters them on reading.
    const page = {
      orders: [
        ...odd,
        { ...order, items: [...odd, { itemTitle: 'Cola', quantity: 1, options: [...odd, { title: 'Can' }] }] },
      ],
      hasNextPage: true,
    } as unknown as HistoryPage;
    await answerPage(world, page);
    // A page holding nothing but odd entries still counts as loaded: it adds no order, yet its
    // hasNextPage of false ends the paging.
    await loadMore(world, { orders: odd, hasNextPage: false } as unknown as HistoryPage);

    expect(guids(world.controller.orders)).toEqual([order.guid]);
    const [shown] = world.controller.orders;
    const lines = shown ? world.controller.linesOf(shown) : [];
    expect(lines.map((line) => line.itemTitle)).toEqual(['Cola']);
    expect(lines.flatMap((line) => world.controller.optionsOf(line).map((option) => option.title))).toEqual(['Can']);
    expect(world.controller.canLoadMore).toBe(false);
  });
});

describe('HistoryController: paging', () => {
  it('appends page after page and stops offering "Load More ..." after the last one', async () => {
    const world = await historyScreen();
    await answerPage(world, aPage([aPastOrder(1), aPastOrder(2)], true));
    expect(world.controller.canLoadMore).toBe(true);
    // `page` names the next page to ask for, so it is 2 as soon as page 1 has arrived with more to
    // follow.
    expect(world.controller.page).toBe(2);

    await loadMore(world, aPage([aPastOrder(3), aPastOrder(4)], true));
    expect(world.controller.page).toBe(3);
    await loadMore(world, aPage([aPastOrder(5)], false));

    // Page 1 comes from build() and the other two from the button, so the three requests also show
    // that no page is skipped or asked for twice.
    expect(world.http.requests.map((r) => r.url)).toEqual([1, 2, 3].map((page) => HISTORY_URL + page));
    expect(guids(world.controller.orders)).toEqual(guids([1, 2, 3, 4, 5].map(aPastOrder)));
    expect(world.controller.canLoadMore).toBe(false);
    expect(world.controller.page).toBe(3);
    expect(world.overlay.shown).toBe(false);
  });

  it.each([
    ['no answer comes', 'no-response' as const],
    ['the service fails', { status: 500, text: '' }],
    ['the answer is no page', { status: 200, body: { error: 'nothing' } }],
  ])('when %s: the list, the page and "Load More ..." stay as they were', async (_, reply) => {
    const world = await historyScreen();
    await answerPage(world, aPage([aPastOrder(1)], true));

    void world.controller.getHistory();
    await flushPromises();
    world.http.reply(reply);
    await flushPromises();

    expect(world.overlay.shown).toBe(false);
    expect(guids(world.controller.orders)).toEqual([aPastOrder(1).guid]);
    expect(world.controller.page).toBe(2);
    expect(world.controller.canLoadMore).toBe(true);
    // Reported below the rows shown, as a later page's failure.
    expect([world.controller.nextPageFailed, world.controller.firstPageFailed]).toEqual([true, false]);
    expect(world.controller.hasNoOrders).toBe(false);

    // Pressed again, it asks for the same page.
    await loadMore(world, aPage([aPastOrder(2)], false));
    expect(world.http.requests.map((r) => r.url)).toEqual([HISTORY_URL + 1, HISTORY_URL + 2, HISTORY_URL + 2]);
    expect(guids(world.controller.orders)).toEqual(guids([aPastOrder(1), aPastOrder(2)]));
    expect(world.controller.loadFailed).toBe(false);
  });

  it.each([
    ['no answer comes', 'no-response' as const],
    ['the service fails', { status: 500, text: '' }],
    ['the answer is no page', { status: 200, body: { orders: 'none', hasNextPage: false } }],
  ])(
    'when %s for page 1: says it failed, not that there are no orders, and "Try again" asks for page 1',
    async (_, reply) => {
      const world = await historyScreen();
      expect(world.controller.loadFailed).toBe(false);
      world.http.reply(reply);
      await flushPromises();

      expect([world.controller.firstPageFailed, world.controller.nextPageFailed]).toEqual([true, false]);
      expect(world.controller.hasNoOrders).toBe(false);
      expect(world.controller.canLoadMore).toBe(false);
      expect(world.overlay.shown).toBe(false);

      let rejected: unknown = null;
      void world.controller.retry().catch((error: unknown) => (rejected = error));
      await flushPromises();
      expect(world.overlay.shown).toBe(true);
      expect(world.controller.loadFailed).toBe(false);
      await answerPage(world, aPage([], false));

      expect(world.http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
        `GET ${HISTORY_URL}1`,
        `GET ${HISTORY_URL}1`,
      ]);
      expect(world.controller.loadFailed).toBe(false);
      expect(world.controller.hasNoOrders).toBe(true);
      expect(world.overlay.log).toEqual(['show', 'hide', 'show', 'hide']);
      expect(rejected).toBeNull();
    },
  );

  it('says so when the customer has no past order, and only once a page has said it', async () => {
    const world = await historyScreen();
    // The first request is still open here, so an empty `orders` alone must not be read as an
    // empty history.
    expect(world.controller.hasNoOrders).toBe(false);
    await answerPage(world, 'no-response');
    // Nothing is known yet: a failed load is no empty history.
    expect(world.controller.hasNoOrders).toBe(false);

    const again = await historyScreen();
    await answerPage(again, aPage([], false));
    expect(again.controller.hasNoOrders).toBe(true);

    // An empty page that says more follow is no empty history either.
    const more = await historyScreen();
    // This sets pageLoaded with no orders in the list, which leaves hasNextPage as the one
    // condition that keeps the message away.
    await answerPage(more, aPage([], true));
    expect(more.controller.hasNoOrders).toBe(false);
    await loadMore(more, aPage([aPastOrder(1)], false));
    expect(more.controller.hasNoOrders).toBe(false);
  });

  it('asks for one page at a time however often "Load More ..." is pressed', async () => {
    const world = await historyScreen();
    await answerPage(world, aPage([aPastOrder(1)], true));
    void world.controller.getHistory();
    void world.controller.getHistory();
    await flushPromises();
    // One request from build() and one from the first press. The second press returns at once
    // because `loading` is set before the first call reaches its await.
    expect(world.http.requests).toHaveLength(2);
  });
});

describe('HistoryController: expanding', () => {
  it('shows one order at a time and keeps it shown while further pages are appended', async () => {
    const world = await historyScreen();
    await answerPage(world, aPage([aPastOrder(1), aPastOrder(2)], true));
    // The cast tells the compiler that both entries exist. These are the controller's own records,
    // which isShown() compares by identity, so fresh ones from aPastOrder would not match.
    const [first, second] = world.controller.orders as [HistoryOrder, HistoryOrder];
    const shown = () => world.controller.orders.map((order) => world.controller.isShown(order));

    world.controller.toggleOrder(first);
    expect(shown()).toEqual([true, false]);
    world.controller.toggleOrder(second);
    expect(shown()).toEqual([false, true]);
    expect(world.controller.shownOrder).toBe(second);

    // getHistory() replaces the array but carries the same record objects over, which is why the
    // expanded order survives the append.
    await loadMore(world, aPage([aPastOrder(3)], false));
    expect(shown()).toEqual([false, true, false]);

    world.controller.toggleOrder(second);
    expect(shown()).toEqual([false, false, false]);
    expect(world.controller.shownOrder).toBeNull();
  });

  it('reads an option as its category, " : " and its title', async () => {
    const world = await historyScreen();
    expect(world.controller.optionText({ optionCategoryTitle: 'Toppings', title: 'Ham' })).toBe('Toppings : Ham');
    // A title the service left out adds nothing, rather than the word "null".
    const untitled = { optionCategoryTitle: null, title: 'Ham' } as unknown as {
      optionCategoryTitle: string;
      title: string;
    };
    expect(world.controller.optionText(untitled)).toBe(' : Ham');
  });

  // The shop is read before the first page request, so the offer can be checked while that request
  // is still unanswered. With no shop, `shop?.isOpen` is undefined and the strict comparison with
  // true gives false.
  it.each([
    ['an open shop', aShop({ isOpen: true }), true],
    ['a closed shop', aShop({ isOpen: false }), false],
    ['no shop stored', null, false],
  ])('"Re-order" with %s stored at entry: offered %s', async (_, shop, offered) => {
    const world = await historyScreen({ shop });
    expect(world.controller.canReOrder).toBe(offered);
  });
});

describe('HistoryController: re-order', () => {
  /** Loads two orders, expands the second, presses "Re-order" and waits for the request. */
  async function reOrderTheSecond(world: World): Promise<{ done: Promise<void> }> {
    await answerPage(world, aPage([aPastOrder(1), aPastOrder(2)], false));
    const order = world.controller.orders[1] as HistoryOrder;
    world.controller.toggleOrder(order);
    const done = world.controller.reOrder(order);
    await flushPromises();
    // Wrapped in an object on purpose: an async function that returned the bare promise would wait
    // for it, and the re-order cannot finish before the test has replied.
    return { done };
  }

  it('replaces the current order with the copy, raises its count once stored and opens the basket', async () => {
    const world = await historyScreen({ orderId: CURRENT_ORDER });
    const { done } = await reOrderTheSecond(world);

    // The order to copy is named in the URL by its guid; the body is an empty JSON object.
    expect(world.http.last).toMatchObject({ method: 'POST', url: REORDER_URL + aPastOrder(2).guid, body: '{}' });
    expect(world.overlay.shown).toBe(true);
    world.http.reply({ status: 200, body: anApiResult(anOrderChange({ guid: NEW_ORDER, itemCount: 3 })) });
    await flushPromises();

    // The order service raises the count as the answer arrives; the screen goes on after that event.
    expect(world.counts).toEqual([3]);
    // The state between the answer and the scheduler run: the old order copy is cleared, but
    // orderId still names the old order, because the controller stores the new id after the
    // service's promise has resolved.
    expect(world.store.getObject('myOrder')).toBeNull();
    expect(world.store.get('orderId')).toBe(CURRENT_ORDER);
    expect(world.navigator.calls).toEqual([]);

    // Runs what the order service deferred, after which reOrder() can carry on and `done` can
    // settle.
    world.scheduler.runAll();
    await done;
    await flushPromises();

    expect(world.store.get('orderId')).toBe(NEW_ORDER);
    expect(world.overlay.shown).toBe(false);
    expect(world.navigator.calls).toEqual([{ op: 'navigate', name: 'sidemenu.tab.myorder' }]);
    // The screen's own raise comes after the current event, with the new order stored by then.
    expect(world.counts).toEqual([3]);
    // The one waiting task is the controller's own raise. Running it gives the second 3, so
    // listeners that read the store then find the new order id.
    expect(world.scheduler.pending).toBe(1);
    world.scheduler.runAll();
    expect(world.counts).toEqual([3, 3]);
  });

  // The rows reach the same exit by different ways: the last one is a 200 answer whose `value` is
  // null, so `guid` stays null without an error.
  it.each([
    ['no answer comes', 'no-response' as const],
    ['the service refuses it', { status: 409, body: { error: 'order_not_confirmed', error_description: 'No.' } }],
    [
      'the answer carries no new order',
      { status: 200, body: { isSuccess: false, value: null, messages: ['None of the items can be ordered now.'] } },
    ],
  ])('when %s: stays on the screen with nothing stored and no count raised', async (_, reply) => {
    const world = await historyScreen({ orderId: CURRENT_ORDER });
    const { done } = await reOrderTheSecond(world);
    world.http.reply(reply);
    await flushPromises();
    // Runs any deferred work, so the empty `counts` below means that nothing was raised, not that
    // a raise was still waiting.
    world.scheduler.runAll();
    await done;
    await flushPromises();

    expect(world.overlay.shown).toBe(false);
    expect(world.store.get('orderId')).toBe(CURRENT_ORDER);
    expect(world.counts).toEqual([]);
    expect(world.navigator.calls).toEqual([]);
    // The second order was expanded before the press and stays so, as the very same record.
    expect(world.controller.shownOrder).toBe(world.controller.orders[1]);
  });
});

describe('HistoryController: a past order without an id', () => {
  // Different ways for an id to be unusable. The record is the odd one out: it is truthy, so a
  // plain truthiness check would send it as part of the URL.
  it.each([
    { what: 'no id', guid: undefined },
    { what: 'a null id', guid: null },
    { what: 'an empty id', guid: '' },
    { what: 'an id that is a record', guid: { id: 1 } },
  ])('with $what offers no "Re-order", and pressing it asks for nothing', async ({ guid }) => {
    const world = await historyScreen({ orderId: CURRENT_ORDER });
    const odd = { ...aPastOrder(2), guid } as unknown as HistoryOrder;
    // The spread above leaves a `guid` key holding undefined; deleting it gives a record without
    // the key, as JSON would deliver it.
    if (guid === undefined) delete (odd as Partial<HistoryOrder>).guid;
    await answerPage(world, aPage([aPastOrder(1), odd], false));
    const [first, second] = world.controller.orders;
    if (!first || !second) throw new Error('Expected both orders listed');
    // The page load has already made a request, so the test compares against this number instead
    // of expecting an empty list.
    const asked = world.http.requests.length;

    void world.controller.reOrder(second);
    await flushPromises();

    expect(world.http.requests).toHaveLength(asked);
    expect(world.overlay.shown).toBe(false);
    expect(world.navigator.calls).toEqual([]);
    expect(world.store.get('orderId')).toBe(CURRENT_ORDER);
    // The first order is offered "Re-order", which shows that the shop counts as open; the refusal
    // for the second therefore comes from its id alone.
    expect([world.controller.reOrderOffered(first), world.controller.reOrderOffered(second)]).toEqual([true, false]);
  });
});
