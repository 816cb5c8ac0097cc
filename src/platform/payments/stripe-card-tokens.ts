/**
 * Stripe card tokens for production builds: the card checks come from `card-validator`, and the
 * token from Stripe's token API (`POST https://api.stripe.com/v1/tokens`, the publishable key as
 * the bearer, the card form-encoded). Both are loaded or reached only from the payment screen:
 * this module brings neither with it.
 */
import type {
  CardTokenAnswer,
  CardTokenRequest,
  CardTokenResponse,
  StripeCard,
  StripeCardTokens,
} from './stripe-card-tokens-port';
import { retryingImport } from '../retrying-import';

type CardValidator = typeof import('card-validator');

const importCardValidator = retryingImport(() => import('card-validator'));

export const STRIPE_TOKENS_URL = 'https://api.stripe.com/v1/tokens';
/** A token request that has not been answered by then is given up, so the overlay cannot hang. */
const DEFAULT_TIMEOUT_MS = 30_000;
/** A CVC has three digits, four on some cards. */
const CVC_LENGTHS = [3, 4];

/** Stripe's three card checks, answered by `card-validator`. */
export type CardChecks = Pick<StripeCard, 'validateCardNumber' | 'validateExpiry' | 'validateCVC'>;

/** The three card checks over a loaded `card-validator`. */
export function cardChecks(validator: CardValidator): CardChecks {
  return {
    validateCardNumber: (cardNumber) => validator.number(cardNumber).isValid,
    validateExpiry: (month, year) =>
      /^\d\d$/.test(month) && /^\d\d$/.test(year) && validator.expirationDate({ month, year }).isValid,
    validateCVC: (cvc) => validator.cvv(cvc, CVC_LENGTHS).isValid,
  };
}

/** Loads `card-validator` and gives its checks; a failed load may be tried again. */
export function cardChecksLoader(): () => Promise<CardChecks> {
  let loading: Promise<CardChecks> | null = null;
  return () => {
    if (!loading) {
      loading = importCardValidator().then((module) => cardChecks(module.default));
      loading.catch(() => {
        loading = null;
      });
    }
    return loading;
  };
}

export interface StripeApiOptions {
  /** The fetch to send with; the browser's by default. */
  readonly fetch?: typeof fetch;
  readonly timeoutMs?: number;
  readonly tokensUrl?: string;
}

/** Card checks and tokens against Stripe itself. */
export class StripeApiCardTokens implements StripeCardTokens {
  private readonly checks = cardChecksLoader();

  constructor(private readonly options: StripeApiOptions = {}) {}

  async load(): Promise<StripeCard> {
    const checks = await this.checks();
    return new StripeApiCard(checks, this.options);
  }
}

/** What both card adapters share: the card checks, and the publishable key set before each token request. */
export abstract class CheckedStripeCard implements StripeCard {
  protected publishableKey = '';
  readonly validateCardNumber: CardChecks['validateCardNumber'];
  readonly validateExpiry: CardChecks['validateExpiry'];
  readonly validateCVC: CardChecks['validateCVC'];

  constructor(checks: CardChecks) {
    this.validateCardNumber = checks.validateCardNumber;
    this.validateExpiry = checks.validateExpiry;
    this.validateCVC = checks.validateCVC;
  }

  setPublishableKey(publishableKey: string): void {
    this.publishableKey = publishableKey;
  }

  abstract createToken(card: CardTokenRequest): Promise<CardTokenAnswer>;
}

class StripeApiCard extends CheckedStripeCard {
  constructor(
    checks: CardChecks,
    private readonly options: StripeApiOptions,
  ) {
    super(checks);
  }

  async createToken(card: CardTokenRequest): Promise<CardTokenAnswer> {
    const send = this.options.fetch ?? globalThis.fetch.bind(globalThis);
    const form = new URLSearchParams();
    for (const [field, value] of Object.entries(card)) form.append(`card[${field}]`, value);
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    try {
      const response = await send(this.options.tokensUrl ?? STRIPE_TOKENS_URL, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${this.publishableKey}`,
          'Content-Type': 'application/x-www-form-urlencoded',
        },
        body: form.toString(),
        credentials: 'omit',
        cache: 'no-store',
        signal: abort.signal,
      });
      return { status: response.status, response: tokenResponse(await response.text()) };
    } finally {
      clearTimeout(timer);
    }
  }
}

const UNREADABLE = 'The card service gave an answer that could not be read. Please try again.';

/**
 * Keeps only what the screen reads: the token's id or the error. The rest of Stripe's answer
 * (the card's brand, last digits, ...) is dropped here, so nothing of the card is kept.
 */
export function tokenResponse(text: string): CardTokenResponse {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { error: { message: UNREADABLE } };
  }
  if (typeof body !== 'object' || body === null) return { error: { message: UNREADABLE } };
  const { id, error } = body as { id?: unknown; error?: unknown };
  if (typeof error === 'object' && error !== null) {
    const { message, type, code } = error as { message?: unknown; type?: unknown; code?: unknown };
    return {
      error: {
        message: typeof message === 'string' ? message : UNREADABLE,
        ...(typeof type === 'string' ? { type } : {}),
        ...(typeof code === 'string' ? { code } : {}),
      },
    };
  }
  if (typeof id === 'string' && id !== '') return { id };
  return { error: { message: UNREADABLE } };
}
