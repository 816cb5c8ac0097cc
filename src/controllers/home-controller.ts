import type { Config } from '../config/config';
import { isCustomer, type Customer, type Shop } from '../models/shop';
import type { Billboard } from '../models/shop-info';
import type { BillboardService } from '../services/billboard-service';
import type { LocalStore } from '../services/local-store';
import { isRecord } from '../models/record';
import { imageAddress } from '../services/image-address';

export interface HomeCollaborators {
  readonly billboards: BillboardService;
  readonly store: LocalStore;
  readonly config: Config;
}

export const CLOSED_NOTICE = 'Sorry, we are closed';

/**
 * The Home screen: the shop's name and banner, a greeting for the logged-in customer, the closed
 * notice and the shop's current offers. Built afresh on every entry, so it shows the local store
 * as it is at that moment.
 */
export class HomeController {
  /** The shop as stored when the screen was built. */
  shop: Shop | null = null;
  /** The logged-in customer, or null. */
  customer: Customer | null = null;
  /** The banner's full address; null when the shop has no banner. */
  bannerUrl: string | null = null;
  /** The offers once they have arrived (the entries that are records); null before, and after a failed request. */
  billboards: Billboard[] | null = null;
  /** True after the offers failed to load; false while they are asked for again and once they have come. */
  loadFailed = false;

  // Frozen, so a view's reactivity leaves the shared services as they are.
  private readonly deps: HomeCollaborators;

  constructor(collaborators: HomeCollaborators) {
    this.deps = Object.freeze({ ...collaborators });
  }

  /** Reads the stored shop and customer, then loads the offers, without the overlay. Never rejects. */
  build(): Promise<void> {
    const { store, config } = this.deps;
    const customer = store.getObject<unknown>('customer');
    this.customer = isCustomer(customer) ? customer : null;
    this.shop = asRecord<Shop>(store.getObject<Shop>('shop'));
    this.bannerUrl = imageAddress(config.hostUrl, this.shop?.bannerUrl);
    return this.listBillboard();
  }

  /**
   * Loads the offers and holds them. A failure (or an answer that is no list) shows no offers card
   * but the notice that they could not be loaded; the rest of the screen is unaffected. Never rejects.
   */
  async listBillboard(): Promise<void> {
    this.loadFailed = false;
    let received: unknown;
    try {
      received = await this.deps.billboards.list();
    } catch {
      received = undefined;
    }
    // An entry that is no record (null, say) is no offer to list.
    if (Array.isArray(received)) this.billboards = received.filter((offer) => isRecord<Billboard>(offer));
    else this.loadFailed = true;
  }

  /** "Try again" after a failed load: asks for the offers once more, without the overlay. Never rejects. */
  retry(): Promise<void> {
    return this.loadFailed ? this.listBillboard() : Promise.resolve();
  }

  /** "Welcome " and the customer's name and "!", when a customer is logged in. */
  get greeting(): string | null {
    return this.customer ? `Welcome ${this.customer.fullname ?? ''}!` : null;
  }

  /** True when the stored shop says it is not open; the service is not asked. */
  get isClosed(): boolean {
    return this.shop !== null && this.shop.isOpen === false;
  }

  /** True when there is at least one offer to list. */
  get hasOffers(): boolean {
    return this.billboards !== null && this.billboards.length > 0;
  }
}

function asRecord<T>(value: T | null): T | null {
  return value !== null && typeof value === 'object' ? value : null;
}
