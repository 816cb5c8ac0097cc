/*
 * Drives the demo app in a browser through the payment screen that pays by a Stripe payment
 * intent, from the typed card to the recorded order. A test goes through checkout with
 * reachPayment, usually fills the fields with enterCard, and presses Pay. Network listeners and
 * route overrides are put in place before the request they are meant for, because they see only
 * traffic that comes after them. The outcome is read from the message area under the fields or
 * from an alert, and then from the state of the Pay button, the card fields and the focus.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { DEMO_SHOP_ID } from '../src/config/demo';
import { useDemoApp, visible } from './harness';

const app = useDemoApp();

/** The shop's payment type for payments through a Stripe payment intent. */
const STRIPE_SCA = 7;
/**
 * Globs for page.route: the leading ** takes any origin, and the closing * stands for the last
 * part of the path, with no further slash.
 */
const INTENT_ROUTE = `**/api/stripesca/${DEMO_SHOP_ID}/intent/*`;
const PAY_ROUTE = `**/api/stripesca/${DEMO_SHOP_ID}/pay/*`;

/**
 * Written in groups of four with blanks. The search for leaked card data in the first journey
 * takes the succeeding number with or without them.
 */
const CARDS = {
  succeeds: '4242 4242 4242 4242',
  declined: '4000 0000 0000 0002',
  authentication: '4000 0025 0000 3155',
} as const;

// Both steps end before a test goes through checkout, so the payment type and the remembered
// customer already hold on the way there.
beforeEach(async () => {
  await app.setControl({ paymentType: STRIPE_SCA });
  // Checkout then asks for no login.
  await app.rememberDemoCustomer();
});

// ------------------------------------------------------------ steps of the journeys

/** Through checkout to the card payment screen (£4.50 + £0.50). */
async function reachPayment(): Promise<void> {
  await app.reachPaymentScreen();
  // Waits for the screen's own text only, not for the card fields. The test without an answer to
  // the intent request gets past this point although those fields never appear.
  await app.see(app.text('Enter you Credit Card details'));
}

/**
 * getByLabel on a page does not look inside iframes, so the demo Stripe's fields have to be inputs
 * of the page itself. These are functions and not constants so that app.page is read when a test
 * runs, not while the module loads.
 */
const cardNumber = () => visible(app.page.getByLabel('Credit or debit card number', { exact: true }));
const expiryDate = () => visible(app.page.getByLabel('Credit or debit card expiration date', { exact: true }));
const securityCode = () => visible(app.page.getByLabel('Credit or debit card CVC/CVV', { exact: true }));
const postCode = () => visible(app.page.getByLabel('Post Code', { exact: true }));
/**
 * Matches only the start of the label, so the same locator still holds when the total changes from
 * £5.00 to £9.50.
 */
const payButton = () => app.button(/^Pay \(/);

/** Types the card into the card fields and a post code into the app's own field. */
async function enterCard(number: string, post = 'NW1 7NL'): Promise<void> {
  // The card fields come up later than the rest of the screen, since they depend on the answer to
  // the intent request. Typing has to wait for them.
  await app.see(cardNumber());
  await cardNumber().fill(number);
  // The blanks around the slash are the form in which the first journey searches the sent requests
  // for the expiry. Change both together.
  await expiryDate().fill('12 / 40');
  await securityCode().fill('123');
  await postCode().fill(post);
}

/** Waits until the Pay button is enabled, or disabled. */
async function expectPayEnabled(enabled: boolean): Promise<void> {
  // The wanted state is part of the locator, so app.see keeps waiting until the button has
  // switched over. Reading the state once could catch it too early.
  await app.see(payButton().and(app.page.locator(enabled ? ':enabled' : ':disabled')));
}

async function pay(): Promise<void> {
  await expectPayEnabled(true);
  await payButton().click();
}

/** The message area's text, line by line. */
async function messages(): Promise<string[]> {
  // Reads once without waiting, so call it after seeMessage. An empty paragraph comes back as an
  // empty string: with a good card and a bad post code the result is ['', 'Postcode is invalid.'],
  // the card's line first.
  const area = visible(app.page.locator('.sca__messages'));
  return area.locator('p').allInnerTexts();
}

async function seeMessage(text: string): Promise<void> {
  // A string in hasText matches any part of the text and ignores case. This passes as soon as one
  // paragraph holds the text and says nothing about the other one.
  await app.see(visible(app.page.locator('.sca__messages p')).filter({ hasText: text }));
}

/** The order number the ordering service answers when it next records a payment (start before Pay). */
function recordedOrderNumber(): Promise<number> {
  // Settles on the first response under the pay path, whatever its status. A refusal ahead of the
  // success therefore fails the check below instead of being passed over.
  return app.page
    .waitForResponse((response) => new URL(response.url()).pathname.startsWith(`/api/stripesca/${DEMO_SHOP_ID}/pay/`))
    .then((response) => response.json() as Promise<{ isSuccess: boolean; value: number }>)
    .then((answer) => {
      // A failed check here rejects the promise, so it surfaces in the test at the point where the
      // order number is awaited.
      expect(answer.isSuccess).toBe(true);
      return answer.value;
    });
}

/** Every card confirmation the demo Stripe reports (start before Pay). */
function stripeConfirmations(): string[] {
  // Returned empty and filled by the listener as requests go out, so a test reads its length only
  // after the payment. The paths are compared without their query string.
  const sent: string[] = [];
  app.page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/demo/stripesca/confirm') sent.push(request.url());
  });
  return sent;
}

