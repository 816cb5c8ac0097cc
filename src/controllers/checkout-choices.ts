import type { DeliveryMethod } from '../models/order';
import { isRecord } from '../models/record';
import type { Store } from '../models/shop';

/** The store as the review names it. */
export type ReviewStore = Pick<Store, 'storeId' | 'storeTitle' | 'displayAddress'>;

/**
 * What the customer chose during this checkout that the order record does not carry: the
 * delivery method (the Methods step) and the store (the Store step). Kept in memory for the order
 * it was chosen for, so a later order never shows an earlier order's choices. One shared
 * instance; the steps note a choice once it has been saved.
 */
export class CheckoutChoices {
  private orderId: string | null = null;
  private deliveryMethod: DeliveryMethod | null = null;
  private store: ReviewStore | null = null;
  private freeItem = false;

  /** The Methods step saved this delivery method for the order. */
  noteDeliveryMethod(orderId: string, method: DeliveryMethod | null | undefined): void {
    this.forOrder(orderId);
    this.deliveryMethod = isRecord<DeliveryMethod>(method) ? { ...method } : null;
  }

  /** The Store step saved this store for the order. */
  noteStore(orderId: string, store: ReviewStore | null | undefined): void {
    this.forOrder(orderId);
    this.store = isRecord<ReviewStore>(store) ? { ...store } : null;
  }

  /**
   * The free-item step added a line to the order. Taking a free item leaves the cached basket as
   * it was, so the cached copy no longer shows the order as it will be placed.
   */
  noteFreeItem(orderId: string): void {
    this.forOrder(orderId);
    this.freeItem = true;
  }

  /** Whether a free item was taken for the order since its review last loaded the order. */
  freeItemTaken(orderId: string): boolean {
    return this.orderId === orderId && this.freeItem;
  }

  /** The order has been loaded afresh, free line and all. */
  freeItemShown(orderId: string): void {
    if (this.orderId === orderId) this.freeItem = false;
  }

  /** The choices saved for the order; none for another order. */
  of(orderId: string): { deliveryMethod: DeliveryMethod | null; store: ReviewStore | null } {
    if (this.orderId !== orderId) return { deliveryMethod: null, store: null };
    return { deliveryMethod: this.deliveryMethod, store: this.store };
  }

  private forOrder(orderId: string): void {
    if (this.orderId === orderId) return;
    this.orderId = orderId;
    this.deliveryMethod = null;
    this.store = null;
    this.freeItem = false;
  }
}
