import type { Config } from '../config/config';
import { isCustomer, storesOf, withoutPassword, type Shop, type Store } from '../models/shop';
import type { Alerts, Device, LoadingOverlay, Navigator } from '../platform/ports';
import type { AuthService } from '../services/auth-service';
import type { CustomerService } from '../services/customer-service';
import type { LocalStore } from '../services/local-store';
import { isServiceFailure } from '../services/service-failure';
import type { ShopService } from '../services/shop-service';
import type { StartRequests } from '../services/start-requests';
import { imageAddress } from '../services/image-address';
import { isRecord } from '../models/record';

export interface StartCollaborators {
  readonly auth: AuthService;
  readonly shops: ShopService;
  readonly customers: CustomerService;
  readonly store: LocalStore;
  readonly overlay: LoadingOverlay;
  readonly alerts: Alerts;
  readonly device: Device;
  readonly navigator: Navigator;
  readonly config: Config;
  /** The token and shop requests when the app sent them before the screen was built. */
  readonly early?: StartRequests;
}

export const SYSTEM_MESSAGE_TITLE = 'System Message';
export const GENERIC_FAILURE_TEXT = 'Something went wrong. Please try again later.';
export const MAINTENANCE_TITLE = 'Under Maintenance';
export const MAINTENANCE_TEXT = 'We are performing some maintenance at the moment. Please try again later.';

/**
 * The start screen: fetches the token and the shop, stops the app when it cannot go on,
 * starts the run afresh in the local store and refreshes the logged-in customer.
 */
export class StartController {
  /** The shop once loaded; the screen shows nothing before. */
  shop: Shop | null = null;
  /** The banner's address, when the shop has a banner. */
  bannerUrl: string | null = null;
  /** The shop could not be loaded: the screen says so and offers to try again. */
  loadFailed = false;

  // Frozen, so a view's reactivity leaves the shared services as they are.
  private readonly deps: StartCollaborators;

  constructor(collaborators: StartCollaborators) {
    this.deps = Object.freeze({ ...collaborators });
  }

  /** Runs the start sequence. Never rejects: every outcome ends with the overlay hidden. */
  async build(): Promise<void> {
    const { overlay } = this.deps;
    try {
      overlay.show();
      await this.start();
    } catch {
      // Nothing more can be done for this start; the overlay must not stay up.
    } finally {
      overlay.hide();
    }
  }

  /**
   * Asks for the shop again after a failed load, and goes on with the start from there. Never
   * rejects: every outcome ends with the overlay hidden.
   */
  async retry(): Promise<void> {
    const { overlay, shops } = this.deps;
    this.loadFailed = false;
    try {
      overlay.show();
      await this.startWith(() => shops.get());
    } catch {
      // As for the first start.
    } finally {
      overlay.hide();
    }
  }

  /** The shop's stores (its records), in order: a call button each. */
  get stores(): Store[] {
    return storesOf(this.shop);
  }

  /** Dials the store's phone number. */
  call(store: Store): void {
    this.deps.device.dial(store.tel);
  }

  /** Opens the start-order screen. */
  orderOnline(): void {
    this.deps.navigator.navigate('startorder').catch(() => undefined);
  }

  private async start(): Promise<void> {
    const { auth, shops, overlay, early } = this.deps;
    const inFlight = early?.take() ?? null;
    try {
      await (inFlight?.token ?? auth.getToken());
    } catch (failure) {
      overlay.hide();
      await this.stop(SYSTEM_MESSAGE_TITLE, refusalText(failure));
      return;
    }
    await this.startWith(() => inFlight?.shop ?? shops.get());
  }

  /** The start from the shop's load on, once the token is held. */
  private async startWith(loadShop: () => Promise<Shop>): Promise<void> {
    const { store, overlay, config } = this.deps;
    let shop: Shop;
    try {
      shop = await loadShop();
    } catch {
      shop = null as unknown as Shop;
    }
    if (!isRecord(shop)) {
      this.loadFailed = true; // Nothing else shows: the screen says so, with a way to try again.
      return;
    }

    if (shop.isUnderMaintenance) {
      overlay.hide();
      await this.stop(MAINTENANCE_TITLE, MAINTENANCE_TEXT);
      return;
    }

    store.setObject('shop', shop);
    store.set('orderId', '');
    store.setObject('myOrder', null);
    this.bannerUrl = imageAddress(config.hostUrl, shop.bannerUrl);
    this.shop = shop;

    await this.refreshCustomer();
  }

  /** Shows why the app cannot go on, and quits once the alert is closed. */
  private async stop(title: string, body: string): Promise<void> {
    try {
      await this.deps.alerts.show(title, body);
    } finally {
      this.deps.device.quit({ title, message: body });
    }
  }

  /**
   * A fresh record replaces the stored customer (without a password, should one come with it);
   * no record, or one that names no customer, leaves it as it was; a failed lookup logs the
   * customer out without a word. A stored record that names no customer is not looked up.
   */
  private async refreshCustomer(): Promise<void> {
    const { customers, store } = this.deps;
    const stored = store.getObject<unknown>('customer');
    if (!isCustomer(stored)) return;
    try {
      const fresh = await customers.get(stored.customerId);
      if (isCustomer(fresh)) store.setObject('customer', withoutPassword(fresh));
    } catch {
      store.setObject('customer', null);
    }
  }
}

/** The refusal's own description when the failure carries a body, else the general text. */
function refusalText(failure: unknown): string {
  const body = isServiceFailure(failure) ? failure.body : null;
  if (body === null || body === undefined) return GENERIC_FAILURE_TEXT;
  const description =
    typeof body === 'object' ? (body as { error_description?: unknown }).error_description : undefined;
  return typeof description === 'string' ? description : '';
}
