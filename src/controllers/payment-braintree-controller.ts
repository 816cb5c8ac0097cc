import type { Order } from '../models/order';
import type { ApiResult, Shop } from '../models/shop';
import type {
  BraintreeDropIn,
  DropInArea,
  DropInError,
  DropInForm,
  DropInPaymentMethod,
} from '../platform/payments/braintree-drop-in-port';
import type { Alerts, EventChannel, LoadingOverlay, Scheduler } from '../platform/ports';
import type { LocalStore } from '../services/local-store';
import type { MessageService } from '../services/message-service';
import type { OrderService } from '../services/order-service';
import type { PaymentBraintreeService } from '../services/payment-braintree-service';
import type { StateService } from '../services/state-service';
import type { CheckoutChoices } from './checkout-choices';
import { orderReview, type OrderReview } from './order-review';
import { currentOrderId, fetchOrder } from './start-order-controller';

export interface PaymentBraintreeCollaborators {
  readonly orders: OrderService;
  readonly payments: PaymentBraintreeService;
  readonly state: Pick<StateService, 'selectConfirm'>;
  readonly messages: MessageService;
  readonly store: LocalStore;
  readonly overlay: LoadingOverlay;
  readonly alerts: Alerts;
  readonly scheduler: Scheduler;
  readonly dropIn: BraintreeDropIn;
  readonly events: EventChannel;
  /** The delivery method and store chosen in this checkout, for the review. */
  readonly choices?: CheckoutChoices;
}

export const PAYMENT_ERROR_TITLE = 'Error!';
export const PAYMENT_FAILED_TEXT = 'Something went wrong, please try again';

/**
 * The Braintree payment screen: Braintree's drop-in form, set up with the shop's client token,
 * turns the customer's entry into a nonce, which is paid with through the ordering service. A
 * successful payment ends with the checkout flow's confirmation.
 */
export class PaymentBraintreeController {
  /** The current order's id; the empty text when none is stored. */
  orderId = '';
  /** The current order once loaded; only its total to pay is shown. */
  order: Order | null = null;
  /** True until the drop-in reports that it is ready, or an error. */
  disablePay = true;
  /** True after the order failed to load; false while it loads again and after it came. */
  loadFailed = false;

  // Frozen, so a view's reactivity leaves the shared services as they are.
  private readonly deps: PaymentBraintreeCollaborators;
  private shop: Shop | null = null;
  // Sealed, so a view's reactivity never wraps the drop-in's objects.
  private readonly formState: {
    area: DropInArea | null;
    /** The order has loaded: the form is set up as soon as the area is there. */
    wanted: boolean;
    form: DropInForm | null;
    disposed: boolean;
    /** A nonce is being paid with: another one is not sent until that payment has ended. */
    paying: boolean;
    /** Only the latest order load is shown. */
    orderLoads: number;
    stopListening: (() => void) | null;
  } = Object.seal({
    area: null,
    wanted: false,
    form: null,
    disposed: false,
    paying: false,
    orderLoads: 0,
    stopListening: null,
  });

  constructor(collaborators: PaymentBraintreeCollaborators) {
    this.deps = Object.freeze({ ...collaborators });
  }

  /** "Pay (£12.50)": the total once the order has loaded, empty parentheses before. */
  get payLabel(): string {
    const total = this.order?.totalToPayDisplay;
    return 'Pay (' + (typeof total === 'string' ? total : '') + ')';
  }

  /** Pay is disabled until the drop-in is ready, and while the total to charge is not there. */
  get payDisabled(): boolean {
    return this.disablePay || this.order === null;
  }

  /** The order as it will be paid for; null while it is not there. */
  get review(): OrderReview | null {
    const choices = this.deps.choices?.of(this.orderId) ?? { deliveryMethod: null, store: null };
    return orderReview({ order: this.order, shop: this.shop, choices, online: true });
  }

  /**
   * Loads the order for the Pay button, then sets up the drop-in form. A failed load sets up no
   * form, so Pay stays disabled. Never rejects; the overlay is hidden when the load ends.
   */
  async build(): Promise<void> {
    const { store, overlay, events } = this.deps;
    this.orderId = currentOrderId(store);
    const shop = store.getObject<Shop>('shop');
    this.shop = shop !== null && typeof shop === 'object' ? shop : null;
    this.disablePay = true;
    // While the screen exists, a change of the order (made in another tab) is read again, so the
    // Pay button shows what will be charged; the screen is not on display then, so no overlay.
    this.formState.stopListening ??= events.on('OrderChanged', () => void this.loadOrder());
    overlay.show();
    await this.loadOrder();
    overlay.hide();
  }

