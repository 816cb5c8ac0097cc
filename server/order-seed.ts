/**
 * Past orders of the demo customer, so that the order history has something to show and to
 * order again from the first start.
 */
import type { Database } from 'better-sqlite3';
import { applyChoices } from './item-choices';
import { DEMO_MENU, idKey, type MenuCategory, type MenuItem } from './menu-seed';
import { priceOrder } from './pricing';
import { DEMO_CUSTOMER } from './seed';

interface PastLine {
  itemId: MenuItem['itemId'];
  quantity: number;
  /** The choices, as the app would post them. */
  sections?: Parameters<typeof applyChoices>[1]['sections'];
}

interface PastOrder {
  guid: string;
  orderNumber: number;
  daysAgo: number;
  lines: PastLine[];
}

const DAY_MS = 24 * 60 * 60 * 1000;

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

/** Seeds the past orders as confirmed cash collection orders; runs once, inside a schema step. */
export function seedPastOrders(sqlite: Database, shopId: string, now = Date.now()): void {
  const order = sqlite.prepare(
    `INSERT INTO orders (guid, shop_id, status, customer_id, delivery_method_id, payment_method_id, store_id,
       time, time_type, order_number, platform, total_pence, created_at, confirmed_at)
     VALUES (@guid, @shopId, 'confirmed', @customerId, 1, 1, 1, 'ASAP', 1, @orderNumber, 'web', @totalPence,
       @at, @at)`,
  );
  const line = sqlite.prepare(
    `INSERT INTO order_lines (id, order_guid, position, item_key, item_json, quantity, is_free, promotion)
     VALUES (@id, @orderGuid, @position, @itemKey, @itemJson, @quantity, 0, @promotion)`,
  );
  for (const past of DEMO_PAST_ORDERS) {
    const lines = past.lines.map((entry, index) => {
      const { category, item } = menuEntry(entry.itemId);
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
    const at = now - past.daysAgo * DAY_MS;
    order.run({
      guid: past.guid,
      shopId,
      customerId: DEMO_CUSTOMER.customerId,
      orderNumber: past.orderNumber,
      totalPence: priceOrder(lines).totalPence,
      at,
    });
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

function menuEntry(itemId: MenuItem['itemId']): { category: MenuCategory; item: MenuItem } {
  for (const category of DEMO_MENU) {
    const item = category.items.find((candidate) => candidate.itemId === itemId);
    if (item) return { category, item };
  }
  throw new Error(`The demo menu has no item ${String(itemId)}`);
}
