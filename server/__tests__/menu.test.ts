/*
 * Exercises the menu endpoints through requests injected into a test server that is built anew
 * before each test and disposed of after it. Category lists and rows are compared with fixed
 * titles, ids and prices. Single items are fetched, changed in memory with choose and tick, and
 * then priced by localCalculator, so those tests check the served data and the calculator
 * together. The calculator must run before option prices or active flags are read, because it
 * refreshes them on the item it is given.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Item } from '../../src/models/item';
import { localCalculator } from '../../src/services/price-calculator';
import { apiPath, createTestServer, type TestServer } from '../testing/harness';
import { choose, orderClient, tick, type OrderClient } from './order-client';

/**
 * Describes the expected reply for the type checker only: json casts the parsed body and checks
 * nothing at run time. Ids may be numbers or text, as the list below holds both 1 and 'desserts'.
 */
interface Category {
  categoryId: number | string;
  categoryTitle: string;
  imageUrl: string;
}
interface CategoryItems {
  categoryTitle: string;
  items: Array<{
    itemId: number | string;
    itemTitle: string;
    price: number;
    priceDisplay: string;
    description: string;
  }>;
}

let server: TestServer;
let api: OrderClient;
beforeEach(async () => {
  server = await createTestServer();
  api = await orderClient(server);
});
// Returning the result of dispose lets vitest wait for it when it is a promise, before the next
// test builds its server.
afterEach(() => server.dispose());

/**
 * Throws with the title when a section is absent, so a renamed section fails with a clear message
 * and callers need no undefined check.
 */
const section = (item: Item, title: string) => {
  const found = item.sections.find((candidate) => candidate.title === title);
  if (!found) throw new Error(`No section ${title}`);
  return found;
};

describe('GET /api/shop/{shopId}/categories', () => {
  it('lists the categories in display order, each with an image the service serves', async () => {
    const response = await api.get(apiPath('shop', 'categories'));

    expect(response.statusCode).toBe(200);
    const categories = response.json<Category[]>();
    expect(categories.map((category) => [category.categoryId, category.categoryTitle])).toEqual([
      [1, 'Pizzas'],
      [2, 'Burgers'],
      [3, 'Sides'],
      [4, 'Drinks'],
      ['desserts', 'Desserts'],
    ]);
    for (const { imageUrl } of categories) {
      // This request carries no authorization header, unlike those sent through api, so a 200 also
      // shows that the image can be had without a token.
      const image = await server.inject({ method: 'GET', url: imageUrl });
      // The second argument is the failure message; it tells which image of the loop failed.
      expect(image.statusCode, imageUrl).toBe(200);
      expect(image.headers['content-type']).toMatch(/^image\/svg\+xml/);
    }
  });
});

describe('GET /api/category/{shopId}/{categoryId}/items', () => {
  // Each row gives a label for the test name, the id as it stands in the path, and the title and
  // item order expected.
  it.each([
    ['a numeric id', '1', 'Pizzas', ['Build Your Own Pizza', 'Margherita', 'Diavola', 'Seafood Special']],
    ['a text id', 'desserts', 'Desserts', ['Chocolate Brownie', 'Tiramisu']],
  ])('answers the category of %s with its items in order', async (_case, categoryId, title, items) => {
    const response = await api.get(apiPath('category', categoryId, 'items'));

    expect(response.statusCode).toBe(200);
    const category = response.json<CategoryItems>();
    expect(category.categoryTitle).toBe(title);
    expect(category.items.map((item) => item.itemTitle)).toEqual(items);
  });

  it('prices each row at its initial choices, and a free-standing price of 0 as 0', async () => {
    const sides = (await api.get(apiPath('category', 3, 'items'))).json<CategoryItems>();

    // The whole rows are compared, so an extra defined field or another order fails too. Only the
    // descriptions are left open, as any text.
    expect(sides.items).toEqual([
      {
        itemId: 'garlic-bread',
        itemTitle: 'Garlic Bread',
        price: 3.5,
        priceDisplay: '£3.50',
        description: expect.any(String),
      },
      { itemId: 302, itemTitle: 'Loaded Fries', price: 3.95, priceDisplay: '£3.95', description: expect.any(String) },
      { itemId: 303, itemTitle: 'Dip Pot', price: 0, priceDisplay: '£0.00', description: expect.any(String) },
    ]);
  });

  // A well-formed id that matches nothing gives 404, while a malformed one gives 400. So
  // 'Desserts' is not matched to 'desserts', and '01' is not read as 1.
  it.each([
    ['an unknown category', '99', 404, 'category_not_found'],
    ['an id with capitals', 'Desserts', 400, 'invalid_request'],
    ['a zero-padded id', '01', 400, 'invalid_request'],
  ])('refuses %s', async (_case, categoryId, status, error) => {
    const response = await api.get(apiPath('category', categoryId, 'items'));

    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error, error_description: expect.any(String) });
  });
});

