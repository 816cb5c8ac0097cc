/** The answer of the payment-intent request: handed to Stripe's confirmation, never shown. */
export interface StripeIntent {
  clientSecret: string;
  intentId: string;
}
