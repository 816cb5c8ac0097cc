/**
 * A list that fails to load says so where the list would stand, with "Try again": Home's offers,
 * About's trading hours, and the Store, Methods and Free Item steps of the checkout. "Try again"
 * sends the failed request once more, and only it; once the service answers, the screen shows
 * what it would have shown had the first load worked, and the customer carries on from there.
 * The faults come from the fault matrix's injector (faults/matrix.ts), one kind per row.
 */
import { expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { DEMO_BILLBOARDS } from '../server/billboard-seed';
import { DEMO_STORES } from '../server/seed';
import { DEMO_TRADING_HOURS } from '../server/trading-hours';
import { useDemoApp, visible, type DemoApp } from './harness';
import { injectFault, type Fault, type RequestPattern } from './faults/matrix';
import {
  basketWithBurger,
  expectChecked,
  expectEnabled,
  expectNoAlert,
  expectTitle,
  openStores,
  rememberCustomer,
} from './faults/steps';

const app = useDemoApp();

const SHOP = '[^/]+';
const order = (route: string): RegExp => new RegExp(`^/api/order/${SHOP}/${route}/[^/]*$`);

interface FailureRow {
  /** The screen and its list, as the test names it. */
  name: string;
  request: RequestPattern;
  fault: Fault;
  /** The notice's text. */
  message: string;
  /** From a fresh context to the moment before the customer's step that loads the list. */
  reach(app: DemoApp): Promise<void>;
  /** The customer's step that opens the screen, and so loads the list. */
  open(app: DemoApp): Promise<void>;
  /** Requests of the same kind that go through before the screen's own (the checkout flow's look at the offer). */
  passFirst?: number;
  /** What else the screen shows beside the notice. */
  failed(app: DemoApp): Promise<void>;
  /** What the screen shows once the list has come, and the customer carrying on with it. */
  recovered(app: DemoApp): Promise<void>;
}

/** A card of the screen on display, by its title. */
function card(title: string) {
  return visible(app.page.locator('ion-card').filter({ has: app.page.locator('ion-card-title', { hasText: title }) }));
}

async function expectContinueDisabled(app: DemoApp): Promise<void> {
  await app.see(app.button('Continue').and(app.page.locator('[disabled]')));
}

/** The Time screen, as "Continue" on Methods leads to it. */
async function expectTimeScreen(app: DemoApp): Promise<void> {
  await expectTitle(app, 'Time');
  await app.see(app.radio('ASAP'));
}

/** A Classic Burger raised to four (£18.00): enough for the free-item offer. */
async function basketForTheOffer(app: DemoApp): Promise<void> {
  await basketWithBurger(app);
  for (const count of [2, 3, 4]) {
    await app.tapLineButton('One more', 'Classic Burger');
    await app.see(app.orderBadge().filter({ hasText: new RegExp(`^${count}$`) }));
    await app.waitUntilLoaded();
  }
}

const ROWS: readonly FailureRow[] = [
  {
    name: 'Home: the offers',
    request: { method: 'GET', path: new RegExp(`^/api/billboard/${SHOP}/list$`) },
    fault: '500',
    message: 'The offers could not be loaded.',
    reach: async (app) => {
      await app.openApp();
      await app.orderOnline();
      await app.see(app.text('Delivery Method'));
      await app.waitUntilLoaded();
      await app.choose('Collection');
    },
    open: (app) => app.button('Continue').click(),
    failed: async (app) => {
      await app.see(app.tab('Home').and(app.page.locator('[aria-selected="true"]')));
      expect(await card('Offers').count()).toBe(0);
      // The rest of Home still works.
      await app.selectTab('Menu');
      await expectTitle(app, 'Online Menu');
      await app.selectTab('Home');
      // Home is built afresh on entry: its new request fails the same way.
      await app.see(app.text('The offers could not be loaded.'));
    },
    recovered: async (app) => {
      const bullets = card('Offers').getByRole('listitem');
      await app.see(bullets.first());
      expect((await bullets.allInnerTexts()).map((text) => text.trim())).toEqual(DEMO_BILLBOARDS.map((b) => b.body));
    },
  },
  {
    name: 'About: the trading hours',
    request: { method: 'GET', path: new RegExp(`^/api/shop/${SHOP}/tradinghours$`) },
    fault: 'connection reset',
    message: 'The trading hours could not be loaded.',
    reach: async (app) => {
      await app.page.route(/^https:\/\/tile\.openstreetmap\.org\//, (route: Route) => route.abort());
      await app.openApp();
      await app.enterShop();
    },
    open: async (app) => {
      await app.openSideMenu();
      await app.chooseMenuEntry('About Us');
    },
    failed: async (app) => {
      await expectTitle(app, 'About Us');
      await app.see(card('Trading Hours').getByRole('alert'));
      expect(await card('Trading Hours').locator('.hours').count()).toBe(0);
      // The stores, their map and the privacy link do not depend on the hours.
      await app.see(card('Stores').getByRole('button', { name: DEMO_STORES[0].tel, exact: true }));
      for (const store of DEMO_STORES) {
        await app.see(app.page.locator('.about__map').getByRole('button', { name: store.storeTitle, exact: true }));
      }
      await app.see(app.button('Privacy Policy'));
    },
    recovered: async (app) => {
      await expect.poll(() => card('Trading Hours').locator('.hours').count()).toBe(DEMO_TRADING_HOURS.length);
      const days = await card('Trading Hours').locator('.hours__day').allInnerTexts();
      expect(days.map((day) => day.trim())).toEqual(DEMO_TRADING_HOURS.map((day) => day.day));
      // Still the one map.
      expect(await app.page.locator('.about__map.leaflet-container').count()).toBe(1);
    },
  },
  {
    name: 'Store: the stores, reached from Checkout',
    request: { method: 'GET', path: order('stores') },
    fault: 'no answer',
    message: 'The stores could not be loaded.',
    reach: async (app) => {
      await rememberCustomer(app);
      await basketWithBurger(app);
    },
    open: (app) => app.checkout(),
    failed: async (app) => {
      await expectTitle(app, 'Store');
      expect(await app.radio('Camden').count()).toBe(0);
      await expectContinueDisabled(app);
    },
    recovered: async (app) => {
      await expectChecked(app, DEMO_STORES[0].storeTitle, 'radio');
      await app.see(app.radio(DEMO_STORES[1].storeTitle));
      await app.choose(DEMO_STORES[1].storeTitle);
      await app.continueOn('Store');
      await expectTitle(app, 'Methods');
    },
  },
  {
    name: 'Methods: the delivery and payment methods',
    request: { method: 'GET', path: order('checkout') },
    fault: 'offline',
    message: 'The delivery and payment methods could not be loaded.',
    reach: async (app) => {
      await rememberCustomer(app);
      await openStores(app);
    },
    open: (app) => app.continueOn('Store'),
    failed: async (app) => {
      await expectTitle(app, 'Methods');
      expect(await app.radio('Online').count()).toBe(0);
      await expectContinueDisabled(app);
    },
    recovered: async (app) => {
      await app.see(app.radio('Online'));
      await app.choose('Cash');
      await expectEnabled(app, 'Continue');
      await app.continueOn('Methods');
      await expectTimeScreen(app);
    },
  },
  {
    name: 'Free Item: the offer, on the screen’s own load',
    request: { method: 'GET', path: order('free') },
    fault: 'malformed JSON',
    message: 'The free items could not be loaded.',
    passFirst: 1,
    reach: async (app) => {
      await rememberCustomer(app);
      await basketForTheOffer(app);
    },
    open: (app) => app.checkout(),
    failed: async (app) => {
      await expectTitle(app, 'Free Item');
      await app.see(app.text(/We are pleased to offer you/));
      expect(await app.checkbox('Garlic Bread').count()).toBe(0);
      await expectContinueDisabled(app);
    },
    recovered: async (app) => {
      await app.tick('Garlic Bread');
      await app.continueOn('Free Item');
      await expectTitle(app, 'Store');
    },
  },
];

it.each(ROWS.map((row) => [row.name, row] as const))(
  '%s: the notice and "Try again", which asks once more and recovers the screen',
  async (_name, row) => {
    await row.reach(app);
    const fault = await injectFault(app.page, row.request, row.fault);
    const matches = (url: URL): boolean => row.request.path.test(url.pathname);
    let passed = 0;
    // The requests before the screen's own go straight to the service, past the fault.
    await app.page.route(matches, (route) =>
      passed < (row.passFirst ?? 0) && route.request().method() === row.request.method
        ? (passed++, route.continue())
        : route.fallback(),
    );

    await row.open(app);
    await fault.hit;
    await app.waitUntilLoaded();
    const notice = visible(app.page.getByRole('alert').filter({ hasText: row.message }));
    await app.see(notice);
    await app.see(notice.getByRole('button', { name: 'Try again', exact: true }));
    await expectNoAlert(app);
    await row.failed(app);
    await app.waitUntilLoaded();

    // The service answers again; "Try again" sends the failed request, and no other.
    await fault.remove();
    const sent: Array<{ method: string; path: string }> = [];
    app.page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/api/')) sent.push({ method: request.method(), path });
    });
    await notice.getByRole('button', { name: 'Try again', exact: true }).click();
    await expect.poll(() => notice.count()).toBe(0);
    await app.waitUntilSettled();
    expect(sent).toEqual([{ method: row.request.method, path: expect.stringMatching(row.request.path) }]);
    expect(await visible(app.page.getByRole('alert')).count()).toBe(0);
    // The button went with the notice: the focus is on the screen's title, not lost off the page.
    await expect
      .poll(() => app.page.evaluate(() => document.activeElement?.hasAttribute('data-screen-title') ?? false))
      .toBe(true);

    await row.recovered(app);
    await expectNoAlert(app);
  },
  90_000,
);
