/*
 * Runs the start sequence of StartController through the real API client, auth, shop, customer and
 * store services, with recording doubles at the platform edges. A typical case creates a world
 * with startScreen, scripts the token and shop answers by path, runs the build helper below and
 * then reads what the doubles recorded: requests in order, overlay calls, alerts, quits and
 * storage writes. Answers are scripted before the build so that the sequence can run past them. A
 * request without a scripted answer stays pending until http.reply is called, and some cases use
 * that to look at the screen halfway through.
 */
import { describe, expect, it } from 'vitest';
import type { Config } from '../config/config';
import type { Customer, Shop, Store } from '../models/shop';
import {
  aCustomer,
  aShop,
  aStore,
  FakeAlerts,
  FakeDevice,
  FakeNavigator,
  FakeOverlay,
  flushPromises,
  MemoryKeyValueStore,
  RecordingHttpClient,
} from '../platform/testing';
import { ApiClient } from '../services/api-client';
import { AuthInterceptorFactory, AuthService } from '../services/auth-service';
import { CustomerService } from '../services/customer-service';
import { LocalStore } from '../services/local-store';
import { ShopService } from '../services/shop-service';
import { StartRequests } from '../services/start-requests';
import { StartController } from './start-controller';

const config: Config = {
  hostUrl: 'https://orders.example.com',
  shopId: '3f9c2a4e-8b1d-4c6f-9a2e-5d7b1c3e8f40',
  appId: 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d',
  apiKey: 'Abc0123456789abcdefghijklmnopqrstuv',
};
/**
 * Paths are kept without the host because whenever() takes them in that form. Recorded requests
 * carry the full address, so the assertions put config.hostUrl in front.
 */
const TOKEN_PATH = '/api/token';
const SHOP_PATH = `/api/shop/${config.shopId}`;
const customerPath = (id: string | number) => `/api/customer/${config.shopId}/${id}`;
/**
 * Spelled out instead of imported from the controller, so a change to GENERIC_FAILURE_TEXT makes
 * the cases that expect this wording fail.
 */
const GENERIC = 'Something went wrong. Please try again later.';

/**
 * Taken from the HTTP double itself, so scripted answers keep to the shapes it accepts. The
 * literal 'no-response' is one of them, which is why the tables mark it "as const": widened to
 * string, it would no longer fit.
 */
type Reply = Parameters<RecordingHttpClient['reply']>[0];

/** The start screen over the real services, a recording HTTP client and a memory store left by a previous run. */
async function startScreen(previousRun: Record<string, string> = {}) {
  const http = new RecordingHttpClient();
  const kv = new MemoryKeyValueStore(previousRun);
  const store = new LocalStore(kv);
  // The controller reads the store synchronously, so what the previous run left must be loaded
  // before a screen starts; otherwise the stored customer would not be found.
  await store.load();
  const api = new ApiClient(config, http, new AuthInterceptorFactory(store));
  const auth = new AuthService(api, config, store);
  const shops = new ShopService(api);
  // Shares auth and shops with the controller. It sends nothing until begin() is called, so in
  // cases that never call it build() asks for the token and the shop itself.
  const early = new StartRequests(auth, shops);
  const overlay = new FakeOverlay();
  const alerts = new FakeAlerts();
  const device = new FakeDevice();
  const navigator = new FakeNavigator();
  // A factory, so that a case can open a second start screen over the same services. The shop,
  // banner and loadFailed belong to one controller, while the store and the early requests are
  // shared.
  const screen = () =>
    new StartController({
      auth,
      shops,
      customers: new CustomerService(api),
      store,
      overlay,
      alerts,
      device,
      navigator,
      config,
      early,
    });
  // Empties the log in place after loading, so that its entries come from the start under test and
  // not from the setup.
  kv.log.length = 0;
  return { http, kv, store, overlay, alerts, device, navigator, early, screen, controller: screen() };
}

type World = Awaited<ReturnType<typeof startScreen>>;

