/*
 * Supplies complete order, checkout and store-list records, so a test states only the fields it
 * cares about. Overrides are spread last and replace a default outright: nested lists and objects
 * are not merged, and a key given as undefined wipes its default. Larger records are composed from
 * the smaller builders. Amounts and ids are plain constants, so nothing recalculates when a
 * related field is overridden.
 */
import {
  PaymentMethodEnum,
  type Checkout,
  type DeliveryMethod,
  type FreeItem,
  type Order,
  type OrderChange,
  type OrderItem,
  type OrderItemDetail,
  type OrderItemOption,
  type PaymentMethod,
  type StoreListEntry,
} from '../../models/order';
import type { ApiResult } from '../../models/shop';
import { anItem } from './item-builders';

/** Order records with sensible defaults; each call builds a new instance. */

export function anOrderItemOption(overrides: Partial<OrderItemOption> = {}): OrderItemOption {
  return { optionCategoryTitle: 'Size', title: 'Large', ...overrides };
}

export function anOrderItem(overrides: Partial<OrderItem> = {}): OrderItem {
  return {
    orderItemId: 501,
    itemTitle: 'Margherita',
    quantity: 1,
    options: [anOrderItemOption()],
    priceDisplay: '$14.50',
    promotion: 0,
    promotionDisplay: '$0.00',
    isFree: false,
    ...overrides,
  };
}

/**
 * The default total matches the one default item at $14.50. Passing two items still leaves
 * "$14.50", so a test that checks totals must override the total as well.
 */
export function anOrder(overrides: Partial<Order> = {}): Order {
  return {
    items: [anOrderItem()],
    overallDiscount: 0,
    overallDiscountDisplay: '$0.00',
    totalToPayDisplay: '$14.50',
    ...overrides,
  };
}

/**
 * The guid equals the default orderGuid of aCheckout, so the two records describe the same order
 * unless one is overridden.
 */
export function anOrderChange(overrides: Partial<OrderChange> = {}): OrderChange {
  return { guid: '7d4e1f0a-2b3c-4d5e-8f90-a1b2c3d4e5f6', itemCount: 1, ...overrides };
}

/** An answer of the operations that change something, carrying `value`. */
export function anApiResult<T>(value: T, overrides: Partial<ApiResult<T>> = {}): ApiResult<T> {
  // Overriding messages alone leaves isSuccess true; a refused answer has to set isSuccess to
  // false itself.
  return { isSuccess: true, value, messages: [], ...overrides };
}

export function aDeliveryMethod(overrides: Partial<DeliveryMethod> = {}): DeliveryMethod {
  return {
    deliveryMethodId: 1,
    deliveryMethodTitle: 'Pick up',
    waitingTime: '15 minutes',
    minimum: 'No minimum',
    enabled: true,
    ...overrides,
  };
}

export function aPaymentMethod(overrides: Partial<PaymentMethod> = {}): PaymentMethod {
  return {
    paymentMethodId: PaymentMethodEnum.Cash,
    paymentMethodTitle: 'Cash',
    description: 'Pay when you collect your order',
    ...overrides,
  };
}

/**
 * The chosen ids must name entries of the lists beside them: delivery method 1 and Cash both do by
 * default. A test that replaces a list should keep its chosen id in step.
 */
export function aCheckout(overrides: Partial<Checkout> = {}): Checkout {
  return {
    orderGuid: '7d4e1f0a-2b3c-4d5e-8f90-a1b2c3d4e5f6',
    deliveryMethods: [
      aDeliveryMethod(),
      aDeliveryMethod({ deliveryMethodId: 2, deliveryMethodTitle: 'Delivery', minimum: '$25.00' }),
    ],
    deliveryMethodId: 1,
    paymentMethods: [
      aPaymentMethod(),
      aPaymentMethod({
        paymentMethodId: PaymentMethodEnum.Online,
        paymentMethodTitle: 'Online',
        description: 'Pay now by card',
      }),
    ],
    paymentMethodId: PaymentMethodEnum.Cash,
    ...overrides,
  };
}

export function aFreeItem(overrides: Partial<FreeItem> = {}): FreeItem {
  return { itemId: 77, itemTitle: 'Garlic Bread', basePrice: 0, selected: false, ...overrides };
}

export function aStoreListEntry(overrides: Partial<StoreListEntry> = {}): StoreListEntry {
  return {
    storeId: 1,
    storeTitle: 'Harbour Street',
    displayAddress: '12 Harbour Street, Seaside 2000',
    distance: '1.2 km',
    ...overrides,
  };
}

export function anOrderItemDetail(overrides: Partial<OrderItemDetail> = {}): OrderItemDetail {
  return { item: anItem(), quantity: 1, ...overrides };
}
