/*
 * Opens the SQLite file, brings its schema up to date and wraps the connection in one object that
 * the rest of the service works through. The order in openDatabase matters: connection settings
 * first, then schema steps, then the repositories, whose statements need the tables to exist. The
 * file's user_version carries the number of applied steps from one run to the next.
 */
import Database from 'better-sqlite3';
import { schemaSteps } from './schema';
import { BillboardRepository } from './repositories/billboard-repository';
import { CustomerRepository } from './repositories/customer-repository';
import { MenuRepository } from './repositories/menu-repository';
import { OrderRepository } from './repositories/order-repository';
import { ShopRepository } from './repositories/shop-repository';
import { TokenRepository } from './repositories/token-repository';
import { TradingHoursRepository } from './repositories/trading-hours-repository';

/**
 * The service's database: one SQLite file in WAL mode, brought up to the latest schema step when
 * opened, with one repository (holding its prepared statements) per resource.
 */
export class DemoDatabase {
  readonly shops: ShopRepository;
  readonly customers: CustomerRepository;
  readonly tokens: TokenRepository;
  readonly menu: MenuRepository;
  readonly orders: OrderRepository;
  readonly tradingHours: TradingHoursRepository;
  readonly billboards: BillboardRepository;

  constructor(readonly sqlite: Database.Database) {
    this.shops = new ShopRepository(sqlite);
    this.customers = new CustomerRepository(sqlite);
    this.tokens = new TokenRepository(sqlite);
    this.menu = new MenuRepository(sqlite);
    this.orders = new OrderRepository(sqlite);
    this.tradingHours = new TradingHoursRepository(sqlite);
    this.billboards = new BillboardRepository(sqlite);
  }

  close(): void {
    if (this.sqlite.open) this.sqlite.close();
  }
}

export function openDatabase(path: string): DemoDatabase {
  const sqlite = new Database(path);
  try {
    // WAL mode stays with the file, but the next two settings last only for this connection.
    // SQLite ignores a foreign_keys change inside a transaction, so it must come before the schema
    // steps.
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    applySchemaSteps(sqlite);
    return new DemoDatabase(sqlite);
  } catch (error) {
    sqlite.close();
    throw error;
  }
}

function applySchemaSteps(sqlite: Database.Database): void {
  // IMMEDIATE takes the write lock first, so two processes opening a new file cannot both seed it.
  sqlite
    .transaction(() => {
      // Read under the write lock, so a process that had to wait sees the other's finished count.
      const done = sqlite.pragma('user_version', { simple: true }) as number;
      if (done > schemaSteps.length) {
        throw new Error(`The database is at schema step ${done}; this service knows ${schemaSteps.length}`);
      }
      // A step's position is its number: with 2 done out of 5, indexes 2, 3 and 4 run and 5 is
      // stored. New steps therefore belong at the end. If one throws, the whole transaction rolls
      // back, count included.
      for (let step = done; step < schemaSteps.length; step += 1) {
        schemaSteps[step]?.apply(sqlite);
      }
      sqlite.pragma(`user_version = ${schemaSteps.length}`);
    })
    .immediate();
}
