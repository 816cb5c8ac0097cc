/*
 * Reads one shop and its stores from SQLite and reshapes the snake_case rows into the camelCase
 * models the app uses. Both statements are prepared once in the constructor, so the tables must
 * exist before the repository is built. A lookup reads the shop row first and adds the stores
 * through a second query only when that row exists.
 */
import type { Database, Statement } from 'better-sqlite3';
import type { Shop, Store } from '../../src/models/shop';
import { displayMoney } from '../money';

/** The shop as stored: everything of `Shop` but the maintenance flag, which is a test switch. */
export type StoredShop = Omit<Shop, 'isUnderMaintenance'>;

interface ShopRow {
  title: string;
  banner_url: string | null;
  /**
   * A number in SQLite, turned into a boolean by comparing with 1: a stored 1 reads as open, 0 or
   * any other number as closed.
   */
  is_open: number;
  online_payment_surcharge: number;
  app_payment_type_id: number;
  braintree_client_token: string;
  stripe_publishable_key: string;
  website: string;
}

interface StoreRow {
  id: number;
  title: string;
  display_address: string;
  tel: string;
  latitude: number;
  longitude: number;
}

export class ShopRepository {
  private readonly shopById: Statement<[string], ShopRow>;
  private readonly storesOfShop: Statement<[string], StoreRow>;

  constructor(sqlite: Database) {
    this.shopById = sqlite.prepare(
      `SELECT title, banner_url, is_open, online_payment_surcharge, app_payment_type_id,
              braintree_client_token, stripe_publishable_key, website
       FROM shop WHERE id = ?`,
    );
    // `position` only sorts the rows; it isn't selected, so callers must keep the array order.
    this.storesOfShop = sqlite.prepare(
      `SELECT id, title, display_address, tel, latitude, longitude
       FROM stores WHERE shop_id = ? ORDER BY position`,
    );
  }

  find(shopId: string): StoredShop | null {
    const row = this.shopById.get(shopId);
    if (!row) return null;
    // The surcharge goes out as a number and as text, both from the same column, so the two cannot
    // disagree.
    return {
      bannerUrl: row.banner_url,
      stores: this.stores(shopId),
      isOpen: row.is_open === 1,
      shopTitle: row.title,
      onlinePaymentSurcharge: row.online_payment_surcharge,
      onlinePaymentSurchargeDisplay: displayMoney(row.online_payment_surcharge),
      appPaymentTypeId: row.app_payment_type_id,
      braintreeClientToken: row.braintree_client_token,
      stripePublishableKey: row.stripe_publishable_key,
      website: row.website,
    };
  }

  /** The shop's stores in display order. */
  stores(shopId: string): Store[] {
    return this.storesOfShop.all(shopId).map((row) => ({
      storeId: row.id,
      storeTitle: row.title,
      displayAddress: row.display_address,
      tel: row.tel,
      latitude: row.latitude,
      longitude: row.longitude,
    }));
  }
}
