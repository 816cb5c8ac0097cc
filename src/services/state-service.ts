import { sameId } from '../models/ids';
import { PaymentMethodEnum } from '../models/order';
import { isRecord } from '../models/record';
import { PaymentTypeEnum, storesOf, type ApiResult, type Id, type Shop } from '../models/shop';
import type { Alerts, EventChannel, LeafScreenName, LoadingOverlay, Navigator } from '../platform/ports';
import type { LocalStore } from './local-store';
import type { OrderService } from './order-service';
import type { ShopService } from './shop-service';

export interface StateCollaborators {
  readonly shops: ShopService;
  readonly orders: OrderService;
  readonly overlay: LoadingOverlay;
  readonly store: LocalStore;
  readonly navigator: Navigator;
  readonly alerts: Alerts;
  readonly events: EventChannel;
}

export const ERROR_TITLE = 'Error';
export const CONFIRM_TITLE = 'Confirm';
export const CONFIRMED_TEXT = 'Your order has been confirmed.<br/><br/>Order No: ';
/** Online payment chosen while the shop has no payment screen for it. */
export const NO_ONLINE_PAYMENT_TEXT =
  'Online payment is not available at the moment.<br/><br/>Please check out again and choose Cash.';
/** The stored shop lists no store that could prepare the order. */
export const NO_STORE_TEXT = 'Sorry, no store can take your order at the moment. Please try again later.';

/** What `confirm` answers in `value` when the customer has to log in again. */
const LOGIN_NEEDED = -1;

/** The payment screen for each of the shop's online payment types. */
const PAYMENT_SCREENS: ReadonlyArray<readonly [PaymentTypeEnum, LeafScreenName]> = [
  [PaymentTypeEnum.Paypal, 'sidemenu.tab.paypal'],
  [PaymentTypeEnum.Braintree, 'sidemenu.tab.braintree'],
  [PaymentTypeEnum.Stripe, 'sidemenu.tab.stripe'],
  [PaymentTypeEnum.StripeSCA, 'sidemenu.tab.stripesca'],
];

/** The payment screen for a shop's `appPaymentTypeId`; null when it has none (NoEftPos or an unknown type). */
export function paymentScreenFor(appPaymentTypeId: Id | null | undefined): LeafScreenName | null {
  return PAYMENT_SCREENS.find(([type]) => sameId(appPaymentTypeId, type))?.[1] ?? null;
}

/**
 * The checkout coordinator: decides which checkout step comes next from the service's answers
 * and the stored shop, confirms a cash order, and closes every confirmed order, cash or online,
 * the same way. It keeps no state of its own: the flow lives in the navigation history and the
 * local store.
 *
 * Each operation returns at once; what follows a request runs when its answer arrives. None of
 * them ever rejects, and every path ends with the overlay hidden or handed to the next screen,
 * which hides it when its own load ends.
 *
 * A navigation is started, never awaited, before the overlay is hidden: the screen it opens is
 * built later and may show the overlay for its own load, which a late hide would cut short.
 */
export class StateService {
  constructor(private readonly deps: StateCollaborators) {}

  /**
   * The basket's Checkout: the free-item screen when something is offered, else the store step,
   * which takes the overlay over: the basket stays covered while the only store is set, so that
   * it cannot be changed, checked out again or left for another tab before Methods opens.
   */
  selectFreeItems(orderId: string): void {
    const { orders, overlay } = this.deps;
    overlay.show();
    orders.freeItems(orderId).then(
      (offer) => {
        // Only an entry that is a record is something offered.
        if (Array.isArray(offer) && offer.some((item) => isRecord(item))) this.open('sidemenu.tab.free');
        else if (Array.isArray(offer)) {
          this.selectStore(orderId);
          return;
        }
        // Anything but a list is no answer to go on with: the basket stays.
        overlay.hide();
      },
      () => overlay.hide(),
    );
  }

  /**
   * The store step, from the shop as stored: the store screen when there are several stores,
   * else the only store is set at once and the Methods screen follows.
   */
  selectStore(orderId: string): void {
    const { orders, overlay, store, alerts } = this.deps;
    overlay.show();
    const stores = storesOf(store.getObject<Shop>('shop'));
    if (stores.length > 1) {
      // The overlay stays up; the store screen hides it when its own load ends.
      this.open('sidemenu.tab.stores');
      return;
    }
    const only = stores[0];
    if (!only) {
      // No store could prepare the order: say so rather than send a store that does not exist.
      // The customer stays where they are, with nothing lost.
      overlay.hide();
      alerts.show(ERROR_TITLE, NO_STORE_TEXT).catch(() => undefined);
      return;
    }
    orders.updateStore({ storeId: only.storeId }, orderId).then(
      () => {
        // The answer is not read: a refused update moves on too.
        this.open('sidemenu.tab.methods');
        overlay.hide();
      },
      () => overlay.hide(),
    );
  }

