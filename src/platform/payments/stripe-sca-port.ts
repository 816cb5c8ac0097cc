/**
 * Stripe's card entry fields and its card payment confirmation, as the payment-intent screen uses
 * them. The shapes follow Stripe.js (`Stripe(key)`, `elements()`, `elements.create(kind, options)`,
 * `element.on('change')`, `element.update({ disabled })`, `stripe.confirmCardPayment`), so the real
 * adapter only hands calls on. Card data stays inside the fields: the app never sees it.
 */

/** The three card entry fields, in the order the screen shows them. */
export type CardFieldKind = 'cardNumber' | 'cardExpiry' | 'cardCvc';

/** CSS properties of one style rule, as Stripe's `style` option takes them. */
export interface CardFieldStyleProperties {
  readonly color?: string;
  readonly fontWeight?: number | string;
  readonly fontFamily?: string;
  readonly fontSize?: string;
  readonly fontSmoothing?: string;
}

export interface CardFieldStyleRule extends CardFieldStyleProperties {
  readonly '::placeholder'?: CardFieldStyleProperties;
  readonly ':-webkit-autofill'?: CardFieldStyleProperties;
}

export interface CardFieldOptions {
  /** How the field's own text looks: `base`, and `invalid` while its content is invalid. */
  readonly style: { readonly base: CardFieldStyleRule; readonly invalid: CardFieldStyleRule };
  /** Class names the field's area carries while it has the focus, is empty, or is invalid. */
  readonly classes: { readonly focus: string; readonly empty: string; readonly invalid: string };
}

/** A change of a field's content: `error` while the content is invalid, none otherwise. */
export interface CardFieldChange {
  readonly error?: { readonly message?: string } | null;
  readonly empty?: boolean;
  readonly complete?: boolean;
}

/**
 * The screen's element that a field is drawn in. The core only hands it on from the screen to the
 * adapter, so it stays opaque here.
 */
export type CardFieldArea = object;

export interface CardField {
  /** Draws the field in the area. */
  mount(area: CardFieldArea): void;
  /** Reports every change of the field's content. */
  on(event: 'change', handler: (change: CardFieldChange) => void): void;
  /** Locks (`disabled` true) or unlocks the field. */
  update(options: { readonly disabled: boolean }): void;
  /** Takes the field out of its area and frees what it holds. */
  destroy(): void;
}

/** The group of card entry fields of one Stripe instance. */
export interface CardFields {
  create(kind: CardFieldKind, options: CardFieldOptions): CardField;
}

export interface BillingDetails {
  readonly name: string;
  readonly email: string;
  readonly address: {
    readonly city: string;
    readonly country: string;
    readonly line1: string;
    readonly line2: string;
    readonly postal_code: string;
  };
}

export interface CardPaymentData {
  readonly payment_method: {
    /** The card number field; Stripe takes the expiry and CVC from the other fields of its group. */
    readonly card: CardField;
    readonly billing_details: BillingDetails;
  };
}

/** Stripe's answer: either `error` or the payment intent with its status ("succeeded", ...). */
export interface CardPaymentResult {
  readonly error?: { readonly message?: string } | null;
  readonly paymentIntent?: { readonly status?: string } | null;
}

export interface StripeScaInstance {
  elements(): CardFields;
  /** Confirms the payment intent, carrying out any authentication the card's issuer asks for. */
  confirmCardPayment(clientSecret: string, data: CardPaymentData): Promise<CardPaymentResult>;
}

export interface StripeSca {
  /** A Stripe instance for the publishable key; rejects when Stripe cannot be loaded. */
  create(publishableKey: string): Promise<StripeScaInstance>;
}