/**
 * The default token 'tok-123' is the value that later cases look for in the Authorization header
 * as 'Bearer tok-123'.
 */
function answerToken(http: RecordingHttpClient, reply: Reply = { status: 200, body: { access_token: 'tok-123' } }) {
  http.whenever(TOKEN_PATH, reply);
}

/**
 * A later answer for the same path takes over from an earlier one; the retry case relies on this
 * to turn a failing shop into one that loads.
 */
function answerShop(http: RecordingHttpClient, reply: Reply) {
  http.whenever(SHOP_PATH, reply);
}

/** Runs build() and checks it settles without rejecting (an alert may keep it waiting). */
async function build(world: World): Promise<{ settled: () => boolean }> {
  // The outcome is noted by callbacks instead of awaited, because build() stays pending while an
  // alert is open or a customer lookup is unanswered, and awaiting it here would hang the test.
  let settled = false;
  let rejected: unknown = null;
  world.controller.build().then(
    () => (settled = true),
    (error: unknown) => (rejected = error),
  );
  // Lets the sequence run as far as the scripted answers carry it. The check below covers
  // rejections up to this point; a later one would show as settled() staying false.
  await flushPromises();
  expect(rejected).toBeNull();
  // Returned as a function so that the caller reads the flag as it stands later, for example after
  // closing the alert, and not its value at this moment.
  return { settled: () => settled };
}

/**
 * The three entries a start acts on: orderId and myOrder are cleared once a shop has loaded, and
 * the customer is looked up by id 42. Values are text, as the key-value store holds them.
 */
const previousRun = {
  orderId: 'old-order-guid',
  myOrder: JSON.stringify({ orderId: 'old-order-guid', orderItems: [] }),
  customer: JSON.stringify(aCustomer({ customerId: 42, fullname: 'Alex Morgan' })),
};

describe('StartController: token refused or unanswered', () => {
  // The text depends on whether the failure carries a body at all. With a body, its
  // error_description is shown if it is a string and nothing otherwise, so the number 7 gives an
  // empty text. Without a body, or without a response, the general text is shown.
  it.each([
    {
      what: 'a refusal with a description shows the description',
      reply: {
        status: 400,
        body: { error: 'invalid_client', error_description: 'This app is not allowed to order here.' },
      },
      body: 'This app is not allowed to order here.',
    },
    {
      what: 'a refusal without a description shows an empty body',
      reply: { status: 400, body: { error: 'invalid_client' } },
      body: '',
    },
    {
      what: 'a description that is not text shows an empty body',
      reply: { status: 401, body: { error_description: 7 } },
      body: '',
    },
    { what: 'a body that is not JSON shows an empty body', reply: { status: 400, text: 'Bad Request' }, body: '' },
    { what: 'a refusal without a body shows the general text', reply: { status: 400 }, body: GENERIC },
    { what: 'no response shows the general text', reply: 'no-response' as const, body: GENERIC },
  ])('$what, then quits once the alert is closed', async ({ reply, body }) => {
    const world = await startScreen(previousRun);
    answerToken(world.http, reply);
    const run = await build(world);

    // Read while the alert is still open. The overlay is hidden before the alert appears, and
    // build() calls hide() again in its finally block once the alert is closed, so the check after
    // closing looks at the shown state instead of the log.
    expect(world.overlay.log).toEqual(['show', 'hide']);
    expect(world.alerts.shown).toEqual([{ title: 'System Message', body }]);
    // The app must not quit under an open alert: stop() waits for it to close before calling quit.
    expect(world.device.quitCalls).toBe(0);
    // A failed token ends the start, so the shop is not requested.
    expect(world.http.requests.map((r) => r.url)).toEqual([config.hostUrl + TOKEN_PATH]);

    await world.alerts.closeLast();
    expect(world.device.quitCalls).toBe(1);
    // The closed page says what the alert said.
    expect(world.device.quitReasons).toEqual([{ title: 'System Message', message: body }]);
    expect(run.settled()).toBe(true);
    expect(world.overlay.shown).toBe(false);
    expect(world.controller.shop).toBeNull();
    // Waits for outstanding writes, so that the empty list below means nothing was written, not
    // that a write had yet to arrive. The previous run's order and customer therefore survive a
    // refused start.
    await world.store.flush();
    expect(world.kv.log.filter((entry) => !entry.startsWith('get'))).toEqual([]);
  });
});

