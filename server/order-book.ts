/**
 * Every operation on the shop's orders, between the routes and the tables. Each change runs in one
 * transaction and is checked in full before anything is written, so a refused request leaves the
 * order exactly as it was.
 *
 * Decisions the app leaves to the service:
 * - `order` for the empty id or an id it does not hold answers an order without lines.
 * - `checkout` and `addItem` with the empty id start a new order; every other operation needs an
 *   order that exists (404 otherwise), and changes need one that is still open (409 otherwise).
 * - The item count is the sum of the lines' quantities, the free line included.
 * - `decrementItem` at quantity 1 keeps the line and answers `isSuccess` false: the basket removes
 *   a last one with its remove button.
 * - The free line is dropped as soon as the order no longer reaches the free-item threshold.
 * - `addItem` of an item whose choices equal a paid line's raises that line's quantity rather than
 *   adding a second line (at most `MAX_QUANTITY`: beyond it the answer is `isSuccess` false and
 *   nothing changes). The free line is never added to; lines carry no instructions of their own.
 */
import { randomUUID } from 'node:crypto';
import type { Item } from '../src/models/item';
import type { Id, Store } from '../src/models/shop';
import {
  PaymentMethodEnum,
  TimeTypeEnum,
  type Checkout,
  type FreeItem,
  type Order,
  type OrderChange,
  type OrderItemDetail,
  type OrderItemOption,
  type StoreList,
} from '../src/models/order';
import type { ApiResult } from '../src/models/shop';
import { sameId } from '../src/models/ids';
import {
  DELIVERY_METHOD_ID,
  DELIVERY_METHODS,
  DELIVERY_MINIMUM_PENCE,
  deliveryMethod,
  PAYMENT_METHODS,
} from './checkout-options';
import type { DemoDatabase } from './db';
import { ApiError } from './errors';
import { applyChoices, sameChoices, type PostedChoices } from './item-choices';
import { idKey } from './menu-seed';
import {
  chosenOptions,
  displayAmount,
  displayPence,
  FREE_ITEM_THRESHOLD_PENCE,
  priceOrder,
  pricedItem,
  toPence,
  type PricedOrder,
} from './pricing';
import type { StoredLine, StoredOrder } from './repositories/order-repository';
import { minutesOf, offeredTimes, SHOP_TIME_ZONE, type OfferedTimes, type ServiceKind } from './trading-hours';

/** The most of one line. */
export const MAX_QUANTITY = 99;

/** The posted item of `addItem` and `updateItem`: its choices, and its id for `addItem`. */
export type PostedItem = PostedChoices & { itemId?: unknown };

export interface AddItemRequest {
  item: PostedItem;
  quantity: number;
  customerId: number | null;
}

export interface UpdateItemRequest {
  orderItemId: string;
  item: PostedItem;
  quantity: number;
}

export interface MethodsRequest {
  orderGuid?: string;
  deliveryMethodId: number;
  paymentMethodId: number;
}

export interface TimeRequest {
  time: string;
  timeType: number;
  instructions?: string | null;
}

/** The answer of the checkout-choice updates, which the app does not read. */
export type Acknowledgement = ApiResult<boolean>;

/** One past order as the order history lists it. */
export interface HistoryOrder {
  guid: string;
  orderDateDisplay: string;
  totalToPayDisplay: string;
  items: Array<{ itemTitle: string; quantity: number; options: OrderItemOption[] }>;
}

export interface HistoryPage {
  orders: HistoryOrder[];
  hasNextPage: boolean;
}

/** How an order is paid when it is confirmed: the cash confirmation, or a completed card payment. */
export type ConfirmedBy = 'cash' | 'online';

export const EMPTY_ORDER: Readonly<Order> = Object.freeze({
  items: [],
  overallDiscount: 0,
  overallDiscountDisplay: displayAmount(0),
  totalToPayDisplay: displayAmount(0),
});

const DONE: Acknowledgement = { isSuccess: true, value: true, messages: [] };

