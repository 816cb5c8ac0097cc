/*
 * Checks HomeController over the real billboard service, API client and store, with a recording
 * HTTP client and in-memory storage underneath. homeScreen seeds and loads the store but leaves
 * build() to the test, which can register an answer first or reply while the request waits. The
 * first group covers what is read from the stored shop and customer, the second what becomes of
 * the offers list. In that list null means no usable answer, while an empty array means the
 * service answered with nothing to show.
 */
import { describe, expect, it } from 'vitest';
import type { Config } from '../config/config';
import type { Customer, Shop } from '../models/shop';
import { aCustomer, aShop, flushPromises, MemoryKeyValueStore, RecordingHttpClient } from '../platform/testing';
import { ApiClient } from '../services/api-client';
import { BillboardService } from '../services/billboard-service';
import { LocalStore } from '../services/local-store';
import { HomeController } from './home-controller';

const config: Config = {
  hostUrl: 'https://orders.example.com',
  shopId: 'shop-7',
  appId: 'app-1',
  apiKey: 'key-1',
};
const LIST_PATH = '/api/billboard/shop-7/list';
const offers = [{ body: 'Two pizzas for £15' }, { body: 'Free garlic bread over £20' }];

/** The Home screen over the real billboard service, a recording HTTP client and a store holding the records given. */
async function homeScreen(records: { shop?: Shop | null; customer?: Customer | null } = {}) {
  // An omitted shop gives the default one, while an explicit null stores none; without a customer
  // the screen has no login.
  const { shop = aShop(), customer = null } = records;
  const seed: Record<string, string> = {};
  if (shop) seed['shop'] = JSON.stringify(shop);
  if (customer) seed['customer'] = JSON.stringify(customer);
  const store = new LocalStore(new MemoryKeyValueStore(seed));
  // The store must be loaded before build(), which takes the greeting, shop and banner from it.
  await store.load();
  const http = new RecordingHttpClient();
  const controller = new HomeController({
    billboards: new BillboardService(new ApiClient(config, http, { request: (r) => r })),
    store,
    config,
  });
  return { http, store, controller };
}

describe('HomeController: what the stored records show', () => {
  // Two rows mark the edges: without a stored shop the screen does not count as closed, and a
  // record with a name but no customer id gets no greeting. That last row also shows the default
  // banner path of aShop.
  it.each([
    {
      what: 'a logged-in customer at an open shop with a banner',
      shop: aShop({ isOpen: true, bannerUrl: '/img/banner.svg' }),
      customer: aCustomer({ fullname: 'Sam Taylor' }),
      greeting: 'Welcome Sam Taylor!',
      isClosed: false,
      bannerUrl: 'https://orders.example.com/img/banner.svg',
    },
    {
      what: 'no customer at a closed shop without a banner',
      shop: aShop({ isOpen: false, bannerUrl: null }),
      customer: null,
      greeting: null,
      isClosed: true,
      bannerUrl: null,
    },
    {
      what: 'an empty banner path',
      shop: aShop({ bannerUrl: '' }),
      customer: null,
      greeting: null,
      isClosed: false,
      bannerUrl: null,
    },
    { what: 'no stored shop', shop: null, customer: null, greeting: null, isClosed: false, bannerUrl: null },
    {
      what: 'a stored record that names no customer (no login)',
      shop: aShop(),
      customer: { fullname: 'Alex' } as Customer,
      greeting: null,
      isClosed: false,
      bannerUrl: 'https://orders.example.com/img/banner.jpg',
    },
  ])('$what', async ({ shop, customer, greeting, isClosed, bannerUrl }) => {
    const world = await homeScreen({ shop, customer });
    // No answer is registered, so the build is not awaited. The checks follow at once, which
    // requires build() to read the stored records before its first await.
    void world.controller.build();

    expect(world.controller.greeting).toBe(greeting);
    expect(world.controller.isClosed).toBe(isClosed);
    expect(world.controller.bannerUrl).toBe(bannerUrl);
    expect(world.controller.shop).toEqual(shop);
  });

  it('reflects the store at the moment it is built: a customer who logged out since gets no greeting', async () => {
    const world = await homeScreen({ customer: aCustomer() });
    // Registered by path, so it serves the second controller's request as well as the first.
    world.http.whenever(LIST_PATH, { status: 200, body: [] });
    await world.controller.build();
    expect(world.controller.greeting).toBe('Welcome Alex Morgan!');

    world.store.setObject('customer', null);
    // Shares the store and HTTP client with the first controller, so the changed customer record
    // is what makes the greeting differ.
    const next = new HomeController({
      billboards: new BillboardService(new ApiClient(config, world.http, { request: (r) => r })),
      store: world.store,
      config,
    });
    await next.build();
    expect(next.greeting).toBeNull();
    // One request for each build: the second controller asks again rather than reusing the first
    // list.
    expect(world.http.requests).toHaveLength(2);
  });
});