/** The confirmation alert on Home: its order number. */
async function readConfirmation(): Promise<number> {
  const alert = await app.readAlert();
  expect(alert.title).toBe('Confirm');
  // \s+ takes whatever line breaks or blanks stand between the two sentences. "Order No: 57" puts
  // "57" in the first group, and Number makes it comparable with the numeric value from the
  // service.
  const match = /^Your order has been confirmed\.\s+Order No: (\d+)$/.exec(alert.body);
  expect(match, `confirmation text: ${alert.body}`).not.toBeNull();
  return Number(match?.[1]);
}

/** The text of the Ionic button that has the focus; null when anything else has it. */
function focusedButton(): Promise<string | null> {
  return app.page.evaluate(() => {
    const active = document.activeElement;
    // When the focus is inside a component's shadow root, document.activeElement reports the host
    // element. That is why the check is for ION-BUTTON and not for the native button within it.
    return active?.tagName === 'ION-BUTTON' ? (active.textContent ?? '').trim() : null;
  });
}

/** The card issuer's authentication dialog of the demo Stripe. */
function authenticationDialog(): Locator {
  return visible(app.page.getByRole('dialog', { name: 'Confirm your payment' }));
}

/** Closes the confirmation: Home shows and the app holds no current order. */
async function expectClosedOnHome(): Promise<void> {
  await app.closeAlert();
  await app.see(app.tab('Home').and(app.page.locator('[aria-selected="true"]')));
  // A removed key and an empty value both count as no current order.
  expect((await app.storage())['orderId'] ?? '').toBe('');
}

/**
 * Covers the three card fields but not the post code. The tests expect them open again after
 * Stripe refuses a card, and still locked when the card has gone through and only the recording
 * failed.
 */
async function expectLocked(locked: boolean): Promise<void> {
  for (const field of [cardNumber(), expiryDate(), securityCode()]) {
    await app.see(field.and(app.page.locator(locked ? ':disabled' : ':enabled')));
  }
}

// ------------------------------------------------------------ journeys

