import type { Database, Statement } from 'better-sqlite3';
import type { IsoDay, ServiceKind, TradingHour, TradingWindow } from '../trading-hours';

interface HoursRow {
  day_title: string;
  delivery_from: string;
  delivery_to: string;
  collection_from: string;
  collection_to: string;
}

/** The shop's week of collection and delivery hours. */
export class TradingHoursRepository {
  private readonly weekOfShop: Statement<[string], HoursRow>;
  private readonly dayOfShop: Statement<[string, number], HoursRow>;

  constructor(sqlite: Database) {
    const columns = 'day_title, delivery_from, delivery_to, collection_from, collection_to';
    this.weekOfShop = sqlite.prepare(`SELECT ${columns} FROM trading_hours WHERE shop_id = ? ORDER BY iso_day`);
    this.dayOfShop = sqlite.prepare(`SELECT ${columns} FROM trading_hours WHERE shop_id = ? AND iso_day = ?`);
  }

  /** Monday to Sunday, in the form the app shows. */
  list(shopId: string): TradingHour[] {
    return this.weekOfShop.all(shopId).map((row) => ({
      day: row.day_title,
      deliveryFrom: row.delivery_from,
      deliveryTo: row.delivery_to,
      from: row.collection_from,
      to: row.collection_to,
    }));
  }

  /** The day's collection or delivery hours, or null when the shop does not trade that day. */
  window(shopId: string, isoDay: IsoDay, kind: ServiceKind): TradingWindow | null {
    const row = this.dayOfShop.get(shopId, isoDay);
    if (!row) return null;
    return kind === 'delivery'
      ? { from: row.delivery_from, to: row.delivery_to }
      : { from: row.collection_from, to: row.collection_to };
  }
}
