import { sameId } from '../models/ids';
import type { Checkout, DeliveryMethod, Order } from '../models/order';
import type { Customer, Id } from '../models/shop';
import type { LoadingOverlay, Navigator } from '../platform/ports';
import type { LocalStore } from '../services/local-store';
import type { OrderService } from '../services/order-service';
import { isRecord } from '../models/record';

export interface StartOrderCollaborators {
  readonly orders: OrderService;
  readonly store: LocalStore;
  readonly overlay: LoadingOverlay;
  readonly navigator: Navigator;
}

/** The current order's id; the empty text when there is none yet. */
export function currentOrderId(store: LocalStore): string {
  return store.get('orderId') ?? '';
}

/** Loads an order; null when it cannot be had. Never rejects. */
export async function fetchOrder(orders: Pick<OrderService, 'order'>, orderId: string): Promise<Order | null> {
  try {
    const received = await orders.order(orderId);
    return typeof received === 'object' && received !== null ? received : null;
  } catch {
    return null;
  }
}

/** Loads the checkout record of the current order; null when it cannot be had. Never rejects. */
export async function loadCheckout(orders: OrderService, store: LocalStore): Promise<Checkout | null> {
  try {
    const received = await orders.checkout(currentOrderId(store));
    return typeof received === 'object' && received !== null ? received : null;
  } catch {
    return null;
  }
}

/** The position of the entry whose id is the chosen one; undefined when none matches. */
export function chosenIndex<T>(
  entries: readonly T[],
  idOf: (entry: T) => Id,
  chosen: Id | null | undefined,
): number | undefined {
  const index = entries.findIndex((entry) => sameId(idOf(entry), chosen));
  return index < 0 ? undefined : index;
}

/** What both method screens share: the checkout record and its delivery-method choice. */
export abstract class DeliveryMethodChoice {
  /** The checkout record as loaded; null while it loads and after a failed load. */
  checkout: Checkout | null = null;
  /** True while the checkout record is asked for: from the start of the build until it arrives or fails. */
  checkoutPending = true;

  /** The delivery methods offered (the record's entries that are records), in the order given. */
  get deliveryMethods(): DeliveryMethod[] {
    const methods = this.checkout?.deliveryMethods;
    return Array.isArray(methods) ? methods.filter((method) => isRecord<DeliveryMethod>(method)) : [];
  }

  /** The position of the chosen delivery method; undefined when none matches the record's. */
  get chosenDeliveryIndex(): number | undefined {
    return chosenIndex(this.deliveryMethods, (method) => method.deliveryMethodId, this.checkout?.deliveryMethodId);
  }

  /** A method the service marks as not enabled is listed but cannot be chosen. */
  canChooseDeliveryMethod(method: DeliveryMethod): boolean {
    return method.enabled !== false;
  }

  /** Writes the method's id into the record, unless it cannot be chosen. */
  chooseDeliveryMethod(method: DeliveryMethod | undefined): void {
    if (!this.checkout || !method || !this.canChooseDeliveryMethod(method)) return;
    this.checkout.deliveryMethodId = method.deliveryMethodId;
  }
}

/**
 * The start-order screen, where an order begins: loads the checkout record (which starts a new
 * order for the empty order id), keeps its order as the current one, and saves the delivery method.
 */
export class StartOrderController extends DeliveryMethodChoice {
  /** The checkout record could not be loaded: the screen says so and offers to try again. */
  loadFailed = false;

  // Frozen, so a view's reactivity leaves the shared services as they are.
  private readonly deps: StartOrderCollaborators;

  constructor(collaborators: StartOrderCollaborators) {
    super();
    this.deps = Object.freeze({ ...collaborators });
  }

  /**
   * Loads the checkout record and makes its order the current order at once, before the
   * customer does anything. Never rejects.
   */
  async build(): Promise<void> {
    const { orders, store, overlay } = this.deps;
    this.loadFailed = false;
    this.checkoutPending = true;
    overlay.show();
    try {
      const checkout = await loadCheckout(orders, store);
      this.checkout = checkout;
      this.loadFailed = checkout === null;
      if (checkout && typeof checkout.orderGuid === 'string') store.set('orderId', checkout.orderGuid);
    } catch {
      // Nothing more to do: the overlay must not stay up.
    } finally {
      this.checkoutPending = false;
      overlay.hide();
    }
  }

  /** "Try again" after a failed load: asks for the checkout record once more, as the build did. Never rejects. */
  retry(): Promise<void> {
    return this.build();
  }

  /**
   * "Continue": saves the chosen delivery method for the current order and the stored customer,
   * then goes Home whatever the answer says. A failed call leaves the screen as it was. Never rejects.
   */
  async saveDeliveryMethod(): Promise<void> {
    const { orders, store, overlay, navigator } = this.deps;
    const checkout = this.checkout;
    if (!checkout) return;
    overlay.show();
    const orderId = currentOrderId(store);
    const customerId = store.getObject<Customer>('customer')?.customerId ?? null;
    try {
      await orders.updateDeliveryMethod(checkout.deliveryMethodId, orderId, customerId);
    } catch {
      overlay.hide();
      return;
    }
    overlay.hide();
    navigator.navigate('sidemenu.tab.home').catch(() => undefined);
  }
}