describe('StartController: shop under maintenance', () => {
  it('shows the maintenance alert, quits after it is closed and leaves the store untouched', async () => {
    const world = await startScreen(previousRun);
    // A copy is needed because kv.data is the live map; compared with itself, it would match
    // whatever the start had written.
    const before = new Map(world.kv.data);
    answerToken(world.http);
    answerShop(world.http, { status: 200, body: aShop({ isUnderMaintenance: true }) });
    const run = await build(world);

    expect(world.overlay.shown).toBe(false);
    expect(world.alerts.shown).toEqual([
      {
        title: 'Under Maintenance',
        body: 'We are performing some maintenance at the moment. Please try again later.',
      },
    ]);
    expect(world.device.quitCalls).toBe(0);

    await world.alerts.closeLast();
    expect(world.device.quitReasons).toEqual([
      {
        title: 'Under Maintenance',
        message: 'We are performing some maintenance at the moment. Please try again later.',
      },
    ]);
    expect(run.settled()).toBe(true);
    expect(world.controller.shop).toBeNull();
    // The stored customer is not refreshed either.
    expect(world.http.requests.map((r) => r.url)).toEqual([config.hostUrl + TOKEN_PATH, config.hostUrl + SHOP_PATH]);
    await world.store.flush();
    // The persisted entries are compared as a whole, then two values are read through LocalStore,
    // so a change made in either layer would be noticed.
    expect(world.kv.data).toEqual(before);
    expect(world.store.get('orderId')).toBe('old-order-guid');
    expect(world.store.getObject<Customer>('customer')?.fullname).toBe('Alex Morgan');
  });
});

describe('StartController: the stores', () => {
  // An array counts as no record, just like null, a number or a text. In the first case six
  // entries go in and two titles come out, in their original order; in the second none remain and
  // the list is empty.
  it.each([
    { what: 'among the stores', odd: [null, 7, 'text', ['list']], shown: ['North', 'South'] },
    { what: 'alone', odd: [null, 7, 'text', ['list']], shown: [] },
  ])('offers a call to each store that is a record, so that a null $what breaks no button', async ({ odd, shown }) => {
    const world = await startScreen();
    const stores = [...odd, ...shown.map((storeTitle) => aStore({ storeTitle }))] as Store[];
    answerToken(world.http);
    answerShop(world.http, { status: 200, body: aShop({ stores }) });
    await build(world);

    expect(world.controller.stores.map((store) => store.storeTitle)).toEqual(shown);
    // The shop is kept as the service sent it.
    expect(world.store.getObject<Shop>('shop')?.stores).toEqual(stores);
  });
});

