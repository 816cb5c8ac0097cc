/*
 * Drives the demo app in a browser to check the basket screen: empty, failing to load, changed
 * line by line, and scrolled on a short screen. The tests go through one app harness, and most put
 * items in through the menu before they open the basket. Requests are watched or answered in the
 * page by their order path, so a test can compare what is shown with what was sent. Listeners and
 * routes have to be in place before the step they observe. Absence is checked with counts that do
 * not wait, so a wait for the finished screen comes first.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_SHOP_ID } from '../src/config/demo';
import { useDemoApp, visible } from './harness';

const app = useDemoApp();

const BREAD = 'Garlic Bread';

/** Requests of the app to the service matching a path under /api/order/{shopId}/. */
function countRequests(method: string, route: string): string[] {
  // The listener goes on filling this array after the function has returned, so callers read it
  // later. Requests sent before the call are not in it.
  const seen: string[] = [];
  // The closing slash keeps a route from matching a longer one that begins with the same letters.
  const prefix = `/api/order/${DEMO_SHOP_ID}/${route}/`;
  app.page.on('request', (request) => {
    if (request.method() === method && new URL(request.url()).pathname.startsWith(prefix)) seen.push(request.url());
  });
  return seen;
}

/**
 * Builds the test on a URL that page.route takes. It looks at the path alone, so host and query
 * play no part, and neither does the HTTP method.
 */
function isOrderPath(route: string): (url: URL) => boolean {
  return (url) => url.pathname.startsWith(`/api/order/${DEMO_SHOP_ID}/${route}/`);
}

/** Into the shop, and one Garlic Bread (no choices to make) into the order. */
async function orderGarlicBread(): Promise<void> {
  await app.openApp();
  await app.startOrder('Collection');
  await app.selectTab('Menu');
  await app.waitUntilLoaded();
  await app.openCategory('Sides');
  await app.openItem(BREAD);
  await app.see(app.button('Add To Order (£3.50)'));
  await app.addToOrder();
  // Waiting for the badge makes sure the item has arrived before a caller goes on. The anchors
  // keep 1 from matching 10 or 11.
  await app.see(app.orderBadge().filter({ hasText: /^1$/ }));
}

async function expectEmptyBasket(): Promise<void> {
  const card = visible(app.page.locator('ion-card').filter({ has: app.emptyBasket }));
  await app.see(card);
  // Anchored at both ends, so any further text in the card, such as a price, fails the check.
  expect(await card.innerText()).toMatch(/^My Order\s+Nothing in your basket!$/);
  expect(await app.checkoutButton.count()).toBe(0);
  expect(await app.page.getByRole('listitem').filter({ visible: true }).count()).toBe(0);
}

describe('the empty basket', () => {
  it('a new order shows the card "My Order" with "Nothing in your basket!" and no Checkout', async () => {
    // Counting starts before the app opens, so a load during start-up would be counted too.
    const loads = countRequests('GET', 'order');
    await app.openApp();
    await app.startOrder('Collection');
    await app.openBasket();
    await expectEmptyBasket();
    expect(await app.orderBadge().count()).toBe(0);
    const orderId = (await app.storage())['orderId'] ?? '';
    // One entry in the list means a single load, made for the same order id that the app keeps in
    // storage.
    expect(loads).toEqual([expect.stringMatching(new RegExp(`/order/${orderId}$`))]);
  });

  it('a basket that cannot be loaded says so, never that it is empty; the next entry loads it again', async () => {
    await orderGarlicBread();
    // Kept in a constant because unroute finds the route by this same function; a second call of
    // isOrderPath would give a different one.
    const orderLoads = isOrderPath('order');
    await app.page.route(orderLoads, (route) =>
      route.request().method() === 'GET' ? route.fulfill({ status: 500, body: '' }) : route.fallback(),
    );
    await app.selectTab('My Order');
    await app.see(app.screenTitle.filter({ hasText: 'My Order' }));
    await app.see(app.loadFailure('Your basket could not be loaded.'));
    await app.waitUntilLoaded();
    expect(await app.emptyBasket.count()).toBe(0);
    expect(await app.checkoutButton.count()).toBe(0);

    // Nothing was kept from the failed load: coming back asks the service again.
    await app.page.unroute(orderLoads);
    // Counting begins after the failed load, so the one request expected below is the fresh load.
    const loads = countRequests('GET', 'order');
    await app.selectTab('Menu');
    await app.see(app.screenTitle.filter({ hasText: 'Sides' }));
    await app.openBasket();
    expect(await app.readBasketLine(BREAD)).toEqual([BREAD, 'Quantity: 1', '£3.50']);
    await app.see(app.button('Checkout (£3.50)'));
    expect(loads).toHaveLength(1);
  });
});

