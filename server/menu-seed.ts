/**
 * The demo shop's menu. Between them the items show every pricing rule of the item screens, and
 * browser journeys find them by these titles (see server/README.md for which item shows what).
 */
import type { Database } from 'better-sqlite3';
import type { Id } from '../src/models/shop';
import { SectionTypeEnum, type Item, type Option, type OptionPrice, type Section } from '../src/models/item';
import { displayAmount, PRICE_PLACEHOLDER, pricedItem, type PromotionRule } from './pricing';

/** A menu item as the service stores and sends it: the app's `Item` with its own id. */
export type MenuItem = Item & { itemId: Id };

/**
 * Array order counts: `seedMenu` stores a category's index as its position, and does the same for
 * the items inside it.
 */
export interface MenuCategory {
  /**
   * A number or a text, as in 1 and 'desserts'. Two categories must not differ only in that type,
   * since 1 and '1' give the same key in `idKey`.
   */
  categoryId: Id;
  categoryTitle: string;
  imageUrl: string;
  /** A promotion on every line of the category's items. */
  promotion: PromotionRule | null;
  items: MenuItem[];
}

/** An item of the free-item offer, at the price it is offered for (0 means free). */
export interface FreeOffer {
  /**
   * Has to match the `itemId` of an item in `DEMO_MENU`; it is stored in the same text form as the
   * item's own key, so 501 is written as '501'.
   */
  itemId: Id;
  offerPrice: number;
}

/**
 * One object shared by all the item definitions that list it, so treat it as read-only; the stored
 * records get their own copy when `seedMenu` turns them into JSON.
 */
const VEGETARIAN = { title: 'Vegetarian', imageUrl: '/img/vegetarian.svg' };
const SPICY = { title: 'Spicy', imageUrl: '/img/spicy.svg' };

/**
 * The label is made from the same number as the charge, so an entry cannot show one amount and
 * hold another.
 */
function entry(sectionId: Id, optionId: Id, price: number): OptionPrice {
  return { sectionId, optionId, price, priceDisplay: displayAmount(price) };
}

/** An option of a fixed-price section: one entry, whose price the label shows. */
function fixed(optionId: Id, title: string, price: number): Option {
  // The ids 0, 0 tie the entry to no section, as no section of the demo menu has id 0. `fixed(12,
  // 'Large', 2)` gives a price of 2 and a single entry of 2, the equality `unchargedLabels` checks
  // for fixed-price options.
  return { optionId, title, price, priceDisplay: displayAmount(price), prices: [entry(0, 0, price)] };
}

/** An option whose price depends on another section's choice: entries of [section, option, price]. */
function dependent(optionId: Id, title: string, entries: ReadonlyArray<readonly [Id, Id, number]>): Option {
  // Each triple points at a choice in another section of the same item: for Cheese, [1, 12, 0.8]
  // means 0.8 when option 12 of section 1 is chosen. A size added to that section needs an entry
  // in each topping, or `unchargedLabels` reports it.
  const prices = entries.map(([sectionId, forOptionId, price]) => entry(sectionId, forOptionId, price));
  // The first entry sets the starting label, so the order of entries matters: Cheese starts at
  // 0.5, and Garlic dip at 5, from the entry for section 9. With no entries it is 0.
  const shown = prices[0]?.price ?? 0;
  return { optionId, title, price: shown, priceDisplay: displayAmount(shown), prices };
}

/**
 * Only what differs from a plain, optional, single-select section needs to be given; `section`
 * fills in the rest.
 */
interface SectionShape {
  /**
   * Decides how `unchargedLabels` checks the options: `ForItems` by their first entry, any other
   * value by entries for the choices of other sections.
   */
  sectionTypeId?: number;
  isMultiSelect?: boolean;
  isMandetory?: boolean;
  /**
   * Null means no limit, while 0 is a real limit: with it `applyTicks` refuses even one tick, as 1
   * > 0.
   */
  maximumOptions?: number | null;
  /**
   * The id of one of the section's own options, or 0 for no choice. An option must therefore not
   * have id 0, because `applyChoice` reads that as clearing the choice.
   */
  selectedOptionId?: Id;
  selectFirstItem?: boolean;
}

function section(sectionId: Id, title: string, shape: SectionShape, options: Option[]): Section {
  // An omitted flag becomes false here, so the built section always carries a real boolean, and
  // the same value decides whether its options get a tick.
  const multi = shape.isMultiSelect === true;
  // The defaults use `??` so that a given 0 or false survives; `||` would turn a maximum of 0 into
  // null, no limit. Multi-select options are copied with a definite `selected`, while
  // single-select ones pass through unchanged, their choice being held in `selectedOptionId`.
  return {
    sectionId,
    title,
    sectionTypeId: shape.sectionTypeId ?? SectionTypeEnum.ForItems,
    isMultiSelect: multi,
    isMandetory: shape.isMandetory ?? false,
    maximumOptions: shape.maximumOptions ?? null,
    selectedOptionId: shape.selectedOptionId ?? 0,
    lastSelectedOptionId: 0,
    selectFirstItem: shape.selectFirstItem ?? false,
    options: multi ? options.map((option) => ({ ...option, selected: option.selected ?? false })) : options,
  };
}

