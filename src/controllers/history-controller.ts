import type { HistoryOrder, HistoryOrderItem, HistoryPage } from '../models/history';
import type { OrderItemOption } from '../models/order';
import { isCustomer, type Customer, type Shop } from '../models/shop';
import type { EventChannel, LoadingOverlay, Navigator, Scheduler } from '../platform/ports';
import type { CustomerService } from '../services/customer-service';
import type { LocalStore } from '../services/local-store';
import type { OrderService } from '../services/order-service';
import { isId } from '../models/ids';
import { isRecord } from '../models/record';
import { joined } from '../models/text';

export interface HistoryCollaborators {
  readonly customers: Pick<CustomerService, 'history'>;
  readonly orders: Pick<OrderService, 'reOrder'>;
  readonly store: LocalStore;
  readonly overlay: LoadingOverlay;
  readonly navigator: Navigator;
  readonly events: EventChannel;
  readonly scheduler: Scheduler;
}

/** The Account screen brings the customer back here after the login. */
export const HISTORY_SCREEN = 'sidemenu.tab.history';

/**
 * The History screen: the logged-in customer's past orders, a page at a time, one of them
 * expanded to show its lines, and "Re-order" while the shop is open. Built afresh on every
 * entry, from page 1.
 */
export class HistoryController {
  /** The logged-in customer, as stored at entry. */
  customer: Customer | null = null;
  /** The shop, as stored at entry; its `isOpen` decides whether "Re-order" is offered. */
  shop: Shop | null = null;
  /** The page the next load asks for. */
  page = 1;
  /** Every past order loaded so far, pages in the order loaded. */
  orders: HistoryOrder[] = [];
  /** From the last page loaded. */
  hasNextPage = false;
  /** Set once a page has been loaded; a failed load leaves it as it was. */
  pageLoaded = false;
  /** The one order whose lines are shown. */
  shownOrder: HistoryOrder | null = null;
  /**
   * True after the last page load failed (page 1 or a later one): the screen says so and offers
   * "Try again" for that page. False while loading again and after a page that loaded.
   */
  loadFailed = false;

  // Frozen, so a view's reactivity leaves the shared services as they are.
  private readonly deps: HistoryCollaborators;
  private loading = false;
  private reOrdering = false;

  constructor(collaborators: HistoryCollaborators) {
    this.deps = Object.freeze({ ...collaborators });
  }

  /**
   * Reads the stored customer and shop; without a customer hands over to the Account screen,
   * which comes back here after the login (going back from it skips this screen); otherwise
   * loads page 1. Never rejects.
   */
  async build(): Promise<void> {
    const { store, navigator } = this.deps;
    this.customer = asCustomer(store.getObject<Customer>('customer'));
    this.shop = asRecord<Shop>(store.getObject<Shop>('shop'));
    this.page = 1;
    this.orders = [];
    this.hasNextPage = false;
    this.pageLoaded = false;
    this.shownOrder = null;
    this.loadFailed = false;
    if (this.customer === null) {
      // Handed over: going back from the Account screen shows what was shown before History,
      // since History would only hand over again.
      navigator
        .navigate('sidemenu.account', { returnState: HISTORY_SCREEN }, { handOver: true })
        .catch(() => undefined);
      return;
    }
    await this.getHistory();
  }

  /** "Re-order" is offered only while the shop stored at entry says it is open. */
  get canReOrder(): boolean {
    return this.shop?.isOpen === true;
  }

  /** "Re-order" under an order's lines: offered while the shop is open, for an order that has an id to copy. */
  reOrderOffered(order: HistoryOrder): boolean {
    return this.canReOrder && isId(order.guid);
  }

  /** "Load More ..." shows while a further page exists. */
  get canLoadMore(): boolean {
    return this.hasNextPage;
  }

  /** The customer has no past order: a page has been loaded, and no page had any. */
  get hasNoOrders(): boolean {
    return this.pageLoaded && this.orders.length === 0 && !this.hasNextPage;
  }

  /** Whether the order's lines are shown. Rows are told apart by the record, not by its guid. */
  isShown(order: HistoryOrder): boolean {
    return this.shownOrder !== null && this.shownOrder === order;
  }

