/**
 * The screens whose list can fail to load (Home's offers, About's trading hours, the Methods,
 * Store and Free Item steps): a failure shows the notice, "Try again" asks once more (the same
 * request, under the overlay where the first load had it) and, once the service answers, the
 * screen holds what it would have held had the first load worked.
 */
import { describe, expect, it } from 'vitest';
import type { Config } from '../config/config';
import { PaymentMethodEnum } from '../models/order';
import { SimpleEventChannel } from '../platform/event-channel';
import type { HttpRequest } from '../platform/ports';
import {
  aCheckout,
  aFreeItem,
  aPaymentMethod,
  aShop,
  aStore,
  aStoreListEntry,
  FakeDevice,
  FakeMapViewFactory,
  FakeNavigator,
  FakeOverlay,
  flushPromises,
  ManualScheduler,
  MemoryKeyValueStore,
  RecordingHttpClient,
} from '../platform/testing';
import { ApiClient } from '../services/api-client';
import { BillboardService } from '../services/billboard-service';
import { LocalStore } from '../services/local-store';
import { OrderService } from '../services/order-service';
import { ShopService } from '../services/shop-service';
import { AboutController } from './about-controller';
import { FreeController } from './free-controller';
import { HomeController } from './home-controller';
import { MethodsController } from './methods-controller';
import { StoresController } from './stores-controller';

const config: Config = { hostUrl: 'https://orders.example.com', shopId: 'shop-7', appId: 'app-1', apiKey: 'key-1' };
/**
 * Stored as the current order id, and expected again in the request paths and in the hand-over to
 * the store step.
 */
const ORDER = 'order-1';

/**
 * Taken from the fake client's own signature, so the failure table follows it if the accepted
 * replies change.
 */
type Reply = Parameters<RecordingHttpClient['reply']>[0];

/** What a screen's controller offers for a load that can fail. */
interface Loading {
  /**
   * The part of each controller that the shared tests use; anything specific to one screen is
   * reached through the row's view.
   */
  loadFailed: boolean;
  build(): Promise<void>;
  retry(): Promise<void>;
}

interface World {
  http: RecordingHttpClient;
  overlay: FakeOverlay;
  controller: Loading;
  /** The store step, as the free-item screen hands on to it. */
  handedOver: string[];
  maps: FakeMapViewFactory;
}

interface ScreenRow {
  screen: string;
  /** The path of the load's request. */
  path: string;
  /** Whether the load shows the overlay. */
  overlay: boolean;
  /** The service's answer once it answers. */
  answer: unknown;
  /**
   * Receives the world before its controller exists, plus the services that a screen may need.
   * Each row picks out its own collaborators.
   */
  create(world: Omit<World, 'controller'> & { store: LocalStore; orders: OrderService; api: ApiClient }): Loading;
  /** What the screen draws from the controller. */
  view(controller: Loading): unknown;
}

/**
 * Both stores go into the stored shop, so the About screen has coordinates to work with before any
 * request is answered.
 */
const camden = aStore({ storeId: 1, storeTitle: 'Camden', latitude: 51.538, longitude: -0.145 });
const islington = aStore({ storeId: 2, storeTitle: 'Islington', latitude: 51.536, longitude: -0.103 });

/**
 * Order matters: the recovery tests at the end pick About as ROWS[1] and Free Item as ROWS[4], so
 * a new row belongs after these five or those indexes must move too.
 */
