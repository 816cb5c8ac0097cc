/*
 * Checks what the billboard and trading-hours endpoints answer, by injecting requests into a
 * running app and comparing the JSON with the demo constants. Each test gets its own server on a
 * fresh database file through the shared `server` variable, so nothing carries over between tests.
 * `server.get` obtains a new bearer token per call unless one is passed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Billboard, TradingHour } from '../src/models/shop-info';
import { DEMO_BILLBOARDS } from './billboard-seed';
import { apiPath, createTestServer, type TestServer } from './testing/harness';
import { DEMO_TRADING_HOURS } from './trading-hours';

let server: TestServer;
beforeEach(async () => {
  server = await createTestServer();
});
afterEach(() => server.dispose());

describe('GET /api/billboard/{shopId}/list', () => {
  it("sends the shop's offers in display order, each with its body only", async () => {
    const response = await server.get(apiPath('billboard', 'list'));

    expect(response.statusCode).toBe(200);
    const offers = response.json<Billboard[]>();
    expect(offers).toEqual(DEMO_BILLBOARDS);
    // An empty constant would equal an empty answer and leave the loop below with nothing to
    // check.
    expect(offers.length).toBeGreaterThanOrEqual(2);
    for (const offer of offers) expect(Object.keys(offer)).toEqual(['body']);
  });

  it('keeps the same offers, once each, after a restart on the same database', async () => {
    // Reopens the same database file, so offers seeded a second time would show up here as
    // repeats.
    await server.restart();
    const response = await server.get(apiPath('billboard', 'list'));

    expect(response.json<Billboard[]>()).toEqual(DEMO_BILLBOARDS);
  });
});

describe('GET /api/shop/{shopId}/tradinghours', () => {
  it('sends one row a day, Monday to Sunday, with the delivery and collection hours', async () => {
    const response = await server.get(apiPath('shop', 'tradinghours'));

    expect(response.statusCode).toBe(200);
    const hours = response.json<TradingHour[]>();
    expect(hours.map((hour) => hour.day)).toEqual([
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday',
      'Saturday',
      'Sunday',
    ]);
    expect(hours).toEqual(
      DEMO_TRADING_HOURS.map(({ day, deliveryFrom, deliveryTo, from, to }) => ({
        day,
        deliveryFrom,
        deliveryTo,
        from,
        to,
      })),
    );
    // `toEqual` treats a missing key and an undefined value alike, so the exact keys are checked
    // separately.
    for (const hour of hours)
      expect(Object.keys(hour).sort()).toEqual(['day', 'deliveryFrom', 'deliveryTo', 'from', 'to']);
  });
});

describe('shop information behind the frame', () => {
  it.each([
    { what: 'offers', path: apiPath('billboard', 'list') },
    { what: 'trading hours', path: apiPath('shop', 'tradinghours') },
  ])('the $what need a bearer token and the served shop', async ({ path }) => {
    // null sends no authorization header; leaving the argument out would fetch a valid token.
    const withoutToken = await server.get(path, null);
    expect(withoutToken.statusCode).toBe(401);
    expect(withoutToken.json()).toMatchObject({ error: 'invalid_token' });

    // Keeps the resource through `$1` and swaps only the shop id. A valid token goes along, so the
    // 404 is down to the shop and not to the login.
    const otherShop = await server.get(
      path.replace(/^\/api\/(\w+)\/[^/]+/, '/api/$1/00000000-0000-4000-8000-000000000000'),
    );
    expect(otherShop.statusCode).toBe(404);
  });
});
