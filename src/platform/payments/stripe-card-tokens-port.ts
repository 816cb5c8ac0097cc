/**
 * Stripe's card checks and single-use card tokens, as the card payment screen uses them. The
 * shape follows Stripe's client library for card tokens (`setPublishableKey`, `card.validate*`,
 * `card.createToken`), so an adapter only hands calls on.
 *
 * The library is loaded on first use, on the payment screen only: `load()` gives it once it is
 * there. Card data goes to Stripe (or, in the demo, nowhere) and is never kept by the adapter.
 */

/** The card as the token request takes it: every field text, month and year two digits each. */
export interface CardTokenRequest {
  readonly number: string;
  readonly cvc: string;
  readonly exp_month: string;
  readonly exp_year: string;
  readonly address_zip: string;
}

/** Stripe's response to a token request: either `error` or the token's `id`. */
export interface CardTokenResponse {
  readonly id?: string;
  readonly error?: { readonly message?: string; readonly type?: string; readonly code?: string } | null;
}

/** The token request's answer: the HTTP status and Stripe's response. */
export interface CardTokenAnswer {
  readonly status: number;
  readonly response: CardTokenResponse;
}

/** The loaded library. */
export interface StripeCard {
  /** The key that the next token requests are made with. */
  setPublishableKey(publishableKey: string): void;
  /** Stripe's card number check. */
  validateCardNumber(cardNumber: string): boolean;
  /** Stripe's expiry check, with the month and the year as typed (two digits each). */
  validateExpiry(month: string, year: string): boolean;
  /** Stripe's CVC check. */
  validateCVC(cvc: string): boolean;
  /**
   * Asks Stripe for a single-use card token. Resolves with Stripe's answer, an error answer
   * included; rejects only when Stripe could not be reached or did not answer in time.
   */
  createToken(card: CardTokenRequest): Promise<CardTokenAnswer>;
}

export interface StripeCardTokens {
  /** The library, loaded on the first call; rejects when it cannot be loaded. */
  load(): Promise<StripeCard>;
}
