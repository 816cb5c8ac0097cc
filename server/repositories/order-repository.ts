/*
 * Stores orders and their lines in SQLite, from the open basket to the confirmed order. Callers
 * create an order, add and change lines, set the checkout choices and at last confirm it; the
 * setters do not look at the status, while confirm changes an open order alone. Statements are
 * prepared once in the constructor, and toOrder and toLine turn rows into records. Steps that
 * belong together, such as taking an order number and confirming with it, go inside one
 * transaction.
 */
import { randomInt } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';
import type { Item } from '../../src/models/item';
import type { PromotionRule } from '../pricing';
import { promotionOf } from './menu-repository';

/**
 * Orders start as 'open', and confirm makes them 'confirmed'; no method here turns one back.
 */
export type OrderStatus = 'open' | 'confirmed';

/** An order as stored: its state and checkout choices (lines are read on their own). */
export interface StoredOrder {
  guid: string;
  status: OrderStatus;
  /**
   * Null while no customer is attached; setCustomer can fill it in later.
   */
  customerId: number | null;
  deliveryMethodId: number;
  paymentMethodId: number;
  storeId: number | null;
  /**
   * Null, like `timeType`, until setTime has run.
   */
  time: string | null;
  timeType: number | null;
  instructions: string | null;
  /** Set when the order is confirmed. */
  orderNumber: number | null;
  platform: string | null;
  /** The amount paid, fixed when the order is confirmed. */
  totalPence: number | null;
  createdAt: number;
  confirmedAt: number | null;
}

/** One line: the service's copy of the item with the customer's choices, and its quantity. */
export interface StoredLine {
  orderItemId: number;
  orderGuid: string;
  itemKey: string;
  item: Item;
  quantity: number;
  isFree: boolean;
  promotion: PromotionRule | null;
}

/**
 * What the caller supplies for a line; addLine chooses its id and position.
 */
export interface NewLine {
  itemKey: string;
  item: Item;
  quantity: number;
  isFree: boolean;
  promotion: PromotionRule | null;
}

/**
 * The field names equal the named parameters of the confirming UPDATE, so confirm can spread the
 * object; renaming one means changing the SQL too.
 */
export interface Confirmation {
  orderNumber: number;
  platform: string;
  totalPence: number;
  confirmedAt: number;
}

interface OrderRow {
  guid: string;
  status: OrderStatus;
  customer_id: number | null;
  delivery_method_id: number;
  payment_method_id: number;
  store_id: number | null;
  time: string | null;
  time_type: number | null;
  instructions: string | null;
  order_number: number | null;
  platform: string | null;
  total_pence: number | null;
  created_at: number;
  confirmed_at: number | null;
}

interface LineRow {
  id: number;
  order_guid: string;
  item_key: string;
  item_json: string;
  quantity: number;
  /**
   * SQLite has no boolean type: 1 marks a free line, 0 a paid one.
   */
  is_free: number;
  promotion: string | null;
}

/** Line ids are random, so that one line's id tells nothing of another order's lines. */
const LINE_ID_RANGE = [100_000_000, 2 ** 47] as const;
/** The first order number the shop gives out. */
export const FIRST_ORDER_NUMBER = 10001;

const LINE_COLUMNS = 'id, order_guid, item_key, item_json, quantity, is_free, promotion';

export class OrderRepository {
  private readonly insertOrder: Statement<[string, string, number | null, number]>;
  private readonly orderByGuid: Statement<[string, string], OrderRow>;
  private readonly linesOfOrder: Statement<[string], LineRow>;
  private readonly lineById: Statement<[number], LineRow>;
  private readonly nextPosition: Statement<[string], { next: number }>;
  private readonly insertLine: Statement<Record<string, string | number | null>>;
  private readonly updateLine: Statement<[string, number, number]>;
  private readonly updateQuantity: Statement<[number, number]>;
  private readonly removeLine: Statement<[number]>;
  private readonly removeFreeLines: Statement<[string]>;
  private readonly updateCustomer: Statement<[number, string]>;
  private readonly updateDelivery: Statement<[number, string]>;
  private readonly updateMethods: Statement<[number, number, string]>;
  private readonly updateStore: Statement<[number, string]>;
  private readonly updateTime: Statement<[string, number, string | null, string]>;
  private readonly updateConfirmed: Statement<Record<string, string | number>>;
  private readonly maxOrderNumber: Statement<[], { highest: number | null }>;
  private readonly confirmedOfCustomer: Statement<[string, number, number, number], OrderRow>;

