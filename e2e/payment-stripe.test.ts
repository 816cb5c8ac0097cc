/*
 * Drives the demo app through the payment screen that turns a card into a single-use Stripe token
 * and sends that token to the ordering service. The helpers type into the masked fields, press Pay
 * and collect what is sent and answered, and the tests compare this with the alert and the screen.
 * A refusal may come from the app's checks, from Stripe or from the service, but it has to end the
 * same way, which expectRefusedWith checks in one place: one alert, then the same screen with Pay
 * enabled. Other journeys cover the masks, the phone's keyboard, a failed load of the screen's
 * code and a logout.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import { DEMO_SHOP_ID } from '../src/config/demo';
import { useDemoApp, visible } from './harness';

const app = useDemoApp();

/** The shop's payment type for card payments through a single-use Stripe card token. */
const STRIPE = 4;
const PAY_ROUTE = `**/api/stripe/${DEMO_SHOP_ID}/pay/*`;
/**
 * The same address as PAY_ROUTE in another form: that one is a glob for page.route, this one a
 * plain prefix for comparing parsed paths, where a * would be an ordinary character. Change both
 * together.
 */
const PAY_PATH = `/api/stripe/${DEMO_SHOP_ID}/pay/`;

/** Stripe's test cards, as the customer types them. */
const CARDS = {
  succeeds: '4242424242424242',
  declined: '4000000000000002',
  expired: '4000000000000069',
} as const;

/**
 * Digits only. The field's mask adds the slash, so the input then reads 12/40.
 */
const EXPIRY = '1240';
const FAILED = 'Something went wrong, please try again';

beforeEach(async () => {
  await app.setControl({ paymentType: STRIPE });
  // Checkout then asks for no login.
  await app.rememberDemoCustomer();
});

// ------------------------------------------------------------ steps of the journeys

/** Through checkout to the card payment screen (£4.50 + £0.50). */
async function reachPayment(): Promise<void> {
  await app.reachPaymentScreen();
  await app.see(app.text('Enter you Credit Card details'));
}

/**
 * typeInto takes its label type from this parameter, so a label added here is accepted there as
 * well.
 */
const field = (label: 'Card Number' | 'Expiry Date' | 'CVC Code' | 'Post Code') =>
  visible(app.page.getByLabel(label, { exact: true }));
const payButton = () => app.button(/^Pay \(/);

/** Types into a field key by key, as the customer does, after clearing it. */
async function typeInto(label: Parameters<typeof field>[0], text: string): Promise<void> {
  const input = field(label);
  await app.see(input);
  await input.clear();
  // Sends key events for each character, so the masks work as they do under a customer's typing.
  // fill would set the whole value in one step, which the test of the masks does on purpose for a
  // password manager.
  await input.pressSequentially(text);
}

/**
 * With the defaults the expiry, CVC and post code pass the app's checks, so a test names only the
 * values it wants to go wrong.
 */
async function enterCard(number: string, expiry = EXPIRY, cvc = '123', postCode = 'NW1 7NL'): Promise<void> {
  await typeInto('Card Number', number);
  await typeInto('Expiry Date', expiry);
  await typeInto('CVC Code', cvc);
  await typeInto('Post Code', postCode);
}

async function expectPayEnabled(enabled: boolean): Promise<void> {
  await app.see(payButton().and(app.page.locator(enabled ? ':enabled' : ':disabled')));
}

async function pay(): Promise<void> {
  // Enabled does not mean that the card is good: a number with a wrong last digit, month 13 and a
  // two-digit CVC get past this wait and are refused only after the press.
  await expectPayEnabled(true);
  await payButton().click();
}

/** The body of every payment request the app sends, as sent. */
function paymentRequests(): unknown[] {
  // The array is live: it is returned empty and grows as requests go out. Call this before the
  // first Pay and compare the array at the end.
  const bodies: unknown[] = [];
  app.page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.startsWith(PAY_PATH)) {
      bodies.push(request.postDataJSON());
    }
  });
  return bodies;
}

