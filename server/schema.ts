/*
 * Builds the demo service's SQLite database as an ordered list of steps, each of which gets an
 * open connection, creates tables where it needs them, and hands over to seed functions that fill
 * them. Later steps rely on earlier ones: their tables reference the shop, customer and store
 * tables of the first step, and the last step creates no table but adds rows to those of the
 * second. Within a step the tables come before the seeding, because the inserts need them to
 * exist.
 */
import type { Database } from 'better-sqlite3';
import { seedBillboards } from './billboard-seed';
import { seedMenu } from './menu-seed';
import { DEMO_OLDER_PAST_ORDERS, seedPastOrders } from './order-seed';
import { DEMO_SHOP, seedShopAndCustomer } from './seed';
import { seedTradingHours } from './trading-hours';

/**
 * Schema steps, applied in order; `PRAGMA user_version` records how many have run. To change the
 * schema or add seed data, append a step: never edit one that a stored database may already have.
 */
export interface SchemaStep {
  readonly description: string;
  /**
   * Works synchronously on the connection it is given, and lets errors from SQL or seeding reach
   * the caller. The table scripts open no transaction of their own, so if one fails half-way, the
   * tables already created stay unless the caller rolls back.
   */
  apply(sqlite: Database): void;
}

/**
 * A step's place in this array is its version. A new database at `user_version` 0 needs all the
 * steps, while one at 2 needs only the offers and the older past orders. Inserting or reordering
 * entries would shift that count and make a stored database skip or repeat a step.
 */