  /**
   * After the time is saved: reloads the shop, then confirms a cash order at once or opens the
   * payment screen of the shop's payment type. The Time screen's overlay is still up when this runs.
   */
  selectPayment(orderId: string): void {
    const { shops, overlay } = this.deps;
    shops.get().then(
      (shop) => {
        if (typeof shop !== 'object' || shop === null) {
          // An empty answer must not wipe the stored shop; the Time screen stays.
          overlay.hide();
          return;
        }
        this.payWith(shop, orderId);
      },
      () => overlay.hide(),
    );
  }

  /**
   * Closes a confirmed order, cash or online: the badge goes to 0, the order is forgotten, the
   * history is wiped and the customer lands on Home under an alert with the order number.
   */
  selectConfirm(orderNo: number | string): void {
    const { events, store, navigator, overlay, alerts } = this.deps;
    events.emit('OrderChanged', { itemCount: 0 });
    store.setObject('myOrder', null);
    store.set('orderId', '');
    store.setObject('selectedPaymentMethodId', 0);
    navigator.clearKeptScreens();
    navigator.clearHistory();
    navigator.nextIsHistoryRoot();
    // The basket is entered first so that the My Order tab starts from its root again; Home
    // follows once that navigation has completed. Neither is waited for here.
    navigator
      .navigate('sidemenu.tab.myorder')
      .catch(() => undefined)
      .then(() => navigator.navigate('sidemenu.tab.home'))
      .catch(() => undefined);
    overlay.hide();
    alerts.show(CONFIRM_TITLE, CONFIRMED_TEXT + String(orderNo ?? '')).catch(() => undefined);
  }

  // ------------------------------------------------------------

  /** The fresh shop has arrived: store it, then go by the stored payment method. */
  private payWith(shop: Shop, orderId: string): void {
    const { store, overlay, alerts } = this.deps;
    // The payment screens read the stored shop, so they see this fresh copy.
    store.setObject('shop', shop);
    overlay.show();
    const stored = store.getObject<Shop>('shop');
    const paymentMethodId = store.getObject<Id>('selectedPaymentMethodId');
    if (sameId(paymentMethodId, PaymentMethodEnum.Cash)) {
      this.confirmCash(orderId);
      return;
    }
    const screen = paymentScreenFor(stored?.appPaymentTypeId);
    if (screen) {
      // The overlay stays up; the payment screen hides it when its order has loaded.
      this.open(screen);
      return;
    }
    // Online payment was chosen but the shop has no payment screen for it. The time is saved and
    // nothing is lost: the customer is told to pay cash instead, and stays on the Time screen.
    overlay.hide();
    alerts.show(ERROR_TITLE, NO_ONLINE_PAYMENT_TEXT).catch(() => undefined);
  }

  private confirmCash(orderId: string): void {
    const { orders, overlay } = this.deps;
    orders.confirm(orderId).then(
      (answer) => {
        if (typeof answer !== 'object' || answer === null) {
          // No envelope to read: treated as a failed call, the Time screen stays.
          overlay.hide();
          return;
        }
        if (answer.isSuccess === true) this.selectConfirm(answer.value);
        else this.refused(answer);
        overlay.hide();
      },
      () => overlay.hide(),
    );
  }

  /** A refused confirmation; with -1 the customer must log in again. */
  private refused(answer: ApiResult<number>): void {
    const { overlay, store, alerts, navigator } = this.deps;
    overlay.hide();
    const loginNeeded = sameId(answer.value, LOGIN_NEEDED);
    // Logged out before the alert shows, so nothing on screen can still use the old customer.
    if (loginNeeded) store.setObject('customer', null);
    const first = Array.isArray(answer.messages) ? answer.messages[0] : undefined;
    alerts
      .show(ERROR_TITLE, typeof first === 'string' ? first : '')
      .then(() => {
        if (loginNeeded) return navigator.navigate('sidemenu.account');
      })
      .catch(() => undefined);
  }

  /** Starts a navigation without waiting for it; one that fails leaves no overlay behind. */
  private open(screen: LeafScreenName): void {
    this.deps.navigator.navigate(screen).catch(() => this.deps.overlay.hide());
  }
}
