/** The current order, its lines and checkout choices, with the field names the ordering service uses. */
import type { Item } from './item';
import type { Id, Store } from './shop';

/** One chosen option under an order line (also used by the lines of past orders). */
export interface OrderItemOption {
  optionCategoryTitle: string;
  title: string;
}

/** One line of an order. */
export interface OrderItem {
  orderItemId: Id;
  itemTitle: string;
  quantity: number;
  options: OrderItemOption[];
  priceDisplay: string;
  /** What a promotion saves on this line; greater than 0 marks a promoted line. */
  promotion: number;
  promotionDisplay: string;
  /** A free line is shown without buttons. */
  isFree: boolean;
}

/** The current order, as `order` answers it. */
export interface Order {
  items: OrderItem[];
  overallDiscount: number;
  overallDiscountDisplay: string;
  totalToPayDisplay: string;
}

/** One order line for editing, as `get` of the order-line resource answers it. */
export interface OrderItemDetail {
  item: Item;
  quantity: number;
}

/** The `value` of the answer of every operation that changes an order's lines. */
export interface OrderChange {
  /** The order that holds the lines after the call (a new one for the empty order id or a re-order). */
  guid: string;
  /** The order's item count after the call: the basket badge. */
  itemCount: number;
}

export interface DeliveryMethod {
  deliveryMethodId: Id;
  deliveryMethodTitle: string;
  waitingTime: string;
  minimum: string;
  /** False: listed, shown disabled, cannot be chosen. */
  enabled: boolean;
}

export enum PaymentMethodEnum {
  Cash = 1,
  Online = 2,
}

export interface PaymentMethod {
  paymentMethodId: PaymentMethodEnum;
  paymentMethodTitle: string;
  description: string;
}

/** What `timeType` says about `time` in a time update. */
export enum TimeTypeEnum {
  /** `time` is "ASAP". */
  Asap = 1,
  /** `time` is the earliest offered time, as the service sent it. */
  Earliest = 2,
  /** `time` is a picked time of day. */
  Other = 3,
}

/**
 * The checkout choices of an order. `checkout` answers with it, and the methods update sends
 * it back whole, with every field the service sent (also those not typed here). The store and time updates send records of
 * this type carrying only their own fields.
 */
export interface Checkout {
  /** The order's id; for the empty order id, the id of the order the service started. */
  orderGuid: string;
  deliveryMethods: DeliveryMethod[];
  deliveryMethodId: Id;
  paymentMethods: PaymentMethod[];
  paymentMethodId: PaymentMethodEnum;
  storeId?: Id;
  time?: string;
  timeType?: TimeTypeEnum;
  /** At most 500 characters; absent when the customer never typed in the box. */
  instructions?: string;
}

/** The record the store update sends. */
export type StoreChoice = Required<Pick<Checkout, 'storeId'>>;

/** The record the time update sends; `instructions` absent (or null) when never typed. */
export interface TimeChoice {
  time: string;
  timeType: TimeTypeEnum;
  instructions?: string | null;
}

/** One entry of the free-item offer. */
export interface FreeItem {
  itemId: Id;
  itemTitle: string;
  /** 0 means free. */
  basePrice: number;
  /** Ticked on the free-item screen and sent back with the chosen entry. */
  selected: boolean;
}

/** The offered times of day ("HH:mm", ascending): the first is the earliest, the last the latest. */
export type TimeList = string[];

/** A store that can take the order, with its distance as display text. */
export type StoreListEntry = Pick<Store, 'storeId' | 'storeTitle' | 'displayAddress'> & { distance: string };

/** The stores that can take an order, in the order the store screen lists them. */
export type StoreList = StoreListEntry[];

/** What the item screen adds: the configured item, the quantity and the customer it is added for. */
export interface ItemToAdd {
  item: Item;
  quantity: number;
  /** Absent: the stored customer's id (null when none is stored) is sent. */
  customerId?: Id | null;
}

/** What the order-line edit screen sends back. */
export interface ItemToUpdate {
  /** The line's id as the edit screen received it in its path. */
  orderItemId: string;
  item: Item;
  quantity: number;
}
