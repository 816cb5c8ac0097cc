import type { DeliveryMethod, Order, OrderItem, OrderItemOption } from '../models/order';
import { isRecord } from '../models/record';
import { storesOf, type Shop } from '../models/shop';
import { joined } from '../models/text';
import type { ReviewStore } from './checkout-choices';

/** One line of the review, as the basket shows it but without its buttons. */
export interface ReviewLine {
  readonly title: string;
  readonly quantity: string;
  /** "Size : Large", one per chosen option, in the order given. */
  readonly options: readonly string[];
  readonly price: string;
  /** A promoted line carries the star mark and its saving. */
  readonly promoted: boolean;
  /** "Saved £1.00" for a promoted line; null otherwise. */
  readonly saved: string | null;
}

/** The order as it will be placed: the last thing the customer sees before paying or confirming. */
export interface OrderReview {
  readonly lines: readonly ReviewLine[];
  /** The order's discount, shown only above 0. */
  readonly discount: string | null;
  /** The shop's online payment surcharge, when paying online and the shop charges one. */
  readonly surcharge: string | null;
  /** The chosen delivery method's title; null when it is not known. */
  readonly deliveryMethod: string | null;
  /** The store that prepares the order; null when it is not known. */
  readonly store: string | null;
  /** The amount to pay, as the service gives it for the order. */
  readonly total: string | null;
}

export interface ReviewSources {
  /** The order as loaded (a cached copy, or a fresh answer); null when none could be had. */
  readonly order: Order | null | undefined;
  /** The stored shop: its stores and its online payment surcharge. */
  readonly shop: Shop | null | undefined;
  readonly choices: { deliveryMethod: DeliveryMethod | null; store: ReviewStore | null };
  /** Whether this order is paid online, where the shop's surcharge applies. */
  readonly online: boolean;
}

/** The review of an order; null when there is no order to review. */
export function orderReview({ order, shop, choices, online }: ReviewSources): OrderReview | null {
  if (!isRecord<Order>(order)) return null;
  const lines = Array.isArray(order.items)
    ? order.items.filter((line) => isRecord<OrderItem>(line)).map(reviewLine)
    : [];
  return {
    lines,
    discount: isAbove0(order.overallDiscount) ? shown(order.overallDiscountDisplay) : null,
    surcharge:
      online && shop && isAbove0(Number(shop.onlinePaymentSurcharge))
        ? shown(shop.onlinePaymentSurchargeDisplay)
        : null,
    deliveryMethod: shown(choices.deliveryMethod?.deliveryMethodTitle),
    store: storeName(shop, choices.store),
    total: shown(order.totalToPayDisplay),
  };
}

/**
 * The store that prepares the order: with one store in the shop, that store (the checkout sets it
 * without asking); with several, the one chosen on the Store step.
 */
function storeName(shop: Shop | null | undefined, chosen: ReviewStore | null): string | null {
  const stores = storesOf(shop);
  const store: ReviewStore | null = stores.length === 1 ? stores[0]! : chosen;
  if (!store) return null;
  const name = joined(store.storeTitle);
  const address = joined(store.displayAddress);
  if (name === '') return address === '' ? null : address;
  return address === '' ? name : name + ', ' + address;
}

function reviewLine(line: OrderItem): ReviewLine {
  const options = Array.isArray(line.options)
    ? line.options
        .filter((option) => isRecord<OrderItemOption>(option))
        .map((option) => joined(option.optionCategoryTitle, ' : ', option.title))
    : [];
  const promoted = isAbove0(line.promotion);
  return {
    title: joined(line.itemTitle),
    quantity: joined('Quantity: ', line.quantity),
    options,
    price: joined(line.priceDisplay),
    promoted,
    saved: promoted ? joined('Saved ', line.promotionDisplay) : null,
  };
}

/** A display text to show; null for none or the empty text, so that no label stands alone. */
function shown(text: unknown): string | null {
  const value = joined(text);
  return value === '' ? null : value;
}

function isAbove0(amount: unknown): boolean {
  return typeof amount === 'number' && amount > 0;
}