  constructor(private readonly sqlite: Database) {
    // Names no delivery or payment method, so a new order takes the defaults of those columns;
    // create reads the row back to return them.
    this.insertOrder = sqlite.prepare(
      `INSERT INTO orders (guid, shop_id, status, customer_id, created_at) VALUES (?, ?, 'open', ?, ?)`,
    );
    // The shop is part of the lookup, so a guid that belongs to another shop's order finds
    // nothing.
    this.orderByGuid = sqlite.prepare(`SELECT * FROM orders WHERE guid = ? AND shop_id = ?`);
    this.linesOfOrder = sqlite.prepare(
      `SELECT ${LINE_COLUMNS} FROM order_lines WHERE order_guid = ? ORDER BY position`,
    );
    this.lineById = sqlite.prepare(`SELECT ${LINE_COLUMNS} FROM order_lines WHERE id = ?`);
    // MAX over no rows is NULL, so the first line gets 0 + 1 = 1. With lines left at positions 1
    // and 3, the next one gets 4: gaps are not filled.
    this.nextPosition = sqlite.prepare(
      `SELECT COALESCE(MAX(position), 0) + 1 AS next FROM order_lines WHERE order_guid = ?`,
    );
    this.insertLine = sqlite.prepare(
      `INSERT INTO order_lines (id, order_guid, position, item_key, item_json, quantity, is_free, promotion)
       VALUES (@id, @orderGuid, @position, @itemKey, @itemJson, @quantity, @isFree, @promotion)`,
    );
    // Leaves position, item key and promotion alone, so an edited line keeps its place in the
    // basket.
    this.updateLine = sqlite.prepare(`UPDATE order_lines SET item_json = ?, quantity = ? WHERE id = ?`);
    this.updateQuantity = sqlite.prepare(`UPDATE order_lines SET quantity = ? WHERE id = ?`);
    this.removeLine = sqlite.prepare(`DELETE FROM order_lines WHERE id = ?`);
    this.removeFreeLines = sqlite.prepare(`DELETE FROM order_lines WHERE order_guid = ? AND is_free = 1`);
    this.updateCustomer = sqlite.prepare(`UPDATE orders SET customer_id = ? WHERE guid = ?`);
    this.updateDelivery = sqlite.prepare(`UPDATE orders SET delivery_method_id = ? WHERE guid = ?`);
    this.updateMethods = sqlite.prepare(
      `UPDATE orders SET delivery_method_id = ?, payment_method_id = ? WHERE guid = ?`,
    );
    this.updateStore = sqlite.prepare(`UPDATE orders SET store_id = ? WHERE guid = ?`);
    this.updateTime = sqlite.prepare(`UPDATE orders SET time = ?, time_type = ?, instructions = ? WHERE guid = ?`);
    // The status condition lets an order be confirmed once: a second attempt matches no row and
    // cannot overwrite the number or the total.
    this.updateConfirmed = sqlite.prepare(
      `UPDATE orders SET status = 'confirmed', order_number = @orderNumber, platform = @platform,
         total_pence = @totalPence, confirmed_at = @confirmedAt
       WHERE guid = @guid AND status = 'open'`,
    );
    // Counts across all shops in the table; open orders have no number, and MAX passes over their
    // NULLs.
    this.maxOrderNumber = sqlite.prepare(`SELECT MAX(order_number) AS highest FROM orders`);
    // The order number decides between orders confirmed at the same moment, so that pages taken by
    // offset do not shuffle them.
    this.confirmedOfCustomer = sqlite.prepare(
      `SELECT * FROM orders WHERE shop_id = ? AND customer_id = ? AND status = 'confirmed'
       ORDER BY confirmed_at DESC, order_number DESC LIMIT ? OFFSET ?`,
    );
  }

  /** Runs `work` in one transaction: every change of an operation is made, or none. */
  transaction<T>(work: () => T): T {
    // `immediate` takes the write lock at the start, so what `work` reads cannot be changed by
    // another connection before it writes. `work` must be synchronous, since the commit comes when
    // it returns; an exception rolls everything back.
    return this.sqlite.transaction(work).immediate();
  }

  create(guid: string, shopId: string, customerId: number | null, now: number): StoredOrder {
    this.insertOrder.run(guid, shopId, customerId, now);
    return this.find(guid, shopId) as StoredOrder;
  }

  find(guid: string, shopId: string): StoredOrder | null {
    const row = this.orderByGuid.get(guid, shopId);
    return row ? toOrder(row) : null;
  }

  /**
   * Empty for an order without lines and for an unknown guid alike.
   */
  lines(guid: string): StoredLine[] {
    return this.linesOfOrder.all(guid).map(toLine);
  }

