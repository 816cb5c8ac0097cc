/*
 * Drives ItemsController through the real CategoryService and ApiClient; only the HTTP client,
 * overlay and navigator are fakes, so expected addresses and screen state come out of the working
 * services. Each test builds its own screen with itemsScreen. Loading tests answer the request
 * either by hand with reply, which leaves room to look at the pending state, or through whenever,
 * registered before the load starts. The row tests call the controller's row methods directly and
 * need no load.
 */
import { describe, expect, it } from 'vitest';
import type { Config } from '../config/config';
import type { CategoryItems, ItemSummary } from '../models/menu';
import { FakeNavigator, FakeOverlay, flushPromises, RecordingHttpClient } from '../platform/testing';
import { ApiClient } from '../services/api-client';
import { CategoryService } from '../services/category-service';
import { ItemsController } from './items-controller';

const config: Config = { hostUrl: 'https://orders.example.com', shopId: 'shop-7', appId: 'app-1', apiKey: 'key-1' };

/**
 * Overrides are spread last and so win over the defaults. Fields are independent: overriding price
 * to 0 still leaves priceDisplay at '£12.50'.
 */
function anItemSummary(overrides: Partial<ItemSummary> = {}): ItemSummary {
  return {
    itemId: 101,
    itemTitle: 'Margherita',
    price: 12.5,
    priceDisplay: '£12.50',
    description: 'Tomato, mozzarella, basil',
    ...overrides,
  };
}

function itemsScreen(categoryId: string) {
  const http = new RecordingHttpClient();
  const overlay = new FakeOverlay();
  const navigator = new FakeNavigator();
  const controller = new ItemsController({
    categories: new CategoryService(new ApiClient(config, http, { request: (r) => r })),
    overlay,
    navigator,
    categoryId,
  });
  return { http, overlay, navigator, controller };
}

describe('ItemsController: loading', () => {
  it('asks for the category named by the screen parameter and shows its answer', async () => {
    // The space and ampersand make encoding visible: the path must carry 'pizzas%20%26%20pies',
    // while the controller keeps the id as given.
    const world = itemsScreen('pizzas & pies');
    const answer: CategoryItems = {
      categoryTitle: 'Pizzas',
      items: [anItemSummary(), anItemSummary({ itemId: 102, itemTitle: 'Diavola' })],
    };
    // Not awaited, because the reply comes further down and awaiting here would never finish. The
    // overlay and the request can be checked at once, since list runs synchronously as far as its
    // first await.
    const built = world.controller.build();
    expect(world.overlay.shown).toBe(true);
    expect(world.controller.category).toBeNull();
    expect(world.http.last).toMatchObject({
      method: 'GET',
      url: 'https://orders.example.com/api/category/shop-7/pizzas%20%26%20pies/items',
    });

    world.http.reply({ status: 200, body: answer });
    await built;

    expect(world.controller.categoryId).toBe('pizzas & pies');
    expect(world.controller.category).toEqual(answer);
    expect(world.controller.items.map((item) => item.itemTitle)).toEqual(['Margherita', 'Diavola']);
    expect(world.overlay.log).toEqual(['show', 'hide']);
  });

  it('shows a category without items with its title and no rows', async () => {
    const world = itemsScreen('5');
    world.http.whenever(() => true, { status: 200, body: { categoryTitle: 'Specials', items: [] } });
    await world.controller.build();

    // An empty list is a success: list asks only that the answer is an object, so the title stays.
    expect(world.controller.category?.categoryTitle).toBe('Specials');
    expect(world.controller.items).toEqual([]);
  });

  it.each([
    { what: 'among the items', shown: ['Margherita', 'Diavola'] },
    { what: 'alone', shown: [] },
  ])('shows only the entries that are records as rows, so that a null $what breaks no row', async ({ shown }) => {
    const world = itemsScreen('5');
    // With two titles shown this makes six entries, of which two become rows. The nested array
    // matters because typeof calls it an object too, yet it is no record.
    const items = [null, 7, 'text', ['list'], ...shown.map((itemTitle) => anItemSummary({ itemTitle }))];
    world.http.whenever(() => true, { status: 200, body: { categoryTitle: 'Pizzas', items } });
    await world.controller.build();

    expect(world.controller.category?.categoryTitle).toBe('Pizzas');
    expect(world.controller.items.map((item) => item.itemTitle)).toEqual(shown);
  });

  // These end alike because list starts with failed set to true and clears it only for an answer
  // that is an object, whether the service throws or returns nothing usable.
  it.each([
    { what: 'an error answer', reply: { status: 404, body: { error: 'not_found' } } },
    { what: 'no response', reply: 'no-response' as const },
    { what: 'an empty answer', reply: { status: 200 } },
  ])('$what hides the overlay and leaves no title and no rows', async ({ reply }) => {
    const world = itemsScreen('5');
    world.http.whenever(() => true, reply);
    await expect(world.controller.build()).resolves.toBeUndefined();

    expect(world.overlay.log).toEqual(['show', 'hide']);
    expect(world.controller.category).toBeNull();
    expect(world.controller.items).toEqual([]);
    expect(world.navigator.calls).toEqual([]);
    expect(world.controller.loadFailed).toBe(true);
  });

  it.each([
    { what: 'the items', items: [anItemSummary()], shown: ['Margherita'] },
    { what: 'a category without items, which is no failure', items: [], shown: [] },
  ])('"Try again" asks for the same category under the overlay and shows $what', async ({ items, shown }) => {
    const world = itemsScreen('5');
    void world.controller.build();
    world.http.reply({ status: 500 });
    // Lets the failed load run through its catch and finally; before that, loadFailed is still
    // false.
    await flushPromises();
    expect(world.controller.loadFailed).toBe(true);

    let rejected: unknown = null;
    // Keeps a rejection for the last assertion, so a broken "never rejects" promise fails this
    // test directly.
    void world.controller.retry().catch((error: unknown) => (rejected = error));
    expect(world.controller.loadFailed).toBe(false);
    expect(world.overlay.shown).toBe(true);
    world.http.reply({ status: 200, body: { categoryTitle: 'Pizzas', items } });
    await flushPromises();

    expect(world.http.requests.map((r) => `${r.method} ${r.url}`)).toEqual(
      Array(2).fill('GET https://orders.example.com/api/category/shop-7/5/items'),
    );
    expect(world.controller.loadFailed).toBe(false);
    expect(world.controller.category?.categoryTitle).toBe('Pizzas');
    expect(world.controller.items.map((item) => item.itemTitle)).toEqual(shown);
    expect(world.overlay.log).toEqual(['show', 'hide', 'show', 'hide']);
    expect(rejected).toBeNull();
  });
});

