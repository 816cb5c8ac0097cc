/**
 * Past orders of the demo customer, so that the order history has something to show and to
 * order again from the first start.
 */
import type { Database } from 'better-sqlite3';
import { applyChoices } from './item-choices';
import { DEMO_MENU, idKey, type MenuCategory, type MenuItem } from './menu-seed';
import { priceOrder } from './pricing';
import { DEMO_CUSTOMER } from './seed';

/**
 * One line of a past order, in the shape needed to look up the menu item and redo its choices.
 */
interface PastLine {
  /**
   * Must equal the menu's own id in type as well as value: `menuEntry` compares with `===`, so
   * '201' would not find item 201.
   */
  itemId: MenuItem['itemId'];
  quantity: number;
  /** The choices, as the app would post them. */
  sections?: Parameters<typeof applyChoices>[1]['sections'];
}

interface PastOrder {
  guid: string;
  /**
   * Also the base of the line ids, so two seeded orders must not share a number.
   */
  orderNumber: number;
  /**
   * Age in blocks of 24 hours counted back from the moment of seeding, not a calendar date.
   */
  daysAgo: number;
  lines: PastLine[];
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The default set for `seedPastOrders`. A section's choice is given either as one
 * `selectedOptionId` or as a list of options marked `selected`, and item ids are numbers or names
 * just as the menu has them.
 */
export const DEMO_PAST_ORDERS: readonly PastOrder[] = [
  {
    guid: 'c0ffee00-0000-4000-8000-000000010002',
    orderNumber: 10002,
    daysAgo: 3,
    lines: [
      {
        itemId: 201,
        quantity: 2,
        sections: [
          { sectionId: 1, selectedOptionId: 2 },
          {
            sectionId: 2,
            options: [
              { optionId: 3, selected: true },
              { optionId: 4, selected: true },
            ],
          },
        ],
      },
      { itemId: 'garlic-bread', quantity: 1 },
    ],
  },
  {
    guid: 'c0ffee00-0000-4000-8000-000000010001',
    orderNumber: 10001,
    daysAgo: 10,
    lines: [
      {
        itemId: 101,
        quantity: 1,
        sections: [
          { sectionId: 1, selectedOptionId: 12 },
          {
            sectionId: 2,
            options: [
              { optionId: 21, selected: true },
              { optionId: 22, selected: true },
            ],
          },
        ],
      },
      { itemId: 401, quantity: 2 },
    ],
  },
];

/**
 * Older past orders of the demo customer, so that the history runs to three pages of five. They
 * are numbered below the first ones, so new confirmations are still numbered from 10003.
 */
export const DEMO_OLDER_PAST_ORDERS: readonly PastOrder[] = [
  olderOrder(10000, 14, [{ itemId: 103, quantity: 1, sections: [{ sectionId: 'size', selectedOptionId: 'large' }] }]),
  olderOrder(9999, 17, [
    { itemId: 102, quantity: 2 },
    { itemId: 'fresh-lemonade', quantity: 2 },
  ]),
  olderOrder(9998, 21, [
    { itemId: 201, quantity: 1, sections: [{ sectionId: 2, options: [{ optionId: 5, selected: true }] }] },
    { itemId: 302, quantity: 1, sections: [{ sectionId: 1, selectedOptionId: 1 }] },
  ]),
  olderOrder(9997, 25, [{ itemId: 502, quantity: 2 }]),
  olderOrder(9996, 30, [
    { itemId: 101, quantity: 1, sections: [{ sectionId: 2, options: [{ optionId: 23, selected: true }] }] },
    { itemId: 402, quantity: 2 },
  ]),
  olderOrder(9995, 34, [{ itemId: 'garlic-bread', quantity: 3 }]),
  olderOrder(9994, 40, [
    { itemId: 501, quantity: 1, sections: [{ sectionId: 1, selectedOptionId: 1 }] },
    { itemId: 401, quantity: 1, sections: [{ sectionId: 1, selectedOptionId: 2 }] },
  ]),
  olderOrder(9993, 45, [{ itemId: 102, quantity: 1, sections: [{ sectionId: 1, selectedOptionId: 2 }] }]),
  olderOrder(9992, 52, [
    { itemId: 201, quantity: 2 },
    { itemId: 401, quantity: 2 },
  ]),
  olderOrder(9991, 60, [{ itemId: 302, quantity: 1 }]),
];

/**
 * Builds the guid from the order number, padded to five digits so that the last group keeps its
 * twelve: 9999 becomes 09999 and ends the guid as 000000009999. It must stay a hoisted function
 * declaration, because the list above calls it while the module is still loading.
 */
function olderOrder(orderNumber: number, daysAgo: number, lines: PastLine[]): PastOrder {
  return {
    guid: `c0ffee00-0000-4000-8000-0000000${String(orderNumber).padStart(5, '0')}`,
    orderNumber,
    daysAgo,
    lines,
  };
}

/** Seeds the past orders as confirmed cash collection orders; runs once, inside a schema step. */
export function seedPastOrders(
  sqlite: Database,
  shopId: string,
  now = Date.now(),
  pastOrders: readonly PastOrder[] = DEMO_PAST_ORDERS,
): void {
  const order = sqlite.prepare(
    `INSERT INTO orders (guid, shop_id, status, customer_id, delivery_method_id, payment_method_id, store_id,
       time, time_type, order_number, platform, total_pence, created_at, confirmed_at)
     VALUES (@guid, @shopId, 'confirmed', @customerId, 1, 1, 1, 'ASAP', 1, @orderNumber, 'web', @totalPence,
       @at, @at)`,
  );
  // `is_free` is fixed at 0 here, in step with the `isFree: false` that the lines are priced with
  // below.
  const line = sqlite.prepare(
    `INSERT INTO order_lines (id, order_guid, position, item_key, item_json, quantity, is_free, promotion)
     VALUES (@id, @orderGuid, @position, @itemKey, @itemJson, @quantity, 0, @promotion)`,
  );
  for (const past of pastOrders) {
    // The lines are built before anything of this order is written, since the order row needs
    // their total. An unknown item therefore throws before its own order is inserted, but orders
    // from earlier rounds have been inserted by then, and undoing them is up to the caller's
    // transaction.
    const lines = past.lines.map((entry, index) => {
      const { category, item } = menuEntry(entry.itemId);
      // Ids derive from the order number, so they are the same on each run: the two lines of order
      // 10002 get 1000201 and 1000202. Each order has room for 100 lines before its ids run into
      // those of the next number.
      return {
        id: past.orderNumber * 100 + index + 1,
        orderItemId: past.orderNumber * 100 + index + 1,
        item: applyChoices(item, { sections: entry.sections ?? [] }),
        quantity: entry.quantity,
        isFree: false,
        promotion: category.promotion,
        itemKey: idKey(item.itemId),
      };
    });
    // With `daysAgo` 3 this is 259,200,000 ms before `now`, which is read once so that the gaps
    // between orders are exact.
    const at = now - past.daysAgo * DAY_MS;
    order.run({
      guid: past.guid,
      shopId,
      customerId: DEMO_CUSTOMER.customerId,
      orderNumber: past.orderNumber,
      totalPence: priceOrder(lines).totalPence,
      at,
    });
    // Positions count from 1. The item is stored as JSON with its choices applied, so the row
    // carries its own copy and not just a reference to the menu.
    lines.forEach((entry, position) =>
      line.run({
        id: entry.id,
        orderGuid: past.guid,
        position: position + 1,
        itemKey: entry.itemKey,
        itemJson: JSON.stringify(entry.item),
        quantity: entry.quantity,
        promotion: entry.promotion,
      }),
    );
  }
}

/**
 * Returns the category along with the item because the promotion is taken from the category. The
 * first match in menu order wins.
 */
function menuEntry(itemId: MenuItem['itemId']): { category: MenuCategory; item: MenuItem } {
  for (const category of DEMO_MENU) {
    const item = category.items.find((candidate) => candidate.itemId === itemId);
    if (item) return { category, item };
  }
  // Stops the seeding when a past order names an item the menu lacks, instead of leaving out a
  // line and storing a smaller total.
  throw new Error(`The demo menu has no item ${String(itemId)}`);
}
