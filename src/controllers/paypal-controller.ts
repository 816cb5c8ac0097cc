import type { Order } from '../models/order';
import type { Alerts, LoadingOverlay } from '../platform/ports';
import type { LocalStore } from '../services/local-store';
import type { OrderService } from '../services/order-service';
import { currentOrderId } from './start-order-controller';

export interface PaypalCollaborators {
  readonly orders: OrderService;
  readonly store: LocalStore;
  readonly overlay: LoadingOverlay;
  readonly alerts: Alerts;
}

export const PAYPAL_NOTICE_TITLE = 'Error!';
export const PAYPAL_NOTICE_TEXT =
  'PayPal payments cannot be taken in this app.<br/><br/>Please check out again and choose another payment method.';

/**
 * The PayPal payment screen. The app has no way to take a PayPal payment: the ordering service
 * offers no PayPal operation. So the screen shows the order's total like the other payment screens,
 * but its Pay button never pays and never pretends to: it explains, in a notice, that PayPal
 * cannot be used here and that another payment method has to be chosen. The order stays open and
 * the customer stays on the screen, free to go back.
 */
export class PaypalController {
  /** The current order's id; the empty text when none is stored. */
  orderId = '';
  /** The current order once loaded; only its total to pay is shown. */
  order: Order | null = null;

  // Frozen, so a view's reactivity leaves the shared services as they are.
  private readonly deps: PaypalCollaborators;
  // Sealed, so a view's reactivity leaves it plain.
  private readonly notice = Object.seal({ open: false });

  constructor(collaborators: PaypalCollaborators) {
    this.deps = Object.freeze({ ...collaborators });
  }

  /** "Pay (£12.50)": the total once the order has loaded, empty parentheses before. */
  get payLabel(): string {
    const total = this.order?.totalToPayDisplay;
    return 'Pay (' + (typeof total === 'string' ? total : '') + ')';
  }

  /** Loads the order for the Pay button. Never rejects; the overlay is hidden when the load ends. */
  async build(): Promise<void> {
    const { orders, store, overlay } = this.deps;
    this.orderId = currentOrderId(store);
    overlay.show();
    try {
      const answer = await orders.order(this.orderId);
      this.order = typeof answer === 'object' && answer !== null ? answer : null;
    } catch {
      this.order = null;
    } finally {
      overlay.hide();
    }
  }

  /** Pay: tells the customer that PayPal cannot be used in the app. Nothing is sent or changed. */
  pay(): void {
    if (this.notice.open) return;
    this.notice.open = true;
    this.deps.alerts
      .show(PAYPAL_NOTICE_TITLE, PAYPAL_NOTICE_TEXT)
      .catch(() => undefined)
      .then(() => {
        this.notice.open = false;
      });
  }
}
