import { isId } from '../models/ids';
import { isRecord } from '../models/record';
import type { Order, OrderChange, OrderItem, OrderItemOption } from '../models/order';
import { isCustomer, type ApiResult, type Id } from '../models/shop';
import type { LoadingOverlay, Navigator } from '../platform/ports';
import type { LocalStore } from '../services/local-store';
import type { OrderService } from '../services/order-service';
import { joined } from '../models/text';

/** The checkout flow that takes over from the basket once the customer is logged in. */
export interface CheckoutFlow {
  /** Starts checkout for the order; shows and hides the loading overlay itself from here on. */
  selectFreeItems(orderId: string): void;
}

export interface MyOrderCollaborators {
  readonly orders: Pick<OrderService, 'order' | 'incrementItem' | 'decrementItem' | 'deleteItem'>;
  readonly store: LocalStore;
  readonly overlay: LoadingOverlay;
  readonly navigator: Navigator;
  /** Absent until the checkout flow is wired in: Checkout then only hides the overlay again. */
  readonly checkoutFlow?: CheckoutFlow | null;
}

/** Where the account screen brings the customer back to after logging in. */
export const BASKET_SCREEN = 'sidemenu.tab.myorder';

type LineOperation = (orderItemId: Id, orderId: string) => Promise<ApiResult<OrderChange>>;

/**
 * The basket: the current order's lines with one more / one less / edit / remove, the discount
 * and Checkout. Built afresh on every entry; it shows the cached copy when there is one, so that
 * entering the tab costs no request, and otherwise loads the order and caches it.
 */
export class MyOrderController {
  /** The order on show; nothing shows the empty-basket card, unless the load failed. */
  order: Order | null = null;
  /**
   * True after a load of a current order failed: the screen then says so and offers "Try again",
   * rather than calling the basket empty. False while loading again and after a load that worked.
   */
  loadFailed = false;
  /** True while the order is being loaded. */
  loading = false;

  // Frozen, so a view's reactivity leaves the shared services as they are.
  private readonly deps: MyOrderCollaborators;
  /** The order id of the last load, which "Try again" asks for again. */
  private loadedOrderId = '';

  constructor(collaborators: MyOrderCollaborators) {
    this.deps = Object.freeze({ ...collaborators });
  }

  /** Shows the cached copy, or loads the order when none is cached. Never rejects. */
  async build(): Promise<void> {
    const orderId = this.orderId();
    const cached = this.deps.store.getObject<Order>('myOrder');
    if (isOrder(cached)) {
      this.order = cached;
      return;
    }
    await this.load(orderId);
  }

  // ------------------------------------------------------------ what the screen shows

  /** The lines on show; none when no order is on show. */
  get lines(): OrderItem[] {
    // An entry of the service's list that is no record (null, say) is no line to show.
    return this.order !== null && Array.isArray(this.order.items) ? this.order.items.filter(isLine) : [];
  }

  /** False: the empty-basket card or the load failure shows instead of the lines and Checkout. */
  get hasLines(): boolean {
    return this.lines.length > 0;
  }

  /**
   * "Nothing in your basket!" is said only of an order on show without lines, or when there is no
   * order yet; never while the order is loading, nor when it could not be loaded.
   */
  get isEmpty(): boolean {
    return !this.hasLines && !this.loading && !this.loadFailed;
  }

  /** The order's discount line shows only for a discount above 0. */
  get showsDiscount(): boolean {
    return this.hasLines && isAbove0(this.order?.overallDiscount);
  }

  /** A promoted line carries the star mark and its saving. */
  isPromoted(line: OrderItem): boolean {
    return isAbove0(line.promotion);
  }

  /** A line's options, as the service sent them (its records); none when it sent none. */
  optionsOf(line: OrderItem): OrderItemOption[] {
    return optionsOf(line);
  }

  /** A free line has no buttons at all, nor has a line without an id, which no button could name to the service. */
  hasButtons(line: OrderItem): boolean {
    return line.isFree !== true && isId(line.orderItemId);
  }

  /**
   * What a line's buttons name it by: its title; where another line has that title too, with its
   * options as shown under it; where that is not enough either, with its place in the basket.
   */
  lineName(line: OrderItem): string {
    const lines = this.lines;
    const title = joined(line.itemTitle);
    const sameTitle = lines.filter((other) => joined(other.itemTitle) === title);
    if (sameTitle.length < 2) return title;
    const named = withOptions(line);
    const alike = sameTitle.filter((other) => withOptions(other) === named);
    return alike.length < 2 ? named : named + ', line ' + (lines.indexOf(line) + 1);
  }

  /** A line of one leaves the basket only through its remove button. */
  canDecrement(line: OrderItem): boolean {
    return !(line.quantity <= 1);
  }

  // ------------------------------------------------------------ operations

  /** One more of the line. Never rejects. */
  increment(orderItemId: Id): Promise<void> {
    return this.changeLine((id, orderId) => this.deps.orders.incrementItem(id, orderId), orderItemId);
  }

  /** One less of the line. Never rejects. */
  decrement(orderItemId: Id): Promise<void> {
    return this.changeLine((id, orderId) => this.deps.orders.decrementItem(id, orderId), orderItemId);
  }