describe('HomeController: the offers', () => {
  it('asks for the offers when built and holds them in the order received', async () => {
    const world = await homeScreen();
    const built = world.controller.build();
    await flushPromises();
    expect(world.http.last).toMatchObject({ method: 'GET', url: config.hostUrl + LIST_PATH });
    // Null while the request waits, which keeps "not known yet" apart from an empty list.
    expect(world.controller.billboards).toBeNull();
    expect(world.controller.hasOffers).toBe(false);

    world.http.reply({ status: 200, body: offers });
    await built;
    expect(world.controller.billboards).toEqual(offers);
    expect(world.controller.hasOffers).toBe(true);
    expect(world.http.requests).toHaveLength(1);
  });

  it('has no offers card for an empty list', async () => {
    const world = await homeScreen();
    world.http.whenever(LIST_PATH, { status: 200, body: [] });
    await world.controller.build();

    // An empty answer is kept as an empty array, unlike a failed load, which leaves null.
    expect(world.controller.billboards).toEqual([]);
    expect(world.controller.hasOffers).toBe(false);
  });

  // In the first row six entries come in and the two offers remain in order; in the second all
  // four are dropped, leaving an empty list rather than null.
  it.each([
    { what: 'among the offers', received: [null, 7, 'text', ['list'], ...offers], shown: offers },
    { what: 'alone', received: [null, 7, 'text', ['list']], shown: [] },
  ])('lists only the entries that are records, so that a null $what breaks no row', async ({ received, shown }) => {
    const world = await homeScreen();
    world.http.whenever(LIST_PATH, { status: 200, body: received });
    await world.controller.build();

    expect(world.controller.billboards).toEqual(shown);
    expect(world.controller.hasOffers).toBe(shown.length > 0);
  });

  // The last row is a 200 answer with a single record in place of an array, so success of the
  // request alone is not enough to fill the list.
  it.each([
    { what: 'an error answer', reply: { status: 500, body: { error: 'server_error' } } },
    { what: 'no response', reply: 'no-response' as const },
    { what: 'an answer that is no list', reply: { status: 200, body: { body: 'One offer' } } },
  ])('after $what shows no offers and leaves the rest as it is', async ({ reply }) => {
    const world = await homeScreen({ shop: aShop({ isOpen: false }), customer: aCustomer({ fullname: 'Sam' }) });
    world.http.whenever(LIST_PATH, reply);
    // A failed load must not reject, since the rest of the screen works without offers.
    await expect(world.controller.build()).resolves.toBeUndefined();

    expect(world.controller.billboards).toBeNull();
    expect(world.controller.hasOffers).toBe(false);
    expect(world.controller.greeting).toBe('Welcome Sam!');
    expect(world.controller.isClosed).toBe(true);
    // A single request shows that a failure is not followed by a retry.
    expect(world.http.requests).toHaveLength(1);
  });
});
