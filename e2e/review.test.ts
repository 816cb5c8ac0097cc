/*
 * Takes demo orders up to the confirmation or payment step and checks the "Your order" region
 * twice over: by the lines it reads and by the service requests it costs. The step helpers lead
 * from the menu through basket, store and methods to the Time screen, where a cash order is
 * reviewed; online orders are reviewed on the payment screens instead, with the same tests run for
 * each payment type. The request log holds only what is sent after `serviceRequests` is called, so
 * the place of that call in a test decides which requests are counted. Settings such as the
 * payment type and the remembered customer are made before the app is opened.
 */
import { describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { useDemoApp, visible } from './harness';

const app = useDemoApp();

/** The shop's payment types that have a payment screen of their own, with its heading. */
const PAYMENT_SCREENS = [
  { name: 'the card screen', type: 4, heading: 'Enter you Credit Card details' },
  { name: 'the payment-intent screen', type: 7, heading: 'Enter you Credit Card details' },
  { name: 'the Braintree screen', type: 3, heading: 'Enter your Credit Card details or use Paypal' },
] as const;

/**
 * The store line as the review prints it, name first and then the address. Camden is what an order
 * gets when no store is chosen on the way; Islington has to be picked.
 */
const CAMDEN = 'Camden, 112 Parkway, Camden, London NW1 7AN';
const ISLINGTON = 'Islington, 58 Upper Street, Islington, London N1 0NY';

// ------------------------------------------------------------ steps of the journeys

const review = () => visible(app.page.getByRole('region', { name: 'Your order' }));

/** The review as the customer reads it, one entry a line. */
async function readReview(): Promise<string[]> {
  await app.see(review());
  // `innerText` follows the layout: separate blocks come out on separate lines and hidden text is
  // left out. Trimming and dropping blank lines keeps spacing out of the comparison.
  const text = await review().innerText();
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** The app's requests to the ordering service, method and path, with the order and shop ids left out. */
function serviceRequests(): string[] {
  // The array is returned at once and goes on filling as requests are sent. A test that needs a
  // point in time has to note the length, as the "Try again" test does.
  const sent: string[] = [];
  app.page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (!path.startsWith('/api/')) return;
    // "/api/order/{shopId}/times/{orderId}" is "GET /api/order/times".
    const [, , resource, , operation] = path.split('/');
    // For `/api/order/5/times/9` the split gives '', 'api', 'order', '5', 'times', '9', so the
    // third and fifth parts are kept. A path with no fifth part ends in a slash.
    sent.push(`${request.method()} /api/${resource}/${operation ?? ''}`);
  });
  return sent;
}

async function addItem(category: string, item: string, count: number): Promise<void> {
  await app.selectTab('Menu');
  await app.see(app.screenTitle.filter({ hasText: 'Online Menu' }));
  await app.waitUntilLoaded();
  await app.openCategory(category);
  // The badge is expected to equal the number added here, so the basket must be empty beforehand.
  // Waiting for it keeps the next item from being opened before the last one has been counted, and
  // the anchors stop a 1 from matching 12.
  for (let added = 1; added <= count; added++) {
    await app.openItem(item);
    await app.addToOrder();
    await app.see(app.orderBadge().filter({ hasText: new RegExp(`^${added}$`) }));
  }
}

/** From the basket's Checkout to the Time screen: the store (the first unless named) and the methods. */
async function checkoutToTime(payment: 'Cash' | 'Online', store?: string): Promise<void> {
  await app.openBasket();
  await app.checkout();
  await app.see(app.screenTitle.filter({ hasText: 'Store' }));
  await app.waitUntilLoaded();
  // Without a name the store already selected on the screen is kept.
  if (store) await app.choose(store);
  await app.continueOn('Store');
  await app.see(app.screenTitle.filter({ hasText: 'Methods' }));
  await app.waitUntilLoaded();
  await app.choose(payment);
  await app.continueOn('Methods');
  await app.chooseTimeAsap();
}

/** On the card screen: a card typed in full, key by key. */
async function typeCard(): Promise<void> {
  const card = { 'Card Number': '4242424242424242', 'Expiry Date': '1240', 'CVC Code': '123', 'Post Code': 'NW1 7NL' };
  for (const [label, text] of Object.entries(card)) {
    // The exact label keeps a longer one that contains the same words from matching.
    const input = visible(app.page.getByLabel(label, { exact: true }));
    await app.see(input);
    await input.pressSequentially(text);
  }
}

// ------------------------------------------------------------ the journeys

