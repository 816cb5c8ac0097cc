import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER, DEMO_SHOP, DEMO_STORES } from '../server/seed';
import { useDemoApp, visible } from './harness';
import { DEMO_SHOP_ID } from '../src/config/demo';

const app = useDemoApp();

/**
 * Expected both when a refusal has no body and when the token request gets no answer at all.
 */
const GENERIC = 'Something went wrong. Please try again later.';

/** A customer left logged in by a previous run, with a record older than the service's. */
const storedCustomer = JSON.stringify({ ...DEMO_CUSTOMER, password: undefined, fullname: 'Sam T. (old)' });

/** The closed page, and what it says above "The app has been closed." (the alert's title and body). */
async function expectClosedPage(): Promise<string[]> {
  await app.page.waitForURL('**/closed.html');
  await app.see(app.text('The app has been closed.'));
  return app.page.locator('.closed__reason > *').allTextContents();
}

/** The call links the closed page offers, as "title: link". */
function closedPageCalls(): Promise<string[]> {
  return app.page
    .locator('a.closed__call')
    .evaluateAll((links) => links.map((link) => `${link.textContent ?? ''}: ${link.getAttribute('href') ?? ''}`));
}

describe('a normal start', () => {
  it('shows the banner, the logo, a call button per store in order and "Order Online"', async () => {
    // Leftovers of an earlier order, seeded so that the storage checks at the end prove they were
    // cleared and not merely never there.
    await app.seedStorage({ orderId: 'left-from-last-run', myOrder: JSON.stringify({ orderItems: [] }) });
    await app.openApp();

    const banner = visible(app.page.locator('img.start__banner'));
    await app.see(banner);
    expect(await banner.getAttribute('src')).toBe(app.baseUrl + DEMO_SHOP.bannerUrl);
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // it really was decoded.
    expect(await banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // The logo names the shop, as the screen's heading.
    await app.see(visible(app.page.getByRole('heading', { level: 1, name: DEMO_SHOP.shopTitle })));
    expect(await app.page.getByRole('img', { name: DEMO_SHOP.shopTitle }).getAttribute('class')).toBe('start__logo');

    expect(await app.buttonTexts()).toEqual([
      ...DEMO_STORES.map((store) => `Call ${store.storeTitle}`),
      'Order Online',
    ]);
    // No title bar, no side menu, no tab bar.
    expect(await app.menuButton.count()).toBe(0);
    expect(await visible(app.page.getByRole('tab')).count()).toBe(0);

    const storage = await app.storage();
    // The order id may be missing or emptied, but `myOrder` has to be gone altogether: any stored
    // text, even an empty one, would fail the next check.
    expect(storage['orderId'] ?? '').toBe('');
    expect(storage['myOrder'] ?? null).toBeNull();
    expect(JSON.parse(storage['shop'] ?? 'null')).toMatchObject({ shopTitle: DEMO_SHOP.shopTitle });
    const tokens = await app.issuedTokens();
    // One launch must use exactly one token. Its literal text is then searched for within every
    // stored value, so a token nested in some record's JSON is found too.
    expect(tokens).toHaveLength(1);
    const token = tokens[0] ?? '';
    expect(token).not.toBe('');
    for (const [key, value] of Object.entries(storage)) {
      expect(value.includes(token), `localStorage "${key}" holds the access token`).toBe(false);
    }
  });

  it('"Order Online" opens the start-order screen', async () => {
    await app.openApp();
    await app.orderOnline();
    await app.page.waitForURL('**/startorder');
    // count() does not wait, so the old screen has to be gone first: right after the address
    // changes, its call buttons could still be counted.
    await app.button('Order Online').waitFor({ state: 'hidden' });
    expect(await app.button(/^Call /).count()).toBe(0);
  });

  it('refreshes a stored customer from the service, and keeps one for whom it answers nothing', async () => {
    await app.seedStorage({ customer: storedCustomer });
    await app.openApp();
    const refreshed = JSON.parse((await app.storage())['customer'] ?? 'null') as { fullname?: string } | null;
    // The seeded "Sam T. (old)" must have given way to the service's first and family name, joined
    // by a space.
    expect(refreshed?.fullname).toBe(`${DEMO_CUSTOMER.name} ${DEMO_CUSTOMER.family}`);

    const kept = JSON.stringify({ ...DEMO_CUSTOMER, fullname: 'Kept As Stored' });
    await app.page.evaluate((value) => localStorage.setItem('customer', value), kept);
    // A successful answer with an empty body. The route has to be in place before the second
    // launch, which must leave the stored text exactly as it was.
    await app.page.route(`**/api/customer/${DEMO_SHOP_ID}/${DEMO_CUSTOMER.customerId}`, (route) =>
      route.fulfill({ status: 200, body: '' }),
    );
    await app.openApp();
    expect((await app.storage())['customer']).toBe(kept);
  });

  it('logs out a stored customer the service does not know, who can then order as a guest', async () => {
    await app.seedStorage({
      customer: JSON.stringify({ ...DEMO_CUSTOMER, customerId: 777777, fullname: 'Not Known' }),
    });
    await app.openApp();
    expect((await app.storage())['customer']).toBeUndefined();
    // No expectation follows because the step is the check: it fails the test if an order cannot
    // be started without a customer.
    await app.startOrder('Collection');
  });

  it('keeps the page usable when the banner image cannot be loaded', async () => {
    await app.page.route('**/img/banner.svg', (route) => route.fulfill({ status: 404, body: '' }));
    await app.openApp();
    const logo = visible(app.page.getByRole('img', { name: DEMO_SHOP.shopTitle }));
    await app.see(logo);
    expect(await app.buttonTexts()).toEqual([
      ...DEMO_STORES.map((store) => `Call ${store.storeTitle}`),
      'Order Online',
    ]);
    // No broken-image sign: the image is not drawn, but keeps its place, so nothing under it moved.
    const banner = app.page.locator('img.start__banner');
    // Polled, since the failed request and the style change that follows come at their own pace.
    await expect.poll(() => banner.evaluate((image) => getComputedStyle(image).opacity)).toBe('0');
    const [bannerBox, logoBox] = await Promise.all([banner.boundingBox(), logo.boundingBox()]);
    expect(bannerBox?.height).toBeGreaterThan(0);
    // The logo must begin at or below the banner's lower edge: with a banner at y 50 and 200 high,
    // at 250 or more.
    expect(logoBox?.y).toBeGreaterThanOrEqual((bannerBox?.y ?? 0) + (bannerBox?.height ?? 0));
  });
});

describe('the start screen uses its height', () => {
  /** Top and bottom of an element on screen. */
  async function edges(locator: Locator): Promise<{ top: number; bottom: number }> {
    const box = await locator.first().boundingBox();
    if (!box) throw new Error(`Not on screen: ${locator.toString()}`);
    return { top: box.y, bottom: box.y + box.height };
  }

  it.each([
    { window: 'a phone', width: 390, height: 844, orderAtFoot: true },
    { window: 'a wide window', width: 1280, height: 800, orderAtFoot: false },
    { window: 'a phone on its side', width: 844, height: 390, orderAtFoot: false },
  ])('on $window ($width x $height) it leaves no empty half and moves nothing as it loads', async (size) => {
    await app.page.setViewportSize({ width: size.width, height: size.height });
    // The banner comes after the rest, as on a slow line: the room kept for it must be right.
    const bannerHeld = await app.holdRequests('**/img/banner.svg');
    await app.openApp();
    await app.waitUntilSettled();
    bannerHeld.release();
    await expect
      .poll(() =>
        app.page
          .locator('img.start__banner, img.start__logo')
          .evaluateAll((images) =>
            images.every(
              (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
            ),
          ),
      )
      .toBe(true);
    const [banner, logo, firstCall, order] = await Promise.all([
      edges(visible(app.page.locator('img.start__banner'))),
      edges(visible(app.page.getByRole('img', { name: DEMO_SHOP.shopTitle }))),
      edges(app.button(`Call ${DEMO_STORES[0]?.storeTitle ?? ''}`)),
      edges(app.button('Order Online')),
    ]);
    expect(await app.buttonTexts()).toEqual([
      ...DEMO_STORES.map((store) => `Call ${store.storeTitle}`),
      'Order Online',
    ]);
    // Banner, logo, call buttons, "Order Online", top to bottom, all on screen.
    expect(banner.top).toBe(0);
    expect(logo.top).toBeGreaterThanOrEqual(banner.bottom);
    expect(firstCall.top).toBeGreaterThanOrEqual(logo.bottom);
    expect(order.top).toBeGreaterThan(firstCall.top);
    expect(order.bottom).toBeLessThanOrEqual(size.height);
    // No stretch of a third of the window is left empty, between the parts or under the last.
    const gaps = [logo.top - banner.bottom, firstCall.top - logo.bottom, size.height - order.bottom];
    for (const gap of gaps) expect(gap).toBeLessThan(size.height / 3);
    if (size.orderAtFoot) {
      // Within a thumb's reach: "Order Online" ends in the bottom eighth of a phone's screen.
      expect(order.bottom).toBeGreaterThan(size.height * (7 / 8));
    } else {
      // In the page's flow: the logo and the buttons stand together, not split to the window's ends.
      expect(firstCall.top - logo.bottom).toBeLessThanOrEqual(48);
      expect(size.height - order.bottom).toBeGreaterThan(24);
    }
    // Every shift since the page began (the browser keeps them), the banner's arrival included: none.
    const shifts = await app.page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const seen: PerformanceEntry[] = [];
          // The entries from before it was made come to the observer's callback, not to takeRecords.
          const observer = new PerformanceObserver((list) => seen.push(...list.getEntries()));
          observer.observe({ type: 'layout-shift', buffered: true });
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              seen.push(...observer.takeRecords());
              observer.disconnect();
              resolve(seen.map((shift) => `${Math.round(shift.startTime)} ms: ${JSON.stringify(shift)}`));
            }),
          );
        }),
    );
    expect(shifts).toEqual([]);
  });
});

