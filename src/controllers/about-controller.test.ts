import { describe, expect, it } from 'vitest';
import type { Config } from '../config/config';
import type { Customer, Shop } from '../models/shop';
import type { TradingHour } from '../models/shop-info';
import {
  aCustomer,
  aShop,
  aStore,
  FakeDevice,
  flushPromises,
  MemoryKeyValueStore,
  RecordingHttpClient,
} from '../platform/testing';
import { FakeMapViewFactory } from '../platform/testing/fake-map-view';
import { ApiClient } from '../services/api-client';
import { LocalStore } from '../services/local-store';
import { ShopService } from '../services/shop-service';
import { AboutController, collectionText, deliveryText, privacyPageUrl } from './about-controller';

const config: Config = {
  hostUrl: 'https://orders.example.com',
  shopId: 'shop-7',
  appId: 'app-1',
  apiKey: 'key-1',
};
const HOURS_PATH = '/api/shop/shop-7/tradinghours';

const camden = aStore({ storeId: 1, storeTitle: 'Camden', tel: '020 7946 0321', latitude: 51.538, longitude: -0.145 });
const islington = aStore({
  storeId: 2,
  storeTitle: 'Islington',
  tel: '020 7946 0587',
  latitude: 51.536,
  longitude: -0.103,
});
const twoStores = aShop({ stores: [camden, islington] });
const monday: TradingHour = { day: 'Monday', deliveryFrom: '17:00', deliveryTo: '22:00', from: '11:30', to: '22:30' };
const tuesday: TradingHour = { day: 'Tuesday', deliveryFrom: '17:30', deliveryTo: '21:00', from: '12:00', to: '21:30' };
const mapArea = { name: 'the map area' };

/** The About screen over the real shop service, a recording HTTP client and a store holding the records given. */
async function aboutScreen(records: { shop?: Shop | null; customer?: Customer | null } = {}) {
  const { shop = twoStores, customer = null } = records;
  const seed: Record<string, string> = {};
  if (shop) seed['shop'] = JSON.stringify(shop);
  if (customer) seed['customer'] = JSON.stringify(customer);
  const store = new LocalStore(new MemoryKeyValueStore(seed));
  await store.load();
  const http = new RecordingHttpClient();
  const device = new FakeDevice();
  const maps = new FakeMapViewFactory();
  const controller = new AboutController({
    shops: new ShopService(new ApiClient(config, http, { request: (r) => r })),
    store,
    device,
    maps,
  });
  return { http, store, device, maps, controller };
}

/** Builds the screen with its map area in place and the trading hours answered with `hours`. */
async function builtWith(hours: TradingHour[], records?: Parameters<typeof aboutScreen>[0]) {
  const world = await aboutScreen(records);
  world.http.whenever(HOURS_PATH, { status: 200, body: hours });
  world.controller.attachMapArea(mapArea);
  await world.controller.build();
  return world;
}

const positionOf = (record: { latitude: number; longitude: number }) => ({
  latitude: record.latitude,
  longitude: record.longitude,
});