describe('GET /api/item/{shopId}/{itemId}', () => {
  it('prices the dependent toppings of Build Your Own Pizza by the size chosen', async () => {
    const pizza = await api.item(101);
    // The size stays as served, so this price depends on the initial choice.
    tick(pizza, 'Toppings', 'Cheese', 'Ham');

    // 5.00 for the pizza plus 0.50 for cheese and 0.70 for ham gives 6.20.
    expect(localCalculator(pizza).priceDisplay).toBe('£6.20');
    expect(section(pizza, 'Toppings').options.map((option) => option.priceDisplay)).toEqual([
      '£0.50',
      '£0.70',
      '£0.40',
    ]);

    choose(pizza, 'Size', 'Large');
    // Large costs 7.00, plus 0.80 and 1.00 for the same two toppings. The raw price is a
    // floating-point sum, so it is compared within a tiny tolerance rather than exactly.
    expect(localCalculator(pizza).price).toBeCloseTo(8.8, 10);
    // Nothing but the size changed, yet the options that are not ticked have new prices as well:
    // the calculator rewrites the display price of each topping.
    expect(section(pizza, 'Toppings').options.map((option) => option.priceDisplay)).toEqual([
      '£0.80',
      '£1.00',
      '£0.60',
    ]);
    // The second argument is the quantity: 3 × 8.80 = 26.40.
    expect(localCalculator(pizza, 3).priceDisplay).toBe('£26.40');
    // tick replaces the whole selection, so cheese and ham must be named again to stay ticked.
    // Olives add 0.60 to 8.80.
    tick(pizza, 'Toppings', 'Cheese', 'Ham', 'Olives');
    expect(localCalculator(pizza).priceDisplay).toBe('£9.40');
    tick(pizza, 'Toppings', 'Cheese', 'Ham');

    // An id of 0 means that no size is chosen. Cheese and ham are still ticked but then add
    // nothing, which leaves the base of 5.00.
    section(pizza, 'Size').selectedOptionId = 0;
    expect(localCalculator(pizza).priceDisplay).toBe('£5.00');
  });

  it('limits the Classic Burger extras to two, at fixed prices', async () => {
    const burger = await api.item(201);
    choose(burger, 'Size', 'Large');
    tick(burger, 'Extras', 'Bacon', 'Cheese');

    expect(localCalculator(burger).priceDisplay).toBe('£7.00');
    // With two extras ticked the limit is reached and the third turns inactive, while the ticked
    // ones stay active so that they can be unticked. With one ticked, all three are active again.
    expect(section(burger, 'Extras').options.map((option) => option.active)).toEqual([true, true, false]);
    tick(burger, 'Extras', 'Bacon');
    // Dropping the cheese takes off 0.40, from 7.00 to 6.60, at the large size.
    expect(localCalculator(burger).priceDisplay).toBe('£6.60');
    expect(section(burger, 'Extras').options.map((option) => option.active)).toEqual([true, true, true]);
  });

  // Each row brings its own check, which runs after the assertions common to all the items. A
  // check may change the item freely, as each row fetches its own copy.
  it.each<[string, string | number, (item: Item) => void]>([
    [
      'a section that allows no ticks (Chilli Bean Burger)',
      202,
      (item) => {
        const sauces = item.sections.find((candidate) => candidate.maximumOptions === 0);
        expect(sauces?.isMultiSelect).toBe(true);
        localCalculator(item);
        // The flags are read after the calculator has run; with a maximum of 0 it leaves no option
        // active.
        expect(sauces?.options.every((option) => option.active === false)).toBe(true);
      },
    ],
    [
      'a section of type 3 priced by the crust, past an entry for a section it lacks (Margherita)',
      102,
      (item) => {
        expect(section(item, 'Dip').sectionTypeId).toBe(3);
        // The dip is set with a number here, while choose writes the crust as text; the calculator
        // has to accept both forms.
        section(item, 'Dip').selectedOptionId = 1;
        expect(localCalculator(item).priceDisplay).toBe('£8.10');
        choose(item, 'Crust', 'Stuffed crust');
        // The crust changes the total by 1.30, which covers the crust itself and the dip, whose
        // price depends on it.
        expect(localCalculator(item).priceDisplay).toBe('£9.40');
      },
    ],
    [
      'text ids for its sections and options (Diavola)',
      103,
      (item) => {
        expect(item.sections.map((candidate) => candidate.sectionId)).toEqual(['size', 'extras']);
        expect(section(item, 'Size').selectedOptionId).toBe('regular');
      },
    ],
    [
      'an item that cannot be ordered now (Seafood Special)',
      'seafood-special',
      (item) => expect(item.isAvailable).toBe(false),
    ],
    [
      'a base price of 0 with nothing chosen (Dip Pot)',
      303,
      (item) => {
        // Checked before a dip is chosen: 0 is a real price here, and the 0.50 below comes from
        // the option alone.
        expect([item.basePrice, item.price]).toEqual([0, 0]);
        choose(item, 'Dip', 'Garlic');
        expect(localCalculator(item).priceDisplay).toBe('£0.50');
      },
    ],
    [
      'folded and open sections, clearable or not',
      201,
      (item) => {
        expect(item.sections.map((candidate) => [candidate.isMandetory, candidate.selectFirstItem])).toEqual([
          [true, true],
          [false, false],
        ]);
      },
    ],
  ])('serves %s', async (_case, itemId, check) => {
    const item = await api.item(itemId);
    // The id must come back in its own type: 303 as a number, 'seafood-special' as text.
    expect(item).toMatchObject({ itemId, pricePlaceHolder: '£0.00' });
    check(item);
  });

  it('names group images that the service serves', async () => {
    const burger = await api.item(202);

    expect(burger.groups.map((group) => group.title)).toEqual(['Vegetarian', 'Spicy']);
    for (const { imageUrl } of burger.groups) {
      const image = await server.inject({ method: 'GET', url: imageUrl });
      expect(image.statusCode, imageUrl).toBe(200);
      // The body is checked as well, so another document sent with status 200 would not pass for
      // an image.
      expect(image.body).toMatch(/^<svg /);
    }
  });

  it.each([
    ['an unknown item', '999', 404, 'item_not_found'],
    ['an id of the wrong shape', 'garlic_bread', 400, 'invalid_request'],
    ['an id with a quote', "1'", 400, 'invalid_request'],
  ])('refuses %s', async (_case, itemId, status, error) => {
    const response = await api.get(apiPath('item', encodeURIComponent(itemId)));

    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error, error_description: expect.any(String) });
  });
});