/** The order number the demo service answers to the next successful payment. */
function recordedOrderNumber(): Promise<number> {
  // Answers with an error status are passed over, so the wait goes on until a 2xx response comes.
  // isSuccess is not looked at, so a refusal sent with status 200 would be taken as the answer.
  return app.page
    .waitForResponse((response) => new URL(response.url()).pathname.startsWith(PAY_PATH) && response.ok())
    .then(async (response) => ((await response.json()) as { value: number }).value);
}

/** The confirmation alert: its order number. */
async function readConfirmation(): Promise<number> {
  const alert = await app.readAlert();
  expect(alert.title).toBe('Confirm');
  const match = /^Your order has been confirmed\.\s+Order No: (\d+)$/.exec(alert.body);
  // Checked before the group is read, so that unexpected text shows up in the failure message and
  // does not turn into NaN further down.
  expect(match, `confirmation text: ${alert.body}`).not.toBeNull();
  return Number(match?.[1]);
}

/** After a failure: one "Error!" alert; once closed, the payment screen as it was, nothing loading. */
async function expectRefusedWith(body: string): Promise<void> {
  expect(await app.readAlert()).toEqual({ title: 'Error!', body });
  // Loading is waited for twice: while the alert is still open, so that no overlay outlasts the
  // failed payment, and after it has closed, so that closing it has started nothing new.
  await app.waitUntilLoaded();
  await app.closeAlert();
  await app.alertDialog.waitFor({ state: 'hidden' });
  await app.waitUntilLoaded();
  expect((await app.screenTitle.innerText()).trim()).toBe('Payment');
  await expectPayEnabled(true);
}

// ------------------------------------------------------------ journeys

