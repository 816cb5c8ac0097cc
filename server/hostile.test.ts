/*
 * Checks the generator of hostile texts directly, then the switch that puts those texts into the
 * answers of a running service. The second group shares one server, and the switch is state on
 * that server. Each test there turns it on through the control route and sets it back to null at
 * the end, since the next test expects to start from ordinary answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOSTILE_CATEGORY_ID, HOSTILE_MARKER, HOSTILE_PAYLOADS, LONG_RUN_LENGTH, hostileTexts } from './hostile';
import { apiPath, createTestServer, type TestServer } from './testing/harness';

describe('hostile texts', () => {
  it('are the same for the same seed, differ for another, and carry every payload and long runs', () => {
    const texts = hostileTexts(7);
    expect(hostileTexts(7)).toEqual(texts);
    expect(hostileTexts(8)).not.toEqual(texts);
    expect(texts.every((text) => text.startsWith(`${HOSTILE_MARKER} `))).toBe(true);
    for (const payload of HOSTILE_PAYLOADS) expect(texts.some((text) => text.includes(payload))).toBe(true);
    // Two conditions are needed because runs are built to 2,000 UTF-16 units, not 2,000
    // characters. "W" repeats 2,000 times and meets the pattern, but "😀" takes two units and
    // repeats only 1,000 times, and "e" with its accent alternates two code points. Those are
    // caught by length. Of the 64 texts, each index divisible by 3 has a run, which makes 22.
    expect(texts.filter((text) => /(\S)\1{1999}/u.test(text) || text.length > LONG_RUN_LENGTH).length).toBeGreaterThan(
      10,
    );
  });
});

describe('the hostile switch', () => {
  let server: TestServer;
  const control = (body: unknown) =>
    server.inject({ method: 'POST', url: '/demo/control', payload: body as Record<string, unknown> });

  beforeAll(async () => {
    server = await createTestServer();
  });
  afterAll(async () => {
    await server.dispose();
  });

  it('rewrites the shown texts of answers while on and leaves ids, numbers and URLs', async () => {
    // The baseline for the comparisons below, so it has to be fetched before the switch goes on.
    const plain = (await server.get(apiPath('shop'))).json();
    expect((await control({ hostile: 3 })).json()).toMatchObject({ hostile: 3 });
    const hostile = (await server.get(apiPath('shop'))).json();
    expect(hostile.shopTitle).toMatch(new RegExp(`^${HOSTILE_MARKER} `));
    expect(hostile.stores[0].storeTitle).toMatch(new RegExp(`^${HOSTILE_MARKER} `));
    expect(hostile.stores[0].storeId).toEqual(plain.stores[0].storeId);
    expect(hostile.website).toEqual(plain.website);
    expect(hostile.onlinePaymentSurcharge).toEqual(plain.onlinePaymentSurcharge);
    // The same seed gives the same answer.
    expect((await server.get(apiPath('shop'))).json()).toEqual(hostile);

    expect((await control({ hostile: null })).json()).not.toHaveProperty('hostile');
    expect((await server.get(apiPath('shop'))).json()).toEqual(plain);
  });

  it('lists an extra category with a path-like id whose items carry markup and path-like ids', async () => {
    await control({ hostile: 5 });
    const categories = (await server.get(apiPath('shop', 'categories'))).json() as Array<{ categoryId: string }>;
    expect(categories.at(-1)?.categoryId).toBe(HOSTILE_CATEGORY_ID);

    // Encoding turns the slash in "../confirm" into %2F, which keeps the id a single path segment.
    // The service then maps it to the real category 1 and wraps the item ids on the way out.
    const items = await server.get(apiPath('category', encodeURIComponent(HOSTILE_CATEGORY_ID), 'items'));
    expect(items.statusCode).toBe(200);
    const ids = (items.json() as { items: Array<{ itemId: string }> }).items.map((item) => item.itemId);
    // The wrapping alternates by position: item 101 at index 0 gets the markup form, item 102 at
    // index 1 the path form.
    expect(ids.slice(0, 2)).toEqual(['<b>101</b>', '../102']);

    for (const id of ids.slice(0, 2)) {
      // Sends the wrapped id back as the app would. The preValidation hook unwraps "<b>101</b>" to
      // 101 before the route looks the item up.
      const item = await server.get(apiPath('item', encodeURIComponent(id)));
      expect(item.statusCode).toBe(200);
      expect(item.json().itemTitle).toMatch(new RegExp(`^${HOSTILE_MARKER} `));
    }
    await control({ hostile: null });
    // Off again, the id is refused like any other malformed id.
    expect((await server.get(apiPath('category', encodeURIComponent(HOSTILE_CATEGORY_ID), 'items'))).statusCode).toBe(
      400,
    );
  });

  it('rewrites the messages of refusals and of unsuccessful results', async () => {
    await control({ hostile: 9 });
    // Fetching a token works with the switch on, because access_token is not among the rewritten
    // fields.
    const token = await server.token();
    const refused = await server.inject({
      method: 'POST',
      url: apiPath('order', 'add', ''),
      headers: { authorization: `Bearer ${token}` },
      payload: { item: { itemId: 'seafood-special', sections: [] }, quantity: 1, customerId: null },
    });
    expect(refused.statusCode).toBeGreaterThanOrEqual(400);
    expect(refused.json().error_description).toMatch(new RegExp(`^${HOSTILE_MARKER} `));
    // The code stays as it was, so a client can still branch on it while the text beside it
    // changes.
    expect(refused.json().error).not.toMatch(HOSTILE_MARKER);
    await control({ hostile: null });
  });
});
