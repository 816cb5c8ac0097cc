/*
 * Checks the shop record as the app receives it: its exact fields, its two stores, the maintenance
 * flag and the banner it points to. The tests read the record through one loader that also insists
 * on a 200. Each test has a server and database of its own, so a switch turned on in one test
 * cannot leak into the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Shop } from '../src/models/shop';
import { apiPath, createTestServer, type TestServer } from './testing/harness';

let server: TestServer;
beforeEach(async () => {
  server = await createTestServer();
});
afterEach(() => server.dispose());

const loadShop = async (): Promise<Shop> => {
  const response = await server.get(apiPath('shop'));
  expect(response.statusCode).toBe(200);
  return response.json<Shop>();
};

describe('GET /api/shop/{shopId}', () => {
  it('sends the demo shop with every field and two stores in display order', async () => {
    const shop = await loadShop();

    // Both lists are sorted because key order does not matter. This catches extra fields, which
    // the `toMatchObject` below would let through.
    expect(Object.keys(shop).sort()).toEqual(
      [
        'isUnderMaintenance',
        'bannerUrl',
        'stores',
        'isOpen',
        'shopTitle',
        'onlinePaymentSurcharge',
        'onlinePaymentSurchargeDisplay',
        'appPaymentTypeId',
        'braintreeClientToken',
        'stripePublishableKey',
        'website',
      ].sort(),
    );
    expect(shop).toMatchObject({
      isUnderMaintenance: false,
      bannerUrl: expect.stringMatching(/^\/img\/[a-z-]+\.svg$/),
      isOpen: true,
      shopTitle: 'Calvora Pizza & Grill',
      onlinePaymentSurcharge: 0.5,
      onlinePaymentSurchargeDisplay: '£0.50',
      appPaymentTypeId: 4,
      braintreeClientToken: expect.any(String),
      stripePublishableKey: expect.stringMatching(/^pk_test_/),
      website: expect.stringMatching(/^[a-z0-9.-]+$/),
    });
    // Comparing the pairs as an ordered list pins the number of stores and their display order as
    // well as their names.
    expect(shop.stores.map((store) => [store.storeId, store.storeTitle])).toEqual([
      [1, 'Camden'],
      [2, 'Islington'],
    ]);
    for (const store of shop.stores) {
      expect(Object.keys(store).sort()).toEqual(
        ['storeId', 'storeTitle', 'displayAddress', 'tel', 'latitude', 'longitude'].sort(),
      );
      expect(store.displayAddress).toMatch(/, London [A-Z]{1,2}\d{1,2} \d[A-Z]{2}$/);
      expect(store.tel).toMatch(/^020 \d{4} \d{4}$/);
      // With 0 digits `toBeCloseTo` allows a difference below 0.5: latitude between 51 and 52,
      // longitude between -0.6 and 0.4.
      expect(store.latitude).toBeCloseTo(51.5, 0);
      expect(store.longitude).toBeCloseTo(-0.1, 0);
    }
  });

  it('reports maintenance while the switch is on, and only then', async () => {
    // The answer to the switch request is not checked here; the shop record loaded after each
    // change shows whether it took effect.
    const setMaintenance = (maintenance: boolean) =>
      server.inject({ method: 'POST', url: '/demo/control', payload: { maintenance } });

    await setMaintenance(true);
    expect((await loadShop()).isUnderMaintenance).toBe(true);
    await setMaintenance(false);
    expect((await loadShop()).isUnderMaintenance).toBe(false);
  });

  it('serves the banner image that the shop names, without a token', async () => {
    const { bannerUrl } = await loadShop();
    // `inject` adds no authorization header, unlike `get`, so this request really goes out without
    // a token.
    const image = await server.inject({ method: 'GET', url: bannerUrl ?? '' });

    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(image.body).toMatch(/^<svg /);
  });
});