describe('changing a line', () => {
  it("a double tap on a line's Remove removes that line only, not the one that moves up under the finger", async () => {
    await orderGarlicBread();
    await app.openItem('Loaded Fries');
    await app.addToOrder();
    await app.see(app.orderBadge().filter({ hasText: /^2$/ }));
    await app.openBasket();
    await app.see(app.basketLine('Loaded Fries'));
    // Holds each API request back for 60 ms, so the taps meet a service that takes time to answer.
    await app.page.route('**/api/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 60));
      await route.fallback();
    });
    const deletes = countRequests('POST', 'delete');
    // The button's place is measured once, so the layout must be at rest first.
    await app.waitUntilSettled();

    const box = await app.button(`Remove ${BREAD}`).boundingBox();
    if (!box) throw new Error('No Remove button');
    await app.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await app.page.waitForTimeout(250);
    // Uses the point measured before the first tap. By now the Loaded Fries line may have moved up
    // to it, and its Remove button would take this tap.
    await app.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);

    await app.see(app.orderBadge().filter({ hasText: /^1$/ }));
    // The badge shows 1 as soon as the first removal is in. The pause gives a wrong second removal
    // time to be sent before the requests are counted.
    await app.page.waitForTimeout(600);
    await app.waitUntilLoaded();
    expect(deletes).toHaveLength(1);
    expect(await app.readBasketLine('Loaded Fries')).toEqual(['Loaded Fries', 'Quantity: 1', '£3.95']);
    expect(await app.basketLine(BREAD).count()).toBe(0);
  });

  it('two lines of one item: their buttons are named by the options that tell them apart', async () => {
    await app.openApp();
    await app.startOrder('Collection');
    await app.selectTab('Menu');
    await app.waitUntilLoaded();
    await app.openCategory('Burgers');
    const sizes = ['Regular', 'Large'];
    for (const size of sizes) {
      await app.openItem('Classic Burger');
      await app.choose(size);
      await app.addToOrder();
    }
    await app.see(app.orderBadge().filter({ hasText: /^2$/ }));
    await app.openBasket();
    // Two sizes with four actions each make eight buttons, with names such as "Edit Classic
    // Burger, Size : Large".
    for (const size of sizes) {
      for (const action of ['One more', 'One less', 'Edit', 'Remove']) {
        await app.see(app.button(`${action} Classic Burger, Size : ${size}`));
      }
    }
  });

  it('a "one more" that fails leaves the line as it was, with no message', async () => {
    await orderGarlicBread();
    await app.openBasket();
    await app.see(app.button('Checkout (£3.50)'));
    await app.page.route(isOrderPath('increment'), (route) => route.fulfill({ status: 500, body: '' }));
    const increments = countRequests('POST', 'increment');

    // The wait starts before the tap and is awaited after it; started later, it could miss a quick
    // answer.
    const answered = app.page.waitForResponse((response) => isOrderPath('increment')(new URL(response.url())));
    await app.tapLineButton('One more', BREAD);
    await answered;
    await app.waitUntilLoaded();
    // Exactly one request also shows that the failed step was not sent again.
    expect(increments).toHaveLength(1);
    expect(await app.readBasketLine(BREAD)).toEqual([BREAD, 'Quantity: 1', '£3.50']);
    await app.see(app.button('Checkout (£3.50)'));
    expect(await app.alertDialog.count()).toBe(0);
    await app.see(app.orderBadge().filter({ hasText: /^1$/ }));
  });
});