describe('paying by card', () => {
  it('from the Time screen to the "Confirm" alert with the order number; only a token reaches the service', async () => {
    const sent = paymentRequests();
    await reachPayment();
    await app.see(app.button('Pay (£5.00)'));
    // With nothing typed, Pay is disabled here, whereas the payment intent screen starts with Pay
    // enabled and checks the post code on the press.
    await expectPayEnabled(false);

    await enterCard(CARDS.succeeds);
    expect(await field('Card Number').inputValue()).toBe(CARDS.succeeds);
    expect(await field('Expiry Date').inputValue()).toBe('12/40');
    const orderNo = recordedOrderNumber();
    await pay();

    expect(await readConfirmation()).toBe(await orderNo);
    // Compares the whole list: exactly one request, with these two keys and nothing of the card.
    expect(sent).toEqual([{ stripeToken: 'tok_demo_success', platform: 'web' }]);
    await app.closeAlert();
    await app.see(app.tab('Home').and(app.page.locator('[aria-selected="true"]')));
    await app.waitUntilLoaded();
    expect(await app.orderBadge().count()).toBe(0);
    expect((await app.storage())['orderId'] ?? '').toBe('');
  });

  it('the masks: "_" for each card digit still to type, MM/YY for the expiry; Pay waits for the 16th digit', async () => {
    await reachPayment();
    await expect(field('Card Number').getAttribute('placeholder')).resolves.toBe('_'.repeat(16));
    await expect(field('Expiry Date').getAttribute('placeholder')).resolves.toBe('MM/YY');
    await expect(field('CVC Code').getAttribute('type')).resolves.toBe('password');

    // Fifteen of sixteen digits: the mask fills the gap, and the field holds 424242424242424_. The
    // other three fields are then completed, so only the missing digit can keep Pay disabled.
    await typeInto('Card Number', CARDS.succeeds.slice(0, 15));
    expect(await field('Card Number').inputValue()).toBe(`${CARDS.succeeds.slice(0, 15)}_`);
    await typeInto('Expiry Date', EXPIRY);
    await typeInto('CVC Code', '123');
    await typeInto('Post Code', 'NW1 7NL');
    await expectPayEnabled(false);

    // End moves the caret behind the underscore, and the last digit still has to land in its
    // place.
    await field('Card Number').press('End');
    await field('Card Number').press(CARDS.succeeds.slice(-1));
    await expectPayEnabled(true);

    // A whole date with a four-digit year, as a password manager fills it in, is taken as MM/YY.
    await field('Expiry Date').fill('12/2030');
    expect(await field('Expiry Date').inputValue()).toBe('12/30');

    // The post code takes seven characters at most.
    await typeInto('Post Code', 'EC1A 1BBX');
    expect(await field('Post Code').inputValue()).toBe('EC1A 1B');
  });

  it("with the phone's keyboard up for a card field, the tab bar makes room, and is back once the keyboard goes", async () => {
    await reachPayment();
    const tabBar = app.page.getByRole('navigation', { name: 'Tab bar' });
    // viewportSize() is null when the page has no fixed viewport. The fallback height of 844 then
    // leaves 544 with the keyboard up.
    const full = app.page.viewportSize() ?? { width: 390, height: 844 };
    // The keyboard takes the lower 300 px of the screen: the page sees a shorter viewport.
    const keyboardUp = { width: full.width, height: full.height - 300 };
    // A requestAnimationFrame callback runs just before the page is painted, and the zero timeout
    // set inside it runs later. When this resolves, the app has had a frame to react to the new
    // size.
    const drawn = () =>
      app.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));

    // A shorter window with no field to type into is no keyboard.
    await app.page.setViewportSize(keyboardUp);
    // Without this wait the next check could pass on the tab bar as it stood before the resize was
    // handled.
    await drawn();
    await app.see(tabBar);
    await app.page.setViewportSize(full);

    // The order matters: the field has the focus first, then the window shrinks. Both together
    // make it a keyboard, and the shrinking alone was shown above to leave the tab bar in place.
    await field('Card Number').click();
    await app.page.setViewportSize(keyboardUp);
    await tabBar.waitFor({ state: 'hidden' });
    await field('Card Number').pressSequentially(CARDS.succeeds);
    expect(await field('Card Number').inputValue()).toBe(CARDS.succeeds);
    await app.see(payButton());

    await app.page.setViewportSize(full);
    await app.see(tabBar);
    await app.see(app.tab('My Order'));
  });

  it('three refused card checks: one alert with three messages, and nothing is sent', async () => {
    const sent = paymentRequests();
    await reachPayment();
    // Each value breaks one check: the last digit of the number fails the Luhn checksum, 13 is not
    // a month, and the CVC is a digit short.
    await enterCard('4242424242424241', '1320', '12');
    await pay();

    await expectRefusedWith(
      [
        'The credit card number appears to be invalid.',
        'The expiry date appears to be invalid.',
        'The CVC number appears to be invalid.',
      ].join('\n'),
    );
    expect(sent).toEqual([]);
    expect(await field('Card Number').inputValue()).toBe('4242424242424241');
  });
});

describe("when the screen's code cannot be fetched", () => {
  it('the overlay goes and "Try again" fetches it again once the connection is back', async () => {
    // The screen's code, under any address the app asks for it by, while the connection is down.
    const screenCode = /\/assets\/StripeScreen-[^/]*\.js(?:\?.*)?$/;
    let refused = 0;
    await app.page.route(screenCode, (route) => {
      refused += 1;
      return route.abort('internetdisconnected');
    });
    // The payment screen cannot come up while its code is refused, so the helper must not wait for
    // it.
    await app.reachPaymentScreen({ waitForIt: false });

    await app.see(app.text('This screen could not be loaded. Please check the connection and try again.'));
    await app.waitUntilLoaded();
    // Shows that the route really caught the request. If the built file had another name, the
    // override would match nothing.
    expect(refused).toBeGreaterThan(0);
    // Lifted before "Try again" is pressed, or the second fetch would be refused like the first.
    await app.page.unroute(screenCode);

    await app.button('Try again').click();
    await app.see(app.text('Enter you Credit Card details'));
    await app.waitUntilLoaded();
    await expectPayEnabled(false);
    await app.see(app.button('Pay (£5.00)'));
  });
});