describe('AboutController: trading hours and the map', () => {
  it('shows the rows as they arrive and only then creates the map, in the map area, at zoom 9 on a road map', async () => {
    const world = await aboutScreen();
    world.controller.attachMapArea(mapArea);
    const built = world.controller.build();
    await flushPromises();

    expect(world.http.requests).toHaveLength(1);
    expect(world.http.last).toMatchObject({ method: 'GET', url: config.hostUrl + HOURS_PATH });
    expect(world.maps.created).toHaveLength(0);
    expect(world.controller.tradingHours).toBeNull();
    expect(world.controller.tradingHoursPending).toBe(true);

    world.http.reply({ status: 200, body: [monday, tuesday] });
    await built;

    expect(world.controller.tradingHours).toEqual([monday, tuesday]);
    expect(world.controller.tradingHoursPending).toBe(false);
    expect(world.maps.created).toHaveLength(1);
    expect(world.maps.last.area).toBe(mapArea);
    expect(world.maps.last.options).toEqual({ center: positionOf(camden), zoom: 9, mapType: 'roadmap' });
    expect(world.controller.map).toBe(world.maps.last);
  });

  it('waits for the map area when the trading hours come first', async () => {
    const world = await aboutScreen();
    world.http.whenever(HOURS_PATH, { status: 200, body: [monday] });
    const built = world.controller.build();
    await flushPromises();
    expect(world.controller.tradingHours).toEqual([monday]);
    expect(world.maps.created).toHaveLength(0);

    world.controller.attachMapArea(mapArea);
    await built;
    expect(world.maps.created).toHaveLength(1);
  });

  it('builds the map all the same when the list of trading hours is empty', async () => {
    const world = await builtWith([]);

    expect(world.controller.tradingHours).toEqual([]);
    expect(world.maps.created).toHaveLength(1);
    world.maps.last.becomeIdle();
    expect(world.maps.last.markers).toHaveLength(2);
  });

  it.each([
    { what: 'an error answer', reply: { status: 500, body: { error: 'server_error' } } },
    { what: 'no response', reply: 'no-response' as const },
    { what: 'an answer that is no list', reply: { status: 200, body: { hours: [] } } },
  ])(
    'shows no rows but the notice after $what, maps the stores all the same, and asks nothing more',
    async ({ reply }) => {
      const world = await aboutScreen();
      world.http.whenever(HOURS_PATH, reply);
      world.controller.attachMapArea(mapArea);
      await expect(world.controller.build()).resolves.toBeUndefined();
      await flushPromises();

      expect(world.controller.tradingHours).toBeNull();
      expect(world.controller.loadFailed).toBe(true);
      // The room kept for the rows goes, and what is below them shows.
      expect(world.controller.tradingHoursPending).toBe(false);
      expect(world.controller.belowHoursHeld).toBe(false);
      // The map does not depend on the hours.
      expect(world.maps.created).toHaveLength(1);
      expect(world.controller.map).toBe(world.maps.last);
      world.maps.last.becomeIdle();
      expect(world.maps.last.markers.map((marker) => marker.infos)).toEqual([['Camden'], ['Islington']]);
      expect(world.http.requests).toHaveLength(1);
      // The stores and the privacy link do not depend on the request.
      expect(world.controller.stores).toEqual([camden, islington]);
      expect(world.controller.privacyUrl).toBe('http://www.calvora.example/legal/privacy');
    },
  );

  it('leaves the area empty when the map component cannot be loaded', async () => {
    const world = await aboutScreen();
    world.maps.failing = true;
    world.http.whenever(HOURS_PATH, { status: 200, body: [monday] });
    world.controller.attachMapArea(mapArea);

    await expect(world.controller.build()).resolves.toBeUndefined();
    expect(world.controller.tradingHours).toEqual([monday]);
    expect(world.controller.map).toBeNull();
  });

  it('formats each row as delivery and collection from - to', () => {
    expect(deliveryText(monday)).toBe('Delivery : 17:00 - 22:00');
    expect(collectionText(monday)).toBe('Collection : 11:30 - 22:30');
    // A time the service left out adds nothing, rather than the word "null".
    const closed = {
      ...monday,
      deliveryFrom: null,
      deliveryTo: undefined,
      from: null,
      to: null,
    } as unknown as typeof monday;
    expect([deliveryText(closed), collectionText(closed)]).toEqual(['Delivery :  - ', 'Collection :  - ']);
  });
});

describe('AboutController: entries that are no record', () => {
  it('shows only the stores and trading hours that are records, and maps those stores', async () => {
    const odd = [null, 7, 'text', ['list']] as unknown as [];
    const shop = aShop({ stores: [...odd, camden, ...odd, islington] });
    const world = await builtWith([...odd, monday, ...odd, tuesday], { shop });

    expect(world.controller.stores).toEqual([camden, islington]);
    expect(world.controller.tradingHours).toEqual([monday, tuesday]);
    const map = world.maps.last;
    expect(map.options.center).toEqual(positionOf(camden));
    map.becomeIdle();
    expect(map.markers.map((marker) => marker.infos)).toEqual([['Camden'], ['Islington']]);
  });
});

describe('AboutController: centre and markers', () => {
  it.each([
    { what: 'no customer is stored', customer: null },
    { what: 'the customer is not geocoded', customer: aCustomer({ isGeocoded: false, latitude: 40, longitude: 2 }) },
  ])('when $what, centres on the first store and drops a marker per store in order', async ({ customer }) => {
    const world = await builtWith([monday], { customer });
    const map = world.maps.last;
    expect(map.options.center).toEqual(positionOf(camden));
    expect(map.markers).toEqual([]);

    map.becomeIdle();
    expect(map.markers).toEqual([
      { position: positionOf(camden), animation: 'drop', infos: ['Camden'] },
      { position: positionOf(islington), animation: 'drop', infos: ['Islington'] },
    ]);
    expect(map.fitted).toEqual([[positionOf(camden), positionOf(islington)]]);
  });

  it('centres on a geocoded customer and adds a bouncing marker with the name, fitting customer and stores', async () => {
    const customer = aCustomer({ fullname: 'Sam Taylor', isGeocoded: true, latitude: 51.52, longitude: -0.12 });
    const world = await builtWith([monday], { customer });
    const map = world.maps.last;
    expect(map.options).toEqual({ center: positionOf(customer), zoom: 9, mapType: 'roadmap' });

    map.becomeIdle();
    expect(map.markers).toEqual([
      { position: positionOf(camden), animation: 'drop', infos: ['Camden'] },
      { position: positionOf(islington), animation: 'drop', infos: ['Islington'] },
      { position: positionOf(customer), animation: 'bounce', infos: ['Sam Taylor'] },
    ]);
    expect(map.fitted).toEqual([[positionOf(camden), positionOf(islington), positionOf(customer)]]);
  });

  it('fits the view to the one store of a one-store shop', async () => {
    const world = await builtWith([monday], { shop: aShop({ stores: [islington] }) });
    world.maps.last.becomeIdle();

    expect(world.maps.last.markers).toHaveLength(1);
    expect(world.maps.last.fitted).toEqual([[positionOf(islington)]]);
  });

  it('reads the customer when the map is built, not when the screen was', async () => {
    const world = await aboutScreen();
    world.http.whenever(HOURS_PATH, { status: 200, body: [] });
    const built = world.controller.build();
    const customer = aCustomer({ isGeocoded: true, latitude: 52, longitude: 0.1 });
    world.store.setObject('customer', customer);
    world.controller.attachMapArea(mapArea);
    await built;

    expect(world.maps.last.options.center).toEqual(positionOf(customer));
  });

  it('shows store titles and names as plain text, whatever they hold', async () => {
    const shop = aShop({ stores: [aStore({ storeTitle: '<b>Bold</b> & Co' })] });
    const customer = aCustomer({ fullname: '<img src=x onerror=alert(1)>' });
    const world = await builtWith([], { shop, customer });
    world.maps.last.becomeIdle();

    expect(world.maps.last.markers.map((marker) => marker.infos)).toEqual([
      ['<b>Bold</b> & Co'],
      ['<img src=x onerror=alert(1)>'],
    ]);
  });
});

