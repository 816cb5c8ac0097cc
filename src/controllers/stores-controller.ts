import type { StoreList, StoreListEntry } from '../models/order';
import type { Id } from '../models/shop';
import type { LoadingOverlay, Navigator } from '../platform/ports';
import type { LocalStore } from '../services/local-store';
import type { OrderService } from '../services/order-service';
import { isId } from '../models/ids';
import { isRecord } from '../models/record';
import type { CheckoutChoices } from './checkout-choices';
import { chosenIndex, currentOrderId } from './start-order-controller';

export interface StoresCollaborators {
  readonly orders: Pick<OrderService, 'stores' | 'updateStore'>;
  readonly store: LocalStore;
  readonly overlay: LoadingOverlay;
  readonly navigator: Navigator;
  /** Where the saved store is noted for the review before the order is placed. */
  readonly choices?: Pick<CheckoutChoices, 'noteStore'>;
}

/**
 * The store step of the checkout, for shops with several stores: the stores that can take the
 * order, the first one chosen from the start, saved before the Methods step.
 */
export class StoresController {
  /** The stores on show (the entries of the answer that are records); null while they load and after a failed load. */
  stores: StoreList | null = null;
  /** True while the stores are asked for: from the start of the build (or of a retry) until they arrive or fail. */
  storesPending = true;
  /** True after the stores failed to load; false while they are asked for again and once they have come. */
  loadFailed = false;
  /** The chosen store's id; null while no store is chosen. */
  selectedStoreId: Id | null = null;

  // Frozen, so a view's reactivity leaves the shared services as they are.
  private readonly deps: StoresCollaborators;

  constructor(collaborators: StoresCollaborators) {
    this.deps = Object.freeze({ ...collaborators });
  }

  /** Loads the stores for the current order and chooses the first one. Never rejects. */
  build(): Promise<void> {
    return this.loadStores();
  }

  /**
   * "Try again" after a failed load: asks for the stores once more, under the overlay as the
   * first load was. Never rejects.
   */
  retry(): Promise<void> {
    return this.loadFailed ? this.loadStores() : Promise.resolve();
  }

  /** A failure (or an answer that is no list) leaves no entries, a disabled "Continue" and the notice. */
  private async loadStores(): Promise<void> {
    const { orders, store, overlay } = this.deps;
    const orderId = currentOrderId(store);
    this.loadFailed = false;
    this.storesPending = true;
    overlay.show();
    try {
      const stores = await orders.stores(orderId);
      // An entry that is no record (null, say) is no store to choose.
      this.stores = Array.isArray(stores) ? stores.filter((entry) => isRecord<StoreListEntry>(entry)) : null;
      const first = this.stores?.[0];
      if (first) this.selectedStoreId = idOf(first);
    } catch {
      this.stores = null;
    } finally {
      this.loadFailed = this.stores === null;
      this.storesPending = false;
      overlay.hide();
    }
  }

  /** The stores on show, in the order given; none while there are none. */
  get entries(): StoreListEntry[] {
    return this.stores ?? [];
  }

  /** The position of the chosen store; undefined when none is chosen. */
  get chosenStoreIndex(): number | undefined {
    if (this.selectedStoreId === null) return undefined;
    return chosenIndex(this.entries, (entry) => entry.storeId, this.selectedStoreId);
  }

  /** The tapped store becomes the choice; one without an id leaves none, as nothing could be saved for it. */
  chooseStore(entry: StoreListEntry | undefined): void {
    if (entry) this.selectedStoreId = idOf(entry);
  }

  get canContinue(): boolean {
    return this.selectedStoreId !== null;
  }

  /**
   * "Continue": saves the chosen store for the current order and goes on to the Methods step
   * whatever the answer says. A failed call leaves the screen as it was, with the choice kept.
   * Never rejects.
   */
  async saveStore(): Promise<void> {
    const { orders, store, overlay, navigator } = this.deps;
    const storeId = this.selectedStoreId;
    if (storeId === null) return;
    overlay.show();
    const orderId = currentOrderId(store);
    try {
      await orders.updateStore({ storeId }, orderId);
    } catch {
      overlay.hide();
      return;
    }
    const chosen = this.chosenStoreIndex;
    this.deps.choices?.noteStore(orderId, chosen === undefined ? null : this.entries[chosen]);
    // Started before the overlay is hidden and not waited for: the Methods screen is built later
    // and shows the overlay for its own load.
    navigator.navigate('sidemenu.tab.methods').catch(() => undefined);
    overlay.hide();
  }
}

/** The entry's store id, or null when it has none that could be sent back. */
function idOf(entry: StoreListEntry): Id | null {
  return isId(entry.storeId) ? entry.storeId : null;
}
