/*
 * Reads a shop's categories, items and free offers from SQLite and turns the rows into the records
 * the service works with. The statements are prepared once in the constructor, so the tables must
 * exist by then. Ids and items are kept as JSON text and parsed on each read, and a line's
 * promotion comes from the item's category, not from the item.
 */
import type { Database, Statement } from 'better-sqlite3';
import type { Id } from '../../src/models/shop';
import type { MenuItem } from '../menu-seed';
import { PROMOTION_RULES, type PromotionRule } from '../pricing';

/** One category as the category list sends it. */
export interface CategoryRecord {
  categoryId: Id;
  categoryTitle: string;
  imageUrl: string;
}

/** A menu item with the promotion its category gives every line of it. */
export interface MenuEntry {
  item: MenuItem;
  promotion: PromotionRule | null;
}

export interface FreeOfferEntry {
  item: MenuItem;
  offerPrice: number;
}

interface CategoryRow {
  key: string;
  /**
   * JSON text keeps the id's type: a number 7 is stored apart from a string "7", though both have
   * the key `7`.
   */
  id_json: string;
  title: string;
  image_url: string;
}

interface ItemRow {
  record: string;
  /**
   * Free text as far as the database knows; promotionOf narrows it to a known rule.
   */
  promotion: string | null;
}

interface OfferRow {
  record: string;
  offer_price: number;
}

/** Categories and items, keyed by the text form of their ids; items are stored as JSON records. */
export class MenuRepository {
  private readonly categoriesOfShop: Statement<[string], CategoryRow>;
  private readonly categoryByKey: Statement<[string, string], CategoryRow>;
  private readonly itemsOfCategory: Statement<[string, string], ItemRow>;
  private readonly itemByKey: Statement<[string, string], ItemRow>;
  private readonly offersOfShop: Statement<[string], OfferRow>;

  constructor(sqlite: Database) {
    this.categoriesOfShop = sqlite.prepare(
      `SELECT key, id_json, title, image_url FROM categories WHERE shop_id = ? ORDER BY position`,
    );
    this.categoryByKey = sqlite.prepare(
      `SELECT key, id_json, title, image_url FROM categories WHERE shop_id = ? AND key = ?`,
    );
    // The promotion is joined in because it belongs to the category; changing it there changes
    // what later reads of its items return.
    this.itemsOfCategory = sqlite.prepare(
      `SELECT i.record, c.promotion FROM menu_items i JOIN categories c ON c.key = i.category_key
       WHERE i.shop_id = ? AND i.category_key = ? ORDER BY i.position`,
    );
    this.itemByKey = sqlite.prepare(
      `SELECT i.record, c.promotion FROM menu_items i JOIN categories c ON c.key = i.category_key
       WHERE i.shop_id = ? AND i.key = ?`,
    );
    // An inner join, so an offer whose item is not in the menu is left out of the list.
    this.offersOfShop = sqlite.prepare(
      `SELECT i.record, o.offer_price FROM free_offers o JOIN menu_items i ON i.key = o.item_key
       WHERE o.shop_id = ? ORDER BY o.position`,
    );
  }

  categories(shopId: string): CategoryRecord[] {
    return this.categoriesOfShop.all(shopId).map(toCategory);
  }

  /** The category and its items in display order, or null when the shop has no such category. */
  category(shopId: string, key: string): { category: CategoryRecord; items: MenuItem[] } | null {
    // Looked up first, so that an unknown category gives null while a known one without items
    // gives an empty list.
    const row = this.categoryByKey.get(shopId, key);
    if (!row) return null;
    return {
      category: toCategory(row),
      items: this.itemsOfCategory.all(shopId, key).map((item) => parse(item.record)),
    };
  }

  item(shopId: string, key: string): MenuEntry | null {
    const row = this.itemByKey.get(shopId, key);
    return row ? { item: parse(row.record), promotion: promotionOf(row.promotion) } : null;
  }

  freeOffers(shopId: string): FreeOfferEntry[] {
    return this.offersOfShop.all(shopId).map((row) => ({ item: parse(row.record), offerPrice: row.offer_price }));
  }
}

function toCategory(row: CategoryRow): CategoryRecord {
  return { categoryId: JSON.parse(row.id_json) as Id, categoryTitle: row.title, imageUrl: row.image_url };
}

function parse(record: string): MenuItem {
  // Throws on text that is not JSON; the cast checks nothing, so whatever writes the records must
  // keep to the MenuItem shape.
  return JSON.parse(record) as MenuItem;
}

/**
 * Shared with the order lines. Null or a text outside PROMOTION_RULES gives null, which the
 * pricing counts as no saving.
 */
export function promotionOf(text: string | null): PromotionRule | null {
  return PROMOTION_RULES.find((rule) => rule === text) ?? null;
}