export class OrderBook {
  constructor(
    private readonly db: DemoDatabase,
    private readonly shopId: string,
    private readonly now: () => Date = () => new Date(),
  ) {}

  // ------------------------------------------------------------ reads

  order(orderId: string): Order {
    const order = orderId === '' ? null : this.db.orders.find(orderId, this.shopId);
    if (!order) return { ...EMPTY_ORDER, items: [] };
    const { items, overallDiscount, overallDiscountDisplay, totalToPayDisplay } = this.price(order);
    return { items, overallDiscount, overallDiscountDisplay, totalToPayDisplay };
  }

  /** The order's checkout choices; the empty id starts a new order. */
  checkout(orderId: string): Checkout {
    const order = orderId === '' ? this.startOrder(null) : this.existing(orderId);
    return {
      orderGuid: order.guid,
      deliveryMethods: DELIVERY_METHODS.map((method) => ({ ...method })),
      deliveryMethodId: order.deliveryMethodId,
      paymentMethods: PAYMENT_METHODS.map((method) => ({ ...method })),
      paymentMethodId: order.paymentMethodId,
    };
  }

  /** The times offered for the order's delivery method (collection for the empty id). */
  times(orderId: string): string[] {
    const order = orderId === '' ? null : this.existing(orderId);
    return this.offered(order).times;
  }

  freeItems(orderId: string): FreeItem[] {
    if (orderId === '') return [];
    const order = this.existing(orderId);
    const lines = this.db.orders.lines(order.guid);
    if (priceOrder(lines).qualifyingPence < FREE_ITEM_THRESHOLD_PENCE) return [];
    const chosen = lines.find((line) => line.isFree)?.itemKey;
    return this.db.menu.freeOffers(this.shopId).map(({ item, offerPrice }) => ({
      itemId: item.itemId,
      itemTitle: item.itemTitle,
      basePrice: offerPrice,
      selected: chosen === idKey(item.itemId),
    }));
  }

  /** The shop's stores, nearest first when the order's customer has a known position. */
  stores(orderId: string): StoreList {
    const order = orderId === '' ? null : this.existing(orderId);
    const customer = order?.customerId ? this.db.customers.find(order.customerId) : null;
    const stores = this.db.shops.stores(this.shopId);
    const entries = stores.map((store) => {
      const miles = customer?.isGeocoded ? distanceInMiles(customer, store) : null;
      return {
        miles,
        entry: {
          storeId: store.storeId,
          storeTitle: store.storeTitle,
          displayAddress: store.displayAddress,
          distance: miles === null ? 'Distance not known' : `${miles.toFixed(1)} miles away`,
        },
      };
    });
    if (entries.every((candidate) => candidate.miles !== null)) {
      entries.sort((a, b) => (a.miles ?? 0) - (b.miles ?? 0));
    }
    return entries.map((candidate) => candidate.entry);
  }

  /** One line for editing: its item with the stored choices, priced for its quantity. */
  lineDetail(orderItemId: string): OrderItemDetail {
    const line = this.db.orders.line(Number(orderItemId));
    if (!line || !this.db.orders.find(line.orderGuid, this.shopId)) throw noSuchLine();
    return { item: pricedItem(line.item, line.quantity), quantity: line.quantity };
  }

  /** A page (from 1) of the customer's confirmed orders, newest first. */
  history(customerId: number, page: number, pageSize = 5): HistoryPage {
    const found = this.db.orders.confirmedOf(this.shopId, customerId, pageSize + 1, (page - 1) * pageSize);
    return {
      orders: found.slice(0, pageSize).map((order) => ({
        guid: order.guid,
        orderDateDisplay: dateDisplay(order.confirmedAt ?? order.createdAt),
        totalToPayDisplay: displayPence(order.totalPence ?? this.price(order).totalPence),
        items: this.db.orders.lines(order.guid).map((line) => ({
          itemTitle: line.item.itemTitle,
          quantity: line.quantity,
          options: chosenOptions(line.item),
        })),
      })),
      hasNextPage: found.length > pageSize,
    };
  }

  // ------------------------------------------------------------ line changes