/** Ionic's ion-content, which scrolls its own content. */
type ScrollingContent = Element & { scrollToTop(ms: number): Promise<void>; scrollToBottom(ms: number): Promise<void> };

describe('the Checkout button on a short screen', () => {
  /** Top and bottom of an element on screen. */
  async function edges(locator: Locator): Promise<{ top: number; bottom: number }> {
    // Positions are relative to the viewport and change with scrolling, so callers measure again
    // after each scroll.
    const box = await locator.first().boundingBox();
    if (!box) throw new Error(`Not on screen: ${locator.toString()}`);
    return { top: box.y, bottom: box.y + box.height };
  }

  it('stays in view while the lines scroll, and at their end covers neither the last line nor the discount', async () => {
    await app.page.setViewportSize({ width: 390, height: 560 });
    await app.openApp();
    await app.startOrder('Collection');
    await app.selectTab('Menu');
    await app.waitUntilLoaded();
    // Six lines coming to £33.00, over the £30.00 that brings the 10% discount.
    const lines: Array<[string, string[]]> = [
      ['Pizzas', ['Margherita', 'Diavola', 'Build Your Own Pizza']],
      ['Sides', [BREAD, 'Loaded Fries']],
      ['Desserts', ['Tiramisu']],
    ];
    for (const [category, items] of lines) {
      await app.openCategory(category);
      for (const item of items) {
        await app.openItem(item);
        await app.addToOrder();
      }
      // Leaves the category so that the next one can be opened from the list.
      await app.tapBack();
    }
    await app.see(app.orderBadge().filter({ hasText: /^6$/ }));
    await app.openBasket();
    await app.waitUntilSettled();
    const content = visible(app.page.locator('ion-content')).filter({ has: app.checkoutButton });
    const discount = app.text(/^Discount : /);
    const lastLine = app.basketLine('Tiramisu');

    for (const textSize of ['100%', '200%']) {
      // 200%: twice the text size, as a phone's large-text setting gives it.
      await app.page.evaluate((size) => (document.documentElement.style.fontSize = size), textSize);
      // The second pass starts where the first ended, at the bottom. A duration of 0 scrolls
      // without animation, so nothing is measured halfway.
      await content.evaluate((element) => (element as unknown as ScrollingContent).scrollToTop(0));
      const screen = await edges(content);
      // The lines do not fit: the last one starts below the screen's foot, yet Checkout is in view.
      expect((await edges(lastLine)).top, textSize).toBeGreaterThan(screen.bottom);
      const checkout = await edges(app.checkoutButton);
      expect(checkout.top, textSize).toBeGreaterThanOrEqual(screen.top);
      expect(checkout.bottom, textSize).toBeLessThanOrEqual(screen.bottom);

      // A button reached with the keyboard comes to rest clear of the footer, not behind it.
      await app.button('Remove Tiramisu').blur();
      await app.button('Remove Tiramisu').focus();
      const [focused, footerThen] = [
        await edges(app.button('Remove Tiramisu')),
        await edges(visible(app.page.locator('.basket__checkout'))),
      ];
      expect(focused.bottom, textSize).toBeLessThanOrEqual(footerThen.top);
      expect(focused.top, textSize).toBeGreaterThanOrEqual(screen.top);

      // At the end of the list the last line and the discount are wholly above the footer.
      await content.evaluate((element) => (element as unknown as ScrollingContent).scrollToBottom(0));
      const footer = await edges(visible(app.page.locator('.basket__checkout')));
      const [line, discountLine] = [await edges(lastLine), await edges(discount)];
      // Together with the discount ending above the footer, this puts the last line above the
      // footer as well.
      expect(line.bottom, textSize).toBeLessThanOrEqual(discountLine.top);
      expect(discountLine.top, textSize).toBeGreaterThanOrEqual(screen.top);
      expect(discountLine.bottom, textSize).toBeLessThanOrEqual(footer.top);
      expect(footer.bottom, textSize).toBeLessThanOrEqual(screen.bottom);
    }
    // 10% of £33.00 is £3.30.
    expect(await app.page.locator('.basket__discount').innerText()).toBe('Discount : £3.30');
    await app.page.evaluate(() => (document.documentElement.style.fontSize = ''));
  });
});