  /**
   * Found by id alone; the `orderGuid` in the result tells which order the line belongs to.
   */
  line(orderItemId: number): StoredLine | null {
    const row = this.lineById.get(orderItemId);
    return row ? toLine(row) : null;
  }

  addLine(orderGuid: string, line: NewLine): number {
    // Read once, before the loop, as drawing another id does not change it.
    const position = this.nextPosition.get(orderGuid)?.next ?? 1;
    for (;;) {
      // The upper bound is exclusive, and 2^47 is well below 2^53, so each id is an exact
      // JavaScript number. An id already in use is drawn again.
      const id = randomInt(LINE_ID_RANGE[0], LINE_ID_RANGE[1]);
      if (this.lineById.get(id)) continue;
      this.insertLine.run({
        id,
        orderGuid,
        position,
        itemKey: line.itemKey,
        itemJson: JSON.stringify(line.item),
        quantity: line.quantity,
        isFree: line.isFree ? 1 : 0,
        promotion: line.promotion,
      });
      return id;
    }
  }

  /**
   * Overwrites item and quantity together. An unknown id changes no row and raises no error.
   */
  replaceLine(orderItemId: number, item: Item, quantity: number): void {
    this.updateLine.run(JSON.stringify(item), quantity, orderItemId);
  }

  setQuantity(orderItemId: number, quantity: number): void {
    this.updateQuantity.run(quantity, orderItemId);
  }

  deleteLine(orderItemId: number): void {
    this.removeLine.run(orderItemId);
  }

  deleteFreeLines(orderGuid: string): void {
    this.removeFreeLines.run(orderGuid);
  }

  setCustomer(guid: string, customerId: number): void {
    // Parameters are bound in the order of the SQL text, so the guid comes last here and in the
    // setters below.
    this.updateCustomer.run(customerId, guid);
  }

  setDeliveryMethod(guid: string, deliveryMethodId: number): void {
    this.updateDelivery.run(deliveryMethodId, guid);
  }

  setMethods(guid: string, deliveryMethodId: number, paymentMethodId: number): void {
    this.updateMethods.run(deliveryMethodId, paymentMethodId, guid);
  }

  setStore(guid: string, storeId: number): void {
    this.updateStore.run(storeId, guid);
  }

  /**
   * Writes the three values together: passing null for the instructions clears earlier ones.
   */
  setTime(guid: string, time: string, timeType: number, instructions: string | null): void {
    this.updateTime.run(time, timeType, instructions, guid);
  }

  /** Marks an open order confirmed; false when it was not open. */
  confirm(guid: string, confirmation: Confirmation): boolean {
    // `changes` is 1 when the open order was updated and 0 when the guid is unknown or the order
    // already confirmed.
    return this.updateConfirmed.run({ ...confirmation, guid }).changes === 1;
  }

  /**
   * Reserves nothing: until an order is confirmed with the number, another call returns the same
   * one. Call it in the same transaction as confirm.
   */
  nextOrderNumber(): number {
    // The query gives one row even for an empty table, with null as the highest: the first number
    // is then 10001, and after 10001 comes 10002.
    const highest = this.maxOrderNumber.get()?.highest ?? null;
    return highest === null ? FIRST_ORDER_NUMBER : highest + 1;
  }

  /** The customer's confirmed orders, newest first. */
  confirmedOf(shopId: string, customerId: number, limit: number, offset: number): StoredOrder[] {
    // A limit of 10 with an offset of 20 gives the 21st to 30th newest; past the end the list is
    // short or empty.
    return this.confirmedOfCustomer.all(shopId, customerId, limit, offset).map(toOrder);
  }
}

function toOrder(row: OrderRow): StoredOrder {
  return {
    guid: row.guid,
    status: row.status,
    customerId: row.customer_id,
    deliveryMethodId: row.delivery_method_id,
    paymentMethodId: row.payment_method_id,
    storeId: row.store_id,
    time: row.time,
    timeType: row.time_type,
    instructions: row.instructions,
    orderNumber: row.order_number,
    platform: row.platform,
    totalPence: row.total_pence,
    createdAt: row.created_at,
    confirmedAt: row.confirmed_at,
  };
}

/**
 * The item is parsed anew on each read, so changing the returned object leaves the stored line as
 * it was until replaceLine is called.
 */
function toLine(row: LineRow): StoredLine {
  return {
    orderItemId: row.id,
    orderGuid: row.order_guid,
    itemKey: row.item_key,
    item: JSON.parse(row.item_json) as Item,
    quantity: row.quantity,
    isFree: row.is_free === 1,
    promotion: promotionOf(row.promotion),
  };
}