  /** Adds a line priced from the menu's own item with the posted choices; the empty id starts an order. */
  addItem(orderId: string, request: AddItemRequest): ApiResult<OrderChange> {
    return this.db.orders.transaction(() => {
      const entry = this.menuItem(request.item.itemId);
      if (!entry.item.isAvailable) {
        throw new ApiError(409, 'item_unavailable', 'Sorry, this item is not available at the moment.');
      }
      const item = applyChoices(entry.item, request.item);
      const itemKey = idKey(entry.item.itemId);
      const customerId = request.customerId === null ? null : this.customer(request.customerId);
      const existing = orderId === '' ? null : this.open(orderId);
      const same = existing ? this.sameLine(existing, itemKey, item) : undefined;
      if (existing && same && same.quantity + request.quantity > MAX_QUANTITY) {
        return this.changed(existing.guid, `At most ${MAX_QUANTITY} of an item can be ordered.`);
      }
      const order = existing ?? this.startOrder(customerId);
      if (customerId !== null && order.customerId !== customerId) this.db.orders.setCustomer(order.guid, customerId);
      if (same) {
        this.db.orders.setQuantity(same.orderItemId, same.quantity + request.quantity);
      } else {
        this.db.orders.addLine(order.guid, {
          itemKey,
          item,
          quantity: request.quantity,
          isFree: false,
          promotion: entry.promotion,
        });
      }
      return this.changed(order.guid);
    });
  }

  /** Replaces a line's choices and quantity; the line keeps its own copy of the item. */
  updateItem(orderId: string, request: UpdateItemRequest): ApiResult<OrderChange> {
    return this.db.orders.transaction(() => {
      const order = this.open(orderId);
      const line = this.paidLine(order, request.orderItemId);
      const postedId = request.item.itemId;
      const ownId = (line.item as Item & { itemId?: Id }).itemId;
      if (postedId !== undefined && !sameId(asId(postedId), ownId)) {
        throw new ApiError(400, 'invalid_item', 'The item does not belong to this line.');
      }
      this.db.orders.replaceLine(line.orderItemId, applyChoices(line.item, request.item), request.quantity);
      return this.changed(order.guid);
    });
  }

  deleteItem(orderId: string, orderItemId: string): ApiResult<OrderChange> {
    return this.db.orders.transaction(() => {
      const order = this.open(orderId);
      this.db.orders.deleteLine(this.line(order, orderItemId).orderItemId);
      return this.changed(order.guid);
    });
  }

  incrementItem(orderId: string, orderItemId: string): ApiResult<OrderChange> {
    return this.db.orders.transaction(() => {
      const order = this.open(orderId);
      const line = this.paidLine(order, orderItemId);
      if (line.quantity >= MAX_QUANTITY) {
        return this.changed(order.guid, `At most ${MAX_QUANTITY} of an item can be ordered.`);
      }
      this.db.orders.setQuantity(line.orderItemId, line.quantity + 1);
      return this.changed(order.guid);
    });
  }

  decrementItem(orderId: string, orderItemId: string): ApiResult<OrderChange> {
    return this.db.orders.transaction(() => {
      const order = this.open(orderId);
      const line = this.paidLine(order, orderItemId);
      if (line.quantity <= 1) return this.changed(order.guid, 'The quantity cannot go below 1.');
      this.db.orders.setQuantity(line.orderItemId, line.quantity - 1);
      return this.changed(order.guid);
    });
  }