interface ItemShape {
  description: string;
  basePrice: number;
  isAvailable?: boolean;
  groups?: Item['groups'];
  sections?: Section[];
}

/** The item priced with its initial choices, as the service sends it. */
function item(itemId: Id, itemTitle: string, shape: ItemShape): MenuItem {
  // `price` and `priceDisplay` are only starting values that complete the type; the amounts are
  // worked out once the whole record, sections included, goes to `pricedItem`.
  const record: MenuItem = {
    itemId,
    itemTitle,
    description: shape.description,
    basePrice: shape.basePrice,
    pricePlaceHolder: PRICE_PLACEHOLDER,
    price: 0,
    priceDisplay: '',
    isAvailable: shape.isAvailable ?? true,
    groups: shape.groups ?? [],
    sections: shape.sections ?? [],
  };
  // The cast is not checked at run time, and `seedMenu` relies on `itemId` still being there:
  // without it the key would be the text 'undefined'.
  return pricedItem(record, 1) as MenuItem;
}

/**
 * Built when the module loads, so the constants it uses must be declared above it. Section and
 * option ids need to be unique only within their item or section, but item ids must differ across
 * all categories, because a free offer names its item by id alone.
 */
export const DEMO_MENU: readonly MenuCategory[] = [
  {
    categoryId: 1,
    categoryTitle: 'Pizzas',
    imageUrl: '/img/pizzas.svg',
    promotion: null,
    items: [
      item(101, 'Build Your Own Pizza', {
        description: 'A 10" base with tomato sauce; topping prices follow the size.',
        basePrice: 5,
        sections: [
          section(1, 'Size', { isMandetory: true, selectedOptionId: 11 }, [
            fixed(11, 'Small', 0),
            fixed(12, 'Large', 2),
          ]),
          section(
            2,
            'Toppings',
            { sectionTypeId: SectionTypeEnum.ForOptions, isMultiSelect: true, isMandetory: true },
            [
              dependent(21, 'Cheese', [
                [1, 11, 0.5],
                [1, 12, 0.8],
              ]),
              dependent(22, 'Ham', [
                [1, 11, 0.7],
                [1, 12, 1],
              ]),
              dependent(23, 'Olives', [
                [1, 11, 0.4],
                [1, 12, 0.6],
              ]),
            ],
          ),
        ],
      }),
      item(102, 'Margherita', {
        description: 'Tomato, mozzarella and basil.',
        basePrice: 7.5,
        groups: [VEGETARIAN],
        sections: [
          section(1, 'Crust', { isMandetory: true, selectedOptionId: 1, selectFirstItem: true }, [
            fixed(1, 'Classic', 0),
            fixed(2, 'Stuffed crust', 1.5),
          ]),
          // Priced by the crust; the first entry of each dip names a section the item does not have.
          section(2, 'Dip', { sectionTypeId: 3 }, [
            dependent(1, 'Garlic dip', [
              [9, 1, 5],
              [1, 1, 0.6],
              [1, 2, 0.4],
            ]),
            dependent(2, 'Sweet chilli dip', [
              [1, 1, 0.7],
              [1, 2, 0.5],
            ]),
          ]),
        ],
      }),
      item(103, 'Diavola', {
        description: 'Spicy salami, chillies and mozzarella.',
        basePrice: 8.95,
        groups: [SPICY],
        sections: [
          section('size', 'Size', { isMandetory: true, selectedOptionId: 'regular', selectFirstItem: true }, [
            fixed('regular', 'Regular', 0),
            fixed('large', 'Large', 2.5),
          ]),
          section('extras', 'Extras', { isMultiSelect: true }, [
            fixed('chillies', 'Extra chillies', 0.5),
            fixed('nduja', 'Nduja', 1.2),
          ]),
        ],
      }),
      item('seafood-special', 'Seafood Special', {
        description: 'Prawns, squid and mussels. Back next week.',
        basePrice: 11.5,
        isAvailable: false,
      }),
    ],
  },
  {
    categoryId: 2,
    categoryTitle: 'Burgers',
    imageUrl: '/img/burgers.svg',
    promotion: null,
    items: [
      item(201, 'Classic Burger', {
        description: 'Beef patty, lettuce, tomato and house sauce.',
        basePrice: 4.5,
        sections: [
          section(1, 'Size', { isMandetory: true, selectedOptionId: 1, selectFirstItem: true }, [
            fixed(1, 'Regular', 0),
            fixed(2, 'Large', 1.5),
          ]),
          section(2, 'Extras', { isMultiSelect: true, maximumOptions: 2 }, [
            fixed(3, 'Bacon', 0.6),
            fixed(4, 'Cheese', 0.4),
            fixed(5, 'Egg', 0.3),
          ]),
        ],
      }),
      item(202, 'Chilli Bean Burger', {
        description: 'Spiced bean patty with salsa.',
        basePrice: 6.25,
        groups: [VEGETARIAN, SPICY],
        sections: [
          section(1, 'Add a side', { isMandetory: true }, [fixed(1, 'Fries', 1.8), fixed(2, 'Side salad', 1.5)]),
          section(2, 'Extra sauces (none left today)', { isMultiSelect: true, isMandetory: true, maximumOptions: 0 }, [
            fixed(3, 'Mayonnaise', 0.2),
            fixed(4, 'Ketchup', 0.2),
          ]),
        ],
      }),
    ],
  },
  {
    categoryId: 3,
    categoryTitle: 'Sides',
    imageUrl: '/img/sides.svg',
    promotion: null,
    items: [
      item('garlic-bread', 'Garlic Bread', {
        description: 'Four slices, baked to order.',
        basePrice: 3.5,
        groups: [VEGETARIAN],
      }),
      item(302, 'Loaded Fries', {
        description: 'Fries with a topping of your choice.',
        basePrice: 3.95,
        groups: [SPICY],
        sections: [section(1, 'Topping', {}, [fixed(1, 'Cheese sauce', 0.8), fixed(2, 'Jalapeños', 0.6)])],
      }),
      item(303, 'Dip Pot', {
        description: 'Choose a dip to go with anything.',
        basePrice: 0,
        groups: [VEGETARIAN],
        sections: [section(1, 'Dip', { isMandetory: true }, [fixed(1, 'Garlic', 0.5), fixed(2, 'Barbecue', 0.5)])],
      }),
    ],
  },
  {
    categoryId: 4,
    categoryTitle: 'Drinks',
    imageUrl: '/img/drinks.svg',
    promotion: 'two-for-one',
    items: [
      item(401, 'Cola', {
        description: '2 for 1 on all drinks.',
        basePrice: 1.5,
        sections: [
          section(1, 'Size', { isMandetory: true, selectedOptionId: 1, selectFirstItem: true }, [
            fixed(1, 'Can', 0),
            fixed(2, 'Bottle (500ml)', 0.7),
          ]),
        ],
      }),
      item(402, 'Sparkling Water', { description: '2 for 1 on all drinks.', basePrice: 1.2 }),
      item('fresh-lemonade', 'Fresh Lemonade', { description: 'Made in the shop every morning.', basePrice: 2.4 }),
    ],
  },
  {
    categoryId: 'desserts',
    categoryTitle: 'Desserts',
    imageUrl: '/img/desserts.svg',
    promotion: null,
    items: [
      item(501, 'Chocolate Brownie', {
        description: 'Warm, with a choice of topping.',
        basePrice: 3.2,
        groups: [VEGETARIAN],
        sections: [section(1, 'Serve with', {}, [fixed(1, 'Ice cream', 1), fixed(2, 'Cream', 0.8)])],
      }),
      item(502, 'Tiramisu', { description: 'Coffee, mascarpone and cocoa.', basePrice: 4.1, groups: [VEGETARIAN] }),
    ],
  },
];