describe('a start that cannot go on', () => {
  it('under maintenance shows the alert, then closes, leaving a stored customer untouched', async () => {
    await app.setControl({ maintenance: true });
    await app.seedStorage({ customer: storedCustomer, orderId: 'left-from-last-run' });
    const images: string[] = [];
    app.page.on('request', (request) => {
      if (request.url().includes('/img/')) images.push(request.url());
    });
    await app.openApp();

    expect(await app.readAlert()).toEqual({
      title: 'Under Maintenance',
      body: 'We are performing some maintenance at the moment. Please try again later.',
    });
    // Nothing of the shop shows behind it.
    expect(await app.button('Order Online').count()).toBe(0);
    await app.closeAlert();
    expect(await expectClosedPage()).toEqual([
      'Under Maintenance',
      'We are performing some maintenance at the moment. Please try again later.',
    ]);
    // No shop was stored by an earlier start: no numbers to call.
    expect(await closedPageCalls()).toEqual([]);
    // Not even the banner was fetched.
    expect(images).toEqual([]);

    const storage = await app.storage();
    expect(storage['customer']).toBe(storedCustomer);
    expect(storage['orderId']).toBe('left-from-last-run');
    expect(storage['shop']).toBeUndefined();

    // Once the maintenance is over, "Try again" starts the app afresh.
    await app.setControl({ maintenance: false });
    await app.button('Try again').click();
    await app.see(app.button('Order Online'));
  });

  it.each([
    { refusal: 'with-description' as const, body: 'This app is not allowed to order here.' },
    { refusal: 'without-description' as const, body: '' },
    { refusal: 'no-body' as const, body: GENERIC },
  ])('a token refused $refusal shows "System Message" with "$body", then closes', async ({ refusal, body }) => {
    await app.setControl({ tokenRefusal: refusal });
    await app.openApp();

    expect(await app.readAlert()).toEqual({ title: 'System Message', body });
    // A real modal: OK has the focus, and the page under it takes no input.
    const ok = app.alertDialog.getByRole('button', { name: 'OK', exact: true });
    expect(await ok.evaluate((button) => button === document.activeElement)).toBe(true);
    // Asks which element would receive a tap 2 pixels from the top left corner; closest() gives
    // null if that element lies outside the alert.
    const corner = await app.page.evaluate(() => document.elementFromPoint(2, 2)?.closest('[role="alertdialog"]'));
    expect(corner, 'a tap beside the alert reaches the page under it').not.toBeNull();
    await app.closeAlert();
    await expectClosedPage();
  });

  it('a token request that gets no answer shows the general message; the closed page offers the stores to call', async () => {
    // A shop stored by an earlier start.
    await app.openApp();
    await app.page.route('**/api/token', (route) => route.abort('connectionrefused'));
    await app.openApp();

    expect(await app.readAlert()).toEqual({ title: 'System Message', body: GENERIC });
    await app.closeAlert();
    expect(await expectClosedPage()).toEqual(['System Message', GENERIC]);
    expect(await closedPageCalls()).toEqual(DEMO_STORES.map((store) => `Call ${store.storeTitle}: tel:${store.tel}`));
    for (const colorScheme of ['light', 'dark'] as const) {
      await app.page.emulateMedia({ colorScheme });
      expect(await app.checkAccessibility(`closed page, ${colorScheme}`)).toEqual([]);
    }
    // In the shop's colours, as the app is: the build's brand.css.
    await app.page.emulateMedia({ colorScheme: 'light' });
    expect(await app.button('Try again').evaluate((button) => getComputedStyle(button).backgroundColor)).toBe(
      'rgb(179, 38, 30)',
    );

    await app.page.unroute('**/api/token');
    await app.button('Try again').click();
    await app.see(app.button('Order Online'));
  });

  it('a shop that cannot be loaded says so without an alert, and "Try again" goes on with the start', async () => {
    let failing = true;
    await app.page.route('**/api/shop/*', (route) =>
      failing ? route.fulfill({ status: 500, body: '' }) : route.fallback(),
    );
    const shopAnswered = app.page.waitForResponse((response) => /\/api\/shop\/[^/]+$/.test(response.url()));
    await app.openApp({ settle: false });
    await shopAnswered;
    await app.waitUntilLoaded();

    await app.see(app.text('The shop could not be loaded. Please check the connection and try again.'));
    expect(await app.buttonTexts()).toEqual(['Try again']);
    expect(await app.alertDialog.count()).toBe(0);

    failing = false;
    await app.button('Try again').click();
    await app.see(app.button('Order Online'));
    await app.waitUntilLoaded();
    expect(await app.buttonTexts()).toEqual([
      ...DEMO_STORES.map((store) => `Call ${store.storeTitle}`),
      'Order Online',
    ]);
    expect(JSON.parse((await app.storage())['shop'] ?? 'null')).toMatchObject({ shopTitle: DEMO_SHOP.shopTitle });
  });
});