  /**
   * Copies the paid lines of a confirmed past order into a new open order for the same customer,
   * with the current menu's items and prices. Items that are gone or unavailable are left out;
   * when none is left no order is started.
   */
  reOrder(pastOrderId: string): ApiResult<OrderChange | null> {
    return this.db.orders.transaction(() => {
      const past = this.existing(pastOrderId);
      if (past.status !== 'confirmed') {
        throw new ApiError(409, 'order_not_confirmed', 'Only a confirmed order can be ordered again.');
      }
      const copies = this.db.orders
        .lines(past.guid)
        .filter((line) => !line.isFree)
        .flatMap((line) => {
          const entry = this.db.menu.item(this.shopId, line.itemKey);
          if (!entry || !entry.item.isAvailable) return [];
          try {
            return [{ line, entry, item: applyChoices(entry.item, line.item) }];
          } catch {
            // The item's sections have changed since: its old choices no longer fit.
            return [];
          }
        });
      if (copies.length === 0) {
        return { isSuccess: false, value: null, messages: ['None of the items of this order can be ordered now.'] };
      }
      const order = this.startOrder(past.customerId);
      for (const { line, entry, item } of copies) {
        this.db.orders.addLine(order.guid, {
          itemKey: line.itemKey,
          item,
          quantity: line.quantity,
          isFree: false,
          promotion: entry.promotion,
        });
      }
      return this.changed(order.guid);
    });
  }

  // ------------------------------------------------------------ checkout choices

  /** Takes the chosen free item (at the offer's own price), or drops the free line when none is given. */
  setFreeItem(orderId: string, chosen: { itemId?: unknown; selected?: boolean } | undefined): Acknowledgement {
    return this.db.orders.transaction(() => {
      const order = this.open(orderId);
      if (!chosen || chosen.selected === false) {
        this.db.orders.deleteFreeLines(order.guid);
        return DONE;
      }
      const qualifies = priceOrder(this.db.orders.lines(order.guid)).qualifyingPence >= FREE_ITEM_THRESHOLD_PENCE;
      const offer = qualifies
        ? this.db.menu.freeOffers(this.shopId).find(({ item }) => sameId(item.itemId, asId(chosen.itemId)))
        : undefined;
      if (!offer) throw new ApiError(400, 'invalid_free_item', 'This item is not offered with this order.');
      this.db.orders.deleteFreeLines(order.guid);
      this.db.orders.addLine(order.guid, {
        itemKey: idKey(offer.item.itemId),
        item: { ...offer.item, basePrice: offer.offerPrice, sections: [] },
        quantity: 1,
        isFree: true,
        promotion: null,
      });
      return DONE;
    });
  }

  setCustomer(orderId: string, customerId: number): Acknowledgement {
    return this.db.orders.transaction(() => {
      const order = this.open(orderId);
      this.db.orders.setCustomer(order.guid, this.customer(customerId));
      return DONE;
    });
  }

  setDeliveryMethod(orderId: string, deliveryMethodId: number, customerId: number | null): Acknowledgement {
    return this.db.orders.transaction(() => {
      const order = this.open(orderId);
      const methodId = this.enabledDeliveryMethod(deliveryMethodId);
      const customer = customerId === null ? null : this.customer(customerId);
      this.db.orders.setDeliveryMethod(order.guid, methodId);
      if (customer !== null) this.db.orders.setCustomer(order.guid, customer);
      return DONE;
    });
  }

  setMethods(orderId: string, request: MethodsRequest): Acknowledgement {
    return this.db.orders.transaction(() => {
      const order = this.open(orderId);
      if (request.orderGuid !== undefined && request.orderGuid.toLowerCase() !== order.guid) {
        throw new ApiError(400, 'invalid_request', 'The checkout record is of another order.');
      }
      const methodId = this.enabledDeliveryMethod(request.deliveryMethodId);
      if (!PAYMENT_METHODS.some((method) => method.paymentMethodId === request.paymentMethodId)) {
        throw new ApiError(400, 'invalid_payment_method', 'This payment method cannot be chosen.');
      }
      this.db.orders.setMethods(order.guid, methodId, request.paymentMethodId);
      return DONE;
    });
  }

  setStore(orderId: string, storeId: number): Acknowledgement {
    return this.db.orders.transaction(() => {
      const order = this.open(orderId);
      if (!this.db.shops.stores(this.shopId).some((store) => sameId(store.storeId, storeId))) {
        throw new ApiError(400, 'invalid_store', 'There is no such store.');
      }
      this.db.orders.setStore(order.guid, storeId);
      return DONE;
    });
  }

