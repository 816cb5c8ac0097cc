import type { FreeItem } from '../models/order';
import type { LoadingOverlay } from '../platform/ports';
import type { LocalStore } from '../services/local-store';
import type { OrderService } from '../services/order-service';
import { isRecord } from '../models/record';
import type { CheckoutChoices } from './checkout-choices';
import { currentOrderId } from './start-order-controller';

/** The step of the checkout flow that follows the free item. */
export interface StoreStep {
  /** Settles the store for the order; takes over the loading overlay from here on. */
  selectStore(orderId: string): void;
}

export interface FreeCollaborators {
  readonly orders: Pick<OrderService, 'freeItems' | 'addFreeItem'>;
  readonly store: LocalStore;
  readonly overlay: LoadingOverlay;
  readonly checkoutFlow: StoreStep;
  /** Told when a free item was added, which the cached basket does not show. */
  readonly choices?: Pick<CheckoutChoices, 'noteFreeItem'>;
}

export const FREE_ITEM_TEXT =
  'We are pleased to offer you a free/discounted item. Please select one of the following items if you like.';

/**
 * The free-item step of the checkout: the service's offer for the order, of which the customer
 * may tick one entry or none before the flow goes on to the store step.
 */
export class FreeController {
  /** The current order, read once when the screen is built and used for both requests. */
  orderId = '';
  /** The offer on show (its entries that are records); null while it loads, after a failed load and when nothing is offered. */
  items: FreeItem[] | null = null;
  /** True while the offer is asked for: from the start of the build (or of a retry) until it arrives or fails. */
  itemsPending = true;
  /** True after the offer failed to load; false while it is asked for again and once it has come. */
  loadFailed = false;

  // Frozen, so a view's reactivity leaves the shared services as they are.
  private readonly deps: FreeCollaborators;

  constructor(collaborators: FreeCollaborators) {
    this.deps = Object.freeze({ ...collaborators });
  }

  /**
   * Loads the offer. An empty offer hands on to the store step at once, so the customer never
   * sees an empty list. Never rejects.
   */
  build(): Promise<void> {
    this.orderId = currentOrderId(this.deps.store);
    return this.loadOffer();
  }

  /**
   * "Try again" after a failed load: asks for the offer once more for the same order, under the
   * overlay as the first load was; an empty offer then hands on to the store step as it would
   * have at first. Never rejects.
   */
  retry(): Promise<void> {
    return this.loadFailed ? this.loadOffer() : Promise.resolve();
  }

  /** A failure (or an answer that is no list) leaves no entries, a disabled "Continue" and the notice. */
  private async loadOffer(): Promise<void> {
    const { orders, overlay, checkoutFlow } = this.deps;
    const orderId = this.orderId;
    this.loadFailed = false;
    this.itemsPending = true;
    overlay.show();
    let handedOn = false;
    try {
      const offer = await orders.freeItems(orderId);
      // An entry that is no record (null, say) is nothing to offer.
      const items = Array.isArray(offer) ? offer.filter((item) => isRecord<FreeItem>(item)) : null;
      if (items !== null && items.length > 0) this.items = items;
      else if (items !== null) {
        // The store step takes the overlay over, as after "Continue": this screen, with nothing
        // on it, stays covered while the only store is set.
        checkoutFlow.selectStore(orderId);
        handedOn = true;
      } else {
        this.items = null;
        this.loadFailed = true;
      }
    } catch {
      this.items = null;
      this.loadFailed = true;
    } finally {
      this.itemsPending = false;
      if (!handedOn) overlay.hide();
    }
  }

  /** "Free" for an entry offered at 0, else the pound sign and the price as a plain number ("£2.5"). */
  priceText(item: FreeItem): string {
    // No price sent: nothing to show (not "Free", nor "£undefined").
    if (item.basePrice === null || item.basePrice === undefined) return '';
    // A price that comes as text ("2.50") is written as the number it is.
    const amount = Number(item.basePrice);
    if (amount === 0) return 'Free';
    return '£' + String(Number.isFinite(amount) ? amount : item.basePrice);
  }

  /** Ticking the entry at `index` toggles it and unticks every other one, so at most one is ever ticked. */
  toggleItem(index: number): void {
    (this.items ?? []).forEach((entry, position) => {
      entry.selected = position === index ? !entry.selected : false;
    });
  }

  get canContinue(): boolean {
    return this.items !== null && this.items.length > 0;
  }

  /**
   * "Continue": sends the ticked entry (or the empty record when none is ticked) and goes on to
   * the store step whatever the answer says. A failed call leaves the screen as it was, with the
   * tick kept. Never rejects.
   */
  async saveFreeItem(): Promise<void> {
    const { orders, overlay, checkoutFlow } = this.deps;
    const items = this.items;
    if (items === null || items.length === 0) return;
    overlay.show();
    const chosen = [...items].reverse().find((entry) => entry.selected === true) ?? null;
    const orderId = this.orderId;
    try {
      await orders.addFreeItem(chosen, orderId);
    } catch {
      overlay.hide();
      return;
    }
    if (chosen) this.deps.choices?.noteFreeItem(orderId);
    // The store step takes the overlay over.
    checkoutFlow.selectStore(orderId);
  }
}