describe('ItemsController: rows', () => {
  // The limit lies between 0 and 0.01, and only the amount decides: the row priced 0 still carries
  // a display text.
  it.each([
    { what: 'a positive price is shown', price: 12.5, shown: true },
    { what: 'the smallest positive price is shown', price: 0.01, shown: true },
    { what: 'a price of 0 is not shown', price: 0, shown: false },
    { what: 'a negative price is not shown', price: -1, shown: false },
  ])('$what', ({ price, shown }) => {
    const { controller } = itemsScreen('5');
    expect(controller.showsPrice(anItemSummary({ price }))).toBe(shown);
  });

  it('opens the item screen of a tapped row by its id', async () => {
    const world = itemsScreen('5');
    world.controller.showItem(101);
    world.controller.showItem('a/b');
    await flushPromises();

    expect(world.navigator.calls).toEqual([
      { op: 'navigate', name: 'sidemenu.tab.item', params: { itemId: '101' } },
      { op: 'navigate', name: 'sidemenu.tab.item', params: { itemId: 'a/b' } },
    ]);
  });

  // The id 0 is falsy but valid, so a plain truthiness check would wrongly drop it. NaN is the
  // opposite trap: its type is number, yet it names no item.
  it.each([
    { what: 'no id', itemId: undefined, opened: [] },
    { what: 'a null id', itemId: null, opened: [] },
    { what: 'an empty id', itemId: '', opened: [] },
    { what: 'an id that is a record', itemId: { id: 101 }, opened: [] },
    { what: 'an id that is not a finite number', itemId: Number.NaN, opened: [] },
    { what: 'the id 0', itemId: 0, opened: ['0'] },
  ])('a tapped row with $what opens $opened', async ({ itemId, opened }) => {
    const world = itemsScreen('5');
    // The cast lets through ids that the type forbids but a service answer could still contain.
    world.controller.showItem(itemId as unknown as ItemSummary['itemId']);
    await flushPromises();

    expect(world.navigator.calls).toEqual(
      opened.map((id) => ({ op: 'navigate', name: 'sidemenu.tab.item', params: { itemId: id } })),
    );
  });
});
