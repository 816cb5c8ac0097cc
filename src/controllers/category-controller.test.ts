/*
 * Checks the Menu screen's controller from stored shop and HTTP answer through to the rows,
 * banner, overlay and navigation it produces. Each test builds its own world with menuScreen,
 * which joins the real category service, API client and store to a recording HTTP client and fake
 * overlay and navigator, so no state passes between tests. A test either registers an answer
 * before it awaits the build, or starts the build, looks at the state in between and then replies.
 * The groups cover the grid, the banner, and a list that fails to load and is asked for again.
 */
import { describe, expect, it } from 'vitest';
import type { Config } from '../config/config';
import type { Category } from '../models/menu';
import type { Shop } from '../models/shop';
import {
  aShop,
  FakeNavigator,
  FakeOverlay,
  flushPromises,
  MemoryKeyValueStore,
  RecordingHttpClient,
} from '../platform/testing';
import { ApiClient } from '../services/api-client';
import { CategoryService } from '../services/category-service';
import { LocalStore } from '../services/local-store';
import { CategoryController } from './category-controller';

const config: Config = {
  hostUrl: 'https://orders.example.com',
  shopId: 'shop-7',
  appId: 'app-1',
  apiKey: 'key-1',
};
/**
 * The `shop-7` in the path has to match `shopId` in the config above. Answers are registered under
 * this bare path, while recorded requests carry `hostUrl` in front of it.
 */
const LIST_PATH = '/api/shop/shop-7/categories';

function aCategory(n: number): Category {
  return { categoryId: n, categoryTitle: `Category ${n}`, imageUrl: `/img/c${n}.svg` };
}

/** The Menu screen over the real services, a recording HTTP client and a store holding `shop`. */
async function menuScreen(shop: Shop | null = aShop({ bannerUrl: '/img/banner.svg' })) {
  const http = new RecordingHttpClient();
  // A default parameter replaces only undefined, so a test that passes null really gets an empty
  // store. A shop goes in as JSON text under the key `shop`.
  const store = new LocalStore(new MemoryKeyValueStore(shop ? { shop: JSON.stringify(shop) } : {}));
  await store.load();
  const overlay = new FakeOverlay();
  const navigator = new FakeNavigator();
  // The identity function hands each request on unchanged, so the recorded requests are those the
  // API client made itself.
  const controller = new CategoryController({
    categories: new CategoryService(new ApiClient(config, http, { request: (r) => r })),
    store,
    overlay,
    navigator,
    config,
  });
  return { http, store, overlay, navigator, controller };
}

