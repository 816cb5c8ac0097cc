import type { Order } from '../models/order';
import type { StripeIntent } from '../models/payment';
import type { ApiResult, Customer, Shop } from '../models/shop';
import type {
  BillingDetails,
  CardField,
  CardFieldArea,
  CardFieldChange,
  CardFieldKind,
  CardFieldOptions,
  CardPaymentResult,
  StripeSca,
  StripeScaInstance,
} from '../platform/payments/stripe-sca-port';
import type { Alerts, EventChannel, LoadingOverlay, Scheduler } from '../platform/ports';
import type { LocalStore } from '../services/local-store';
import type { MessageService } from '../services/message-service';
import type { OrderService } from '../services/order-service';
import type { PaymentStripeService } from '../services/payment-stripe-service';
import type { StateService } from '../services/state-service';
import { FormField } from './form-fields';
import type { CheckoutChoices } from './checkout-choices';
import { orderReview, type OrderReview } from './order-review';
import { validatePostCode } from './postcode';

export interface PaymentStripeSCACollaborators {
  readonly paymentStripe: PaymentStripeService;
  readonly orders: OrderService;
  readonly state: Pick<StateService, 'selectConfirm'>;
  readonly store: LocalStore;
  readonly overlay: LoadingOverlay;
  readonly alerts: Alerts;
  readonly messages: MessageService;
  readonly scheduler: Scheduler;
  readonly stripeSca: StripeSca;
  readonly events: EventChannel;
  /** The delivery method and store chosen in this checkout, for the review. */
  readonly choices?: CheckoutChoices;
}

/** The card entry fields in the order of the screen; the error rule goes by these positions. */
export const CARD_FIELD_KINDS: readonly CardFieldKind[] = Object.freeze(['cardNumber', 'cardExpiry', 'cardCvc']);

/** The look of the three card entry fields. */
export const CARD_FIELD_OPTIONS: CardFieldOptions = deepFreeze({
  style: {
    base: {
      color: '#32325D',
      fontWeight: 500,
      fontFamily: 'Source Code Pro, Consolas, Menlo, monospace',
      fontSize: '16px',
      fontSmoothing: 'antialiased',
      '::placeholder': { color: '#CFD7DF' },
      ':-webkit-autofill': { color: '#e39f48' },
    },
    invalid: {
      color: '#E25950',
      '::placeholder': { color: '#FFCCA5' },
    },
  },
  classes: { focus: 'focused', empty: 'empty', invalid: 'invalid' },
});

export const POSTCODE_INVALID_TEXT = 'Postcode is invalid.';
export const CARD_ERROR_PREFIX = 'Can not process your card: ';
export const PAYMENT_FAILED_TEXT = 'Something went wrong, please try again';
export const PAYMENT_ERROR_TITLE = 'Error!';
/** The status of a payment intent that Stripe has completed. */
export const SUCCEEDED = 'succeeded';

interface StripeHolder {
  instance: StripeScaInstance | null;
  fields: readonly CardField[] | null;
  disposed: boolean;
}

/**
 * The payment screen for a Stripe payment intent: the card is typed into Stripe's own fields and
 * confirmed on the phone, with whatever authentication the card's issuer asks for; once Stripe
 * reports the intent as succeeded, the ordering service records the payment and the checkout
 * closes the order.
 */
export class PaymentStripeSCAController {
  orderId = '';
  /** The logged-in customer, read on entry: the billing details come from it. */
  customer: Customer | null = null;
  clientSecret: string | null = null;
  intentId: string | null = null;
  /** The current order once loaded; only its total is shown. */
  order: Order | null = null;
  /** The last error message each card field reported, by position; null where it reported none. */
  savedErrors: Array<string | null> = [];
  /** The card-field error text: null until the card fields are set up. */
  errorMessages: string | null = null;
  /** The payment error text: null until the card fields are set up. */
  stripeProcessErrorMessages: string | null = null;
  postCodeErrorMessages = '';
  isProcessing = false;
  /** True after the order failed to load; false while it loads again and after it came. */
  loadFailed = false;
  /** The post code field: trimmed, and without a value until something is typed into it. */
  readonly postCodeField = new FormField('text');

