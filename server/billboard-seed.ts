import type { Database } from 'better-sqlite3';
import type { Billboard } from '../src/models/shop-info';

/** The demo shop's current offers, in the order the app lists them; `pricing.ts` grants each of them. */
export const DEMO_BILLBOARDS: readonly Billboard[] = [
  { body: 'Free Garlic Bread with every order of £15 or more' },
  { body: '2 for 1 on all drinks' },
  { body: '10% off every order over £30' },
];

/** Seeds the offers; runs once, inside a schema step. */
export function seedBillboards(sqlite: Database, shopId: string): void {
  const row = sqlite.prepare('INSERT INTO billboards (shop_id, position, body) VALUES (?, ?, ?)');
  DEMO_BILLBOARDS.forEach((billboard, position) => row.run(shopId, position, billboard.body));
}