describe('CategoryController: the grid', () => {
  // The cast to a five-element tuple gives each name the type Category, where a plain array could
  // make it possibly undefined under strict index checks.
  const [c1, c2, c3, c4, c5] = [1, 2, 3, 4, 5].map(aCategory) as [Category, Category, Category, Category, Category];
  const filler = { isFake: true };
  it.each([
    { what: 'no categories give no rows', categories: [], rows: [] },
    { what: 'one category gives one row with a filler', categories: [c1], rows: [[c1, filler]] },
    {
      what: 'four categories give two full rows',
      categories: [c1, c2, c3, c4],
      rows: [
        [c1, c2],
        [c3, c4],
      ],
    },
    {
      what: 'five categories give three rows, the last with a filler',
      categories: [c1, c2, c3, c4, c5],
      rows: [
        [c1, c2],
        [c3, c4],
        [c5, filler],
      ],
    },
  ])('$what', async ({ categories, rows }) => {
    const world = await menuScreen();
    // The build is left unawaited because it cannot finish before the reply below. The two checks
    // that follow therefore also prove that the overlay is up and the request is out before the
    // first answer.
    const built = world.controller.build();
    expect(world.overlay.shown).toBe(true);
    expect(world.http.last).toMatchObject({ method: 'GET', url: config.hostUrl + LIST_PATH });

    world.http.reply({ status: 200, body: categories });
    await built;

    expect(world.controller.categories).toEqual(categories);
    expect(world.controller.splitedCategories).toEqual(rows);
    // The exact log proves one show and one hide, in that order, even when the list is empty.
    expect(world.overlay.log).toEqual(['show', 'hide']);
    expect(world.controller.bannerUrl).toBe('https://orders.example.com/img/banner.svg');
  });

  it.each([
    {
      what: 'among the categories',
      odd: [null, 7, 'text', ['list']],
      shown: [c1, c2, c3],
      rows: [
        [c1, c2],
        [c3, filler],
      ],
    },
    { what: 'alone', odd: [null, 7, 'text', ['list']], shown: [], rows: [] },
  ])(
    'lays out only the entries that are records, so that a null $what breaks no cell',
    async ({ odd, shown, rows }) => {
      const world = await menuScreen();
      // The odd entries come first, so pairing before filtering would shift the cells. With three
      // categories, seven entries arrive, four are dropped (a list is no record either), and the
      // remaining three fill two rows with one filler.
      world.http.whenever(LIST_PATH, { status: 200, body: [...odd, ...shown] });
      await world.controller.build();

      expect(world.controller.categories).toEqual(shown);
      expect(world.controller.splitedCategories).toEqual(rows);
      expect(world.overlay.log).toEqual(['show', 'hide']);
    },
  );

  it('opens the items screen of a tapped category and ignores a tapped filler', async () => {
    const world = await menuScreen();
    world.http.whenever(LIST_PATH, {
      status: 200,
      body: [aCategory(8), { ...aCategory(9), categoryId: 'x/9' }, aCategory(10)],
    });
    await world.controller.build();

    const [first, last] = world.controller.splitedCategories;
    if (!first || !last) throw new Error('Expected two rows');
    // Three categories make the rows [8, x/9] and [10, filler], so this taps the filler and the
    // next line taps x/9.
    world.controller.tap(last[1]);
    world.controller.tap(first[1]);
    world.controller.showItems(8);
    // Pending promises settle first, so a late navigation caused by the filler would show up in
    // the calls too.
    await flushPromises();

    // The id reaches the navigator as text: the number 8 becomes '8', and the slash in 'x/9' stays
    // unescaped.
    expect(world.navigator.calls).toEqual([
      { op: 'navigate', name: 'sidemenu.tab.items', params: { categoryId: 'x/9' } },
      { op: 'navigate', name: 'sidemenu.tab.items', params: { categoryId: '8' } },
    ]);
  });

  it.each([
    { what: 'no id', categoryId: undefined, opened: [] },
    { what: 'a null id', categoryId: null, opened: [] },
    { what: 'an empty id', categoryId: '', opened: [] },
    { what: 'an id that is a record', categoryId: { id: 4 }, opened: [] },
    { what: 'a boolean id', categoryId: true, opened: [] },
    { what: 'the id 0', categoryId: 0, opened: ['0'] },
    { what: 'a text id of digits', categoryId: '12', opened: ['12'] },
  ])('a tapped category with $what opens $opened', async ({ categoryId, opened }) => {
    const world = await menuScreen();
    const received: Record<string, unknown> = { ...aCategory(8), categoryId };
    // A JSON answer cannot hold undefined, so the key itself is removed to stand for a category
    // without an id.
    if (categoryId === undefined) delete received['categoryId'];
    world.http.whenever(LIST_PATH, { status: 200, body: [received] });
    await world.controller.build();

    // A category with an unusable id still takes its cell in the grid; only the tap on it does
    // nothing. The id 0 must open '0', so a plain truthiness test on the id would break that case.
    const cell = world.controller.splitedCategories[0]?.[0];
    if (!cell) throw new Error('Expected the category in the grid');
    world.controller.tap(cell);
    await flushPromises();

    expect(world.navigator.calls).toEqual(
      opened.map((id) => ({ op: 'navigate', name: 'sidemenu.tab.items', params: { categoryId: id } })),
    );
  });

  it('addresses each category image from the service base address', async () => {
    const world = await menuScreen();
    expect(world.controller.hostUrl).toBe(config.hostUrl);
    expect(world.controller.imageUrl(aCategory(3))).toBe('https://orders.example.com/img/c3.svg');
  });
});