  /**
   * "Try again" under an order that failed to load: asks for it once more, under the overlay, and
   * sets up the form once it has come. Never rejects.
   */
  async retry(): Promise<void> {
    const { overlay } = this.deps;
    overlay.show();
    await this.loadOrder();
    overlay.hide();
  }

  /** The screen's form area, once it is in the page; the drop-in is placed there. */
  attachFormArea(area: DropInArea): void {
    this.formState.area = area;
    this.setUpDropIn();
  }

  /** The drop-in has tokenized the entry: pay with its nonce. */
  paymentMethodReceived(paymentMethod: DropInPaymentMethod): void {
    const nonce = paymentMethod?.nonce;
    this.pay(typeof nonce === 'string' ? nonce : '');
  }

  /** The drop-in is ready, once the current event has been handled. */
  ready(): void {
    this.deps.scheduler.defer(() => {
      this.disablePay = false;
    });
  }

  /** The drop-in could not be set up or could not tokenize the entry: say why, and let Pay be pressed again. */
  dropInError(error: DropInError): void {
    this.disablePay = false;
    const message = error?.message;
    this.deps.alerts.show(PAYMENT_ERROR_TITLE, typeof message === 'string' ? message : '').catch(() => undefined);
  }

  /**
   * Pays for the order with a nonce. Success ends in the checkout flow's confirmation; a refusal
   * or a failed request shows an alert and leaves the screen as it was. Never rejects.
   */
  async pay(nonce: string): Promise<void> {
    const { payments, state, messages, overlay, alerts } = this.deps;
    // No card is charged for a total the customer was never shown.
    if (this.formState.paying || this.order === null) return;
    this.formState.paying = true;
    overlay.show();
    let answer: ApiResult<number>;
    try {
      answer = await payments.pay(nonce, this.orderId);
    } catch {
      this.formState.paying = false;
      overlay.hide();
      alerts.show(PAYMENT_ERROR_TITLE, PAYMENT_FAILED_TEXT).catch(() => undefined);
      return;
    }
    this.formState.paying = false;
    if (typeof answer !== 'object' || answer === null) {
      // No envelope to read: the payment's outcome is unknown, as if no answer had come.
      overlay.hide();
      alerts.show(PAYMENT_ERROR_TITLE, PAYMENT_FAILED_TEXT).catch(() => undefined);
      return;
    }
    if (answer.isSuccess === true) {
      // Closing the order raises OrderChanged, which is no change for this screen to follow.
      this.stopListening();
      // Clears the order, shows Home and the confirmation alert.
      state.selectConfirm(answer.value);
      overlay.hide();
      return;
    }
    overlay.hide();
    alerts.show(PAYMENT_ERROR_TITLE, messages.getMessage(textsOf(answer.messages))).catch(() => undefined);
  }

  /** The screen has gone: takes the drop-in down, and keeps one still on its way from being set up. */
  dispose(): void {
    this.stopListening();
    this.formState.disposed = true;
    const form = this.formState.form;
    this.formState.form = null;
    form?.teardown();
  }

  /**
   * Loads the order; an answer overtaken by a later load is dropped. Once an order has come, the
   * drop-in is set up (the first time only; a reload leaves it as it is). Never rejects.
   */
  private async loadOrder(): Promise<void> {
    const load = ++this.formState.orderLoads;
    this.loadFailed = false;
    const order = await fetchOrder(this.deps.orders, this.orderId);
    if (load !== this.formState.orderLoads) return;
    this.order = order;
    this.loadFailed = order === null;
    if (order === null) return;
    this.formState.wanted = true;
    this.setUpDropIn();
  }

  private stopListening(): void {
    this.formState.stopListening?.();
    this.formState.stopListening = null;
  }

  /** Sets up the drop-in once, when both the order has loaded and the form area is in the page. */
  private setUpDropIn(): void {
    const holder = this.formState;
    if (!holder.wanted || holder.area === null || holder.form !== null || holder.disposed) return;
    const shop = this.deps.store.getObject<Shop>('shop');
    const token = shop !== null && typeof shop === 'object' ? shop.braintreeClientToken : undefined;
    try {
      holder.form = this.deps.dropIn.setup(typeof token === 'string' ? token : '', 'dropin', {
        container: holder.area,
        onPaymentMethodReceived: (paymentMethod) => {
          if (!holder.disposed) this.paymentMethodReceived(paymentMethod);
        },
        onReady: () => {
          if (!holder.disposed) this.ready();
        },
        onError: (error) => {
          if (!holder.disposed) this.dropInError(error);
        },
      });
    } catch {
      // The form could not be placed at all: nothing can be paid here, so Pay stays disabled.
    }
  }
}

function textsOf(messages: unknown): string[] {
  return Array.isArray(messages) ? messages.filter((message): message is string => typeof message === 'string') : [];
}
