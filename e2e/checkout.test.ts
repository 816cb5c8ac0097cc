import { describe, expect, it } from 'vitest';
import type { Locator, Request, Route } from 'playwright-core';
import { DEMO_SHOP_ID } from '../src/config/demo';
import { useDemoApp, visible } from './harness';

const app = useDemoApp();

const EMAIL = 'demo@calvora.test';
const PASSWORD = 'demo-password-1';
const DEMO_CUSTOMER_ID = 48213;
const PIZZA = 'Build Your Own Pizza';
const MARGHERITA = 'Margherita';
/** The demo service numbers new confirmations from here on. */
const FIRST_NEW_ORDER_NO = 10003;

// ------------------------------------------------------------ steps of the journeys

async function expectTitle(title: string): Promise<void> {
  await app.see(app.screenTitle.filter({ hasText: title }));
  expect((await app.screenTitle.innerText()).trim()).toBe(title);
}

function pathname(): string {
  return new URL(app.page.url()).pathname;
}

/** Opens the app and goes in for a collection. */
async function enterForCollection(): Promise<void> {
  await app.openApp();
  await app.startOrder('Collection');
}

/** Logs in from the side menu's Account entry, which leads to Home. */
async function logInFromSideMenu(): Promise<void> {
  await app.openSideMenu();
  await app.chooseMenuEntry('Account');
  await app.logIn(EMAIL, PASSWORD);
  await app.see(app.tab('Home').and(app.page.locator('[aria-selected="true"]')));
  await app.waitUntilLoaded();
}

/** A Large pizza with Cheese and Ham (£8.80) and a Margherita (£7.50): £16.30, enough for the free-item offer. */
async function orderEnoughForTheOffer(): Promise<void> {
  await app.selectTab('Menu');
  await app.see(app.screenTitle.filter({ hasText: 'Online Menu' }));
  await app.waitUntilLoaded();
  await app.openCategory('Pizzas');
  await app.openItem(PIZZA);
  await app.choose('Large');
  await app.tick('Cheese');
  await app.tick('Ham');
  await app.see(app.button('Add To Order (£8.80)'));
  await app.addToOrder();
  await app.see(app.orderBadge().filter({ hasText: /^1$/ }));
  await app.openItem(MARGHERITA);
  await app.see(app.button('Add To Order (£7.50)'));
  await app.addToOrder();
  await app.see(app.orderBadge().filter({ hasText: /^2$/ }));
}

/** From the basket of a logged-in customer: Checkout, Garlic Bread on the free-item screen, and the second store. */
async function checkoutToMethods(): Promise<void> {
  await app.openBasket();
  await app.see(app.button('Checkout (£16.30)'));
  await app.checkout();
  await takeFreeGarlicBread();
  await chooseSecondStore();
}

async function takeFreeGarlicBread(): Promise<void> {
  await expectTitle('Free Item');
  await app.waitUntilLoaded();
  await app.tick('Garlic Bread');
  await app.continueOn('Free Item');
}

async function chooseSecondStore(): Promise<void> {
  await expectTitle('Store');
  await app.waitUntilLoaded();
  const stores = visible(app.page.getByRole('radio'));
  expect(await stores.evaluateAll((radios) => radios.map((radio) => radio.getAttribute('aria-label')))).toEqual([
    'Camden',
    'Islington',
  ]);
  await app.see(visible(app.page.getByRole('radiogroup', { name: 'Choose the Store' })));
  await app.choose('Islington');
  await app.continueOn('Store');
}

async function payCash(): Promise<void> {
  await expectTitle('Methods');
  await app.waitUntilLoaded();
  for (const name of ['Delivery Method', 'Payment Method']) {
    await app.see(visible(app.page.getByRole('radiogroup', { name })));
  }
  await app.choose('Cash');
  await app.continueOn('Methods');
}

/** A logged-in customer's order for collection, taken through the checkout to the Time screen, paying cash. */
async function toTheTimeScreenPayingCash(): Promise<void> {
  await enterForCollection();
  await logInFromSideMenu();
  await orderEnoughForTheOffer();
  await checkoutToMethods();
  await payCash();
  await expectTitle('Time');
}

/** The confirmation alert on Home: its order number. */
async function readConfirmation(): Promise<number> {
  const alert = await app.readAlert();
  expect(alert.title).toBe('Confirm');
  const match = /^Your order has been confirmed\.\s+Order No: (\d+)$/.exec(alert.body);
  expect(match, `confirmation text: ${alert.body}`).not.toBeNull();
  return Number(match?.[1]);
}