describe('AboutController: leaving the screen', () => {
  it('takes the map down when the screen goes', async () => {
    const world = await builtWith([monday]);
    const map = world.maps.last;
    world.controller.dispose();

    expect(map.destroyed).toBe(true);
    expect(world.controller.map).toBeNull();
  });

  it('creates no map when the screen went before the trading hours arrived', async () => {
    const world = await aboutScreen();
    world.controller.attachMapArea(mapArea);
    const built = world.controller.build();
    world.controller.dispose();
    world.http.reply({ status: 200, body: [monday] });
    await built;

    expect(world.maps.created).toHaveLength(0);
    expect(world.controller.map).toBeNull();
  });
});

describe('AboutController: calls and the privacy link', () => {
  it('dials the number of the store whose button is tapped', async () => {
    const world = await aboutScreen();
    world.controller.call(islington);
    world.controller.call(camden);

    expect(world.device.dialled).toEqual(['020 7946 0587', '020 7946 0321']);
  });

  it('opens the privacy page outside the app', async () => {
    const world = await builtWith([], { shop: aShop({ website: 'calvora.example' }) });
    world.controller.openPrivacyPolicy();

    expect(world.device.opened).toEqual(['http://calvora.example/legal/privacy']);
  });

  it('offers no link and opens nothing for a website that is not a plain host name', async () => {
    const world = await builtWith([], { shop: aShop({ website: 'javascript:alert(1)' }) });
    world.controller.openPrivacyPolicy();

    expect(world.controller.privacyUrl).toBeNull();
    expect(world.device.opened).toEqual([]);
  });

  it.each([
    { what: 'a host name', website: 'www.calvora.example', url: 'http://www.calvora.example/legal/privacy' },
    { what: 'a single label', website: 'localhost', url: 'http://localhost/legal/privacy' },
    { what: 'digits and inner hyphens', website: 'shop-24.co.uk', url: 'http://shop-24.co.uk/legal/privacy' },
    { what: 'capitals, kept as sent', website: 'Calvora.Example', url: 'http://Calvora.Example/legal/privacy' },
    { what: 'a scheme', website: 'https://calvora.example', url: null },
    { what: 'a path', website: 'calvora.example/en', url: null },
    { what: 'a port', website: 'calvora.example:8080', url: 'http://calvora.example:8080/legal/privacy' },
    { what: 'a port on a single label', website: 'localhost:65535', url: 'http://localhost:65535/legal/privacy' },
    { what: 'port 0', website: 'calvora.example:0', url: null },
    { what: 'a port out of range', website: 'calvora.example:65536', url: null },
    { what: 'an empty port', website: 'calvora.example:', url: null },
    { what: 'a port and a path', website: 'calvora.example:8080/x', url: null },
    { what: 'two ports', website: 'calvora.example:80:80', url: null },
    { what: 'user info', website: 'user@calvora.example', url: null },
    { what: 'a query', website: 'calvora.example?x=1', url: null },
    { what: 'a fragment', website: 'calvora.example#top', url: null },
    { what: 'blanks around it', website: ' calvora.example ', url: null },
    { what: 'a blank inside', website: 'calvora example', url: null },
    { what: 'a backslash', website: 'evil.example\\calvora.example', url: null },
    { what: 'an empty label', website: 'calvora..example', url: null },
    { what: 'a leading dot', website: '.calvora.example', url: null },
    { what: 'a label starting with a hyphen', website: '-calvora.example', url: null },
    { what: 'a label too long', website: `${'a'.repeat(64)}.example`, url: null },
    { what: 'letters beyond ASCII', website: 'cälvora.example', url: null },
    { what: 'the empty text', website: '', url: null },
    { what: 'no text at all', website: null, url: null },
    { what: 'a number', website: 42, url: null },
  ])('$what: $url', ({ website, url }) => {
    expect(privacyPageUrl(website)).toBe(url);
  });

  it('has no link when no shop is stored', async () => {
    const world = await builtWith([], { shop: null });

    expect(world.controller.privacyUrl).toBeNull();
    expect(world.controller.stores).toEqual([]);
    expect(world.maps.created).toHaveLength(0);
  });
});