  /** "ASAP", or a time of day within the trading hours of the day the offered times are for. */
  setTime(orderId: string, request: TimeRequest): Acknowledgement {
    return this.db.orders.transaction(() => {
      const order = this.open(orderId);
      if (request.timeType === TimeTypeEnum.Asap) {
        if (request.time !== 'ASAP') throw invalidTime('An "ASAP" time must be given as "ASAP".');
      } else {
        const minutes = minutesOf(request.time);
        if (minutes === null) throw invalidTime('The time must be given as HH:MM.');
        const { window } = this.offered(order);
        const opens = window ? minutesOf(window.from) : null;
        const closes = window ? minutesOf(window.to) : null;
        if (opens === null || closes === null || minutes < opens || minutes > closes) {
          throw invalidTime('The shop does not take orders for this time.');
        }
      }
      this.db.orders.setTime(order.guid, request.time, request.timeType, request.instructions ?? null);
      return DONE;
    });
  }

  // ------------------------------------------------------------ confirmation

  /**
   * Confirms an open order and gives it the next order number. Refused with `isSuccess` false and
   * `value` 0 when the order has no paid lines, is below the delivery minimum, or is to be paid
   * online but confirmed as cash; with `value` -1 when no customer is attached (the app then asks
   * the customer to log in again).
   */
  confirm(orderId: string, platform: string, by: ConfirmedBy = 'cash'): ApiResult<number> {
    return this.db.orders.transaction(() => {
      const order = this.open(orderId);
      const refusal = this.confirmRefusal(order, by);
      if (refusal) return refusal;
      const orderNumber = this.db.orders.nextOrderNumber();
      this.db.orders.confirm(order.guid, {
        orderNumber,
        platform,
        totalPence: this.price(order).totalPence,
        confirmedAt: this.now().getTime(),
      });
      return { isSuccess: true, value: orderNumber, messages: [] };
    });
  }

  /**
   * What `confirm` would answer for the open order as it is now, when it would refuse it; null
   * when it would confirm it. Nothing is written. A card payment is only started for an order
   * that could then be confirmed.
   */
  whyNotConfirmable(orderId: string, by: ConfirmedBy): ApiResult<number> | null {
    return this.confirmRefusal(this.open(orderId), by);
  }

  // ------------------------------------------------------------ helpers

  /** The checks of `confirm`, in its order: the refusal of the first that fails, or null. */
  private confirmRefusal(order: StoredOrder, by: ConfirmedBy): ApiResult<number> | null {
    const lines = this.db.orders.lines(order.guid);
    if (!lines.some((line) => !line.isFree)) return refused(0, 'Your basket is empty.');
    if (order.customerId === null) return refused(-1, 'Please log in again to confirm your order.');
    if (by === 'cash' && order.paymentMethodId === PaymentMethodEnum.Online) {
      return refused(0, 'This order is to be paid online.');
    }
    // A card payment of an order set to cash would skip the online fee and leave the shop asking for cash.
    if (by === 'online' && order.paymentMethodId !== PaymentMethodEnum.Online) {
      return refused(0, 'This order is not set to be paid online.');
    }
    if (order.deliveryMethodId === DELIVERY_METHOD_ID && priceOrder(lines).totalPence < DELIVERY_MINIMUM_PENCE) {
      return refused(0, `Delivery orders must come to at least ${displayPence(DELIVERY_MINIMUM_PENCE)}.`);
    }
    return null;
  }

  private startOrder(customerId: number | null): StoredOrder {
    return this.db.orders.create(randomUUID(), this.shopId, customerId, this.now().getTime());
  }

  private existing(orderId: string): StoredOrder {
    if (orderId === '') throw new ApiError(404, 'order_not_found', 'There is no current order.');
    const order = this.db.orders.find(orderId, this.shopId);
    if (!order) throw new ApiError(404, 'order_not_found', 'There is no such order.');
    return order;
  }

  private open(orderId: string): StoredOrder {
    const order = this.existing(orderId);
    if (order.status !== 'open') {
      throw new ApiError(409, 'order_closed', 'This order has been confirmed and can no longer be changed.');
    }
    return order;
  }

