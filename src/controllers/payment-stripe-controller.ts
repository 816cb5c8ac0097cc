import type { Order } from '../models/order';
import type { ApiResult, Shop } from '../models/shop';
import type { StripeCard, StripeCardTokens } from '../platform/payments/stripe-card-tokens-port';
import type { Alerts, EventChannel, LoadingOverlay } from '../platform/ports';
import type { LocalStore } from '../services/local-store';
import { FormFields, masked, type FieldValue } from './form-fields';
import type { CheckoutChoices } from './checkout-choices';
import { orderReview, type OrderReview } from './order-review';
import { currentOrderId, fetchOrder } from './start-order-controller';

/** The one order operation this screen uses: the order, for the Pay button's total. */
export interface StripeOrders {
  order(orderId: string): Promise<Order>;
}

/** Hands the card token to the ordering service. */
export interface StripePayments {
  pay(stripeToken: string, orderId: string): Promise<ApiResult<number>>;
}

/** The checkout step that closes a paid order. */
export interface ConfirmStep {
  selectConfirm(orderNo: number | string): void;
}

export interface MessageJoiner {
  getMessage(messages: readonly string[]): string;
}

export interface PaymentStripeCollaborators {
  readonly orders: StripeOrders;
  readonly payments: StripePayments;
  readonly stripe: StripeCardTokens;
  readonly store: LocalStore;
  readonly overlay: LoadingOverlay;
  readonly alerts: Alerts;
  readonly messages: MessageJoiner;
  readonly state: ConfirmStep;
  readonly events: EventChannel;
  /** The delivery method and store chosen in this checkout, for the review. */
  readonly choices?: CheckoutChoices;
}

export const STRIPE_HEADING = 'Enter you Credit Card details';
export const ERROR_TITLE = 'Error!';
export const INVALID_CARD_NUMBER = 'The credit card number appears to be invalid.';
export const INVALID_EXPIRY = 'The expiry date appears to be invalid.';
export const INVALID_CVC = 'The CVC number appears to be invalid.';
export const INVALID_POST_CODE = 'The post code appears to be invalid.';
export const PAYMENT_FAILED = 'Something went wrong, please try again';

/** The card number has exactly this many digits. */
export const CARD_DIGITS = 16;
/** The expiry date's digits: MMYY. */
export const EXPIRY_DIGITS = 4;
export const MAX_CVC = 4;
export const MAX_POST_CODE = 7;

export type CardFieldName = 'cardNumber' | 'expiryDate' | 'cvc' | 'postCode';

/**
 * The card payment screen: the customer's card details are checked with Stripe's card checks,
 * turned into a single-use token by Stripe, and the token is handed to the ordering service,
 * which takes the payment. Card details stay in this screen's fields: they are never stored,
 * and only Stripe sees them.
 */
export class PaymentStripeController {
  /** The order to pay; the empty text when none is stored. */
  orderId = '';
  /** The order as loaded for the Pay button; null until then, and when it could not be loaded. */
  order: Order | null = null;
  /** The first and last two digits of the expiry date, taken when the fields are validated. */
  month = '';
  year = '';
  /** True from a press of Pay until the payment has failed (or for good, once it succeeded). */
  isProcessing = false;
  /** True after the order failed to load; false while it loads again and after it came. */
  loadFailed = false;

  /**
   * The four fields: the card number and the expiry date are masked (a value once every digit is
   * typed), the CVC is taken exactly as typed, the post code without outer white space.
   */
  readonly form = new FormFields<CardFieldName>({
    cardNumber: masked(CARD_DIGITS),
    expiryDate: masked(EXPIRY_DIGITS),
    cvc: 'password',
    postCode: 'text',
  });

  /** The Pay button's total: set when the order has loaded, and again when it changes. */
  private total = '';
  /** Only the latest order load is shown. */
  private orderLoads = 0;
  private stopListening: (() => void) | null = null;
  private shop: Shop | null = null;
  /** Whether Stripe's checks have arrived, so that Pay can use them at once. */
  private checksLoaded = false;
  /** Set when the screen has gone, so that a payment waiting for the checks goes no further. */
  private gone = false;
  // Frozen, so a view's reactivity leaves the shared services as they are.
  private readonly deps: PaymentStripeCollaborators;

  constructor(collaborators: PaymentStripeCollaborators) {
    this.deps = Object.freeze({ ...collaborators });
  }

  /**
   * Loads the order for the Pay button, and Stripe's library in the background; while the screen
   * exists, a change of the order (made in another tab) is read again, so the button shows what
   * will be charged. Never rejects.
   */
  async build(): Promise<void> {
    const { store, overlay, stripe, events } = this.deps;
    this.orderId = currentOrderId(store);
    this.shop = store.getObject<Shop>('shop');
    this.gone = false;
    // Ready by the time the customer has typed the card; a failed load is tried again on Pay.
    stripe.load().then(
      () => (this.checksLoaded = true),
      () => undefined,
    );
    // The screen is not on display when the order changes: no overlay.
    this.stopListening ??= events.on('OrderChanged', () => void this.loadOrder());
    overlay.show();
    await this.loadOrder();
    overlay.hide();
  }

  /** The screen has gone: stops following the order, and a payment still waiting for Stripe's checks. */
  dispose(): void {
    this.gone = true;
    this.stopListening?.();
    this.stopListening = null;
  }

  /** "Try again" under an order that failed to load: asks for it once more, under the overlay. Never rejects. */
  async retry(): Promise<void> {
    const { overlay } = this.deps;
    overlay.show();
    await this.loadOrder();
    overlay.hide();
  }

