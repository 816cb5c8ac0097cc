import type { HttpClient } from '../ports';
import { retryingImport } from '../retrying-import';
import type {
  CardField,
  CardFields,
  CardPaymentData,
  CardPaymentResult,
  StripeSca,
  StripeScaInstance,
} from './stripe-sca-port';

const loadCardFields = retryingImport(() => import('./demo-card-fields'));

/**
 * A stand-in for Stripe.js in its test mode, so that every path of the payment-intent screen can be
 * run against the demo service: card fields of its own that report Stripe's texts, and a
 * confirmation that decides by Stripe's test card numbers, here in the browser. The demo service
 * learns only that an intent succeeded (by its client secret), never anything about the card.
 *
 * The fields and the authentication dialog are page code, loaded when the screen first asks for an
 * instance.
 */
export class DemoStripeSca implements StripeSca {
  constructor(
    private readonly http: HttpClient,
    /** The demo service the app is served from. */
    private readonly hostUrl: string,
  ) {}

  async create(publishableKey: string): Promise<StripeScaInstance> {
    // As Stripe.js refuses to start without a key (of whatever form the service's shop gives).
    if (typeof publishableKey !== 'string' || publishableKey.trim() === '') {
      throw new Error('Stripe needs a publishable key');
    }
    const page = await loadCardFields();
    return new DemoStripeInstance(this.http, this.hostUrl, page);
  }
}

// ------------------------------------------------------------------ Stripe's texts

export const CARD_TEXTS = {
  numberIncomplete: 'Your card number is incomplete.',
  numberInvalid: 'Your card number is invalid.',
  expiryIncomplete: "Your card's expiration date is incomplete.",
  expiryInvalid: "Your card's expiration date is invalid.",
  expiryDatePast: "Your card's expiration date is in the past.",
  expiryYearPast: "Your card's expiration year is in the past.",
  expiryYearInvalid: "Your card's expiration year is invalid.",
  cvcIncomplete: "Your card's security code is incomplete.",
  cvcInvalid: "Your card's security code is invalid.",
  declined: 'Your card was declined.',
  insufficientFunds: 'Your card has insufficient funds.',
  expired: 'Your card has expired.',
  incorrectCvc: "Your card's security code is incorrect.",
  notTestCard:
    'Your card was declined. Your request was in test mode, but used a non test card. For a list of valid test cards, visit: https://stripe.com/docs/testing.',
  authenticationFailed:
    'We are unable to authenticate your payment method. Please choose a different payment method and try again.',
  connection: 'An error occurred with our connection to Stripe.',
} as const;

/** What is wrong with a field's content: nothing, not all typed yet, or wrong as typed. */
export type FieldProblem = { readonly kind: 'incomplete' | 'invalid'; readonly message: string } | null;

const incomplete = (message: string): FieldProblem => ({ kind: 'incomplete', message });
const invalid = (message: string): FieldProblem => ({ kind: 'invalid', message });

/** American Express numbers have 15 digits and a 4-digit security code. */
export function isAmex(numberDigits: string): boolean {
  return /^3[47]/.test(numberDigits);
}

export function cardNumberLength(numberDigits: string): number {
  return isAmex(numberDigits) ? 15 : 16;
}

function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

export function cardNumberProblem(digits: string): FieldProblem {
  if (digits.length < cardNumberLength(digits)) return incomplete(CARD_TEXTS.numberIncomplete);
  return passesLuhn(digits) ? null : invalid(CARD_TEXTS.numberInvalid);
}

/** The expiry as typed, MMYY, against the month it is now. */
export function expiryProblem(digits: string, now: Date): FieldProblem {
  if (digits.length < 4) return incomplete(CARD_TEXTS.expiryIncomplete);
  const month = Number(digits.slice(0, 2));
  const year = 2000 + Number(digits.slice(2, 4));
  if (month < 1 || month > 12) return invalid(CARD_TEXTS.expiryInvalid);
  const thisYear = now.getFullYear();
  if (year < thisYear) return invalid(CARD_TEXTS.expiryYearPast);
  if (year === thisYear && month < now.getMonth() + 1) return invalid(CARD_TEXTS.expiryDatePast);
  if (year > thisYear + 50) return invalid(CARD_TEXTS.expiryYearInvalid);
  return null;
}

/** The security code as typed, for the card number of the same group. */
export function cvcProblem(digits: string, numberDigits: string): FieldProblem {
  const length = isAmex(numberDigits) ? 4 : 3;
  if (digits.length < length) return incomplete(CARD_TEXTS.cvcIncomplete);
  return digits.length > length ? invalid(CARD_TEXTS.cvcInvalid) : null;
}

// ------------------------------------------------------------------ test cards