describe('StartController: a normal start', () => {
  it('stores the shop, drops the previous order in that order, shows the shop and hides the overlay', async () => {
    // No customer is stored here, so no lookup follows the shop and build() settles within the
    // helper.
    const world = await startScreen({ orderId: previousRun.orderId, myOrder: previousRun.myOrder });
    const shop = aShop({
      bannerUrl: '/img/banner.jpg',
      stores: [aStore({ storeTitle: 'North' }), aStore({ storeTitle: 'South' })],
    });
    answerToken(world.http);
    answerShop(world.http, { status: 200, body: shop });
    const run = await build(world);

    expect(run.settled()).toBe(true);
    expect(world.overlay.log).toEqual(['show', 'hide']);
    expect(world.alerts.shown).toEqual([]);
    expect(world.device.quitCalls).toBe(0);
    expect(world.controller.shop).toEqual(shop);
    expect(world.controller.bannerUrl).toBe('https://orders.example.com/img/banner.jpg');
    expect(world.store.getObject<Shop>('shop')).toEqual(shop);
    // Accepts a missing entry as well as an empty one, since both mean that there is no current
    // order.
    expect(world.store.get('orderId') ?? '').toBe('');
    expect(world.store.getObject('myOrder')).toBeNull();
    // The shop request carried the token just obtained.
    expect(world.http.last.headers['Authorization']).toBe('Bearer tok-123');

    await world.store.flush();
    // Drops the reads and cuts a log entry down to operation and key, so that 'set shop' followed
    // by the JSON becomes just 'set shop'. Setting orderId to an empty text and myOrder to null
    // both reach storage as removals.
    const writes = world.kv.log
      .filter((entry) => !entry.startsWith('get'))
      .map((entry) => entry.split(' ', 2).join(' '));
    expect(writes).toEqual(['set shop', 'remove orderId', 'remove myOrder']);
    // The token went out in the request header above, yet no entry under this key is left in
    // persistent storage.
    expect(world.kv.data.has('authorizationData')).toBe(false);
  });

  it.each([
    { what: 'no bannerUrl field', bannerUrl: undefined },
    { what: 'a null bannerUrl', bannerUrl: null },
    { what: 'an empty bannerUrl', bannerUrl: '' },
  ])('shows no banner for $what', async ({ bannerUrl }) => {
    const world = await startScreen();
    answerToken(world.http);
    answerShop(world.http, { status: 200, body: aShop({ bannerUrl }) });
    await build(world);

    // bannerUrl is also null before a shop has loaded, so this check shows that the missing banner
    // comes from the shop's data and not from a failed load.
    expect(world.controller.shop).not.toBeNull();
    expect(world.controller.bannerUrl).toBeNull();
  });

  it('keeps the overlay up while the stored customer is refreshed, with the shop already shown', async () => {
    // The lookup for customer 42 is deliberately left without an answer, which holds build() at
    // its last step.
    const world = await startScreen({ customer: previousRun.customer });
    answerToken(world.http);
    answerShop(world.http, { status: 200, body: aShop() });
    const run = await build(world);

    expect(world.http.last.url).toBe(config.hostUrl + customerPath(42));
    expect(world.http.last.headers['Authorization']).toBe('Bearer tok-123');
    // The controller publishes the shop before it awaits the customer, so a slow lookup delays the
    // hiding of the overlay but not the shop.
    expect(world.controller.shop).not.toBeNull();
    expect(world.overlay.shown).toBe(true);
    expect(run.settled()).toBe(false);

    world.http.reply({ status: 200, body: aCustomer({ customerId: 42 }) });
    await flushPromises();
    expect(world.overlay.shown).toBe(false);
    expect(run.settled()).toBe(true);
  });

  // Differs from the stored customer in name and mobile but keeps id 42, so a replaced record can
  // be told from a kept one.
  const fresh = aCustomer({ customerId: 42, fullname: 'Alex Morgan-Lee', mobile: '0499999999' });
  // "after" is the customer expected in the store, with null for logged out. An answer that holds
  // no usable customer keeps the stored record, whereas a lookup that fails or gets no response
  // clears it.
  it.each([
    { what: 'a fresh record replaces the stored one', reply: { status: 200, body: fresh }, after: fresh },
    {
      what: 'a fresh record that carries a password is kept without it',
      reply: { status: 200, body: { ...fresh, password: 'secret-from-the-service' } },
      after: fresh,
    },
    {
      what: 'an empty answer keeps the stored record',
      reply: { status: 200 },
      after: JSON.parse(previousRun.customer),
    },
    {
      what: 'a null answer keeps the stored record',
      reply: { status: 200, body: null },
      after: JSON.parse(previousRun.customer),
    },
    {
      what: 'a record that names no customer keeps the stored record',
      reply: { status: 200, body: { fullname: 'Nobody' } },
      after: JSON.parse(previousRun.customer),
    },
    { what: 'a failed refresh logs the customer out', reply: { status: 500, body: { message: 'down' } }, after: null },
    { what: 'an unanswered refresh logs the customer out', reply: 'no-response' as const, after: null },
  ])('customer refresh: $what, without any alert', async ({ reply, after }) => {
    const world = await startScreen(previousRun);
    answerToken(world.http);
    answerShop(world.http, { status: 200, body: aShop() });
    await build(world);
    // Answers the lookup that the build left pending; the path picks out that request.
    world.http.reply(reply, customerPath(42));
    await flushPromises();

    expect(world.store.getObject<Customer>('customer')).toEqual(after);
    expect(world.alerts.shown).toEqual([]);
    expect(world.overlay.shown).toBe(false);
    // The previous order is dropped before the lookup starts, so it is gone whatever the refresh
    // brings.
    expect(world.store.get('orderId') ?? '').toBe('');
    await world.store.flush();
    // Compares the persisted text itself, so an unwanted password would show up here too. A
    // removed entry reads as undefined and is turned into null to match.
    expect(world.kv.data.get('customer') ?? null).toBe(after === null ? null : JSON.stringify(after));
  });

  // Without a usable stored customer the refresh returns before sending anything, so the token and
  // shop requests are the whole traffic.
  it.each([
    { what: 'none is stored', stored: {} as Record<string, string> },
    { what: 'the stored record names no customer', stored: { customer: JSON.stringify({ fullname: 'Alex' }) } },
  ])('asks for no customer when $what', async ({ stored }) => {
    const world = await startScreen(stored);
    answerToken(world.http);
    answerShop(world.http, { status: 200, body: aShop() });
    await build(world);

    expect(world.http.requests.map((r) => r.url)).toEqual([config.hostUrl + TOKEN_PATH, config.hostUrl + SHOP_PATH]);
    expect(world.overlay.shown).toBe(false);
  });
});