  /** The order as it will be paid for; null while it is not there. */
  get review(): OrderReview | null {
    const choices = this.deps.choices?.of(this.orderId) ?? { deliveryMethod: null, store: null };
    return orderReview({ order: this.order, shop: this.shop, choices, online: true });
  }

  /**
   * Reads the order for the Pay button and the review; an answer overtaken by a later load is
   * dropped. Never rejects.
   */
  private async loadOrder(): Promise<void> {
    const load = ++this.orderLoads;
    this.loadFailed = false;
    const order = await fetchOrder(this.deps.orders, this.orderId);
    if (load !== this.orderLoads) return;
    this.order = order;
    this.loadFailed = order === null;
    const total = order?.totalToPayDisplay;
    this.total = typeof total === 'string' ? total : '';
  }

  get cardNumber(): FieldValue {
    return this.form.fields.cardNumber.value;
  }

  get expiryDate(): FieldValue {
    return this.form.fields.expiryDate.value;
  }

  get cvc(): FieldValue {
    return this.form.fields.cvc.value;
  }

  get postCode(): FieldValue {
    return this.form.fields.postCode.value;
  }

  /** A keystroke, paste or autofill in one of the fields: its whole new text. */
  input(field: CardFieldName, text: string | null | undefined): void {
    this.form.fields[field].input(text);
  }

  /** "Pay (" + the order's total + ")"; empty parentheses until the order has loaded. */
  get payLabel(): string {
    return `Pay (${this.total})`;
  }

  /**
   * Pay is enabled when the order (and so the total to be charged) has come and all four fields
   * hold a value other than the empty text.
   */
  get canPay(): boolean {
    return (
      this.order !== null &&
      [this.cardNumber, this.expiryDate, this.cvc, this.postCode].every(
        (value) => typeof value === 'string' && value !== '',
      )
    );
  }

  /** Stripe's checks of the fields, all of them made; the messages in the order of the fields. */
  validate(card: Pick<StripeCard, 'validateCardNumber' | 'validateExpiry' | 'validateCVC'>): string[] {
    const expiry = this.expiryDate ?? '';
    this.month = expiry.slice(0, 2);
    this.year = expiry.slice(2, 4);
    const messages: string[] = [];
    if (!card.validateCardNumber(this.cardNumber ?? '')) messages.push(INVALID_CARD_NUMBER);
    if (!card.validateExpiry(this.month, this.year)) messages.push(INVALID_EXPIRY);
    if (!card.validateCVC(this.cvc ?? '')) messages.push(INVALID_CVC);
    if (this.postCode === undefined || this.postCode === '') messages.push(INVALID_POST_CODE);
    return messages;
  }

  /**
   * Pay: checks the card, asks Stripe for a token with the stored shop's publishable key, and
   * hands the token to the ordering service. Every failure ends with one alert, the overlay
   * hidden and the fields as typed, so that Pay can be pressed again. Never rejects.
   */
  async pay(): Promise<void> {
    // No card is charged for a total the customer was never shown.
    if (this.isProcessing || this.order === null) return;
    this.isProcessing = true;
    const succeeded = await this.runPayment().catch(() => {
      this.deps.overlay.hide();
      return false;
    });
    // After a success the order is paid and the screen is being left: no second payment.
    if (!succeeded) this.isProcessing = false;
  }

  private async runPayment(): Promise<boolean> {
    const { stripe, store, overlay, messages, payments } = this.deps;
    // Still on their way, or to be fetched again after a failed load on entry: the customer waits
    // for them under the overlay, as for any request.
    const waiting = !this.checksLoaded;
    if (waiting) overlay.show();
    let card: StripeCard;
    try {
      card = await stripe.load();
    } catch {
      if (waiting) overlay.hide();
      this.fail(PAYMENT_FAILED);
      return false;
    }
    this.checksLoaded = true;
    if (waiting) overlay.hide();
    if (this.gone) return false;
    const refused = this.validate(card);
    if (refused.length > 0) {
      this.fail(messages.getMessage(refused));
      return false;
    }

    overlay.show();
    card.setPublishableKey(store.getObject<Shop>('shop')?.stripePublishableKey ?? '');
    let tokenId: string;
    try {
      const answer = await card.createToken({
        number: this.cardNumber ?? '',
        cvc: this.cvc ?? '',
        exp_month: this.month,
        exp_year: this.year,
        address_zip: this.postCode ?? '',
      });
      const response = answer?.response;
      if (response?.error) {
        const message = response.error.message;
        overlay.hide();
        this.fail((typeof message === 'string' && message !== '' ? message : PAYMENT_FAILED) + '<br/>');
        return false;
      }
      if (typeof response?.id !== 'string' || response.id === '') throw new Error('Stripe gave no token');
      tokenId = response.id;
    } catch {
      overlay.hide();
      this.fail(PAYMENT_FAILED);
      return false;
    }

    let result: ApiResult<number>;
    try {
      result = await payments.pay(tokenId, this.orderId);
    } catch {
      overlay.hide();
      this.fail(PAYMENT_FAILED);
      return false;
    }
    if (typeof result !== 'object' || result === null) {
      overlay.hide();
      this.fail(PAYMENT_FAILED);
      return false;
    }
    if (result.isSuccess === true) {
      // Closing the order raises OrderChanged, which is no change for this screen to follow.
      this.dispose();
      // Hides the overlay, clears the order, shows Home and the confirmation.
      this.deps.state.selectConfirm(result.value);
      overlay.hide();
      return true;
    }
    overlay.hide();
    const reasons = Array.isArray(result.messages) ? result.messages.filter((m) => typeof m === 'string') : [];
    this.fail(messages.getMessage(reasons));
    return false;
  }

  private fail(body: string): void {
    this.deps.alerts.show(ERROR_TITLE, body).catch(() => undefined);
  }
}