  /** Removes the line, without asking first. Never rejects. */
  delete(orderItemId: Id): Promise<void> {
    return this.changeLine((id, orderId) => this.deps.orders.deleteItem(id, orderId), orderItemId);
  }

  /** Opens the line for editing; a line without an id has none to open. */
  edit(orderItemId: Id): void {
    if (!isId(orderItemId)) return;
    this.deps.navigator.navigate('sidemenu.tab.orderitem', { orderItemId: String(orderItemId) }).catch(() => undefined);
  }

  /** Checkout: a customer who is not logged in logs in first and comes back here; otherwise checkout takes over. */
  stores(): void {
    const { store, overlay, navigator, checkoutFlow } = this.deps;
    overlay.show();
    const orderId = this.orderId();
    // Only a stored record that names a customer is a login, as on the Account screen.
    if (!isCustomer(store.getObject<unknown>('customer'))) {
      overlay.hide();
      navigator.navigate('sidemenu.account', { returnState: BASKET_SCREEN }).catch(() => undefined);
      return;
    }
    if (!checkoutFlow) {
      overlay.hide();
      return;
    }
    try {
      checkoutFlow.selectFreeItems(orderId);
    } catch {
      overlay.hide();
    }
  }

  /** "Try again" after a failed load: loads the same order again, under the overlay. Never rejects. */
  retry(): Promise<void> {
    return this.load(this.loadedOrderId);
  }

  // ------------------------------------------------------------

  /**
   * Loads the order and caches it. A failure shows no order; for a current order it is reported
   * as a failure, while without an order id there is no order to fail on, and the basket is empty.
   * An answer that is no order is no basket either: it leaves nothing cached.
   */
  private async load(orderId: string): Promise<void> {
    const { orders, store, overlay } = this.deps;
    this.loadedOrderId = orderId;
    this.loadFailed = false;
    this.loading = true;
    overlay.show();
    let failed = false;
    try {
      const answer = await orders.order(orderId);
      if (isOrder(answer)) {
        this.order = keepingUnchangedLines(answer, this.lines);
        store.setObject('myOrder', this.order);
      } else {
        this.order = null;
        store.setObject('myOrder', null);
        failed = true;
      }
    } catch {
      this.order = null;
      failed = true;
    } finally {
      this.loadFailed = failed && orderId !== '';
      this.loading = false;
      overlay.hide();
    }
  }

  /**
   * Runs a line operation; by the time it completes the cached copy is gone and the badge is
   * up to date. Only an accepted change reloads the order; otherwise the screen stays as it was.
   * A line without an id is asked for nothing.
   */
  private async changeLine(operation: LineOperation, orderItemId: Id): Promise<void> {
    if (!isId(orderItemId)) return;
    const { overlay } = this.deps;
    const orderId = this.orderId();
    overlay.show();
    let accepted = false;
    try {
      const answer = await operation(orderItemId, orderId);
      accepted = answer !== null && typeof answer === 'object' && answer.isSuccess === true;
    } catch {
      // A failed call changes nothing on the screen.
    }
    if (accepted) await this.load(orderId);
    else overlay.hide();
  }

  /** The current order id; the empty text when there is no order yet. */
  private orderId(): string {
    return this.deps.store.get('orderId') ?? '';
  }
}

/**
 * The loaded order, with every line whose record is just as it was (same id, same fields) still
 * the record on show: a screen then draws again only the lines that changed, which in a long
 * basket is most of the work of a change. Each record on show stands for one line at most.
 */
function keepingUnchangedLines(loaded: Order, shown: readonly OrderItem[]): Order {
  if (!Array.isArray(loaded.items) || shown.length === 0) return loaded;
  const byId = new Map<string, Array<{ line: OrderItem; json: string }>>();
  for (const line of shown) {
    const id = String(line.orderItemId);
    byId.set(id, [...(byId.get(id) ?? []), { line, json: JSON.stringify(line) }]);
  }
  const items = loaded.items.map((line) => {
    const same = byId.get(String(line?.orderItemId));
    if (!same) return line;
    const json = JSON.stringify(line);
    const index = same.findIndex((kept) => kept.json === json);
    return index < 0 ? line : same.splice(index, 1)[0]!.line;
  });
  return { ...loaded, items };
}

const isOrder = (value: unknown): value is Order => isRecord<Order>(value);
const isLine = (value: unknown): value is OrderItem => isRecord<OrderItem>(value);

function isAbove0(amount: unknown): boolean {
  return typeof amount === 'number' && amount > 0;
}

/** A line's options that are records: an entry that is none (null, say) is no option to show. */
function optionsOf(line: OrderItem): OrderItemOption[] {
  return Array.isArray(line.options) ? line.options.filter((option) => isRecord<OrderItemOption>(option)) : [];
}

/** A line's title followed by its options, each as the basket shows it. */
function withOptions(line: OrderItem): string {
  const shown = optionsOf(line).map((option) => joined(option.optionCategoryTitle, ' : ', option.title));
  return [joined(line.itemTitle), ...shown].join(', ');
}
