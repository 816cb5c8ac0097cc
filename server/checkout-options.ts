/** The delivery and payment methods the demo shop offers at checkout. */
import { PaymentMethodEnum, type DeliveryMethod, type PaymentMethod } from '../src/models/order';

/**
 * These ids must stay distinct, as `deliveryMethod` returns the first match.
 */
export const COLLECTION_METHOD_ID = 1;
export const DELIVERY_METHOD_ID = 2;
export const TABLE_SERVICE_METHOD_ID = 3;

/** Delivery orders must come to at least this much (after promotions and the discount). */
export const DELIVERY_MINIMUM_PENCE = 1200;

/**
 * The `minimum` texts are written by hand: £12.00 has to change together with
 * `DELIVERY_MINIMUM_PENCE` (1200). A method that is not offered stays in the list with `enabled:
 * false`.
 */
export const DELIVERY_METHODS: readonly DeliveryMethod[] = [
  {
    deliveryMethodId: COLLECTION_METHOD_ID,
    deliveryMethodTitle: 'Collection',
    waitingTime: 'Ready in about 20 minutes',
    minimum: 'No minimum order',
    enabled: true,
  },
  {
    deliveryMethodId: DELIVERY_METHOD_ID,
    deliveryMethodTitle: 'Delivery',
    waitingTime: 'Delivered in 40 to 50 minutes',
    minimum: 'Minimum order £12.00',
    enabled: true,
  },
  {
    deliveryMethodId: TABLE_SERVICE_METHOD_ID,
    deliveryMethodTitle: 'Table service',
    waitingTime: 'Not available in the app',
    minimum: 'No minimum order',
    enabled: false,
  },
];

/**
 * The ids come from the enum in the shared order model, so app and service use the same values.
 */
export const PAYMENT_METHODS: readonly PaymentMethod[] = [
  {
    paymentMethodId: PaymentMethodEnum.Cash,
    paymentMethodTitle: 'Cash',
    description: 'Pay when you collect your order or when it is delivered.',
  },
  {
    paymentMethodId: PaymentMethodEnum.Online,
    paymentMethodTitle: 'Online',
    description: 'Pay now by card.',
  },
];

/**
 * Gives `undefined` for an unknown id. Disabled methods are found too: id 3 returns table service,
 * so a result alone does not mean the method can be chosen.
 */
export function deliveryMethod(id: number): DeliveryMethod | undefined {
  return DELIVERY_METHODS.find((method) => method.deliveryMethodId === id);
}
