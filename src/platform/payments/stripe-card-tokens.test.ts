/*
 * Checks the card validation and the token request with no call to Stripe. The validation cases go
 * through `load()` to the real `card-validator`, while the token cases pass a fetch double in the
 * constructor options, so a test can pick the answer and read what was sent. Every case that needs
 * a card loads its own, so a publishable key set in one does not reach another. Unreadable answers
 * are given straight to `tokenResponse`, with no request.
 */
import { describe, expect, it } from 'vitest';
import { StripeApiCardTokens, STRIPE_TOKENS_URL, tokenResponse } from './stripe-card-tokens';
import type { CardTokenRequest } from './stripe-card-tokens-port';

/**
 * The last two digits of a year, zero kept: 2031 gives '31' and 2105 gives '05'. `validateExpiry`
 * refuses a single digit.
 */
const twoDigits = (value: number) => String(value % 100).padStart(2, '0');
/**
 * The years come from the clock because the validator compares an expiry with today; fixed years
 * would go stale.
 */
const now = new Date();
const THIS_YEAR = twoDigits(now.getFullYear());
const NEXT_YEAR = twoDigits(now.getFullYear() + 1);
const LAST_YEAR = twoDigits(now.getFullYear() - 1);

const CARD: CardTokenRequest = {
  number: '4242424242424242',
  cvc: '123',
  exp_month: '08',
  exp_year: NEXT_YEAR,
  address_zip: 'EC1A 1BB',
};

/** A fetch double that records each call and answers with the given status and body text. */
function recordingFetch(status: number, text: string) {
  // The test holds this same array, so it sees calls recorded after `recordingFetch` has returned.
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const fetchDouble = (async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return new Response(text, { status });
  }) as unknown as typeof fetch;
  return { calls, fetch: fetchDouble };
}

describe('the card checks', () => {
  // The last digit 1 brings the Luhn sum of 4242… from 80 to 79, so that case fails.
  // 9999999999999995 sums to 140 and passes Luhn, so its refusal rests on the brand alone.
  it.each([
    ['a Visa test card', '4242424242424242', true],
    ['a Mastercard test card', '5555555555554444', true],
    ['a number failing the Luhn check', '4242424242424241', false],
    ['a number of no card brand', '9999999999999995', false],
    ['a number with a letter', '424242424242424a', false],
    ['the empty text', '', false],
  ])('card number: %s', async (_case, cardNumber, valid) => {
    const card = await new StripeApiCardTokens().load();
    expect(card.validateCardNumber(cardNumber)).toBe(valid);
  });

  // December stays valid through the whole current year, whatever month the tests run in. Months
  // 13 and 00 have two digits and get as far as `card-validator`; the one-digit month, the
  // four-digit year and the empty texts already fail the two-digit pattern.
  it.each([
    ['next year', '01', NEXT_YEAR, true],
    ['December of this year', '12', THIS_YEAR, true],
    ['last year', '12', LAST_YEAR, false],
    ['month 13', '13', NEXT_YEAR, false],
    ['month 00', '00', NEXT_YEAR, false],
    ['a one-digit month', '8', NEXT_YEAR, false],
    ['a four-digit year', '08', String(now.getFullYear() + 1), false],
    ['nothing', '', '', false],
  ])('expiry: %s', async (_case, month, year, valid) => {
    const card = await new StripeApiCardTokens().load();
    expect(card.validateExpiry(month, year)).toBe(valid);
  });

  // Three and four digits both pass because the check gets only the CVC and cannot know the card's
  // brand.
  it.each([
    ['three digits', '123', true],
    ['four digits', '1234', true],
    ['two digits', '12', false],
    ['five digits', '12345', false],
    ['a space in it', '12 3', false],
    ['the empty text', '', false],
  ])('CVC: %s', async (_case, cvc, valid) => {
    const card = await new StripeApiCardTokens().load();
    expect(card.validateCVC(cvc)).toBe(valid);
  });
});

describe('the token request', () => {
  it('posts the card form-encoded to Stripe with the publishable key as the bearer', async () => {
    const stripe = recordingFetch(200, JSON.stringify({ id: 'tok_1N3T00', object: 'token', card: { last4: '4242' } }));
    const card = await new StripeApiCardTokens({ fetch: stripe.fetch }).load();
    // Must come before `createToken`, which builds the bearer header from the key held at that
    // moment.
    card.setPublishableKey('pk_test_shop');

    const answer = await card.createToken(CARD);

    expect(stripe.calls).toHaveLength(1);
    const [{ url, init }] = stripe.calls as [{ url: string; init: RequestInit }];
    expect(url).toBe(STRIPE_TOKENS_URL);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({
      Authorization: 'Bearer pk_test_shop',
      'Content-Type': 'application/x-www-form-urlencoded',
    });
    expect(init.credentials).toBe('omit');
    // Decoded before comparing, since the body is form-encoded: the space in 'EC1A 1BB' travels as
    // a plus sign and the brackets as percent codes.
    expect(Object.fromEntries(new URLSearchParams(String(init.body)))).toEqual({
      'card[number]': '4242424242424242',
      'card[cvc]': '123',
      'card[exp_month]': '08',
      'card[exp_year]': NEXT_YEAR,
      'card[address_zip]': 'EC1A 1BB',
    });
    // Only the token's id is kept of Stripe's answer.
    expect(answer).toEqual({ status: 200, response: { id: 'tok_1N3T00' } });
  });

  it('hands on Stripe’s error with its status', async () => {
    const body = { error: { type: 'card_error', code: 'expired_card', message: 'Your card has expired.' } };
    const card = await new StripeApiCardTokens({ fetch: recordingFetch(402, JSON.stringify(body)).fetch }).load();

    // A 402 resolves like any other answer, as fetch rejects only when no response arrives. The
    // body holds just the three error fields that `tokenResponse` keeps, so it comes back equal.
    expect(await card.createToken(CARD)).toEqual({ status: 402, response: body });
  });

  it('rejects when Stripe cannot be reached', async () => {
    const unreachable = (async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch;
    const card = await new StripeApiCardTokens({ fetch: unreachable }).load();

    await expect(card.createToken(CARD)).rejects.toThrow('Failed to fetch');
  });

  it('gives up a request that is not answered in time', async () => {
    // Settles only through the abort signal, so the test also proves that `createToken` passes its
    // signal to fetch.
    const never = ((_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      })) as unknown as typeof fetch;
    const card = await new StripeApiCardTokens({ fetch: never, timeoutMs: 5 }).load();

    await expect(card.createToken(CARD)).rejects.toThrow('aborted');
  });

  it.each([
    ['text that is not JSON', '<html>Bad gateway</html>'],
    ['JSON that is not an object', '"tok_1"'],
    ['an object without id or error', '{"object":"token"}'],
    ['an empty id', '{"id":""}'],
  ])('turns %s into an error to show', (_case, text) => {
    // The first two texts stop at the parse and at the object check; the last two reach the final
    // fallback, where an empty id counts as none.
    expect(tokenResponse(text).error?.message).toMatch(/could not be read/);
    expect(tokenResponse(text).id).toBeUndefined();
  });
});