describe('CategoryController: the banner', () => {
  it.each([
    { what: 'a shop with a null bannerUrl', shop: aShop({ bannerUrl: null }) },
    { what: 'a shop without a bannerUrl', shop: aShop({ bannerUrl: undefined }) },
    { what: 'no stored shop', shop: null },
  ])('is absent for $what, and the grid still loads', async ({ shop }) => {
    const world = await menuScreen(shop);
    world.http.whenever(LIST_PATH, { status: 200, body: [aCategory(1)] });
    await world.controller.build();

    expect(world.controller.bannerUrl).toBeNull();
    expect(world.controller.splitedCategories).toHaveLength(1);
  });

  it('comes from the shop as stored when the screen was built', async () => {
    const world = await menuScreen(aShop({ bannerUrl: '/img/first.svg' }));
    world.http.whenever(LIST_PATH, { status: 200, body: [] });
    await world.controller.build();
    // The stored shop is replaced after the build, and the controller must go on showing the one
    // it read then.
    world.store.setObject('shop', aShop({ bannerUrl: '/img/second.svg' }));

    expect(world.controller.bannerUrl).toBe('https://orders.example.com/img/first.svg');
    expect(world.controller.shop?.bannerUrl).toBe('/img/first.svg');
  });
});

describe('CategoryController: the list cannot be loaded', () => {
  it.each([
    { what: 'an error answer', reply: { status: 500, body: { error: 'server_error' } } },
    { what: 'no response', reply: 'no-response' as const },
    { what: 'an answer that is no list', reply: { status: 200, body: { categories: [] } } },
  ])('$what hides the overlay and leaves the banner without a grid', async ({ reply }) => {
    const world = await menuScreen();
    world.http.whenever(LIST_PATH, reply);
    // A failed load is reported through `loadFailed`, not by a rejection, so callers need no
    // catch.
    await expect(world.controller.build()).resolves.toBeUndefined();

    expect(world.overlay.log).toEqual(['show', 'hide']);
    expect(world.controller.categories).toEqual([]);
    expect(world.controller.splitedCategories).toEqual([]);
    expect(world.controller.bannerUrl).toBe('https://orders.example.com/img/banner.svg');
    // A single request shows that the controller does not ask again by itself; only retry does.
    expect(world.http.requests).toHaveLength(1);
    expect(world.navigator.calls).toEqual([]);
    expect(world.controller.loadFailed).toBe(true);
  });

  it.each([
    { what: 'the categories', answer: [1, 2, 3].map(aCategory), rows: 2 },
    { what: 'an empty list, which is no failure', answer: [], rows: 0 },
  ])('"Try again" asks for the list again under the overlay and shows $what', async ({ answer, rows }) => {
    const world = await menuScreen();
    void world.controller.build();
    world.http.reply({ status: 503 });
    await flushPromises();
    expect(world.controller.loadFailed).toBe(true);

    let rejected: unknown = null;
    // The promise is not awaited, so a rejection is caught into `rejected` and checked at the end.
    // The failure flag must already be down on the next line, before any answer has come.
    void world.controller.retry().catch((error: unknown) => (rejected = error));
    expect(world.controller.loadFailed).toBe(false);
    expect(world.overlay.shown).toBe(true);
    world.http.reply({ status: 200, body: answer });
    await flushPromises();

    expect(world.http.requests.map((r) => `${r.method} ${r.url}`)).toEqual(
      Array(2).fill(`GET ${config.hostUrl}${LIST_PATH}`),
    );
    expect(world.controller.loadFailed).toBe(false);
    // Three categories give two rows. An empty list gives none, yet `loadFailed` stays false,
    // which tells it apart from a failure.
    expect(world.controller.splitedCategories).toHaveLength(rows);
    expect(world.overlay.log).toEqual(['show', 'hide', 'show', 'hide']);
    expect(rejected).toBeNull();
  });
});