  // Frozen, so a view's reactivity leaves the shared services as they are.
  private readonly deps: PaymentStripeSCACollaborators;
  // Sealed, so a view's reactivity never wraps Stripe's own objects (it must be handed them as they are).
  private readonly stripe: StripeHolder = Object.seal({ instance: null, fields: null, disposed: false });
  /** A confirmation or the service's answer to it is awaited. */
  private confirming = false;
  /** Stripe has reported the current intent as succeeded: the card must not be confirmed again. */
  private intentSucceeded = false;
  /** Counts the changes of the order since entry; the intent is out of date once it was made before the last one. */
  private orderChanges = 0;
  private intentMadeAt = 0;
  /** Only the latest order load is shown. */
  private orderLoads = 0;
  private stopListening: (() => void) | null = null;
  private shop: Shop | null = null;
  private areasArrived: (areas: readonly CardFieldArea[]) => void = () => undefined;
  private readonly areas: Promise<readonly CardFieldArea[]> = new Promise((resolve) => {
    this.areasArrived = resolve;
  });

  constructor(collaborators: PaymentStripeSCACollaborators) {
    this.deps = Object.freeze({ ...collaborators });
  }

  /** The three card entry fields once set up: card number, expiry date, CVC. */
  get card_details(): readonly CardField[] | null {
    return this.stripe.fields;
  }

  /** The post code field's value. */
  get postCode(): string | undefined {
    return this.postCodeField.value;
  }

  /** The Pay button's rule; and no card is charged for a total that never came. */
  get canPay(): boolean {
    return this.order !== null && this.errorMessages === '' && this.postCodeErrorMessages === '' && !this.isProcessing;
  }

  /** The order as it will be paid for; null while it is not there. */
  get review(): OrderReview | null {
    const choices = this.deps.choices?.of(this.orderId) ?? { deliveryMethod: null, store: null };
    return orderReview({ order: this.order, shop: this.shop, choices, online: true });
  }

  /** "Try again" under an order that failed to load: asks for it once more, under the overlay. Never rejects. */
  async retry(): Promise<void> {
    const { overlay } = this.deps;
    overlay.show();
    await this.loadOrder();
    overlay.hide();
  }

  get payButtonText(): string {
    const total = this.order?.totalToPayDisplay;
    return `Pay (${typeof total === 'string' ? total : ''})`;
  }

  /** The first line of the message area: the card-field error directly followed by the payment error. */
  get cardMessageLine(): string {
    return (this.errorMessages ?? '') + (this.stripeProcessErrorMessages ?? '');
  }

  /**
   * Entry: creates the Stripe instance, asks for the payment intent and, right after, for the
   * order; the card fields are set up once the intent has arrived. Returns at once; never rejects.
   */
  build(): void {
    const { store, stripeSca, overlay, paymentStripe } = this.deps;
    this.postCodeErrorMessages = '';
    this.isProcessing = false;

    const orderId = store.get('orderId');
    this.orderId = typeof orderId === 'string' ? orderId : '';
    const customer = store.getObject<Customer>('customer');
    this.customer = customer !== null && typeof customer === 'object' ? customer : null;
    const shop = store.getObject<Shop>('shop');
    this.shop = shop !== null && typeof shop === 'object' ? shop : null;
    const key = typeof shop?.stripePublishableKey === 'string' ? shop.stripePublishableKey : '';
    const stripe = attempt(() => stripeSca.create(key));
    // Looked at when the intent arrives; until then a failure must not go unhandled.
    stripe.catch(() => undefined);

    this.listenForOrderChanges();

    // The overlay is not counted: whichever request ends first hides it, and the other one's end
    // leaves it alone, since by then it may be a payment's overlay, or another screen's.
    let entryOverlay = true;
    const entryRequestEnded = (): void => {
      if (!entryOverlay) return;
      entryOverlay = false;
      overlay.hide();
    };

    overlay.show();
    const madeAt = this.orderChanges;
    attempt(() => paymentStripe.getIntent(this.orderId)).then((intent) => {
      if (isIntent(intent)) {
        this.takeIntent(intent, madeAt);
        void this.setUpCardFields(stripe);
      }
      entryRequestEnded();
    }, entryRequestEnded);

    overlay.show();
    this.loadOrder().then(entryRequestEnded);
  }

  /** The screen's areas for the card number, expiry and CVC fields, once they are in the page. */
  attachCardFieldAreas(areas: readonly CardFieldArea[]): void {
    this.areasArrived(areas);
  }

  /** A keystroke in the post code field: the field's whole new text. */
  postCodeInput(text: string | null | undefined): void {
    this.postCodeField.input(text);
    this.handlePostCodeValidation();
  }

