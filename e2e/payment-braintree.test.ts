/*
 * Takes an order to the online payment screens and checks what the customer is told, what is sent
 * to the service and what happens to the stored order. Each test records or intercepts requests,
 * reaches the screen through toPaymentScreen, and then pays with a test card, an empty form or
 * PayPal. The stored order id is the main witness: it is emptied after a confirmed payment and
 * must stay unchanged after a failed one. The order id is therefore read before Pay is pressed.
 */
import type { Request, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_SHOP_ID } from '../src/config/demo';
import { useDemoApp } from './harness';

const app = useDemoApp();

/**
 * Only the start of the path: the order id follows it, so comparisons use startsWith or append the
 * id.
 */
const PAY_PATH = `/api/braintree/${DEMO_SHOP_ID}/pay/`;
/** A Classic Burger (£4.50) paid online, with the shop's £0.50 surcharge. */
const TOTAL = '£5.00';
/** The demo service numbers new confirmations from here on. */
const FIRST_NEW_ORDER_NO = 10003;

const PAYING_CARD = { number: '4111 1111 1111 1111', expiry: '12/39', cvv: '123' };
/**
 * Differs from the paying card only in its number, so a decline can come from nothing else that
 * was typed.
 */
const DECLINED_CARD = { number: '4000 1111 1111 1115', expiry: '12/39', cvv: '123' };

// ------------------------------------------------------------ steps

/** Through checkout to the payment screen of the given payment type. */
async function toPaymentScreen(paymentType: 2 | 3): Promise<void> {
  // The payment type has to be set before checkout, because it decides which screen checkout leads
  // to: 3 opens the Braintree screen and 2 the PayPal one.
  await app.setControl({ paymentType });
  await app.rememberDemoCustomer();
  await app.reachPaymentScreen();
}

/** The Braintree screen's Pay button, once the drop-in is ready. */
async function payButtonReady(): Promise<void> {
  await app.see(app.text('Enter your Credit Card details or use Paypal'));
  // The button can be visible while still disabled, so the extra selector makes the wait last
  // until it can be pressed.
  await app.see(app.button(`Pay (${TOTAL})`).and(app.page.locator(':not([disabled])')));
}

async function enterCard(card: { number: string; expiry: string; cvv: string }): Promise<void> {
  await app.typeInto('Card Number', card.number);
  await app.typeInto('Expiration Date', card.expiry);
  await app.typeInto('CVV', card.cvv);
}

async function pressPay(): Promise<void> {
  await app.button(`Pay (${TOTAL})`).click();
}

/** Every payment request the app sends, with its body. */
function payRequests(): Array<{ path: string; body: unknown }> {
  // Returned empty and filled as requests go out. Call this before the step to be watched, since
  // earlier requests are not recorded.
  const sent: Array<{ path: string; body: unknown }> = [];
  app.page.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() === 'POST' && path.startsWith(PAY_PATH)) sent.push({ path, body: request.postDataJSON() });
  });
  return sent;
}

/** After a failed payment: the customer is still on the Braintree screen with the order and Pay enabled. */
async function expectStillOnPayment(orderId: string): Promise<void> {
  // The alert has to be gone first, as it lies over the screen whose button is checked below.
  await app.alertDialog.waitFor({ state: 'hidden' });
  await app.waitUntilLoaded();
  expect(new URL(app.page.url()).pathname).toBe('/sidemenu/tab/braintree');
  // The same order must still be open, or another attempt would have nothing to pay for.
  expect((await app.storage())['orderId']).toBe(orderId);
  await payButtonReady();
}

async function readConfirmation(): Promise<number> {
  const alert = await app.readAlert();
  expect(alert.title).toBe('Confirm');
  // \s+ accepts a space or a line break between the two sentences, and the group captures the
  // digits alone: "Order No: 10003" gives 10003.
  const match = /^Your order has been confirmed\.\s+Order No: (\d+)$/.exec(alert.body);
  // The second argument puts the actual alert text into the failure, which a bare null would not
  // show.
  expect(match, `confirmation text: ${alert.body}`).not.toBeNull();
  return Number(match?.[1]);
}

// ------------------------------------------------------------ the journeys