const ROWS: ScreenRow[] = [
  {
    screen: 'Home: the offers',
    path: '/api/billboard/shop-7/list',
    overlay: false,
    answer: [{ body: 'Two pizzas for £15' }],
    create: ({ api, store }) => new HomeController({ billboards: new BillboardService(api), store, config }),
    // The cast holds because screenOf builds the controller with the same row's create. The
    // getters are copied into a plain object so that two separate screens can be compared by
    // value.
    view: (loading) => {
      const home = loading as HomeController;
      return { billboards: home.billboards, hasOffers: home.hasOffers, greeting: home.greeting };
    },
  },
  {
    screen: 'About: the trading hours',
    path: '/api/shop/shop-7/tradinghours',
    overlay: false,
    answer: [{ day: 'Monday', deliveryFrom: '17:00', deliveryTo: '22:00', from: '11:30', to: '22:30' }],
    // The map area is attached before build runs, so the load finds a place for the map. A bare
    // object is enough for the fake map factory.
    create: ({ api, store, maps }) => {
      const about = new AboutController({ shops: new ShopService(api), store, device: new FakeDevice(), maps });
      about.attachMapArea({ name: 'the map area' });
      return about;
    },
    // Each screen creates its own fake map, so the options it was made with are compared instead
    // of the map objects. A screen without a map yields null.
    view: (loading) => {
      const about = loading as AboutController;
      return {
        tradingHours: about.tradingHours,
        pending: about.tradingHoursPending,
        belowHeld: about.belowHoursHeld,
        stores: about.stores,
        mapCentre: about.map === null ? null : (about.map as unknown as { options: unknown }).options,
      };
    },
  },
  {
    screen: 'Methods: the checkout record',
    path: `/api/order/shop-7/checkout/${ORDER}`,
    overlay: true,
    answer: aCheckout({
      paymentMethods: [aPaymentMethod({ paymentMethodId: PaymentMethodEnum.Cash, paymentMethodTitle: 'Cash' })],
    }),
    create: ({ orders, store, overlay }) =>
      new MethodsController({ orders, store, overlay, navigator: new FakeNavigator() }),
    // The chosen indexes are part of the view, so a retry must restore the preselection as well as
    // the lists.
    view: (loading) => {
      const methods = loading as MethodsController;
      return {
        checkout: methods.checkout,
        delivery: methods.deliveryMethods,
        payment: methods.paymentMethods,
        chosen: [methods.chosenDeliveryIndex, methods.chosenPaymentIndex],
        pending: methods.checkoutPending,
        canContinue: methods.canContinue,
      };
    },
  },
  {
    screen: 'Store: the stores',
    path: `/api/order/shop-7/stores/${ORDER}`,
    overlay: true,
    answer: [aStoreListEntry({ storeId: 3, storeTitle: 'Camden' }), aStoreListEntry({ storeId: 4 })],
    create: ({ orders, store, overlay }) =>
      new StoresController({ orders, store, overlay, navigator: new FakeNavigator() }),
    view: (loading) => {
      const stores = loading as StoresController;
      return {
        entries: stores.entries,
        chosen: [stores.selectedStoreId, stores.chosenStoreIndex],
        pending: stores.storesPending,
        canContinue: stores.canContinue,
      };
    },
  },
  {
    screen: 'Free Item: the offer',
    path: `/api/order/shop-7/free/${ORDER}`,
    overlay: true,
    answer: [aFreeItem({ itemTitle: 'Garlic Bread', basePrice: 0 }), aFreeItem({ itemTitle: 'Cola', basePrice: 1 })],
    // The store step is replaced by a recorder: selectStore only notes the order id it receives.
    // The void drops the number that push returns.
    create: ({ orders, store, overlay, handedOver }) =>
      new FreeController({ orders, store, overlay, checkoutFlow: { selectStore: (id) => void handedOver.push(id) } }),
    view: (loading) => {
      const free = loading as FreeController;
      return { items: free.items, pending: free.itemsPending, canContinue: free.canContinue };
    },
  },
];

/**
 * The last entry is a successful response whose body is the JSON string "busy". Its status gives
 * nothing away, so the screen has to notice the wrong shape of the answer.
 */
const FAILURES: Array<{ what: string; reply: Reply }> = [
  { what: 'an error answer', reply: { status: 500, body: { error: 'server_error' } } },
  { what: 'no response', reply: 'no-response' },
  { what: 'an answer that is no list or record', reply: { status: 200, text: '"busy"' } },
];

/**
 * Builds one independent screen for a row. Nothing is requested yet, so a test can still register
 * answers or reply by hand after calling build.
 */
async function screenOf(row: ScreenRow): Promise<World> {
  const http = new RecordingHttpClient();
  const store = new LocalStore(
    new MemoryKeyValueStore({ shop: JSON.stringify(aShop({ stores: [camden, islington] })), orderId: ORDER }),
  );
  // Must finish before the controller is created, because a screen may read the stored shop or
  // order id while it is being constructed.
  await store.load();
  const api = new ApiClient(config, http, { request: (request) => request });
  const orders = new OrderService(api, store, new SimpleEventChannel(), new ManualScheduler(), new FakeDevice());
  const overlay = new FakeOverlay();
  const handedOver: string[] = [];
  const maps = new FakeMapViewFactory();
  const controller = row.create({ http, store, api, orders, overlay, handedOver, maps });
  return { http, overlay, controller, handedOver, maps };
}

/** The request as the service sees it: method, address, headers and body. */
const seen = (request: HttpRequest) => ({
  method: request.method,
  url: request.url,
  headers: request.headers,
  body: request.body,
});

/**
 * Five screens times three failures give 15 cases, each on a fresh world. The name is copied to
 * the top level for the test title.
 */
const cases = ROWS.flatMap((row) => FAILURES.map((failure) => ({ ...failure, row, name: row.screen })));