describe('paying through a Stripe payment intent', () => {
  it('a card that succeeds: the order total on Pay, then the confirmation with the order number on Home', async () => {
    await reachPayment();
    await app.see(app.button('Pay (£5.00)'));
    // Empty card fields and no post code typed: Pay is enabled, but the post code is checked first.
    await payButton().click();
    await seeMessage('Postcode is invalid.');
    // The failed check turns Pay from enabled to disabled, so the post code typed by enterCard
    // below also has to bring it back.
    await expectPayEnabled(false);

    const sent: string[] = [];
    // Listens before the first card digit is typed and keeps address and body together, so that
    // one search covers both.
    app.page.on('request', (request) => sent.push(`${request.url()} ${request.postData() ?? ''}`));
    // Lower case with blanks at both ends. The post code check has to accept this form, or pay()
    // would wait in vain for the button.
    await enterCard(CARDS.succeeds, '  nw1 7nl ');
    const orderNo = recordedOrderNumber();
    await pay();
    expect(await readConfirmation()).toBe(await orderNo);
    await expectClosedOnHome();
    // The card stays in the card fields: no request carries its number or expiry.
    expect(sent.filter((line) => /4242 ?4242 ?4242 ?4242|12 \/ 40/.test(line))).toEqual([]);
  });

  it('card-field errors show under the fields and keep Pay disabled until they are put right', async () => {
    await reachPayment();
    // The fields draw in fixed dark colours: their boxes stay light when the phone is set to dark.
    await app.page.emulateMedia({ colorScheme: 'dark' });
    // Polled because the new colours need not be in place right after the switch. The list must
    // hold exactly three entries, so a missing or an extra box fails as well.
    await expect
      .poll(() =>
        visible(app.page.locator('.sca__card-field')).evaluateAll((boxes) =>
          boxes.map((box) => getComputedStyle(box).backgroundColor),
        ),
      )
      .toEqual(['rgb(255, 255, 255)', 'rgb(255, 255, 255)', 'rgb(255, 255, 255)']);
    await app.page.emulateMedia({ colorScheme: 'light' });
    // Two unfinished values at once: eight of sixteen digits, then a lone "1". The number's error
    // is seen after the focus has moved on to the expiry, and the expiry's after it has moved on
    // to the CVC.
    await cardNumber().fill('4242 4242');
    await expiryDate().fill('1');
    await seeMessage('Your card number is incomplete.');
    await expectPayEnabled(false);
    // The expiry reports its error last: it shows.
    await securityCode().focus();
    await seeMessage("Your card's expiration date is incomplete.");
    // A change without an error in the CVC field brings back the first error by position.
    await securityCode().fill('12');
    await seeMessage('Your card number is incomplete.');
    // From here the errors go one at a time in field order: with the number whole, the "1" in the
    // expiry is reported next, then the "12" in the CVC.
    await cardNumber().fill(CARDS.succeeds);
    await seeMessage("Your card's expiration date is incomplete.");
    await expiryDate().fill('1240');
    await seeMessage("Your card's security code is incomplete.");
    await securityCode().fill('123');
    // Both post codes have the same shape and differ in the first letter only. No UK postcode area
    // begins with Q, while M1 is a real district.
    await postCode().fill('Q1 1AA');
    await seeMessage('Postcode is invalid.');
    expect(await messages()).toEqual(['', 'Postcode is invalid.']);
    await expectPayEnabled(false);
    await postCode().fill('M1 1AA');
    await expectPayEnabled(true);
  });

  it('Pay with no post code typed: the message shows, Pay is disabled and the focus goes to Post Code, not off the page', async () => {
    await reachPayment();
    // The fields are filled one by one here because enterCard would also type a post code.
    await app.see(cardNumber());
    await cardNumber().fill(CARDS.succeeds);
    await expiryDate().fill('12 / 40');
    await securityCode().fill('123');
    await expectPayEnabled(true);
    // press gives the button the focus before it sends the key. Pay is then disabled, and a
    // disabled control cannot keep the focus, so the screen has to move it somewhere useful.
    await payButton().press('Enter');
    await seeMessage('Postcode is invalid.');
    await expectPayEnabled(false);
    await expect.poll(() => postCode().evaluate((field) => field === document.activeElement)).toBe(true);
    // Typed there, a good post code gives Pay back.
    await app.page.keyboard.type('NW1 7NL');
    await expectPayEnabled(true);
  });

  it('a declined card: Stripe\u2019s message under the fields, which are unlocked to try another card', async () => {
    await reachPayment();
    await enterCard(CARDS.declined);
    await pay();
    await seeMessage('Can not process your card: Your card was declined.');
    await app.waitUntilLoaded();
    await expectLocked(false);
    // count() answers at once without waiting. Asked before the loading has ended, it could be
    // zero just because an alert had not come up yet.
    expect(await app.alertDialog.count()).toBe(0);

    // Another card on the same screen goes through.
    await cardNumber().fill(CARDS.succeeds);
    // The old refusal has to go as soon as the number changes, not only at the next Pay.
    await app.page.getByText('Can not process your card: Your card was declined.').waitFor({ state: 'hidden' });
    const orderNo = recordedOrderNumber();
    await pay();
    expect(await readConfirmation()).toBe(await orderNo);
  });

  it('a card that asks for authentication: passed, the payment completes', async () => {
    await reachPayment();
    await enterCard(CARDS.authentication);
    // The wait begins before Pay and simply spans the authentication dialog.
    const orderNo = recordedOrderNumber();
    await pay();
    await app.see(authenticationDialog());
    await authenticationDialog().getByRole('button', { name: 'Complete authentication' }).click();
    expect(await readConfirmation()).toBe(await orderNo);
    await expectClosedOnHome();
  });

  it('a card that asks for authentication: failed, Stripe\u2019s authentication error shows and the focus is back on Pay', async () => {
    await reachPayment();
    await enterCard(CARDS.authentication);
    // By keyboard: Enter on Pay, then on the dialog's button.
    await expectPayEnabled(true);
    await payButton().press('Enter');
    await app.see(authenticationDialog());
    await authenticationDialog().getByRole('button', { name: 'Fail authentication' }).press('Enter');
    await seeMessage(
      'Can not process your card: We are unable to authenticate your payment method. Please choose a different payment method and try again.',
    );
    await app.waitUntilLoaded();
    await expectLocked(false);
    await expect.poll(focusedButton).toBe('Pay (£5.00)');
    // The focus is read twice: polled until it reaches Pay, and once more when the screen has
    // settled, so that a late step that takes it away again fails the test.
    await app.waitUntilSettled();
    expect(await focusedButton()).toBe('Pay (£5.00)');
  });
});