  /** The UK postcode check of `postCode`; the message follows once the current event has been handled. */
  handlePostCodeValidation(): boolean {
    const passed = validatePostCode(this.postCode);
    this.deps.scheduler.defer(() => {
      this.postCodeErrorMessages = passed ? '' : POSTCODE_INVALID_TEXT;
    });
    return passed;
  }

  /**
   * The Pay button. Returns false when the post code has just been refused (Pay is then disabled
   * until it is put right), true otherwise.
   */
  pay(): boolean {
    const { instance, fields } = this.stripe;
    const clientSecret = this.clientSecret;
    const card = fields?.[0];
    if (!instance || !card || clientSecret === null || !this.canPay || this.confirming) return true;
    const { scheduler, overlay } = this.deps;

    this.stripeProcessErrorMessages = '';
    if (!this.handlePostCodeValidation()) return false;
    this.confirming = true;
    scheduler.defer(() => {
      this.isProcessing = true;
    });
    this.lockCardFields(true);
    overlay.show();
    if (this.intentSucceeded) {
      // The card has been charged already; only the service's record of it is missing. It is
      // never charged a second time, not even for an order changed since.
      this.recordPayment();
    } else if (this.intentMadeAt !== this.orderChanges) {
      // The order has changed since the intent was made: its amount is no longer the order's.
      this.renewIntent(instance, card);
    } else {
      this.confirmCard(instance, card, clientSecret);
    }
    return true;
  }

