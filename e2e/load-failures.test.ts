/**
 * A screen whose load fails says so with "Try again", rather than showing an empty basket, an
 * empty history or a blank menu; once the service answers, "Try again" shows what the first load
 * would have shown. The start-order screen, the basket, History, the Menu grid, a category's items,
 * an item, an order line and the Time screen's times.
 */
import type { Locator, Request } from 'playwright-core';
import { expect, it } from 'vitest';
import { useDemoApp, visible } from './harness';
import { injectFault, type Fault, type RequestPattern } from './faults/matrix';
import { historyRows, openClassicBurger, openMenu, openMethods, rememberCustomer } from './faults/steps';

const app = useDemoApp();

const SHOP = '[^/]+';
const ORDER_REQUEST: RequestPattern = { method: 'GET', path: new RegExp(`^/api/order/${SHOP}/order/[^/]*$`) };
const historyPage = (page: number): RequestPattern => ({
  method: 'GET',
  path: new RegExp(`^/api/customer/${SHOP}/\\d+/history/${page}$`),
});

/** The app's requests to the ordering service from now on, as "GET /api/...". */
function recordRequests(): string[] {
  const seen: string[] = [];
  app.page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) seen.push(`${request.method()} ${url.pathname}`);
  });
  return seen;
}

/**
 * Fails the request in the given way while `step` runs, waits for the notice with the message,
 * and checks that it is the only thing the screen says: no alert, and the overlay gone.
 */
async function failWhile(pattern: RequestPattern, fault: Fault, step: () => Promise<void>, message: string) {
  const injected = await injectFault(app.page, pattern, fault);
  try {
    await step();
    await injected.hit;
    await app.see(app.loadFailure(message));
    await app.waitUntilLoaded();
  } finally {
    await injected.remove();
  }
  expect(await app.alertDialog.count(), 'an alert is shown').toBe(0);
  expect(await app.loadingOverlay.isVisible()).toBe(false);
}

/** Presses the notice's "Try again" and waits until the screen has loaded. */
async function tryAgain(notice: Locator): Promise<void> {
  await notice.getByRole('button', { name: 'Try again' }).click();
  await app.waitUntilLoaded();
}

it('the basket that cannot be loaded says so, not that it is empty, and "Try again" shows and caches it', async () => {
  // Adding the burger drops the cached copy: the basket loads the order when it is entered.
  await openClassicBurger(app);
  await app.addToOrder();
  await app.see(app.orderBadge().filter({ hasText: /^1$/ }));

  const requests = recordRequests();
  const notice = app.loadFailure('Your basket could not be loaded.');
  const injected = await injectFault(app.page, ORDER_REQUEST, '500');
  try {
    await app.selectTab('My Order');
    await app.see(notice);
    await app.waitUntilSettled();
    expect(await app.emptyBasket.count()).toBe(0);
    expect(await app.checkoutButton.count()).toBe(0);
    expect(await app.alertDialog.count(), 'an alert is shown').toBe(0);
    await app.see(app.orderBadge().filter({ hasText: /^1$/ }));

    // Nothing blocks the tabs meanwhile: Home, and back to a basket that still cannot be loaded.
    await app.selectTab('Home');
    await app.see(app.tab('Home').and(app.page.locator('[aria-selected="true"]')));
    await app.selectTab('My Order');
    await app.see(notice);
    await app.waitUntilSettled();
  } finally {
    await injected.remove();
  }
  expect(injected.hits()).toBe(2);

  await tryAgain(notice);
  await app.see(app.basketLine('Classic Burger'));
  await app.see(app.button('Checkout (£4.50)'));
  expect(await notice.count()).toBe(0);
  expect(await app.emptyBasket.count()).toBe(0);
  expect(JSON.parse((await app.storage())['myOrder'] ?? 'null')).toMatchObject({ totalToPayDisplay: '£4.50' });
  // Each entry and "Try again" asked for the same order, and for nothing else of the order's.
  const orderRequests = requests.filter((request) => request.includes('/api/order/'));
  expect(orderRequests).toHaveLength(3);
  expect(new Set(orderRequests).size).toBe(1);
  expect(orderRequests[0]).toMatch(/^GET \/api\/order\/[^/]+\/order\/[^/]+$/);

  // Cached now: the next entry asks for nothing.
  await app.selectTab('Home');
  await app.openBasket();
  await app.see(app.basketLine('Classic Burger'));
  expect(requests.filter((request) => request.includes('/api/order/'))).toHaveLength(3);
});

it('History whose first page fails says so, and a later page that fails keeps the rows shown', async () => {
  await rememberCustomer(app);
  await app.openApp();
  await app.startOrder('Collection');

  const rows = historyRows(app);
  const first = app.loadFailure('Your past orders could not be loaded.');
  await failWhile(
    historyPage(1),
    'connection reset',
    () => app.selectTab('History'),
    'Your past orders could not be loaded.',
  );
  expect(await app.text('You have no past orders yet.').count()).toBe(0);
  expect(await rows.count()).toBe(0);

  await tryAgain(first);
  await expect.poll(() => rows.count()).toBe(5);
  expect(await first.count()).toBe(0);

  const more = app.loadFailure('More past orders could not be loaded.');
  await failWhile(
    historyPage(2),
    '503',
    () => app.button('Load More ...').click(),
    'More past orders could not be loaded.',
  );
  expect(await rows.count()).toBe(5);
  expect(await app.button('Load More ...').count()).toBe(0);
  // Below the rows shown.
  const [lastRow, noticeBox] = [await rows.last().boundingBox(), await more.boundingBox()];
  expect(noticeBox!.y).toBeGreaterThanOrEqual(lastRow!.y + lastRow!.height);

  await tryAgain(more);
  await expect.poll(() => rows.count()).toBe(10);
  expect(await more.count()).toBe(0);
  await app.see(app.button('Load More ...'));
});

