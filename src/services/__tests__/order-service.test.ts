/*
 * Holds the order service to the exact requests it sends and to what it does with the answers:
 * dropping the cached basket, raising OrderChanged and handing the result on. A fresh client,
 * store, event channel and scheduler are built for each test, and a call stays open until the test
 * replies to it. Operations are listed as tables, one for the requests and a shorter one for the
 * changes to order lines, which have extra effects. Deferred handlers run when a test calls runAll
 * on the scheduler, so the tests can look at the state before and after that moment.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Config } from '../../config/config';
import { TimeTypeEnum } from '../../models/order';
import { SimpleEventChannel } from '../../platform/event-channel';
import type { AppEvents } from '../../platform/ports';
import {
  aCustomer,
  FakeDevice,
  flushPromises,
  ManualScheduler,
  MemoryKeyValueStore,
  RecordingHttpClient,
} from '../../platform/testing';
import { aCheckout, aFreeItem, anApiResult, anOrder, anOrderChange } from '../../platform/testing/order-builders';
import { anItem } from '../../platform/testing/item-builders';
import { ApiClient } from '../api-client';
import { LocalStore } from '../local-store';
import { OrderService } from '../order-service';
import { ServiceFailure } from '../service-failure';

const config: Config = { hostUrl: 'https://orders.example', shopId: 'shop-7', appId: 'app-1', apiKey: 'key-1' };

let http: RecordingHttpClient;
let store: LocalStore;
let events: SimpleEventChannel;
let raised: Array<AppEvents['OrderChanged']>;
let scheduler: ManualScheduler;
let device: FakeDevice;
let service: OrderService;

beforeEach(async () => {
  http = new RecordingHttpClient();
  store = new LocalStore(new MemoryKeyValueStore());
  await store.load();
  events = new SimpleEventChannel();
  raised = [];
  events.on('OrderChanged', (payload) => raised.push(payload));
  scheduler = new ManualScheduler();
  device = new FakeDevice();
  service = new OrderService(new ApiClient(config, http, { request: (r) => r }), store, events, scheduler, device);
});

/**
 * Tells a request without a body (undefined) from one with an empty object, a difference the
 * strict comparisons in the table rely on: GET rows have no body, deleteItem sends {}.
 */
function sentBody(): unknown {
  const { body } = http.last;
  return body === undefined ? undefined : JSON.parse(body);
}

/**
 * One row of the request table. The path is a function of the order id, so the same row serves a
 * normal id and the empty one; a row without a body stands for a request that sends none.
 */
interface Operation {
  name: string;
  call: (s: OrderService, orderId: string) => Promise<unknown>;
  method: 'GET' | 'POST';
  path: (orderId: string) => string;
  body?: unknown;
}

/**
 * Carries an added field, which updateMethods must send back with the rest.
 */
const checkoutAsReceived = { ...aCheckout({ deliveryMethodId: 2 }), surchargeNote: 'kept as sent' };

