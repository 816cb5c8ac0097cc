/**
 * The Braintree drop-in payment form, as the Braintree payment screen uses it. The core sees only
 * this port; the adapters are chosen in src/app.ts (Braintree's own drop-in, or the demo stand-in).
 */

/**
 * The screen's element that the drop-in places its form in. The core only hands it on from the
 * screen to the adapter, so it stays opaque here.
 */
export type DropInArea = object;

/** The kind of Braintree integration: the drop-in form, which renders its own card fields. */
export type BraintreeIntegration = 'dropin';

/** What the drop-in hands over when the customer's entry has been tokenized. */
export interface DropInPaymentMethod {
  /** The single-use payment method nonce for the ordering service. */
  readonly nonce: string;
}

/** What the drop-in reports when it cannot be set up, or when the entry cannot be tokenized. */
export interface DropInError {
  /** Ready for the customer to read. */
  readonly message: string;
}

export interface DropInSetup {
  /**
   * Where the form goes. The drop-in takes over the submission of the form element that encloses
   * it (and the screen's submit button): a submission tokenizes the entry instead of sending it.
   */
  readonly container: DropInArea;
  /** A submission has been tokenized. */
  onPaymentMethodReceived(paymentMethod: DropInPaymentMethod): void;
  /** Called once, without arguments, when the form is shown and can be used. */
  onReady(): void;
  /** Set-up failed, or a submission could not be tokenized. */
  onError(error: DropInError): void;
}

/** A drop-in form on the screen. */
export interface DropInForm {
  /** Takes the form down and gives the enclosing form its own submission back; no handler runs after it. */
  teardown(): void;
}

export interface BraintreeDropIn {
  /**
   * Places the drop-in form in the container, authorised by the shop's client token. Returns at
   * once; every outcome, loading failures included, arrives through the handlers, never by a
   * throw, and never before this call has returned.
   */
  setup(clientToken: string, integration: BraintreeIntegration, options: DropInSetup): DropInForm;
}
