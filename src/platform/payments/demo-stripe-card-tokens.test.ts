/*
 * Checks the demo's card-token maker through its public path: load a card, set a publishable key,
 * then ask for a token. A request is judged in a fixed order: key, number, expiry, CVC, and only
 * then the table of test cards, so a row meant to reach a later step must pass the earlier ones.
 * Refusals come back as answers with a status and an error, not as rejected promises.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_CARD_TOKENS, DemoStripeCardTokens } from './demo-stripe-card-tokens';
import type { CardTokenRequest } from './stripe-card-tokens-port';

/**
 * Next year's last two digits, so month 08 has not passed whenever the tests run; 2030 gives '31'.
 */
const NEXT_YEAR = String((new Date().getFullYear() + 1) % 100).padStart(2, '0');

const cardOf = (number: string, overrides: Partial<CardTokenRequest> = {}): CardTokenRequest => ({
  number,
  cvc: '123',
  exp_month: '08',
  exp_year: NEXT_YEAR,
  address_zip: 'M1 1AA',
  ...overrides,
});

/**
 * Sets a key, since without one `createToken` answers 401 before looking at the card.
 */
async function demoCard(publishableKey = 'pk_test_calvora_demo') {
  const card = await new DemoStripeCardTokens().load();
  card.setPublishableKey(publishableKey);
  return card;
}

afterEach(() => vi.restoreAllMocks());

describe('DemoStripeCardTokens', () => {
  it.each([
    ['the Visa test card', '4242424242424242', DEMO_CARD_TOKENS.success],
    ['the Visa debit test card', '4000056655665556', DEMO_CARD_TOKENS.success],
    ['the Mastercard test card', '5555555555554444', DEMO_CARD_TOKENS.success],
    ['the declined test card', '4000000000000002', DEMO_CARD_TOKENS.declined],
    ['the authentication test card', '4000002500003155', DEMO_CARD_TOKENS.authenticationRequired],
  ])('makes a token that names the outcome for %s', async (_case, number, token) => {
    const card = await demoCard();
    expect(await card.createToken(cardOf(number))).toEqual({ status: 200, response: { id: token } });
  });

  // The first three rows come from the table, the fourth passes the checks but is not in it, and
  // the last three fail a check on the way there.
  it.each([
    ['the expired card', cardOf('4000000000000069'), 'Your card has expired.'],
    ['the incorrect CVC card', cardOf('4000000000000127'), "Your card's security code is incorrect."],
    ['the processing error card', cardOf('4000000000000119'), /error occurred while processing/],
    ['a card that is not a test card', cardOf('4111111111111111'), /used a non test card/],
    ['a number the checks refuse', cardOf('4242424242424241'), 'Your card number is incorrect.'],
    ['an expiry the checks refuse', cardOf('4242424242424242', { exp_month: '13' }), /expiration date is invalid/],
    ['a CVC the checks refuse', cardOf('4242424242424242', { cvc: '1' }), /security code is invalid/],
  ])('refuses %s with Stripe’s message and no token', async (_case, request, message) => {
    const card = await demoCard();
    const answer = await card.createToken(request);

    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.response.id).toBeUndefined();
    expect(answer.response.error?.message).toMatch(message);
  });

  it('refuses every card until a publishable key is set', async () => {
    const card = await new DemoStripeCardTokens().load();
    const answer = await card.createToken(cardOf('4242424242424242'));

    expect(answer.status).toBe(401);
    expect(answer.response.error?.message).toMatch(/publishable key/);
    // Only a blank key is refused; no prefix is required.
    const keyed = await demoCard('shop-key-1');
    expect(await keyed.createToken(cardOf('4242424242424242'))).toEqual({
      status: 200,
      response: { id: DEMO_CARD_TOKENS.success },
    });
  });

  it('uses the same card checks as production', async () => {
    const card = await demoCard();
    expect(card.validateCardNumber('4242424242424242')).toBe(true);
    // The check digit fails: with doubling, the digits sum to 79 instead of 80, not a multiple of
    // 10.
    expect(card.validateCardNumber('4242424242424241')).toBe(false);
    expect(card.validateExpiry('08', NEXT_YEAR)).toBe(true);
    expect(card.validateExpiry('08', '00')).toBe(false);
    expect(card.validateCVC('123')).toBe(true);
    expect(card.validateCVC('12a')).toBe(false);
  });

  it('sends the card nowhere and answers only after the request has returned', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const card = await demoCard();
    let answered = false;
    const request = card.createToken(cardOf('4242424242424242')).then(() => {
      answered = true;
    });
    // Lets one round of promise callbacks run; the answer waits on a timer even at the default
    // delay of 0, so it cannot have come yet.
    await Promise.resolve();

    expect(answered).toBe(false);
    await request;
    expect(answered).toBe(true);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