describe('when the ordering service does not record the payment', () => {
  it('a refusal of the payment: an "Error!" alert with its messages, and the screen stays', async () => {
    // Only the service's answer is replaced, so Stripe has already confirmed the card when it
    // arrives. The status is 200: the refusal is in isSuccess, and the app has to read it from the
    // body.
    await app.page.route(PAY_ROUTE, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          isSuccess: false,
          value: 0,
          messages: ['Your payment could not be recorded.', 'Please call the shop.'],
        }),
      }),
    );
    await reachPayment();
    await enterCard(CARDS.succeeds);
    await pay();
    const alert = await app.readAlert();
    expect(alert).toEqual({ title: 'Error!', body: 'Your payment could not be recorded.\nPlease call the shop.' });
    await app.closeAlert();
    await app.waitUntilLoaded();
    expect((await app.screenTitle.innerText()).trim()).toBe('Payment');
    // Stripe has taken the payment by now, so the card can no longer be changed, while Pay stays
    // enabled to try the recording again.
    await expectLocked(true);
    await expectPayEnabled(true);
  });

  it('no answer to the payment: "Something went wrong, please try again" in an alert and under the fields', async () => {
    await app.page.route(PAY_ROUTE, (route) => route.abort());
    await reachPayment();
    await enterCard(CARDS.succeeds);
    await pay();
    expect(await app.readAlert()).toEqual({ title: 'Error!', body: 'Something went wrong, please try again' });
    await app.closeAlert();
    await seeMessage('Something went wrong, please try again');
    await app.waitUntilLoaded();
    await expectLocked(true);
  });

  it('Pay after a lost answer records the payment Stripe has taken, without confirming the card again', async () => {
    const confirmations = stripeConfirmations();
    // The override ends after one request: the first payment gets no answer, and the second
    // reaches the demo service.
    await app.page.route(PAY_ROUTE, (route) => route.abort(), { times: 1 });
    await reachPayment();
    await enterCard(CARDS.succeeds);
    await pay();
    expect(await app.readAlert()).toEqual({ title: 'Error!', body: 'Something went wrong, please try again' });
    await app.closeAlert();
    await app.waitUntilLoaded();

    const recorded = recordedOrderNumber();
    await pay();
    expect(await readConfirmation()).toBe(await recorded);
    // The listener was there before the first Pay, so one confirmation over two presses shows that
    // the second press only recorded.
    expect(confirmations).toHaveLength(1);
    await expectClosedOnHome();
  });

  it('an item added in the Menu tab meanwhile: Pay shows the new total and pays it', async () => {
    const confirmations = stripeConfirmations();
    await reachPayment();
    await app.see(app.button('Pay (£5.00)'));

    await app.selectTab('Menu');
    await app.openItem('Classic Burger');
    await app.addToOrder();
    await app.see(app.orderBadge().filter({ hasText: /^2$/ }));
    await app.selectTab('My Order');
    // The burger adds £4.50 to the earlier £5.00, and the £0.50 is not added a second time.
    await app.see(app.button('Pay (£9.50)'));

    await enterCard(CARDS.succeeds);
    const recorded = recordedOrderNumber();
    await pay();
    expect(await readConfirmation()).toBe(await recorded);
    expect(confirmations).toHaveLength(1);
    await expectClosedOnHome();
  });

  it('no answer to the intent request: no card fields, Pay stays disabled, and nothing is said', async () => {
    // Set before the screen is opened, because the intent is requested without the customer
    // pressing anything.
    await app.page.route(INTENT_ROUTE, (route) => route.abort());
    await reachPayment();
    await app.see(app.button('Pay (£5.00)'));
    expect(await cardNumber().count()).toBe(0);
    await expectPayEnabled(false);
    expect(await app.alertDialog.count()).toBe(0);
  });
});