/** Bodies of the app's POST requests to an order route ("time", "confirm"), as they were sent. */
function postedTo(route: string): unknown[] {
  const bodies: unknown[] = [];
  const prefix = `/api/order/${DEMO_SHOP_ID}/${route}/`;
  app.page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.startsWith(prefix)) {
      bodies.push(request.postDataJSON());
    }
  });
  return bodies;
}

/** Asks the demo service with the last token it gave the app. */
async function askWithAppToken(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Response> {
  const token = (await app.issuedTokens()).at(-1);
  if (!token) throw new Error('The app was given no token');
  return fetch(`${app.baseUrl}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

interface OrderLine {
  itemTitle: string;
  quantity: number;
  isFree?: boolean;
}

/** Minutes since midnight of "HH:MM", and back. */
function minutesOf(time: string): number {
  const [hours, minutes] = time.split(':').map(Number);
  return (hours ?? 0) * 60 + (minutes ?? 0);
}

function timeOf(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

// ------------------------------------------------------------ the journeys

describe('a cash order', () => {
  it('from the basket through login, free item, store, cash and ASAP to the confirmation on Home', async () => {
    const confirms = postedTo('confirm');
    const times = postedTo('time');
    await enterForCollection();
    await orderEnoughForTheOffer();
    const orderId = (await app.storage())['orderId'] ?? '';
    expect(orderId).toMatch(/^[0-9a-f-]{36}$/i);

    // Not logged in: Checkout opens the Account screen, and the login brings the customer back to the basket.
    await app.openBasket();
    await app.checkout();
    await expectTitle('Account');
    await app.logIn(EMAIL, PASSWORD);
    await expectTitle('My Order');
    expect(JSON.parse((await app.storage())['customer'] ?? 'null')).toMatchObject({ email: EMAIL });
    await app.see(app.button('Checkout (£16.30)'));
    await app.checkout();

    await takeFreeGarlicBread();
    await chooseSecondStore();
    await payCash();
    await app.chooseTimeAsap();
    // The list keeps its name once a time is chosen.
    await app.see(visible(app.page.getByRole('radiogroup', { name: 'Collection / Delivery Time' })));
    await app.continueOn('Time');

    const orderNo = await readConfirmation();
    expect(orderNo).toBeGreaterThanOrEqual(FIRST_NEW_ORDER_NO);
    expect(times).toEqual([{ time: 'ASAP', timeType: 1 }]);
    expect(confirms).toHaveLength(1);
    await app.closeAlert();
    await app.alertDialog.waitFor({ state: 'hidden' });
    await app.waitUntilLoaded();

    // Home, as the root of a new history: the order is forgotten and nothing leads back to the checkout.
    await app.see(app.tab('Home').and(app.page.locator('[aria-selected="true"]')));
    expect(pathname()).toBe('/sidemenu/tab/home');
    await app.orderBadge().filter({ hasText: /[1-9]/ }).waitFor({ state: 'hidden' });
    expect(await app.backButton.count()).toBe(0);
    await app.see(app.menuButton);
    const stored = await app.storage();
    expect(stored['orderId'] ?? '').toBe('');
    // The basket was entered on the way to Home: it may keep a copy of the new, empty order.
    expect(JSON.parse(stored['myOrder'] ?? '{"items":[]}')).toMatchObject({ items: [] });
    expect(stored['selectedPaymentMethodId']).toBe('0');
    expect(stored['customer']).toBeDefined();

    await app.browserBack();
    await app.see(app.tab('Home').and(app.page.locator('[aria-selected="true"]')));
    expect(pathname()).toBe('/sidemenu/tab/home');
    expect(await app.backButton.count()).toBe(0);

    await app.openBasket();
    await app.see(app.emptyBasket);
    expect(await app.checkoutButton.count()).toBe(0);
    expect(await app.backButton.count()).toBe(0);
    await app.browserBack();
    await expectTitle('My Order');
    await app.see(app.emptyBasket);
    expect(await app.screenTitle.innerText()).not.toMatch(/^(Time|Methods|Store|Free Item)$/);

    // The service holds the confirmed order with its lines, and refuses to confirm it twice.
    const order = (await (await askWithAppToken('GET', `/api/order/${DEMO_SHOP_ID}/order/${orderId}`)).json()) as {
      items: OrderLine[];
    };
    expect(order.items.map((line) => [line.itemTitle, line.quantity, line.isFree === true])).toEqual([
      [PIZZA, 1, false],
      [MARGHERITA, 1, false],
      ['Garlic Bread', 1, true],
    ]);
    const again = await askWithAppToken('POST', `/api/order/${DEMO_SHOP_ID}/confirm/${orderId}`, { platform: 'web' });
    expect(again.status).toBe(409);
    expect(await again.json()).toMatchObject({ error: 'order_closed' });
    const history = await app.askService<{ orders: Array<{ guid: string; totalToPayDisplay: string }> }>(
      `/api/customer/{shopId}/${DEMO_CUSTOMER_ID}/history/1`,
    );
    expect(history.orders[0]).toMatchObject({ guid: orderId, totalToPayDisplay: '£16.30' });
  });
});

describe("a time of the customer's choice", () => {
  it('"Other" takes a time picked within the window, keeps it when the picker is cancelled, and the order is confirmed for it', async () => {
    const times = postedTo('time');
    await enterForCollection();
    await logInFromSideMenu();
    await orderEnoughForTheOffer();
    const orderId = (await app.storage())['orderId'] ?? '';
    await checkoutToMethods();
    await payCash();

    await expectTitle('Time');
    await app.waitUntilLoaded();
    const earliest = await app.earliestTime();
    const offered = await app.askService<string[]>(`/api/order/{shopId}/times/${orderId}`);
    const latest = offered.at(-1) ?? '';
    expect(offered[0]).toBe(earliest);
    const wanted = timeOf(Math.min(minutesOf(earliest) + 60, minutesOf(latest)));

    await app.see(app.radio('ASAP').and(app.page.locator('[aria-checked="true"]')));
    await app.pickOtherTime(wanted);
    const other = app.radio(`Other (${wanted})`);
    await app.see(other.and(app.page.locator('[aria-checked="true"]')));
    expect(await app.radio('ASAP').getAttribute('aria-checked')).toBe('false');

    // Cancelling the picker says what the window is, and keeps the time picked before.
    await app.cancelOtherTime();
    expect(await app.readAlert()).toEqual({
      title: 'Error',
      body: `Selected time should be after${earliest} and before ${latest}`,
    });
    await app.closeAlert();
    await app.alertDialog.waitFor({ state: 'hidden' });
    await app.see(other.and(app.page.locator('[aria-checked="true"]')));

    await app.continueOn('Time');
    const orderNo = await readConfirmation();
    expect(orderNo).toBeGreaterThanOrEqual(FIRST_NEW_ORDER_NO);
    expect(times).toEqual([{ time: wanted, timeType: 3 }]);
    await app.closeAlert();
    await app.see(app.tab('Home').and(app.page.locator('[aria-selected="true"]')));
  });

  it('"Other" without a picked time keeps "Continue" disabled; the back button leaves the picker and the alert as they are', async () => {
    await toTheTimeScreenPayingCash();
    await app.waitUntilLoaded();
    // The browser's back button changes nothing under the picker or the alert.
    await app.radio('Other').click();
    await app.see(app.timePicker);
    // On a screen as narrow as a phone's at 200% zoom, the picker stays within it, Cancel and Done in reach.
    const full = app.page.viewportSize() ?? { width: 390, height: 844 };
    await app.page.setViewportSize({ width: 206, height: 412 });
    for (const name of ['Cancel', 'Done']) {
      await expect
        .poll(async () => {
          const box = await app.button(name).boundingBox();
          return box !== null && box.x >= 0 && box.x + box.width <= 206;
        })
        .toBe(true);
    }
    await app.page.setViewportSize(full);
    await app.browserBack();
    await app.page.waitForTimeout(300);
    await expectTitle('Time');
    await app.button('Cancel').click();
    expect((await app.readAlert()).title).toBe('Error');
    await app.browserBack();
    await app.page.waitForTimeout(300);
    await expectTitle('Time');
    expect((await app.readAlert()).title).toBe('Error');
    await app.closeAlert();
    await app.alertDialog.waitFor({ state: 'hidden' });
    await app.see(app.radio('Other').and(app.page.locator('[aria-checked="true"]')));
    expect(await app.button('Continue').isDisabled()).toBe(true);
  });

  it("while the picker's code is on its way, the Time screen stays under the overlay, and the picker opens over it", async () => {
    await toTheTimeScreenPayingCash();
    await app.waitUntilSettled();
    const code = await app.holdRequests(/\/time-picker-dialog-[^/]*\.js$/);
    await app.radio('Other').click();
    await code.asked;
    await app.see(app.loadingOverlay);
    // Leaving now would have the picker, and its alert, come up over the screen left for.
    await app.browserBack({ whileBusy: true });
    code.release();
    await app.see(app.timePicker);
    await expectTitle('Time');
    await app.button('Cancel').click();
    expect((await app.readAlert()).title).toBe('Error');
    await expectTitle('Time');
    await app.closeAlert();
  });

  it("when the picker's code fails to come, the next tap on Other fetches it again and opens the picker", async () => {
    await toTheTimeScreenPayingCash();
    await app.waitUntilSettled();
    let dropped = 0;
    // The code is fetched again at once under a fresh address; here that fails too.
    await app.page.route(
      /\/time-picker-dialog-[^/?]*\.js(\?|$)/,
      (route) => {
        dropped += 1;
        return route.abort('connectionreset');
      },
      { times: 2 },
    );
    await app.radio('Other').click();
    await expect.poll(() => dropped).toBe(2);
    await app.waitUntilSettled();
    expect(await app.timePicker.isVisible()).toBe(false);

    // The browser keeps a failed address's error for the page's life: the next tap must fetch afresh.
    await app.radio('Other').click();
    await app.see(app.timePicker);
    await app.button('Cancel').click();
    expect((await app.readAlert()).title).toBe('Error');
    await app.closeAlert();
  });
});

describe('a refused confirmation', () => {
  it('with -1 logs the customer out before the "Error" alert, and opens Account only after OK', async () => {
    await enterForCollection();
    await logInFromSideMenu();
    await orderEnoughForTheOffer();
    const orderId = (await app.storage())['orderId'] ?? '';
    await app.page.route(
      (url) => url.pathname.startsWith(`/api/order/${DEMO_SHOP_ID}/confirm/`),
      (route) =>
        route.fulfill({ status: 200, json: { isSuccess: false, value: -1, messages: ['Please log in again.'] } }),
    );
    await checkoutToMethods();
    await payCash();
    await app.chooseTimeAsap();
    await app.continueOn('Time');

    expect(await app.readAlert()).toEqual({ title: 'Error', body: 'Please log in again.' });
    const whileShown = await app.storage();
    expect(whileShown['customer']).toBeUndefined();
    expect(whileShown['orderId']).toBe(orderId);
    await expectTitle('Time');

    await app.closeAlert();
    await app.alertDialog.waitFor({ state: 'hidden' });
    await expectTitle('Account');
    await app.see(app.field('Email'));
    await app.see(app.button('Login'));
    // The order is kept for the customer to confirm after logging in again.
    expect((await app.storage())['orderId']).toBe(orderId);
    // The side menu's Account the customer logged in on earlier is long gone: back leads to Time,
    // and Register, opened from here, comes with a back button to Account.
    await app.button('Register').click();
    await expectTitle('Register');
    await app.tapBack();
    await expectTitle('Account');
    await app.tapBack();
    await expectTitle('Time');
  });
});

describe('logging in', () => {
  it('wrong credentials say "Please check your credentials!", keep what was typed and store nobody', async () => {
    await enterForCollection();
    await app.openSideMenu();
    await app.chooseMenuEntry('Account');
    await app.logIn(EMAIL, 'not-the-password');
    expect(await app.readAlert()).toEqual({ title: 'Login failed!', body: 'Please check your credentials!' });
    await app.closeAlert();
    await app.alertDialog.waitFor({ state: 'hidden' });
    await app.waitUntilLoaded();
    await expectTitle('Account');
    expect(await app.field('Email').inputValue()).toBe(EMAIL);
    expect(await app.field('Password').inputValue()).toBe('not-the-password');
    expect((await app.storage())['customer']).toBeUndefined();
  });

  it.each([
    { form: 'an untouched form', email: null, password: null, message: 'Please enter all fields' },
    { form: 'only the e-mail', email: EMAIL, password: null, message: 'Please enter your password' },
    { form: 'a malformed e-mail', email: 'demo-at-calvora', password: PASSWORD, message: 'Please enter a valid email' },
  ])('$form: "Login" shows "$message" and sends nothing', async ({ email, password, message }) => {
    const logins: string[] = [];
    app.page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname.startsWith('/api/customer/')) {
        logins.push(request.url());
      }
    });
    await enterForCollection();
    await app.openSideMenu();
    await app.chooseMenuEntry('Account');
    await expectTitle('Account');
    if (email !== null) await app.typeInto('Email', email);
    if (password !== null) await app.typeInto('Password', password);
    await app.button('Login').click();
    expect(await app.readAlert()).toEqual({ title: 'Login failed!', body: message });
    await app.closeAlert();
    await app.alertDialog.waitFor({ state: 'hidden' });
    await expectTitle('Account');
    expect(logins).toEqual([]);
    expect((await app.storage())['customer']).toBeUndefined();
  });
});

/** Entries of a free-item offer, as the service sends them. */
const OFFERED = [
  { itemId: 'garlic-bread', itemTitle: 'Garlic Bread', basePrice: 0, selected: false },
  { itemId: 501, itemTitle: 'Coleslaw', basePrice: 1.5, selected: false },
  { itemId: 502, itemTitle: 'Onion Rings', basePrice: 2, selected: false },
];

/**
 * Opens a checkout step from the basket with its list held back, then lets the list come (answered
 * by `answer`): no layout shift may be recorded while the step shows loading, nor once `shown` and
 * "Continue" have come.
 */
async function expectNothingSeenToMove(step: {
  path: string;
  request: RegExp;
  answer: (route: Route) => Promise<void>;
  loading: Locator;
  shown: Locator[];
}): Promise<void> {
  await app.openApp();
  await app.followLink('/sidemenu/tab/home');
  await app.see(app.tab('My Order'));
  const list = await app.holdRequests(step.request, step.answer);
  await app.selectTab('My Order');
  await app.followLink(step.path);
  await list.asked;
  await app.see(step.loading);
  const shiftsSince = await app.recordLayoutShifts();
  // The step as it shows while loading is drawn before the list comes.
  expect(await shiftsSince()).toEqual([]);

  list.release();
  for (const found of step.shown) await app.see(found);
  await app.see(app.button('Continue'));
  await app.waitUntilSettled();
  expect(await shiftsSince()).toEqual([]);
}

/** Appends copies of a list's last entry until it holds `count`, each with its texts made long. */
function lengthened<T extends object>(list: T[], count: number, texts: Partial<T>): T[] {
  const last = list[list.length - 1];
  if (last === undefined) throw new Error('the list is empty');
  return [...list, ...Array.from({ length: count - list.length }, () => ({ ...last, ...texts }))];
}

const LONG = 'A text long enough to take two lines or more on a phone, as a real shop may well write it.';

describe('the checkout steps while their lists load', () => {
  it.each([1, 2, 3])('the Free Item screen moves nothing seen when an offer of %i comes', async (count) => {
    const entries = OFFERED.slice(0, count);
    await expectNothingSeenToMove({
      path: '/sidemenu/tab/free',
      request: /\/api\/order\/[^/]+\/free\//,
      answer: (route) => route.fulfill({ json: entries }),
      loading: app.text(/We are pleased to offer you/),
      shown: entries.map((entry) => visible(app.page.getByRole('checkbox', { name: new RegExp(entry.itemTitle) }))),
    });
  });

  it('the Store screen moves nothing seen when more stores come than the room it keeps', async () => {
    await expectNothingSeenToMove({
      path: '/sidemenu/tab/stores',
      request: /\/api\/order\/[^/]+\/stores\//,
      answer: async (route) => {
        const answer = await route.fetch();
        const list = (await answer.json()) as Array<{ storeTitle: string; displayAddress: string }>;
        await route.fulfill({
          response: answer,
          json: lengthened(list, 3, { storeTitle: 'Hackney', displayAddress: LONG }),
        });
      },
      loading: visible(app.page.getByRole('heading', { name: 'Choose the Store' })),
      shown: [visible(app.page.getByRole('radio', { name: 'Hackney' }))],
    });
  });

  it('the Methods screen moves nothing seen when more methods, or longer ones, come than the room it keeps', async () => {
    await expectNothingSeenToMove({
      path: '/sidemenu/tab/methods',
      request: /\/api\/order\/[^/]+\/checkout\//,
      answer: async (route) => {
        const answer = await route.fetch();
        const checkout = (await answer.json()) as {
          deliveryMethods: Array<{ deliveryMethodTitle: string; waitingTime: string }>;
          paymentMethods: Array<{ paymentMethodTitle: string; description: string }>;
        };
        await route.fulfill({
          response: answer,
          json: {
            ...checkout,
            deliveryMethods: lengthened(checkout.deliveryMethods, 3, {
              deliveryMethodTitle: 'Table',
              waitingTime: LONG,
            }),
            paymentMethods: lengthened(checkout.paymentMethods, 3, {
              paymentMethodTitle: 'Voucher',
              description: LONG,
            }),
          },
        });
      },
      loading: visible(app.page.getByRole('heading', { name: 'Delivery Method' })),
      shown: [visible(app.page.getByRole('radio', { name: /^Voucher/ }))],
    });
  });
});