  /** The screen has gone: takes the card fields down, and any still on their way. */
  dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.stripe.disposed = true;
    for (const field of this.stripe.fields ?? []) {
      try {
        field.destroy();
      } catch {
        // Already gone with the page.
      }
    }
  }

  // ------------------------------------------------------------ card fields

  private async setUpCardFields(stripe: Promise<StripeScaInstance>): Promise<void> {
    try {
      const instance = await stripe;
      const areas = await this.areas;
      if (this.stripe.disposed) return;
      const group = instance.elements();
      const fields = CARD_FIELD_KINDS.map((kind, position) => {
        const field = group.create(kind, CARD_FIELD_OPTIONS);
        const area = areas[position];
        if (area === undefined) throw new Error(`No area for the ${kind} field`);
        field.mount(area);
        return field;
      });
      this.stripe.instance = instance;
      this.stripe.fields = Object.freeze(fields);
      this.errorMessages = '';
      this.stripeProcessErrorMessages = '';
      this.savedErrors = [];
      fields.forEach((field, position) => field.on('change', (change) => this.cardFieldChanged(position, change)));
    } catch {
      // Stripe could not be loaded or the fields not drawn: no card fields, and Pay stays disabled.
    }
  }

  /** A change in the card field at `position`: the latest error shows, else the first one left. */
  private cardFieldChanged(position: number, change: CardFieldChange): void {
    const error = change !== null && typeof change === 'object' ? change.error : undefined;
    if (error !== null && typeof error === 'object') {
      const message = typeof error.message === 'string' ? error.message : '';
      this.savedErrors[position] = message;
      this.errorMessages = message;
    } else {
      this.savedErrors[position] = null;
      this.errorMessages = this.firstSavedError() ?? '';
    }
    this.deps.scheduler.defer(() => {
      this.stripeProcessErrorMessages = '';
    });
  }

  private firstSavedError(): string | null {
    for (let position = 0; position < CARD_FIELD_KINDS.length; position++) {
      const message = this.savedErrors[position];
      if (typeof message === 'string') return message;
    }
    return null;
  }

  private lockCardFields(locked: boolean): void {
    for (const field of this.stripe.fields ?? []) field.update({ disabled: locked });
  }

  // ------------------------------------------------------------ order changes

  /** While the screen exists, a change of the order (made in another tab) is read again and dates the intent. */
  private listenForOrderChanges(): void {
    if (this.stopListening) return;
    this.stopListening = this.deps.events.on('OrderChanged', () => {
      this.orderChanges++;
      // The screen is not on display: no overlay.
      void this.loadOrder();
    });
  }

  /** Reads the order for the Pay button; an answer overtaken by a later load is dropped. Never rejects. */
  private loadOrder(): Promise<void> {
    const load = ++this.orderLoads;
    this.loadFailed = false;
    return attempt(() => this.deps.orders.order(this.orderId)).then(
      (order) => {
        if (load !== this.orderLoads) return;
        this.order = order !== null && typeof order === 'object' ? order : null;
        this.loadFailed = this.order === null;
      },
      () => {
        if (load !== this.orderLoads) return;
        this.order = null;
        this.loadFailed = true;
      },
    );
  }

  private takeIntent(intent: StripeIntent, madeAt: number): void {
    this.clientSecret = intent.clientSecret;
    this.intentId = intent.intentId;
    this.intentMadeAt = madeAt;
    this.intentSucceeded = false;
  }

  /** Asks for an intent for the order as it is now, and confirms the card against it; the overlay is up. */
  private renewIntent(instance: StripeScaInstance, card: CardField): void {
    const madeAt = this.orderChanges;
    attempt(() => this.deps.paymentStripe.getIntent(this.orderId)).then(
      (intent) => {
        if (this.stripe.disposed) {
          // The screen went meanwhile: no card is confirmed from a screen no longer there.
          this.deps.overlay.hide();
          return;
        }
        if (!isIntent(intent)) {
          this.failed();
          return;
        }
        this.takeIntent(intent, madeAt);
        this.confirmCard(instance, card, intent.clientSecret);
      },
      () => this.failed(),
    );
  }

  // ------------------------------------------------------------ payment

  private confirmCard(instance: StripeScaInstance, card: CardField, clientSecret: string): void {
    const billing_details = this.billingDetails();
    attempt(() => instance.confirmCardPayment(clientSecret, { payment_method: { card, billing_details } })).then(
      (result) => this.confirmed(result),
      () => this.failed(),
    );
  }

  private billingDetails(): BillingDetails {
    const customer = this.customer;
    return {
      name: textOf(customer?.name) + textOf(customer?.family),
      email: textOf(customer?.email),
      address: { city: '', country: 'GB', line1: '', line2: '', postal_code: this.postCode ?? '' },
    };
  }

  /** Stripe's answer to the confirmation. */
  private confirmed(result: CardPaymentResult): void {
    const error = isRecord(result) ? result.error : undefined;
    if (isRecord(error)) {
      this.deps.overlay.hide();
      this.lockCardFields(false);
      this.stripeProcessErrorMessages = CARD_ERROR_PREFIX + textOf(error.message);
      this.finished();
      return;
    }
    const intent = isRecord(result) ? result.paymentIntent : undefined;
    // Any status but "succeeded" is no payment the service could record: the customer is told, as
    // for a failed confirmation, and may try again.
    if (!isRecord(intent) || intent.status !== SUCCEEDED) {
      this.failed();
      return;
    }
    this.intentSucceeded = true;
    this.recordPayment();
  }

  /** The intent has succeeded: the ordering service records the payment; the overlay stays up meanwhile. */
  private recordPayment(): void {
    const { paymentStripe, state, overlay, alerts, messages } = this.deps;
    attempt(() => paymentStripe.pay_sca(this.orderId, this.intentId ?? '')).then(
      (answer: ApiResult<number>) => {
        if (!isRecord(answer)) {
          this.failed();
          return;
        }
        if (answer.isSuccess === true) {
          // Processing stays on: the order is closed and the screen left. Closing it raises
          // OrderChanged, which is no change for this screen to follow.
          this.stopListening?.();
          this.stopListening = null;
          state.selectConfirm(answer.value);
          return;
        }
        overlay.hide();
        this.finished();
        const list = Array.isArray(answer.messages) ? answer.messages.filter((m) => typeof m === 'string') : [];
        alerts.show(PAYMENT_ERROR_TITLE, messages.getMessage(list)).catch(() => undefined);
      },
      () => this.failed(),
    );
  }

  /** The confirmation or the service's answer failed: the card fields stay locked. */
  private failed(): void {
    this.deps.overlay.hide();
    this.stripeProcessErrorMessages = PAYMENT_FAILED_TEXT;
    this.finished();
    this.deps.alerts.show(PAYMENT_ERROR_TITLE, PAYMENT_FAILED_TEXT).catch(() => undefined);
  }

  /** Back to Ready once the current event has been handled. */
  private finished(): void {
    this.confirming = false;
    this.deps.scheduler.defer(() => {
      this.isProcessing = false;
    });
  }
}

/** Runs a call that returns a promise; a call that throws becomes a rejected promise. */
function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (error) {
    return Promise.reject(error);
  }
}

function isIntent(value: unknown): value is StripeIntent {
  return (
    isRecord(value) &&
    typeof value['clientSecret'] === 'string' &&
    value['clientSecret'] !== '' &&
    typeof value['intentId'] === 'string'
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function deepFreeze<T extends object>(value: T): T {
  for (const inner of Object.values(value)) {
    if (inner !== null && typeof inner === 'object') deepFreeze(inner as object);
  }
  return Object.freeze(value);
}