/** Offered once an order comes to the free-item threshold (see pricing.ts). */
export const DEMO_FREE_OFFERS: readonly FreeOffer[] = [
  { itemId: 'garlic-bread', offerPrice: 0 },
  { itemId: 501, offerPrice: 1.5 },
];

/** The text form of an id, as it stands in a path and as the tables key it. */
export function idKey(id: Id): string {
  // The type is lost here, 501 and '501' becoming one key, so code that needs the original id must
  // take it from the stored JSON.
  return String(id);
}

/** Seeds the categories, items and free offers of `shopId`; runs once, inside a schema step. */
export function seedMenu(sqlite: Database, shopId: string): void {
  // `id_json` keeps the id's type beside the text key: category 1 is stored as 1 and 'desserts'
  // with its quotes. The values passed to `run` must follow this column order.
  const category = sqlite.prepare(
    `INSERT INTO categories (key, shop_id, position, id_json, title, image_url, promotion)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const menuItem = sqlite.prepare(
    `INSERT INTO menu_items (key, shop_id, category_key, position, record) VALUES (?, ?, ?, ?, ?)`,
  );
  const offer = sqlite.prepare(
    `INSERT INTO free_offers (item_key, shop_id, position, offer_price) VALUES (?, ?, ?, ?)`,
  );
  DEMO_MENU.forEach((entry, position) => {
    // Used for the category's own row and for `category_key` in its items' rows, which is what
    // links them.
    const key = idKey(entry.categoryId);
    category.run(
      key,
      shopId,
      position,
      JSON.stringify(entry.categoryId),
      entry.categoryTitle,
      entry.imageUrl,
      entry.promotion,
    );
    // The record is stored already priced, so a later edit of `DEMO_MENU` leaves rows written
    // earlier as they were.
    entry.items.forEach((record, itemPosition) =>
      menuItem.run(idKey(record.itemId), shopId, key, itemPosition, JSON.stringify(record)),
    );
  });
  // Runs after the menu loop, so the items the offers name are already in the table. The Chocolate
  // Brownie gets position 1 and price 1.5, while its own record keeps the base price of 3.2.
  DEMO_FREE_OFFERS.forEach((entry, position) => offer.run(idKey(entry.itemId), shopId, position, entry.offerPrice));
}