describe('a list that failed to load', () => {
  it.each(cases)('$name, after $what: the notice, then "Try again" recovers it', async ({ row, reply }) => {
    // What the screen holds when its first load works.
    const sound = await screenOf(row);
    sound.http.whenever(row.path, { status: 200, body: row.answer });
    await sound.controller.build();
    // Lets follow-up work that build did not wait for settle before the state is read.
    await flushPromises();

    // A second world from the same fixtures. The first one stays untouched as the reference for
    // what a working load leaves behind.
    const world = await screenOf(row);
    const built = world.controller.build();
    expect(world.controller.loadFailed).toBe(false);
    world.http.reply(reply);
    await expect(built).resolves.toBeUndefined();
    await flushPromises();

    expect(world.controller.loadFailed).toBe(true);
    // Keeps the later equality meaningful: if the failed screen already looked like the sound one,
    // recovery would prove nothing.
    expect(row.view(world.controller)).not.toEqual(row.view(sound.controller));
    expect(world.overlay.log).toEqual(row.overlay ? ['show', 'hide'] : []);
    expect(world.http.requests).toHaveLength(1);
    // A failure must not pass for an empty offer, which would lead on to the store step.
    expect(world.handedOver).toEqual([]);

    // "Try again": the very same request, under the overlay where the first load showed it.
    const retried = world.controller.retry();
    expect(world.controller.loadFailed).toBe(false);
    expect(world.http.requests).toHaveLength(2);
    // Headers and body are compared too, so the retry may not add, drop or alter anything. The
    // cast is there because indexed access may be typed as possibly undefined.
    expect(seen(world.http.last)).toEqual(seen(world.http.requests[0] as HttpRequest));
    // Read while the retry is pending: up for Methods, Store and Free Item, and down throughout
    // for Home and About.
    expect(world.overlay.shown).toBe(row.overlay);

    world.http.reply({ status: 200, body: row.answer });
    await expect(retried).resolves.toBeUndefined();
    await flushPromises();

    expect(world.controller.loadFailed).toBe(false);
    expect(row.view(world.controller)).toEqual(row.view(sound.controller));
    expect(world.overlay.log).toEqual(row.overlay ? ['show', 'hide', 'show', 'hide'] : []);
    expect(world.http.requests).toHaveLength(2);

    // Nothing more to load: a further "Try again" asks nothing.
    await world.controller.retry();
    // The count stays at 2, the failed load and the retry, so a retry after success has to return
    // without a request. Nothing answers one here, so a third request would also leave the await
    // above hanging.
    expect(world.http.requests).toHaveLength(2);
  });

  it.each(ROWS.map((row) => ({ row, name: row.screen })))(
    '$name: a retry that fails again shows the notice again, and the next one can still recover',
    async ({ row }) => {
      const world = await screenOf(row);
      // Stays in force for both calls below, so build and the first retry fail in the same way.
      world.http.whenever(row.path, 'no-response');
      await world.controller.build();
      await world.controller.retry();
      expect(world.controller.loadFailed).toBe(true);
      expect(world.overlay.shown).toBe(false);
      expect(world.http.requests).toHaveLength(2);

      // Registered for the same path as the failing answer, and has to take its place for the next
      // retry to recover.
      world.http.whenever(row.path, { status: 200, body: row.answer });
      await world.controller.retry();
      expect(world.controller.loadFailed).toBe(false);
      // One request each for the build, the retry that failed and the retry that worked.
      expect(world.http.requests).toHaveLength(3);
    },
  );
});

describe('recovery where the first answer would have led on', () => {
  it('Free Item: an empty offer on "Try again" hands on to the store step with the overlay up, as at first', async () => {
    const world = await screenOf(ROWS[4] as ScreenRow);
    const built = world.controller.build();
    world.http.reply({ status: 500, body: {} });
    await built;
    expect(world.handedOver).toEqual([]);

    const retried = world.controller.retry();
    // An empty list is a valid answer meaning that nothing is on offer, so loadFailed stays false
    // and the order id is handed over once.
    world.http.reply({ status: 200, body: [] });
    await retried;
    expect(world.handedOver).toEqual([ORDER]);
    // The first pair belongs to the failed load. The retry adds a show without a hide, leaving the
    // overlay up for the store step to take over.
    expect(world.overlay.log).toEqual(['show', 'hide', 'show']);
    expect(world.controller.loadFailed).toBe(false);
  });

  it('About: the map made after the failure stays the one map; the hours fill in above it', async () => {
    const world = await screenOf(ROWS[1] as ScreenRow);
    const about = world.controller as AboutController;
    const built = about.build();
    // While the first load is pending, what lies below the hours is held back. The failure
    // releases it, which is why the map exists afterwards although no hours arrived.
    expect(about.belowHoursHeld).toBe(true);
    world.http.reply({ status: 503, body: {} });
    await built;
    expect(world.maps.created).toHaveLength(1);

    const retried = about.retry();
    // The rows' room comes back; the map card and the privacy link, already seen, stay shown.
    expect([about.tradingHoursPending, about.belowHoursHeld]).toEqual([true, false]);
    world.http.reply({ status: 200, body: [] });
    await retried;
    expect(about.tradingHours).toEqual([]);
    // The count is still 1 and that map is not destroyed, so the retry neither made a second map
    // nor replaced the first.
    expect(world.maps.created).toHaveLength(1);
    expect(world.maps.last.destroyed).toBe(false);
  });
});