describe('the review of a cash order on the Time screen', () => {
  it('shows the cached basket with the store and method chosen, and asks for nothing more', async () => {
    await app.rememberDemoCustomer();
    await app.openApp();
    await app.startOrder('Collection');
    await addItem('Burgers', 'Classic Burger', 1);
    // Started after the item was added, so the list below begins with the basket's own order
    // request.
    const sent = serviceRequests();
    await checkoutToTime('Cash', 'Islington');

    expect(await readReview()).toEqual([
      'Your order',
      'Classic Burger',
      'Quantity: 1',
      'Size : Regular',
      '£4.50',
      'Delivery method',
      'Collection',
      'Store',
      ISLINGTON,
      'Total to pay',
      '£4.50',
    ]);
    // The basket's copy served: the Time screen asked for its times alone.
    expect(sent.filter((request) => request.startsWith('GET /api/order'))).toEqual([
      'GET /api/order/order',
      'GET /api/order/free',
      'GET /api/order/stores',
      'GET /api/order/checkout',
      'GET /api/order/times',
    ]);
    // For cash, Continue asks for a confirmation where an online order would move to a payment
    // screen.
    await app.continueOn('Time');
    expect((await app.readAlert()).title).toBe('Confirm');
  });

  it('after a free item was taken, loads the order once, so the review shows the free line and its total', async () => {
    await app.rememberDemoCustomer();
    await app.openApp();
    await app.startOrder('Collection');
    // Two at £7.50 make the £15.00 expected at the end, which shows that the free line adds
    // nothing to the total.
    await addItem('Pizzas', 'Margherita', 2);
    const sent = serviceRequests();
    await app.openBasket();
    await app.checkout();
    await app.see(app.screenTitle.filter({ hasText: 'Free Item' }));
    await app.waitUntilLoaded();
    await app.tick('Garlic Bread');
    await app.continueOn('Free Item');
    await app.continueOn('Store');
    await app.see(app.screenTitle.filter({ hasText: 'Methods' }));
    await app.waitUntilLoaded();
    await app.choose('Cash');
    await app.continueOn('Methods');
    await app.chooseTimeAsap();

    const shown = await readReview();
    expect(shown.slice(0, 1)).toEqual(['Your order']);
    // The second Margherita joined the first one's line.
    expect(shown.filter((line) => ['Margherita', 'Garlic Bread'].includes(line))).toEqual([
      'Margherita',
      'Garlic Bread',
    ]);
    // The entry after the name is its quantity, so this ties the 2 to the Margherita line and not
    // to the Garlic Bread.
    expect(shown[shown.indexOf('Margherita') + 1]).toBe('Quantity: 2');
    expect(shown.slice(-6)).toEqual(['Delivery method', 'Collection', 'Store', CAMDEN, 'Total to pay', '£15.00']);
    expect(shown).not.toContain('Credit fee');
    expect(sent.filter((request) => request === 'GET /api/order/order')).toHaveLength(2);
    // From the times request on there is just one more, the order's reload. Together with the
    // count above, this places the first order request before the Time screen.
    expect(sent.slice(sent.indexOf('GET /api/order/times'))).toEqual(['GET /api/order/times', 'GET /api/order/order']);
  });

  it('paid online, the Time screen shows no review: the payment screen follows', async () => {
    await app.rememberDemoCustomer();
    await app.openApp();
    await app.startOrder('Collection');
    await addItem('Burgers', 'Classic Burger', 1);
    await checkoutToTime('Online');
    // `count()` does not wait, so the button has to be there first; a zero taken before the screen
    // was drawn would prove nothing.
    await app.see(app.button('Continue'));
    expect(await app.page.getByRole('region', { name: 'Your order' }).count()).toBe(0);
  });
});

describe.each(PAYMENT_SCREENS)('the review on $name', ({ type, heading }) => {
  it('shows the order loaded for Pay, with the credit fee, the store, the method and the total to pay', async () => {
    await app.setControl({ paymentType: type });
    await app.rememberDemoCustomer();
    // Called before the walk to the payment screen, so the basket's order request is in the log as
    // well.
    const sent = serviceRequests();
    await app.reachPaymentScreen();
    await app.see(app.text(heading));

    expect(await readReview()).toEqual([
      'Your order',
      'Classic Burger',
      'Quantity: 1',
      'Size : Regular',
      '£4.50',
      'Credit fee',
      '£0.50',
      'Delivery method',
      'Collection',
      'Store',
      CAMDEN,
      'Total to pay',
      '£5.00',
    ]);
    // £4.50 for the burger and £0.50 credit fee: the button has to show the same sum as the
    // review.
    await app.see(app.button('Pay (£5.00)'));
    // One order request for the basket, one for the Pay button, which the review shares.
    expect(sent.filter((request) => request === 'GET /api/order/order')).toHaveLength(2);
  });

  it('a failed order load shows the notice and keeps Pay disabled; "Try again" brings the order and Pay', async () => {
    await app.setControl({ paymentType: type });
    await app.rememberDemoCustomer();
    // The first order request after the times have been asked for is the payment screen's.
    let timesAsked = false;
    let failed = 0;
    app.page.on('request', (request) => {
      if (new URL(request.url()).pathname.includes('/times/')) timesAsked = true;
    });
    // Only one request is answered with the failure: `failed` is then 1, so the repeat goes
    // through to the service. The order requests made before the times are let through too, or the
    // walk would stop at the basket.
    await app.page.route('**/api/order/*/order/*', async (route: Route) => {
      if (timesAsked && failed === 0) {
        failed++;
        await route.fulfill({ status: 503, json: { error: 'unavailable' } });
      } else await route.continue();
    });
    const sent = serviceRequests();
    await app.reachPaymentScreen();
    await app.see(app.text(heading));

    const notice = visible(app.page.getByRole('alert').filter({ hasText: 'Your order could not be loaded.' }));
    await app.see(notice);
    // On the card screen a card typed in full would enable Pay; without the order it does not.
    if (type === 4) await typeCard();
    // With no order there is no amount between the brackets. Both conditions must hold for the
    // same button.
    await app.see(app.button('Pay ()').and(app.page.locator(':disabled')));
    // The log keeps growing, so its length is noted here to separate what "Try again" sends from
    // what came before.
    const before = sent.length;

    await app.button('Try again').click();
    await app.waitUntilLoaded();
    expect(await readReview()).toContain('£5.00');
    await notice.waitFor({ state: 'hidden' });
    // The button comes back enabled with the amount; on the card screen this relies on the card
    // typed earlier surviving the reload.
    await app.see(app.button('Pay (£5.00)').and(app.page.locator(':enabled')));
    // "Try again" repeated the order request alone.
    expect(sent.slice(before)).toEqual(['GET /api/order/order']);
  });
});