describe('paying through Braintree', () => {
  it('a valid card pays: the nonce goes to the service and the order is confirmed with its number', async () => {
    const sent = payRequests();
    await toPaymentScreen(3);
    // Read now, because a successful payment empties it, and the expected request path needs it.
    const orderId = (await app.storage())['orderId'] ?? '';
    await payButtonReady();

    await enterCard(PAYING_CARD);
    await pressPay();

    const orderNo = await readConfirmation();
    // A lower bound rather than an exact number, so the test does not depend on how many orders
    // were confirmed before it.
    expect(orderNo).toBeGreaterThanOrEqual(FIRST_NEW_ORDER_NO);
    // Only the test nonce left the page, never the card.
    expect(sent).toEqual([{ path: PAY_PATH + orderId, body: { nonce: 'fake-valid-nonce', platform: 'web' } }]);
    await app.closeAlert();
    await app.see(app.tab('Home').and(app.page.locator('[aria-selected="true"]')));
    // A removed key and an empty value both count as "no order".
    expect((await app.storage())['orderId'] ?? '').toBe('');
    const stored = JSON.stringify(await app.storage());
    // Looks through everything stored for the first digits of the card, whichever key they might
    // be under.
    expect(stored).not.toContain('4111');
  });

  it('a declined card: "Error!" with the processor text, then another card pays', async () => {
    await toPaymentScreen(3);
    const orderId = (await app.storage())['orderId'] ?? '';
    await payButtonReady();

    await enterCard(DECLINED_CARD);
    await pressPay();
    const alert = await app.readAlert();
    expect(alert.title).toBe('Error!');
    // Only the processor's phrase is required, so the wording around it may change.
    expect(alert.body).toContain('Do Not Honor');
    await app.closeAlert();
    await expectStillOnPayment(orderId);

    // After a decline the card is entered anew, unlike after a request that got no answer, where
    // Pay alone is enough.
    await enterCard(PAYING_CARD);
    await pressPay();
    expect(await readConfirmation()).toBeGreaterThanOrEqual(FIRST_NEW_ORDER_NO);
  });

  it('an empty form: the drop-in says so and nothing is sent', async () => {
    const sent = payRequests();
    await toPaymentScreen(3);
    const orderId = (await app.storage())['orderId'] ?? '';
    await payButtonReady();

    await pressPay();
    expect(await app.readAlert()).toEqual({ title: 'Error!', body: 'Please fill out the payment form.' });
    await app.closeAlert();
    await expectStillOnPayment(orderId);
    // The form is checked before anything is sent, so the service never hears of this attempt.
    expect(sent).toEqual([]);
  });

  it('the service refuses the payment: its messages, one a line', async () => {
    await toPaymentScreen(3);
    const orderId = (await app.storage())['orderId'] ?? '';
    await payButtonReady();
    // Set once the drop-in is ready, and only for the payment path. The answer has status 200: the
    // refusal is in isSuccess, which is a different case from a failed request.
    await app.page.route(`**${PAY_PATH}**`, (route: Route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          isSuccess: false,
          value: 0,
          messages: ['The payment was not accepted.', 'Please try another card.'],
        }),
      }),
    );

    await enterCard(PAYING_CARD);
    await pressPay();
    const alert = await app.readAlert();
    expect(alert.title).toBe('Error!');
    // Two messages must give exactly two lines, in the order sent. Trimming removes spaces left
    // around the line breaks.
    expect(alert.body.split('\n').map((line) => line.trim())).toEqual([
      'The payment was not accepted.',
      'Please try another card.',
    ]);
    await app.closeAlert();
    await expectStillOnPayment(orderId);
  });

  it('a payment request that gets no answer: "Something went wrong, please try again", then Pay again pays', async () => {
    await toPaymentScreen(3);
    const orderId = (await app.storage())['orderId'] ?? '';
    await payButtonReady();
    // times: 1 drops only the first request. The second press then reaches the service without the
    // route having to be removed.
    await app.page.route(`**${PAY_PATH}**`, (route: Route) => route.abort(), { times: 1 });

    await enterCard(PAYING_CARD);
    await pressPay();
    expect(await app.readAlert()).toEqual({ title: 'Error!', body: 'Something went wrong, please try again' });
    await app.closeAlert();
    await expectStillOnPayment(orderId);

    // The card is still entered: one more press pays.
    await pressPay();
    expect(await readConfirmation()).toBeGreaterThanOrEqual(FIRST_NEW_ORDER_NO);
  });
});

describe('the PayPal screen', () => {
  it('shows the total, and Pay explains that PayPal cannot be used here without paying or changing anything', async () => {
    const sent = payRequests();
    // Wider than the list above: it takes in every POST, so a confirmation sent by another path
    // would be noticed too.
    const posts: string[] = [];
    app.page.on('request', (request: Request) => {
      if (request.method() === 'POST') posts.push(new URL(request.url()).pathname);
    });
    await toPaymentScreen(2);
    const orderId = (await app.storage())['orderId'] ?? '';
    // Checkout may send POSTs of its own on the way here. Their number is kept so that only later
    // ones are judged: with 4 before, the slice below starts at index 4.
    const postsBefore = posts.length;

    expect(new URL(app.page.url()).pathname).toBe('/sidemenu/tab/paypal');
    await app.see(
      app.text('Pay online using your credit or debit card or you can pay using your PayPal account if prefered.'),
    );
    await app.see(app.page.getByRole('img', { name: 'PayPal', exact: true }));
    await app.see(app.page.getByRole('img', { name: 'Visa, Mastercard and American Express accepted' }));
    await app.button(`Pay (${TOTAL})`).click();

    const alert = await app.readAlert();
    expect(alert.title).toBe('Error!');
    expect(alert.body).toContain('PayPal payments cannot be taken in this app.');
    expect(alert.body).toContain('Please check out again and choose another payment method.');
    await app.closeAlert();
    // Waits for the alert to close, so the checks that follow describe the screen the customer
    // returns to.
    await app.alertDialog.waitFor({ state: 'hidden' });

    // Nothing was paid or confirmed: the order is still open and the customer is still here.
    expect(posts.slice(postsBefore)).toEqual([]);
    expect(sent).toEqual([]);
    // The id is unchanged, so the customer can check out again with another method, as the alert
    // suggests.
    expect((await app.storage())['orderId']).toBe(orderId);
    expect(new URL(app.page.url()).pathname).toBe('/sidemenu/tab/paypal');
    await app.see(app.button(`Pay (${TOTAL})`));
  });
});