  /** The order's lines, as the service sent them (its records); none when it sent none. */
  linesOf(order: HistoryOrder): HistoryOrderItem[] {
    return Array.isArray(order.items) ? order.items.filter((line) => isRecord(line)) : [];
  }

  /** A line's options, as the service sent them (its records); none when it sent none. */
  optionsOf(line: HistoryOrderItem): OrderItemOption[] {
    return Array.isArray(line.options) ? line.options.filter((option) => isRecord(option)) : [];
  }

  /** How an option reads under its line. */
  optionText(option: OrderItemOption): string {
    return joined(option.optionCategoryTitle, ' : ', option.title);
  }

  /** The first page could not be loaded: nothing is known of the customer's past orders yet. */
  get firstPageFailed(): boolean {
    return this.loadFailed && !this.pageLoaded;
  }

  /** A later page could not be loaded: the rows shown stay, and that page can be asked for again. */
  get nextPageFailed(): boolean {
    return this.loadFailed && this.pageLoaded;
  }

  /**
   * Loads the page `page` names and appends its orders; the next page is asked for only when the
   * service says there is one. A failed load, or an answer that is no page, leaves the list, `page`
   * and `hasNextPage` as they were and sets `loadFailed`. Never rejects.
   */
  async getHistory(): Promise<void> {
    const { customers, overlay } = this.deps;
    const customer = this.customer;
    if (customer === null || this.loading) return;
    this.loading = true;
    this.loadFailed = false;
    overlay.show();
    let failed = true;
    try {
      const answer = await customers.history(customer.customerId, this.page);
      if (isHistoryPage(answer)) {
        // An entry that is no record (null, say) is no order to list.
        this.orders = [...this.orders, ...answer.orders.filter((order) => isRecord(order))];
        this.hasNextPage = answer.hasNextPage === true;
        this.pageLoaded = true;
        if (this.hasNextPage) this.page += 1;
        failed = false;
      }
    } catch {
      // The screen says the page could not be loaded; it can be asked for again.
    } finally {
      this.loadFailed = failed;
      this.loading = false;
      overlay.hide();
    }
  }

  /** "Try again" after a failed page: asks for that same page again, under the overlay. Never rejects. */
  retry(): Promise<void> {
    return this.getHistory();
  }

  /** Tapping a row: shows that order's lines, or hides them when it was the one shown. */
  toggleOrder(order: HistoryOrder): void {
    this.shownOrder = this.isShown(order) ? null : order;
  }

  /**
   * "Re-order": copies the past order into a new order, which becomes the current one, raises its
   * count once the new order is stored (the order service has raised it already, as it does for
   * every change) and opens the basket. A failure, or an answer without the new order, leaves the
   * screen as it was and raises nothing. An order without an id has nothing to copy: nothing is
   * asked. Never rejects.
   */
  async reOrder(order: HistoryOrder): Promise<void> {
    const { orders, store, overlay, navigator, events, scheduler } = this.deps;
    if (this.reOrdering || !isId(order.guid)) return;
    this.reOrdering = true;
    overlay.show();
    let guid: string | null = null;
    let itemCount: unknown;
    try {
      const answer = await orders.reOrder(order.guid);
      const value: unknown = answer?.value;
      const copy =
        typeof value === 'object' && value !== null ? (value as { guid?: unknown; itemCount?: unknown }) : {};
      if (typeof copy.guid === 'string' && copy.guid !== '') guid = copy.guid;
      itemCount = copy.itemCount;
    } catch {
      // Nothing stored, no message.
    } finally {
      this.reOrdering = false;
    }
    if (guid === null) {
      overlay.hide();
      return;
    }
    store.set('orderId', guid);
    overlay.hide();
    if (typeof itemCount === 'number') {
      const count = itemCount;
      scheduler.defer(() => events.emit('OrderChanged', { itemCount: count }));
    }
    navigator.navigate('sidemenu.tab.myorder').catch(() => undefined);
  }
}

function asRecord<T>(value: T | null): T | null {
  return typeof value === 'object' && value !== null ? value : null;
}

function asCustomer(value: Customer | null): Customer | null {
  return isCustomer(value) ? value : null;
}

function isHistoryPage(value: unknown): value is HistoryPage {
  return typeof value === 'object' && value !== null && Array.isArray((value as { orders?: unknown }).orders);
}