describe('StartController: the shop cannot be loaded', () => {
  // A successful status is not enough: a null body is no record and is handled like a failed
  // request.
  it.each([
    { what: 'a failure status', reply: { status: 500, body: { message: 'down' } } },
    { what: 'no response', reply: 'no-response' as const },
    { what: 'an answer that is no shop', reply: { status: 200, body: null } },
  ])('$what hides the overlay and says so without an alert; "Try again" asks for the shop alone', async ({ reply }) => {
    const world = await startScreen(previousRun);
    answerToken(world.http);
    answerShop(world.http, reply);
    const run = await build(world);

    expect(run.settled()).toBe(true);
    expect(world.overlay.log).toEqual(['show', 'hide']);
    expect(world.controller.shop).toBeNull();
    expect(world.controller.bannerUrl).toBeNull();
    expect(world.controller.loadFailed).toBe(true);
    expect(world.alerts.shown).toEqual([]);
    expect(world.device.quitCalls).toBe(0);
    expect(world.store.getObject('shop')).toBeNull();
    // The token and the shop. Customer 42 is stored but not looked up, because the start stops at
    // the failed load.
    expect(world.http.requests).toHaveLength(2);

    // A second failure says so again; then the start goes on as it would have.
    const retried = world.controller.retry();
    // Checked before awaiting: retry() clears the flag synchronously, so the failure message goes
    // away at once and not when the answer arrives.
    expect(world.controller.loadFailed).toBe(false);
    await retried;
    expect(world.controller.loadFailed).toBe(true);
    answerShop(world.http, { status: 200, body: aShop({ shopTitle: 'Back' }) });
    // Scripted in advance because the next retry is awaited directly and does not finish until the
    // customer lookup is answered.
    world.http.whenever(customerPath(42), { status: 200, body: aCustomer({ customerId: 42, fullname: 'Alex Fresh' }) });
    await world.controller.retry();

    expect(world.controller.loadFailed).toBe(false);
    expect(world.controller.shop?.shopTitle).toBe('Back');
    // One token request serves three shop requests: a retry resumes after the token step, and the
    // customer is looked up once a shop has finally loaded.
    expect(world.http.requests.map((r) => r.url.replace(config.hostUrl, ''))).toEqual([
      TOKEN_PATH,
      SHOP_PATH,
      SHOP_PATH,
      SHOP_PATH,
      customerPath(42),
    ]);
    expect(world.store.get('orderId') ?? '').toBe('');
    expect(world.store.getObject('myOrder')).toBeNull();
    expect(world.store.getObject<Shop>('shop')?.shopTitle).toBe('Back');
    expect(world.store.getObject<Customer>('customer')?.fullname).toBe('Alex Fresh');
    expect(world.overlay.log).toEqual(['show', 'hide', 'show', 'hide', 'show', 'hide']);
  });
});

