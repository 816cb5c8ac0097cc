/**
 * Stripe card tokens for demo builds. The card checks are the real ones (`card-validator`); the
 * token is made here, from Stripe's test card numbers, so that every outcome can be tried against
 * the demo service. The card number never leaves this module: the service only ever sees a token
 * that names the outcome.
 */
import { cardChecksLoader, CheckedStripeCard, type CardChecks } from './stripe-card-tokens';
import type {
  CardTokenAnswer,
  CardTokenRequest,
  CardTokenResponse,
  StripeCard,
  StripeCardTokens,
} from './stripe-card-tokens-port';

/** The tokens the demo service knows, by the outcome of paying with them. */
export const DEMO_CARD_TOKENS = {
  success: 'tok_demo_success',
  declined: 'tok_demo_declined',
  authenticationRequired: 'tok_demo_authentication_required',
} as const;

type TokenOutcome = { readonly token: string } | { readonly status: number; readonly error: TokenError };

interface TokenError {
  readonly type: string;
  readonly code: string;
  readonly message: string;
}

const cardError = (code: string, message: string): TokenOutcome => ({
  status: 402,
  error: { type: 'card_error', code, message },
});

/** Stripe's test cards, by number, and what the demo makes of them. */
export const DEMO_TEST_CARDS: Readonly<Record<string, TokenOutcome>> = {
  // Paid at once.
  '4242424242424242': { token: DEMO_CARD_TOKENS.success },
  '4000056655665556': { token: DEMO_CARD_TOKENS.success },
  '5555555555554444': { token: DEMO_CARD_TOKENS.success },
  // A token is made; the payment is declined.
  '4000000000000002': { token: DEMO_CARD_TOKENS.declined },
  // A token is made; the payment needs authentication, which a card token cannot give.
  '4000002500003155': { token: DEMO_CARD_TOKENS.authenticationRequired },
  // No token: Stripe refuses the card itself.
  '4000000000000069': cardError('expired_card', 'Your card has expired.'),
  '4000000000000127': cardError('incorrect_cvc', "Your card's security code is incorrect."),
  '4000000000000119': cardError(
    'processing_error',
    'An error occurred while processing your card. Try again in a little bit.',
  ),
};

const LIVE_CARD = cardError(
  'card_declined',
  'Your card was declined. Your request was in test mode, but used a non test card. For a list of valid test cards, visit: https://stripe.com/docs/testing.',
);

export interface DemoCardTokenOptions {
  /** How long the made-up token request takes; 0 by default (still answered later, never at once). */
  readonly delayMs?: number;
}

export class DemoStripeCardTokens implements StripeCardTokens {
  private readonly checks = cardChecksLoader();

  constructor(private readonly options: DemoCardTokenOptions = {}) {}

  async load(): Promise<StripeCard> {
    return new DemoStripeCard(await this.checks(), this.options.delayMs ?? 0);
  }
}

class DemoStripeCard extends CheckedStripeCard {
  constructor(
    checks: CardChecks,
    private readonly delayMs: number,
  ) {
    super(checks);
  }

  async createToken(card: CardTokenRequest): Promise<CardTokenAnswer> {
    // Decided now, from the card as it is at the request, then answered later, as Stripe would.
    const answer = this.decide(card);
    await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    return answer;
  }

  private decide(card: CardTokenRequest): CardTokenAnswer {
    if (typeof this.publishableKey !== 'string' || this.publishableKey.trim() === '') {
      return refusal(401, {
        type: 'invalid_request_error',
        code: 'api_key_invalid',
        message: 'Invalid API Key provided. A publishable key must be set before a card token is asked for.',
      });
    }
    // What Stripe checks again on its side, in case the app's own checks were passed by.
    if (!this.validateCardNumber(card.number)) {
      return refusal(402, { type: 'card_error', code: 'incorrect_number', message: 'Your card number is incorrect.' });
    }
    if (!this.validateExpiry(card.exp_month, card.exp_year)) {
      return refusal(402, {
        type: 'card_error',
        code: 'invalid_expiry_year',
        message: "Your card's expiration date is invalid.",
      });
    }
    if (!this.validateCVC(card.cvc)) {
      return refusal(402, {
        type: 'card_error',
        code: 'invalid_cvc',
        message: "Your card's security code is invalid.",
      });
    }
    const outcome = DEMO_TEST_CARDS[card.number] ?? LIVE_CARD;
    if ('token' in outcome) return { status: 200, response: { id: outcome.token } };
    return refusal(outcome.status, outcome.error);
  }
}

function refusal(status: number, error: TokenError): CardTokenAnswer {
  const response: CardTokenResponse = { error: { ...error } };
  return { status, response };
}