const operations: Operation[] = [
  { name: 'order', call: (s, id) => s.order(id), method: 'GET', path: (id) => `/api/order/shop-7/order/${id}` },
  {
    name: 'checkout',
    call: (s, id) => s.checkout(id),
    method: 'GET',
    path: (id) => `/api/order/shop-7/checkout/${id}`,
  },
  { name: 'times', call: (s, id) => s.times(id), method: 'GET', path: (id) => `/api/order/shop-7/times/${id}` },
  { name: 'freeItems', call: (s, id) => s.freeItems(id), method: 'GET', path: (id) => `/api/order/shop-7/free/${id}` },
  { name: 'stores', call: (s, id) => s.stores(id), method: 'GET', path: (id) => `/api/order/shop-7/stores/${id}` },
  {
    name: 'addItem',
    // The caller names no customer, so the 42 expected below comes from the stored customer.
    call: (s, id) => s.addItem({ item: anItem(), quantity: 1 }, id),
    method: 'POST',
    path: (id) => `/api/order/shop-7/add/${id}`,
    body: { item: anItem(), quantity: 1, customerId: 42 },
  },
  {
    name: 'updateItem',
    call: (s, id) => s.updateItem({ orderItemId: '501', item: anItem(), quantity: 2 }, id),
    method: 'POST',
    path: (id) => `/api/order/shop-7/update/${id}`,
    body: { orderItemId: '501', item: anItem(), quantity: 2 },
  },
  {
    name: 'deleteItem',
    call: (s, id) => s.deleteItem(501, id),
    method: 'POST',
    path: (id) => `/api/order/shop-7/delete/${id}/501`,
    body: {},
  },
  {
    name: 'incrementItem',
    call: (s, id) => s.incrementItem(501, id),
    method: 'POST',
    path: (id) => `/api/order/shop-7/increment/${id}/501`,
    body: {},
  },
  {
    name: 'decrementItem',
    // A text id here and a numeric one in the row above must lead to the same segment, 501.
    call: (s, id) => s.decrementItem('501', id),
    method: 'POST',
    path: (id) => `/api/order/shop-7/decrement/${id}/501`,
    body: {},
  },
  {
    name: 'reOrder',
    call: (s, id) => s.reOrder(id),
    method: 'POST',
    path: (id) => `/api/order/shop-7/reorder/${id}`,
    body: {},
  },
  {
    name: 'addFreeItem with an item chosen',
    call: (s, id) => s.addFreeItem(aFreeItem({ selected: true }), id),
    method: 'POST',
    path: (id) => `/api/order/shop-7/free/${id}`,
    body: { item: aFreeItem({ selected: true }) },
  },
  {
    name: 'addFreeItem with none chosen',
    // Choosing nothing is sent as an empty object, not as an item of null.
    call: (s, id) => s.addFreeItem(null, id),
    method: 'POST',
    path: (id) => `/api/order/shop-7/free/${id}`,
    body: {},
  },
  {
    name: 'updateCustomer',
    call: (s, id) => s.updateCustomer(42, id),
    method: 'POST',
    path: (id) => `/api/order/shop-7/customer/${id}`,
    body: { customerId: 42 },
  },
  {
    name: 'updateDeliveryMethod',
    call: (s, id) => s.updateDeliveryMethod(2, id),
    method: 'POST',
    path: (id) => `/api/order/shop-7/delivery/${id}`,
    body: { deliveryMethodId: 2, customerId: 42 },
  },
  {
    name: 'updateMethods',
    // The service works on a copy, so if it changed the record, the expected body would not change
    // along with it.
    call: (s, id) => s.updateMethods(structuredClone(checkoutAsReceived), id),
    method: 'POST',
    path: (id) => `/api/order/shop-7/methods/${id}`,
    body: checkoutAsReceived,
  },
  {
    name: 'updateStore',
    call: (s, id) => s.updateStore({ ...aCheckout(), storeId: 3 }, id),
    method: 'POST',
    path: (id) => `/api/order/shop-7/store/${id}`,
    body: { storeId: 3 },
  },
  {
    name: 'updateTime',
    call: (s, id) => s.updateTime({ time: '18:30', timeType: TimeTypeEnum.Other, instructions: 'Ring twice' }, id),
    method: 'POST',
    path: (id) => `/api/order/shop-7/time/${id}`,
    body: { time: '18:30', timeType: 3, instructions: 'Ring twice' },
  },
  {
    name: 'confirm',
    // Takes no platform from the caller; the expected value is the one set on the fake device.
    call: (s, id) => s.confirm(id),
    method: 'POST',
    path: (id) => `/api/order/shop-7/confirm/${id}`,
    body: { platform: 'android' },
  },
];

describe('OrderService requests', () => {
  // Sets the customer and the platform that the expected bodies in the table name.
  beforeEach(() => {
    store.setObject('customer', aCustomer({ customerId: 42 }));
    device.platform = 'android';
  });

  it.each(operations)('$name sends $method with its body', ({ call, method, path, body }) => {
    void call(service, '9b2f-order');

    expect(http.requests).toHaveLength(1);
    expect(http.last.method).toBe(method);
    expect(http.last.url).toBe(config.hostUrl + path('9b2f-order'));
    expect(sentBody()).toStrictEqual(body);
  });

  it.each(operations)('$name with the empty order id leaves the id segment empty', ({ call, path }) => {
    void call(service, '');

    // The segment stays but is empty, as in /delete//501, so the parts after it keep their places.
    expect(http.last.url).toBe(config.hostUrl + path(''));
  });

  it.each([
    { what: 'a parent step', id: '../x', encoded: '..%2Fx' },
    { what: 'a slash', id: 'a/b', encoded: 'a%2Fb' },
    { what: 'a query', id: 'x?admin=1', encoded: 'x%3Fadmin%3D1' },
    { what: 'a fragment', id: 'x#y', encoded: 'x%23y' },
  ])('an order id with $what stays inside its segment', ({ id, encoded }) => {
    void service.checkout(id);
    void service.deleteItem(id, id);

    // A URL parser folds a plain '../' and splits off a raw '?' or '#', so an id that was not
    // encoded would change the path, the search or the hash here.
    const [checkout, deletion] = http.requests.map((r) => new URL(r.url));
    expect(checkout?.pathname).toBe(`/api/order/shop-7/checkout/${encoded}`);
    expect([checkout?.search, checkout?.hash]).toEqual(['', '']);
    expect(deletion?.pathname).toBe(`/api/order/shop-7/delete/${encoded}/${encoded}`);
  });

  // encodeURIComponent leaves dots as they are, and a URL parser takes a '..' segment as a step up
  // even when written %2e%2e. Such an id cannot be encoded away, so the call has to be refused
  // before the request, the cache and the event.
  it('refuses a bare ".." order id without sending anything or touching the basket', async () => {
    store.setObject('myOrder', anOrder());

    await expect(service.incrementItem(501, '..')).rejects.toBeInstanceOf(ServiceFailure);
    expect(http.requests).toHaveLength(0);
    expect(store.getObject('myOrder')).toEqual(anOrder());
    expect(raised).toEqual([]);
  });
});

