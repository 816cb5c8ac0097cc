/*
 * Reads a shop's billboards in position order through one statement, prepared on construction, so
 * the table must exist before the repository is built.
 */
import type { Database, Statement } from 'better-sqlite3';
import type { Billboard } from '../../src/models/shop-info';

/** The shop's current offers. */
export class BillboardRepository {
  private readonly ofShop: Statement<[string], { body: string }>;

  constructor(sqlite: Database) {
    this.ofShop = sqlite.prepare('SELECT body FROM billboards WHERE shop_id = ? ORDER BY position');
  }

  /** In display order. */
  list(shopId: string): Billboard[] {
    return this.ofShop.all(shopId).map((row) => ({ body: row.body }));
  }
}