describe('when the card or the payment is refused', () => {
  it('a declined card: the service’s message, and another card on the same screen goes through', async () => {
    const sent = paymentRequests();
    await reachPayment();
    await enterCard(CARDS.declined);
    await pay();

    await expectRefusedWith('Your card was declined.');
    // The declined card still gets its token, so it is the service that refuses it and one request
    // is on record. The expired card in the next test fails earlier, at Stripe, and leaves none.
    expect(sent).toEqual([{ stripeToken: 'tok_demo_declined', platform: 'web' }]);
    expect(await field('Card Number').inputValue()).toBe(CARDS.declined);

    // Only the number is typed again. The payment goes through because the other three fields have
    // kept their values.
    await typeInto('Card Number', CARDS.succeeds);
    const orderNo = recordedOrderNumber();
    await pay();
    expect(await readConfirmation()).toBe(await orderNo);
  });

  it('a card Stripe refuses to turn into a token: Stripe’s message, and no payment request', async () => {
    const sent = paymentRequests();
    await reachPayment();
    await enterCard(CARDS.expired);
    await pay();

    await expectRefusedWith('Your card has expired.');
    expect(sent).toEqual([]);
  });

  it('a refusal of the service: its messages in one alert, and the screen stays', async () => {
    await app.page.route(PAY_ROUTE, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          isSuccess: false,
          value: 0,
          messages: ['Card payments are paused.', 'Please pay in the shop.'],
        }),
      }),
    );
    await reachPayment();
    await enterCard(CARDS.succeeds);
    await pay();

    await expectRefusedWith('Card payments are paused.\nPlease pay in the shop.');
    expect(await field('Card Number').inputValue()).toBe(CARDS.succeeds);
  });

  it('no answer to the payment: "Something went wrong, please try again", and paying again works', async () => {
    // This override has no limit on its uses, so it has to be lifted below before the second
    // payment can reach the service.
    await app.page.route(PAY_ROUTE, (route) => route.abort());
    await reachPayment();
    await enterCard(CARDS.succeeds);
    await pay();

    await expectRefusedWith(FAILED);
    await app.page.unroute(PAY_ROUTE);
    const orderNo = recordedOrderNumber();
    await pay();
    expect(await readConfirmation()).toBe(await orderNo);
  });

  it('a logout from another tab ends the checkout: the card typed for the customer goes with it', async () => {
    // The failed payment leaves the typed card on an open payment screen, which is the state that
    // the logout has to clear.
    await app.page.route(PAY_ROUTE, (route) => route.abort());
    await reachPayment();
    await enterCard(CARDS.succeeds);
    await pay();
    await expectRefusedWith(FAILED);

    await app.selectTab('Home');
    await app.openSideMenu();
    await app.chooseMenuEntry('Account');
    await app.button('Log out').click();
    await app.see(app.field('Email'));
    // Nothing in the page holds the card any more, seen or not.
    const typedCard = () =>
      app.page.evaluate(
        () => Array.from(document.querySelectorAll('input')).filter((input) => /4242/.test(input.value)).length,
      );
    // Polled because the old screen may leave the page a little after the login form shows.
    await expect.poll(typedCard).toBe(0);
    await app.openSideMenu();
    await app.chooseMenuEntry('Home');
    await app.selectTab('My Order');
    await app.see(app.screenTitle.filter({ hasText: 'My Order' }));
    await app.see(app.button(/^Checkout/));
    // No back button means that My Order shows its first screen again, with no payment screen left
    // above it.
    expect(await app.backButton.count()).toBe(0);
  });
});