describe('OrderService bodies', () => {
  // Three calls around two changes of the store: nobody stored gives null, then 'c-9', then null
  // again. An id remembered from an earlier call would show in the third body.
  it.each([
    { name: 'addItem', call: (s: OrderService) => s.addItem({ item: anItem(), quantity: 1 }, 'o-1') },
    { name: 'updateDeliveryMethod', call: (s: OrderService) => s.updateDeliveryMethod(2, 'o-1') },
  ])('$name sends the customer stored at the time of the call, or null', ({ call }) => {
    void call(service);
    store.setObject('customer', aCustomer({ customerId: 'c-9' }));
    void call(service);
    store.setObject('customer', null);
    void call(service);

    expect(http.requests.map((r) => (JSON.parse(r.body ?? '') as { customerId: unknown }).customerId)).toEqual([
      null,
      'c-9',
      null,
    ]);
  });

  it('sends the customer id the caller gives, null included', () => {
    store.setObject('customer', aCustomer({ customerId: 42 }));

    // An explicit null is a choice of its own and must not be replaced by the stored 42, as an
    // omitted argument would be.
    void service.updateDeliveryMethod(2, 'o-1', null);
    expect(sentBody()).toStrictEqual({ deliveryMethodId: 2, customerId: null });
    void service.addItem({ item: anItem(), quantity: 1, customerId: 'c-9' }, 'o-1');
    expect(sentBody()).toStrictEqual({ item: anItem(), quantity: 1, customerId: 'c-9' });
  });

  // Null and a missing field both mean that nothing was typed, and leave instructions out of the
  // body. An emptied text is a value of its own and is sent, and blanks around a typed text are
  // kept.
  it.each([
    { what: 'never typed (no field)', choice: { time: 'ASAP', timeType: TimeTypeEnum.Asap }, sent: undefined },
    {
      what: 'never typed (null)',
      choice: { time: 'ASAP', timeType: TimeTypeEnum.Asap, instructions: null },
      sent: undefined,
    },
    { what: 'emptied again', choice: { time: '17:45', timeType: TimeTypeEnum.Earliest, instructions: '' }, sent: '' },
    {
      what: 'typed',
      choice: { time: '17:45', timeType: TimeTypeEnum.Earliest, instructions: ' No onions ' },
      sent: ' No onions ',
    },
  ])('updateTime with instructions $what', ({ choice, sent }) => {
    void service.updateTime(choice, 'o-1');

    const body = sentBody() as Record<string, unknown>;
    expect(body).toMatchObject({ time: choice.time, timeType: choice.timeType });
    if (sent === undefined) expect(body).not.toHaveProperty('instructions');
    else expect(body.instructions).toBe(sent);
    expect(Object.keys(body).sort()).toEqual(
      sent === undefined ? ['time', 'timeType'] : ['instructions', 'time', 'timeType'],
    );
  });

  it('addFreeItem sends the chosen entry as received, marked selected', () => {
    const chosen = { ...aFreeItem({ itemId: 'fi-3', basePrice: 2.5, selected: true }), tag: 'from the service' };

    void service.addFreeItem(chosen, 'o-1');
    expect(sentBody()).toStrictEqual({ item: chosen });
    void service.addFreeItem(undefined, 'o-1');
    expect(sentBody()).toStrictEqual({});
  });

  it('updateStore sends only the store id of the record it is given', () => {
    void service.updateStore({ storeId: 'st-2' }, 'o-1');

    expect(sentBody()).toStrictEqual({ storeId: 'st-2' });
  });
});