export const schemaSteps: readonly SchemaStep[] = [
  {
    description: 'shop, stores, customers and access tokens, with the demo shop and customer',
    // Emails are unique without regard to ASCII case, so the same address in capitals cannot be
    // registered twice. SQLite has no boolean type, hence the 0/1 checks.
    apply(sqlite) {
      sqlite.exec(`
        CREATE TABLE shop (
          id TEXT PRIMARY KEY,
          title TEXT NOT NULL,
          banner_url TEXT,
          is_open INTEGER NOT NULL CHECK (is_open IN (0, 1)),
          online_payment_surcharge REAL NOT NULL,
          app_payment_type_id INTEGER NOT NULL,
          braintree_client_token TEXT NOT NULL,
          stripe_publishable_key TEXT NOT NULL,
          website TEXT NOT NULL
        );
        CREATE TABLE stores (
          id INTEGER PRIMARY KEY,
          shop_id TEXT NOT NULL REFERENCES shop (id),
          position INTEGER NOT NULL,
          title TEXT NOT NULL,
          display_address TEXT NOT NULL,
          tel TEXT NOT NULL,
          latitude REAL NOT NULL,
          longitude REAL NOT NULL
        );
        CREATE INDEX stores_by_shop ON stores (shop_id, position);
        CREATE TABLE customers (
          id INTEGER PRIMARY KEY,
          email TEXT NOT NULL UNIQUE COLLATE NOCASE,
          password_hash TEXT NOT NULL,
          name TEXT NOT NULL,
          family TEXT NOT NULL,
          unit TEXT NOT NULL DEFAULT '',
          street_name TEXT NOT NULL DEFAULT '',
          suburb TEXT NOT NULL DEFAULT '',
          post_code TEXT NOT NULL DEFAULT '',
          mobile TEXT NOT NULL DEFAULT '',
          is_geocoded INTEGER NOT NULL DEFAULT 0 CHECK (is_geocoded IN (0, 1)),
          latitude REAL NOT NULL DEFAULT 0,
          longitude REAL NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE access_tokens (
          token_hash TEXT PRIMARY KEY,
          issued_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        ) WITHOUT ROWID;
        CREATE INDEX access_tokens_by_expiry ON access_tokens (expires_at);
      `);
      // These are plain inserts with fixed ids, so a second run on the same database would fail on
      // the primary key of `shop`.
      seedShopAndCustomer(sqlite);
    },
  },
  {
    description: 'menu, trading hours, orders and their lines, with the demo menu and past orders',
    // The last check on `orders` ties status to number: an open order with a number gives 0 = 1
    // and is refused, as is a confirmed one without. Confirming must therefore set both in one
    // UPDATE. UNIQUE still lets many open orders coexist, since SQLite treats NULLs as distinct.
    // `order_lines` keeps its own `item_json` and has no foreign key to `menu_items`, so a line
    // does not depend on the menu row.
    apply(sqlite) {
      // Ids of categories and items may be numbers or texts: `key` is the text form used in paths,
      // `id_json` the id exactly as the service sends it. Items are whole JSON records.
      sqlite.exec(`
        CREATE TABLE categories (
          key TEXT PRIMARY KEY,
          shop_id TEXT NOT NULL REFERENCES shop (id),
          position INTEGER NOT NULL,
          id_json TEXT NOT NULL,
          title TEXT NOT NULL,
          image_url TEXT NOT NULL,
          promotion TEXT
        );
        CREATE INDEX categories_by_shop ON categories (shop_id, position);
        CREATE TABLE menu_items (
          key TEXT PRIMARY KEY,
          shop_id TEXT NOT NULL REFERENCES shop (id),
          category_key TEXT NOT NULL REFERENCES categories (key),
          position INTEGER NOT NULL,
          record TEXT NOT NULL CHECK (json_valid(record))
        );
        CREATE INDEX menu_items_by_category ON menu_items (category_key, position);
        CREATE TABLE free_offers (
          item_key TEXT PRIMARY KEY REFERENCES menu_items (key),
          shop_id TEXT NOT NULL REFERENCES shop (id),
          position INTEGER NOT NULL,
          offer_price REAL NOT NULL CHECK (offer_price >= 0)
        );
        CREATE TABLE trading_hours (
          shop_id TEXT NOT NULL REFERENCES shop (id),
          iso_day INTEGER NOT NULL CHECK (iso_day BETWEEN 1 AND 7),
          day_title TEXT NOT NULL,
          delivery_from TEXT NOT NULL,
          delivery_to TEXT NOT NULL,
          collection_from TEXT NOT NULL,
          collection_to TEXT NOT NULL,
          PRIMARY KEY (shop_id, iso_day)
        ) WITHOUT ROWID;
        CREATE TABLE orders (
          guid TEXT PRIMARY KEY,
          shop_id TEXT NOT NULL REFERENCES shop (id),
          status TEXT NOT NULL CHECK (status IN ('open', 'confirmed')),
          customer_id INTEGER REFERENCES customers (id),
          delivery_method_id INTEGER NOT NULL DEFAULT 1,
          payment_method_id INTEGER NOT NULL DEFAULT 1,
          store_id INTEGER REFERENCES stores (id),
          time TEXT,
          time_type INTEGER,
          instructions TEXT CHECK (length(instructions) <= 500),
          order_number INTEGER UNIQUE,
          platform TEXT,
          total_pence INTEGER,
          created_at INTEGER NOT NULL,
          confirmed_at INTEGER,
          CHECK ((status = 'confirmed') = (order_number IS NOT NULL))
        );
        CREATE INDEX orders_by_customer ON orders (customer_id, status, confirmed_at);
        CREATE TABLE order_lines (
          id INTEGER PRIMARY KEY,
          order_guid TEXT NOT NULL REFERENCES orders (guid) ON DELETE CASCADE,
          position INTEGER NOT NULL,
          item_key TEXT NOT NULL,
          item_json TEXT NOT NULL CHECK (json_valid(item_json)),
          quantity INTEGER NOT NULL CHECK (quantity >= 1),
          is_free INTEGER NOT NULL DEFAULT 0 CHECK (is_free IN (0, 1)),
          promotion TEXT
        );
        CREATE INDEX order_lines_by_order ON order_lines (order_guid, position);
      `);
      seedMenu(sqlite, DEMO_SHOP.shopId);
      seedTradingHours(sqlite, DEMO_SHOP.shopId);
      // Orders may name a customer and a store, whose tables come from the first step. The time
      // and the list of orders are left to the function itself here; the last step passes both.
      seedPastOrders(sqlite, DEMO_SHOP.shopId);
    },
  },
  {
    description: "the shop's offers, with the demo offers",
    // The primary key gives each offer of a shop its own position, and without a rowid the rows
    // are stored in that order, so no separate index is needed.
    apply(sqlite) {
      sqlite.exec(`
        CREATE TABLE billboards (
          shop_id TEXT NOT NULL REFERENCES shop (id),
          position INTEGER NOT NULL,
          body TEXT NOT NULL,
          PRIMARY KEY (shop_id, position)
        ) WITHOUT ROWID;
      `);
      seedBillboards(sqlite, DEMO_SHOP.shopId);
    },
  },
  {
    description: 'older past orders of the demo customer, so that the order history has three pages',
    apply(sqlite) {
      // Evaluated when the step runs, not when the module loads. An upgraded database can thus
      // have this batch seeded at a later time than the first. Order numbers are unique across
      // both batches.
      seedPastOrders(sqlite, DEMO_SHOP.shopId, Date.now(), DEMO_OLDER_PAST_ORDERS);
    },
  },
];
