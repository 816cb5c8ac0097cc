import { storesOf, type Customer, type Shop, type Store } from '../models/shop';
import type { TradingHour } from '../models/shop-info';
import type { Device, MapArea, MapPosition, MapView, MapViewFactory } from '../platform/ports';
import type { LocalStore } from '../services/local-store';
import type { ShopService } from '../services/shop-service';
import { isRecord } from '../models/record';
import { joined } from '../models/text';

export interface AboutCollaborators {
  readonly shops: ShopService;
  readonly store: LocalStore;
  readonly device: Device;
  readonly maps: MapViewFactory;
}

export const MAP_ZOOM = 9;

/** A host name (dot-separated labels of letters, digits and inner hyphens), perhaps with a port. */
const HOST =
  /^((?=[^:]{1,253}(?::|$))[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*)(?::([0-9]{1,5}))?$/;

/**
 * The shop's privacy page on the host its `website` names, or null when `website` is anything but
 * a host name and perhaps a port: a scheme, path, user name or blank could send the customer elsewhere.
 */
export function privacyPageUrl(website: unknown): string | null {
  if (typeof website !== 'string') return null;
  const match = HOST.exec(website);
  if (!match) return null;
  const port = match[2];
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return null;
  return `http://${website}/legal/privacy`;
}

/** "Delivery : " from " - " to, as the trading hours row shows it. */
export function deliveryText(hour: TradingHour): string {
  return joined('Delivery : ', hour.deliveryFrom, ' - ', hour.deliveryTo);
}

/** "Collection : " from " - " to, as the trading hours row shows it. */
export function collectionText(hour: TradingHour): string {
  return joined('Collection : ', hour.from, ' - ', hour.to);
}

/**
 * The About screen: the stores with a call button each, the trading hours, a map with the stores
 * and the geocoded customer, and the privacy link. Built afresh on every entry; the map is built
 * once the trading hours have arrived, or have failed to.
 */
export class AboutController {
  /** The shop as stored when the screen was built. */
  shop: Shop | null = null;
  /** The trading hours once they have arrived (the entries that are records); null before, and after a failed request. */
  tradingHours: TradingHour[] | null = null;
  /** True while the trading hours are asked for: from the start of the build (or of a retry) until they arrive or fail. */
  tradingHoursPending = true;
  /** True after the trading hours failed to load; false while they are asked for again and once they have come. */
  loadFailed = false;
  /** The privacy page's address; null when the shop's website is no plain host name. */
  privacyUrl: string | null = null;

  // Frozen, so a view's reactivity leaves the shared services as they are.
  private readonly deps: AboutCollaborators;
  // Sealed, so a view's reactivity never wraps the map library's objects.
  private readonly mapHolder: { view: MapView | null; disposed: boolean } = Object.seal({
    view: null,
    disposed: false,
  });
  /** True once the first answer (or failure) of the trading hours has come and the map is on its way. */
  private mapStarted = false;
  private areaArrived: (area: MapArea) => void = () => undefined;
  private readonly area: Promise<MapArea> = new Promise((resolve) => {
    this.areaArrived = resolve;
  });

  constructor(collaborators: AboutCollaborators) {
    this.deps = Object.freeze({ ...collaborators });
  }

  /** The map once it has been created. */
  get map(): MapView | null {
    return this.mapHolder.view;
  }

  /** The stored shop's stores (its records), in order. */
  get stores(): Store[] {
    return storesOf(this.shop);
  }

  /**
   * True while what is below the trading hours (the map card, the privacy link) has not been shown
   * yet: during the first load. A retry leaves it shown, so nothing seen disappears.
   */
  get belowHoursHeld(): boolean {
    return this.tradingHoursPending && !this.mapStarted;
  }

  /**
   * Reads the stored shop, loads the trading hours without the overlay, then builds the map. A
   * failed request (or an answer that is no list) shows no rows but the notice that they could not
   * be loaded; the stores, the map and the privacy link show all the same. Never rejects.
   */
  async build(): Promise<void> {
    const shop = this.deps.store.getObject<Shop>('shop');
    this.shop = shop !== null && typeof shop === 'object' ? shop : null;
    this.privacyUrl = privacyPageUrl(this.shop?.website);
    await this.loadTradingHours();
  }

  /** "Try again" after a failed load: asks for the trading hours once more, without the overlay. Never rejects. */
  retry(): Promise<void> {
    return this.loadFailed ? this.loadTradingHours() : Promise.resolve();
  }

  private async loadTradingHours(): Promise<void> {
    this.loadFailed = false;
    this.tradingHoursPending = true;
    let hours: unknown;
    try {
      hours = await this.deps.shops.tradingHours();
    } catch {
      hours = undefined;
    } finally {
      this.tradingHoursPending = false;
    }
    // An entry that is no record (null, say) is no day to show.
    if (Array.isArray(hours)) this.tradingHours = hours.filter((hour) => isRecord<TradingHour>(hour));
    else this.loadFailed = true;
    // The map does not depend on the hours: it is built once, when the first answer has come or failed.
    if (this.mapStarted) return;
    this.mapStarted = true;
    await this.displayStores();
  }

  /** The screen's map area, once it is in the page; the map waits for it. */
  attachMapArea(area: MapArea): void {
    this.areaArrived(area);
  }

  /**
   * Creates the map centred on the geocoded customer, else on the first store, and once it is
   * first idle places a dropping marker per store, a bouncing one for the customer, and fits the
   * view to them all. A map that cannot be loaded leaves the area empty. Never rejects.
   */
  async displayStores(): Promise<void> {
    const stores = this.stores.filter((store) => isPosition(store));
    const first = this.stores[0];
    const stored = this.deps.store.getObject<Customer>('customer');
    const customer =
      stored !== null && typeof stored === 'object' && stored.isGeocoded === true && isPosition(stored) ? stored : null;
    const center = customer ? positionOf(customer) : first && isPosition(first) ? positionOf(first) : null;
    if (!center) return;

    const area = await this.area;
    if (this.mapHolder.disposed) return;
    let view: MapView;
    try {
      view = await this.deps.maps.create(area, { center, zoom: MAP_ZOOM, mapType: 'roadmap' });
    } catch {
      return;
    }
    if (this.mapHolder.disposed) {
      view.destroy();
      return;
    }
    this.mapHolder.view = view;
    view.onFirstIdle(() => placeMarkers(view, stores, customer));
  }

  /** Dials the store's number. */
  call(store: Store): void {
    this.deps.device.dial(store.tel);
  }

  /** Opens the shop's privacy page in a browser window outside the app. */
  openPrivacyPolicy(): void {
    if (this.privacyUrl !== null) this.deps.device.openExternal(this.privacyUrl);
  }

  /** The screen has gone: takes its map down, and any map still on its way. */
  dispose(): void {
    this.mapHolder.disposed = true;
    this.mapHolder.view?.destroy();
    this.mapHolder.view = null;
  }
}

function placeMarkers(view: MapView, stores: readonly Store[], customer: Customer | null): void {
  const positions: MapPosition[] = [];
  for (const store of stores) {
    const position = positionOf(store);
    view.addMarker(position, 'drop').attachInfo(joined(store.storeTitle));
    positions.push(position);
  }
  if (customer) {
    const position = positionOf(customer);
    view.addMarker(position, 'bounce').attachInfo(joined(customer.fullname));
    positions.push(position);
  }
  if (positions.length > 0) view.fitTo(positions);
}

function isPosition(record: { latitude?: unknown; longitude?: unknown }): boolean {
  return (
    typeof record.latitude === 'number' &&
    Number.isFinite(record.latitude) &&
    typeof record.longitude === 'number' &&
    Number.isFinite(record.longitude)
  );
}

function positionOf(record: { latitude: number; longitude: number }): MapPosition {
  return { latitude: record.latitude, longitude: record.longitude };
}