describe('StartController: token and shop requested before the screen was built', () => {
  it('takes the requests already on their way, sends each once, and a later start asks afresh', async () => {
    const world = await startScreen();
    world.early.begin();
    // The shop request needs the token, so it is not sent until the token has been answered.
    expect(world.http.requests.map((r) => r.url)).toEqual([config.hostUrl + TOKEN_PATH]);
    const run = await build(world);
    world.http.reply({ status: 200, body: { access_token: 'tok-123' } });
    await flushPromises();
    world.http.reply({ status: 200, body: aShop({ shopTitle: 'Early' }) });
    await flushPromises();

    expect(run.settled()).toBe(true);
    expect(world.controller.shop?.shopTitle).toBe('Early');
    expect(world.http.requests.map((r) => r.url)).toEqual([config.hostUrl + TOKEN_PATH, config.hostUrl + SHOP_PATH]);
    expect(world.http.last.headers['Authorization']).toBe('Bearer tok-123');
    expect(world.overlay.log).toEqual(['show', 'hide']);

    // The first run was answered by hand, so the second start needs answers of its own.
    answerToken(world.http);
    answerShop(world.http, { status: 200, body: aShop({ shopTitle: 'Again' }) });
    const again = world.screen();
    await again.build();
    expect(again.shop?.shopTitle).toBe('Again');
    // Two early requests and two fresh ones. The early pair is handed over once, so a second
    // screen on the same StartRequests does not reuse the old answers.
    expect(world.http.requests).toHaveLength(4);
  });

  it.each([
    {
      what: 'a refused token shows the "System Message" and asks for no shop',
      token: { status: 400, body: { error_description: 'Not here.' } },
      shop: null,
      alerts: [{ title: 'System Message', body: 'Not here.' }],
      requests: 1,
    },
    {
      what: 'a failed shop leaves the screen empty, silently',
      token: { status: 200, body: { access_token: 'tok-123' } },
      shop: { status: 503 },
      alerts: [],
      requests: 2,
    },
  ])('failures that arrive before the screen is built: $what', async ({ token, shop, alerts, requests }) => {
    const world = await startScreen(previousRun);
    answerToken(world.http, token);
    if (shop !== null) answerShop(world.http, shop);
    world.early.begin();
    // Lets the failures arrive while no screen is waiting for them; build() must still pick them
    // up afterwards.
    await flushPromises();
    await build(world);

    expect(world.alerts.shown).toEqual(alerts);
    expect(world.controller.shop).toBeNull();
    expect(world.overlay.shown).toBe(false);
    // The count includes the early requests. A failed early shop is taken as the result and is not
    // requested a second time.
    expect(world.http.requests).toHaveLength(requests);
  });
});

describe('StartController: the start screen buttons', () => {
  it('dials the chosen store and opens the start-order screen', async () => {
    const world = await startScreen();
    world.controller.call(aStore({ storeTitle: 'South', tel: '02 9876 5432' }));
    world.controller.orderOnline();
    // orderOnline() returns nothing to await, so pending promises are flushed before the calls are
    // checked.
    await flushPromises();

    expect(world.device.dialled).toEqual(['02 9876 5432']);
    expect(world.navigator.calls).toEqual([{ op: 'navigate', name: 'startorder' }]);
  });
});