export type TestCardOutcome =
  | { readonly kind: 'succeed' }
  | { readonly kind: 'decline'; readonly message: string }
  | { readonly kind: 'authenticate' };

const SUCCEED: TestCardOutcome = { kind: 'succeed' };
const AUTHENTICATE: TestCardOutcome = { kind: 'authenticate' };
const decline = (message: string): TestCardOutcome => ({ kind: 'decline', message });

/** Stripe's test card numbers this stand-in knows. */
const TEST_CARDS: ReadonlyMap<string, TestCardOutcome> = new Map([
  ['4242424242424242', SUCCEED],
  ['4000056655665556', SUCCEED],
  ['5555555555554444', SUCCEED],
  ['378282246310005', SUCCEED],
  ['4000000000000002', decline(CARD_TEXTS.declined)],
  ['4000000000009995', decline(CARD_TEXTS.insufficientFunds)],
  ['4000000000000069', decline(CARD_TEXTS.expired)],
  ['4000000000000127', decline(CARD_TEXTS.incorrectCvc)],
  ['4000002500003155', AUTHENTICATE],
  ['4000002760003184', AUTHENTICATE],
]);

/** What Stripe's test mode does with a well-formed card number. */
export function testCardOutcome(numberDigits: string): TestCardOutcome {
  return TEST_CARDS.get(numberDigits) ?? decline(CARD_TEXTS.notTestCard);
}

// ------------------------------------------------------------------ the instance

/** What the instance needs of the page code (demo-card-fields.ts). */
export interface DemoCardPage {
  createCardFields(): DemoCardFieldGroup;
  /** Asks the customer to pass or fail the issuer's authentication. */
  authenticate(): Promise<'complete' | 'fail'>;
}

/** The demo's group of card fields: it reads its own fields' content for the confirmation. */
export interface DemoCardFieldGroup extends CardFields {
  /** Whether the field is this group's card number field. */
  isCardNumberField(field: CardField): boolean;
  /** The digits typed into each field of the group ('' for a field not created). */
  digits(): { readonly cardNumber: string; readonly cardExpiry: string; readonly cardCvc: string };
}

const CONFIRM_PATH = '/demo/stripesca/confirm';
/** The demo service's answer for a client secret it has no intent for. */
const UNKNOWN_INTENT = 'resource_missing';

class DemoStripeInstance implements StripeScaInstance {
  private readonly groups: DemoCardFieldGroup[] = [];

  constructor(
    private readonly http: HttpClient,
    private readonly hostUrl: string,
    private readonly page: DemoCardPage,
  ) {}

  elements(): CardFields {
    const group = this.page.createCardFields();
    this.groups.push(group);
    return group;
  }

  async confirmCardPayment(clientSecret: string, data: CardPaymentData): Promise<CardPaymentResult> {
    const card = data?.payment_method?.card;
    const group = this.groups.find((candidate) => candidate.isCardNumberField(card));
    if (!group) throw new Error('The card must be a card number field of this instance');

    const { cardNumber, cardExpiry, cardCvc } = group.digits();
    const problem =
      cardNumberProblem(cardNumber) ?? expiryProblem(cardExpiry, new Date()) ?? cvcProblem(cardCvc, cardNumber);
    if (problem) return { error: { message: problem.message } };

    const outcome = testCardOutcome(cardNumber);
    if (outcome.kind === 'decline') return { error: { message: outcome.message } };
    if (outcome.kind === 'authenticate' && (await this.page.authenticate()) === 'fail') {
      return { error: { message: CARD_TEXTS.authenticationFailed } };
    }
    return this.succeeded(clientSecret);
  }

  /**
   * Tells the demo service, as Stripe's servers would know, that the intent has succeeded. A service
   * that plays no Stripe (it has no such route) has nothing to be told: the card succeeds here alone.
   */
  private async succeeded(clientSecret: string): Promise<CardPaymentResult> {
    let response;
    try {
      response = await this.http.send({
        method: 'POST',
        url: this.hostUrl + CONFIRM_PATH,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ clientSecret, outcome: 'succeeded' }),
      });
    } catch {
      return { error: { message: CARD_TEXTS.connection } };
    }
    const body = parse(response.bodyText);
    const noSuchRoute = response.status === 404 && body?.['error'] !== UNKNOWN_INTENT;
    if (noSuchRoute) return { paymentIntent: { status: 'succeeded' } };
    if (response.status >= 200 && response.status < 300) {
      const status = typeof body?.['status'] === 'string' ? body['status'] : 'succeeded';
      return { paymentIntent: { status } };
    }
    const description = body?.['error_description'];
    return { error: { message: typeof description === 'string' ? description : CARD_TEXTS.connection } };
  }
}

function parse(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