it('the Menu grid that cannot be loaded says so, and "Try again" shows the categories', async () => {
  await app.openApp();
  await app.startOrder('Collection');

  const notice = app.loadFailure('The menu could not be loaded.');
  await failWhile(
    { method: 'GET', path: new RegExp(`^/api/shop/${SHOP}/categories$`) },
    'offline',
    () => app.selectTab('Menu'),
    'The menu could not be loaded.',
  );
  await app.see(app.screenTitle.filter({ hasText: 'Online Menu' }));
  expect(await app.button('Burgers').count()).toBe(0);

  await tryAgain(notice);
  await app.openCategory('Burgers');
  await app.see(app.page.getByRole('heading', { name: 'Classic Burger', exact: true }));
  // Back on the kept Menu screen, the notice is gone.
  await app.tapBack();
  await app.see(app.button('Burgers'));
  expect(await notice.count()).toBe(0);
});

it('a category\'s items that cannot be loaded say so, and "Try again" shows them with the title', async () => {
  await openMenu(app);

  const notice = app.loadFailure("This category's items could not be loaded.");
  await failWhile(
    { method: 'GET', path: new RegExp(`^/api/category/${SHOP}/2/items$`) },
    'malformed JSON',
    () => app.button('Burgers').click(),
    "This category's items could not be loaded.",
  );
  await app.backButton.waitFor();
  expect(await visible(app.page.getByRole('heading', { name: 'Classic Burger', exact: true })).count()).toBe(0);

  await tryAgain(notice);
  await app.see(app.screenTitle.filter({ hasText: 'Burgers' }));
  await app.openItem('Classic Burger');
});

it('the start-order screen whose order cannot be started says so, and "Try again" offers the delivery methods', async () => {
  await app.openApp();
  const requests = recordRequests();
  const message = 'Your order could not be started. Please check the connection and try again.';
  await failWhile(
    { method: 'GET', path: new RegExp(`^/api/order/${SHOP}/checkout/$`) },
    '500',
    () => app.orderOnline(),
    message,
  );
  expect(await app.text('Delivery Method').count()).toBe(0);
  expect((await app.storage())['orderId'] ?? '').toBe('');

  await tryAgain(app.loadFailure(message));
  await app.see(app.text('Delivery Method'));
  expect(await app.loadFailure(message).count()).toBe(0);
  // "Try again" asked for the same record: a new order for the empty order id.
  expect(requests.filter((request) => request.includes('/checkout/'))).toEqual([
    expect.stringMatching(/^GET \/api\/order\/[^/]+\/checkout\/$/),
    expect.stringMatching(/^GET \/api\/order\/[^/]+\/checkout\/$/),
  ]);
  await app.choose('Collection');
  await app.button('Continue').click();
  await app.see(app.tab('Home').and(app.page.locator('[aria-selected="true"]')));
  expect((await app.storage())['orderId'] ?? '').not.toBe('');
});

it('an item and an order line that cannot be loaded say so, and "Try again" shows them ready to add or update', async () => {
  await openMenu(app);
  await app.openCategory('Burgers');
  const item = app.loadFailure('This item could not be loaded.');
  await failWhile(
    { method: 'GET', path: new RegExp(`^/api/item/${SHOP}/201$`) },
    'connection reset',
    () => app.page.getByRole('heading', { name: 'Classic Burger', exact: true }).filter({ visible: true }).click(),
    'This item could not be loaded.',
  );
  expect(await app.addToOrderButton.count()).toBe(0);
  await tryAgain(item);
  await app.see(app.itemHeading('Classic Burger'));
  expect(await item.count()).toBe(0);
  await app.addToOrder();

  await app.openBasket();
  const line = app.loadFailure('This line of your order could not be loaded.');
  await failWhile(
    { method: 'GET', path: new RegExp(`^/api/orderitem/${SHOP}/\\d+$`) },
    '503',
    () => app.tapLineButton('Edit', 'Classic Burger'),
    'This line of your order could not be loaded.',
  );
  await tryAgain(line);
  await app.see(app.button('Update (£4.50)'));
  expect(await line.count()).toBe(0);
});

it('the Time screen whose times cannot be loaded says so, and "Try again" offers them and goes on', async () => {
  await rememberCustomer(app);
  await openMethods(app);
  await app.choose('Cash');
  const message = 'The collection and delivery times could not be loaded.';
  await failWhile(
    { method: 'GET', path: new RegExp(`^/api/order/${SHOP}/times/[^/]+$`) },
    'offline',
    () => app.continueOn('Methods'),
    message,
  );
  await app.see(app.screenTitle.filter({ hasText: 'Time' }));
  expect(await app.button('Continue').count()).toBe(0);

  await tryAgain(app.loadFailure(message));
  await app.chooseTimeAsap();
  expect(await app.loadFailure(message).count()).toBe(0);
  await app.continueOn('Time');
  expect((await app.readAlert()).title).toBe('Confirm');
});