type LineOperation = { name: string; call: (s: OrderService) => Promise<unknown> };

/**
 * These are the calls that change order lines. Their names must match the ones in the request
 * table, because a later test filters that table by them.
 */
const lineOperations: LineOperation[] = [
  { name: 'addItem', call: (s) => s.addItem({ item: anItem(), quantity: 1 }, 'o-1') },
  { name: 'updateItem', call: (s) => s.updateItem({ orderItemId: '501', item: anItem(), quantity: 3 }, 'o-1') },
  { name: 'deleteItem', call: (s) => s.deleteItem(501, 'o-1') },
  { name: 'incrementItem', call: (s) => s.incrementItem(501, 'o-1') },
  { name: 'decrementItem', call: (s) => s.decrementItem(501, 'o-1') },
  { name: 'reOrder', call: (s) => s.reOrder('past-order') },
];

describe('OrderService line changes and the cached basket', () => {
  let timeline: string[];

  beforeEach(() => {
    // Stored before the spy is set, so this write does not appear in the timeline.
    store.setObject('myOrder', anOrder());
    timeline = [];
    // Bound before the spy takes its place; calling store.setObject from inside the mock would
    // call the mock again without end.
    const setObject = store.setObject.bind(store);
    vi.spyOn(store, 'setObject').mockImplementation((key, value) => {
      setObject(key, value);
      // Noted after the real write, so an entry means the store already holds the value.
      timeline.push(`set ${key} ${JSON.stringify(value)}`);
    });
    events.on('OrderChanged', ({ itemCount }) => {
      // Reads the store while the event is being raised, which shows whether a listener could
      // still find the old basket.
      timeline.push(`OrderChanged ${itemCount}, basket cached: ${store.getObject('myOrder') !== null}`);
    });
  });

  function handled(promise: Promise<unknown>): void {
    // Plays the part of the calling code and notes when its handler runs and what it then finds in
    // the store.
    promise.then(
      (answer) =>
        timeline.push(`handler got ${JSON.stringify(answer)}, basket cached: ${store.getObject('myOrder') !== null}`),
      (error: unknown) => timeline.push(`handler failed with ${String(error)}`),
    );
  }

  it.each(lineOperations)(
    '$name drops the basket, raises the new count, then runs the handler after the current event',
    async ({ call }) => {
      const answer = anApiResult(anOrderChange({ guid: 'new-order', itemCount: 4 }));
      handled(call(service));

      http.reply({ status: 200, body: answer });
      await flushPromises();
      // The promise queue has been flushed, yet no handler entry is there: the result waits for
      // the scheduler.
      expect(timeline).toEqual(['set myOrder null', 'OrderChanged 4, basket cached: false']);

      scheduler.runAll();
      await flushPromises();
      expect(timeline).toEqual([
        'set myOrder null',
        'OrderChanged 4, basket cached: false',
        `handler got ${JSON.stringify(answer)}, basket cached: false`,
      ]);
    },
  );

  // A refusal inside a 200 answer still carries a value with a count, and that is enough to drop
  // the basket and raise the event.
  it.each(lineOperations)('$name answered with isSuccess false still drops the basket and raises', async ({ call }) => {
    const answer = anApiResult(anOrderChange({ itemCount: 2 }), { isSuccess: false, messages: ['Sold out'] });
    handled(call(service));

    http.reply({ status: 200, body: answer });
    await flushPromises();
    scheduler.runAll();
    await flushPromises();

    expect(timeline).toEqual([
      'set myOrder null',
      'OrderChanged 2, basket cached: false',
      `handler got ${JSON.stringify(answer)}, basket cached: false`,
    ]);
  });

  // Without a count there is nothing to raise, but the basket is dropped all the same, since the
  // request was answered with a success status.
  it.each([
    { what: 'no value field', reply: { status: 200, body: { isSuccess: false, messages: ['Closed'] } } },
    { what: 'a null value', reply: { status: 200, body: { isSuccess: false, value: null, messages: [] } } },
    { what: 'an empty body', reply: { status: 204, text: '' } },
  ])('an answer with $what drops the basket, raises nothing and is handed on', async ({ reply }) => {
    handled(service.incrementItem(501, 'o-1'));

    http.reply(reply);
    await flushPromises();
    scheduler.runAll();
    await flushPromises();

    const handedOn = reply.body === undefined ? null : reply.body;
    expect(timeline).toEqual(['set myOrder null', `handler got ${JSON.stringify(handedOn)}, basket cached: false`]);
    expect(raised).toEqual([]);
  });

  // Failed calls leave the cached basket in place. A request with no response has no error body
  // either, so the failure carries null.
  it.each([
    {
      what: 'a server error',
      reply: { status: 500, body: { messages: ['Try later'] } },
      body: { messages: ['Try later'] },
    },
    { what: 'a refusal', reply: { status: 401, body: { message: 'Unauthorized' } }, body: { message: 'Unauthorized' } },
    { what: 'no response', reply: 'no-response' as const, body: null },
  ])('a deleteItem ending in $what changes nothing and fails with the error body', async ({ reply, body }) => {
    const call = service.deleteItem(501, 'o-1');
    http.reply(reply);

    const failure = await call.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ServiceFailure);
    expect((failure as ServiceFailure).body).toEqual(body);
    expect(store.getObject('myOrder')).toEqual(anOrder());
    expect(timeline).toEqual([]);
    expect(scheduler.pending).toBe(0);
  });

  it.each(lineOperations)(
    '$name answered 200 with a body that is not JSON fails, raises nothing, and drops the basket it changed',
    async ({ call }) => {
      const result = call(service);
      http.reply({ status: 200, text: '<html>OK</html>' });

      // Rejects without a run of the scheduler. The 200 status is enough to drop the basket, so
      // that entry is there; no count could be read from the body, so no event follows.
      await expect(result).rejects.toBeInstanceOf(ServiceFailure);
      expect(timeline).toEqual(['set myOrder null']);
      expect(raised).toEqual([]);
    },
  );

  it('answers of overlapping changes are handled in the order they arrive', async () => {
    handled(service.incrementItem(501, 'o-1'));
    handled(service.decrementItem(502, 'o-1'));

    // The second argument picks the open request by its path, so the later call, for 502, is
    // answered first.
    http.reply({ status: 200, body: anApiResult(anOrderChange({ itemCount: 1 })) }, '/502');
    http.reply({ status: 200, body: anApiResult(anOrderChange({ itemCount: 3 })) }, '/501');
    await flushPromises();
    scheduler.runAll();
    await flushPromises();

    expect(raised).toEqual([{ itemCount: 1 }, { itemCount: 3 }]);
    expect(
      timeline.filter((entry) => entry.startsWith('handler')).map((e) => e.match(/"itemCount":(\d)/)?.[1]),
    ).toEqual(['1', '3']);
  });

  // Runs each row of the request table that is not a line change. The promise resolves without
  // runAll, so the answer does not wait for the scheduler.
  it.each(operations.filter((op) => !lineOperations.some((line) => line.name === op.name)))(
    '$name neither drops the basket nor raises, and hands the answer on at once',
    async ({ call }) => {
      const answer = anApiResult(anOrderChange({ itemCount: 9 }));
      const result = call(service, 'o-1');

      http.reply({ status: 200, body: answer });

      await expect(result).resolves.toEqual(answer);
      expect(store.getObject('myOrder')).toEqual(anOrder());
      expect(timeline).toEqual([]);
      expect(scheduler.pending).toBe(0);
    },
  );

  const UNREAD = [
    'addFreeItem',
    'updateCustomer',
    'updateDeliveryMethod',
    'updateMethods',
    'updateStore',
    'updateTime',
  ];
  // Names are compared by their start because addFreeItem has two rows, each with a longer name.
  // For the UNREAD ones a body that cannot be parsed gives null; for the others it is a failure.
  it.each(operations.map((op) => ({ ...op, read: !UNREAD.some((name) => op.name.startsWith(name)) })))(
    '$name answered 200 with a body that is not JSON: fails only when the answer is read',
    async ({ call, read }) => {
      const result = call(service, 'o-1');

      http.reply({ status: 200, text: '<html>OK</html>' });

      if (read) await expect(result).rejects.toBeInstanceOf(ServiceFailure);
      else await expect(result).resolves.toBeNull();
    },
  );

  // The login refusal comes with status 200, so the promise resolves and the caller has to look at
  // isSuccess and the -1.
  it('confirm refused for a login is a completed call carrying -1', async () => {
    const refusal = anApiResult(-1, { isSuccess: false, messages: ['Please log in again.'] });
    const result = service.confirm('o-1');

    http.reply({ status: 200, body: refusal });

    await expect(result).resolves.toEqual(refusal);
  });
});