  private line(order: StoredOrder, orderItemId: string): StoredLine {
    const line = this.db.orders.line(Number(orderItemId));
    if (!line || line.orderGuid !== order.guid) throw noSuchLine();
    return line;
  }

  private paidLine(order: StoredOrder, orderItemId: string): StoredLine {
    const line = this.line(order, orderItemId);
    if (line.isFree) throw new ApiError(409, 'free_line', 'The free item can only be removed.');
    return line;
  }

  /**
   * The paid line of `order` that already holds `item` with the same choices, if any: adding it
   * again raises that line's quantity. The free line is never one, even of the same item.
   */
  private sameLine(order: StoredOrder, itemKey: string, item: Item): StoredLine | undefined {
    return this.db.orders
      .lines(order.guid)
      .find((line) => !line.isFree && line.itemKey === itemKey && sameChoices(line.item, item));
  }

  private menuItem(itemId: unknown) {
    const id = asId(itemId);
    const entry = id === null ? null : this.db.menu.item(this.shopId, idKey(id));
    if (!entry) throw new ApiError(400, 'invalid_item', 'There is no such item on the menu.');
    return entry;
  }

  private customer(customerId: number): number {
    if (!this.db.customers.find(customerId)) throw new ApiError(400, 'invalid_customer', 'There is no such customer.');
    return customerId;
  }

  private enabledDeliveryMethod(deliveryMethodId: number): number {
    if (deliveryMethod(deliveryMethodId)?.enabled !== true) {
      throw new ApiError(400, 'invalid_delivery_method', 'This delivery method cannot be chosen.');
    }
    return deliveryMethodId;
  }

  private offered(order: StoredOrder | null): OfferedTimes {
    const kind: ServiceKind = order?.deliveryMethodId === DELIVERY_METHOD_ID ? 'delivery' : 'collection';
    return offeredTimes((isoDay) => this.db.tradingHours.window(this.shopId, isoDay, kind), this.now());
  }

  private price(order: StoredOrder): PricedOrder {
    const lines = this.db.orders.lines(order.guid);
    const online = order.paymentMethodId === PaymentMethodEnum.Online;
    const surcharge = online ? toPence(this.db.shops.find(this.shopId)?.onlinePaymentSurcharge ?? 0) : 0;
    return priceOrder(lines, surcharge);
  }

  /** The answer of a line change; drops the free line first when the order no longer earns it. */
  private changed(guid: string, refusal?: string): ApiResult<OrderChange> {
    const lines = this.db.orders.lines(guid);
    const freeLine = lines.find((line) => line.isFree);
    if (freeLine && priceOrder(lines).qualifyingPence < FREE_ITEM_THRESHOLD_PENCE) {
      this.db.orders.deleteFreeLines(guid);
    }
    const itemCount = this.db.orders.lines(guid).reduce((count, line) => count + line.quantity, 0);
    return {
      isSuccess: refusal === undefined,
      value: { guid, itemCount },
      messages: refusal === undefined ? [] : [refusal],
    };
  }
}

function refused(value: number, message: string): ApiResult<number> {
  return { isSuccess: false, value, messages: [message] };
}

function noSuchLine(): ApiError {
  return new ApiError(404, 'line_not_found', 'This order has no such line.');
}

function invalidTime(description: string): ApiError {
  return new ApiError(400, 'invalid_time', description);
}

function asId(value: unknown): Id | null {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

/** Great-circle distance in miles. */
function distanceInMiles(from: { latitude: number; longitude: number }, to: Store): number {
  const radians = (degrees: number) => (degrees * Math.PI) / 180;
  const earthMiles = 3958.8;
  const dLat = radians(to.latitude - from.latitude);
  const dLon = radians(to.longitude - from.longitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(from.latitude)) * Math.cos(radians(to.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * earthMiles * Math.asin(Math.sqrt(a));
}

function dateDisplay(epochMs: number): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: SHOP_TIME_ZONE,
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(epochMs));
}
