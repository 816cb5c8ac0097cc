/*
 * Drives the demo app in a browser as a customer would and checks what the screen, the browser
 * storage and the network show. The suites cover pricing an item's choices, the path from adding
 * to removing a basket line, cases where an item cannot be added, and input that arrives while an
 * add is running. Each test enters through `browseCategory`; a listener or route that must see the
 * first load is set up before that call, one that concerns a later step after it. Several checks
 * read the page at once without waiting, so a waiting step such as `app.see` or `expectTitle`
 * comes before them.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Route } from 'playwright-core';
import { DEMO_SHOP_ID } from '../src/config/demo';
import { useDemoApp, visible } from './harness';

const app = useDemoApp();

const PIZZA = 'Build Your Own Pizza';

/** Into the shop, the Menu tab and a category's list. */
async function browseCategory(category: string): Promise<void> {
  await app.openApp();
  await app.startOrder('Collection');
  await app.selectTab('Menu');
  await app.see(app.screenTitle.filter({ hasText: 'Online Menu' }));
  // The title can be on display before the categories have come, so seeing it is not enough to go
  // on.
  await app.waitUntilLoaded();
  await app.openCategory(category);
}

/** The option labels of the visible checkboxes or radios, as the customer reads them. */
async function labels(role: 'radio' | 'checkbox'): Promise<string[]> {
  // The callback runs inside the page, so it cannot use variables of this test file. `evaluateAll`
  // does not wait for matches: on a screen still without controls the result is an empty list.
  const texts = await visible(app.page.getByRole(role)).evaluateAll((controls) =>
    controls.map((control) => {
      // A control inside a web component's shadow tree has its label on the host element, outside
      // that tree, so the host's text is read. A control in the ordinary document gives its own
      // text.
      const root = control.getRootNode();
      const host = root instanceof ShadowRoot ? root.host : control;
      return host.textContent ?? '';
    }),
  );
  // Line breaks and runs of spaces in the markup become one space, so a label compares equal to
  // "Large (£2.00)" however it is laid out.
  return texts.map((text) => text.trim().replace(/\s+/g, ' '));
}

/** Waits until a radio shows as chosen, or a checkbox as ticked (or not). */
async function seeMarked(control: Locator, marked: boolean): Promise<void> {
  // Both conditions must hold on the same element. With `marked` false the attribute has to say
  // "false"; a control without `aria-checked` matches neither way.
  await app.see(control.and(app.page.locator(`[aria-checked="${String(marked)}"]`)));
}

/** The card the basket shows when there is nothing in it. */
function emptyBasketCard() {
  return visible(app.page.locator('ion-card').filter({ has: app.emptyBasket }));
}

async function expectTitle(title: string): Promise<void> {
  // `hasText` accepts part of a title, so "Pizza" would also match "Build Your Own Pizza". This
  // line waits for the screen to change, and the next one then demands the exact text.
  await app.see(app.screenTitle.filter({ hasText: title }));
  expect((await app.screenTitle.innerText()).trim()).toBe(title);
}

/** The item's price at the right end of the title bar. */
async function shownItemPrice(): Promise<string | null> {
  // Null means that no price is on display at this moment, as `count` does not wait. After a
  // choice, wait for the new price elsewhere first, or the old one may be read.
  const price = visible(app.page.locator('[data-title-end]'));
  return (await price.count()) === 0 ? null : (await price.innerText()).trim();
}

describe('configuring an item', () => {
  it('the pizza shows its title and the prices follow the size: option labels, price and the add button', async () => {
    await browseCategory('Pizzas');
    await app.openItem(PIZZA);
    await expectTitle(PIZZA);

    // The labels carry each option's surcharge, and Small has none, so the £5.00 on the button is
    // the base price.
    expect(await labels('radio')).toEqual(['Small', 'Large (£2.00)']);
    expect(await labels('checkbox')).toEqual(['Cheese (£0.50)', 'Ham (£0.70)', 'Olives (£0.40)']);
    await app.see(app.button('Add To Order (£5.00)'));

    await app.tick('Cheese');
    await app.tick('Ham');
    // 5.00 + 0.50 + 0.70 = 6.20, with the toppings at their Small prices.
    await app.see(app.button('Add To Order (£6.20)'));
    expect(await shownItemPrice()).toBe('£6.20');

    // The size changes its own surcharge and the price of the toppings already ticked: 5.00 + 2.00
    // + 0.80 + 1.00 = 8.80.
    await app.choose('Large');
    await app.see(app.button('Add To Order (£8.80)'));
    // Every topping has its Large price, Olives included.
    expect(await labels('checkbox')).toEqual(['Cheese (£0.80)', 'Ham (£1.00)', 'Olives (£0.60)']);
    expect(await shownItemPrice()).toBe('£8.80');
    await expectTitle(PIZZA);
    await app.tick('Olives');
    await app.see(app.button('Add To Order (£9.40)'));
    expect(await shownItemPrice()).toBe('£9.40');

    // Back to Small: every topping has its Small price again, Olives included.
    await app.choose('Small');
    // Olives, ticked under Large at £0.60, now counts at £0.40: 5.00 + 0.50 + 0.70 + 0.40 = 6.60.
    await app.see(app.button('Add To Order (£6.60)'));
    expect(await labels('checkbox')).toEqual(['Cheese (£0.50)', 'Ham (£0.70)', 'Olives (£0.40)']);
    expect(await shownItemPrice()).toBe('£6.60');
  });

  it('tapping the chosen size again (or the space bar on it) clears it: no size shows as chosen and the toppings add nothing', async () => {
    await browseCategory('Pizzas');
    await app.openItem(PIZZA);
    await app.choose('Large');
    await app.tick('Cheese');
    await app.see(app.button('Add To Order (£7.80)'));

    await app.radio('Large').click();
    // Cheese was not unticked, yet the price falls from 5.00 + 2.00 + 0.80 to the bare 5.00:
    // without a size a topping has no price to add.
    await app.see(app.button('Add To Order (£5.00)'));
    await seeMarked(app.radio('Large'), false);
    await seeMarked(app.radio('Small'), false);

    await app.radio('Large').click();
    // The full £7.80 returns without ticking Cheese again, so clearing the size had kept that
    // choice.
    await app.see(app.button('Add To Order (£7.80)'));
    await seeMarked(app.radio('Large'), true);

    // The space bar on the chosen size does the same as the tap.
    await app.radio('Large').focus();
    await app.page.keyboard.press('Space');
    await app.see(app.button('Add To Order (£5.00)'));
    await seeMarked(app.radio('Large'), false);
    await app.page.keyboard.press('Space');
    await app.see(app.button('Add To Order (£7.80)'));
    await seeMarked(app.radio('Large'), true);
  });
});

describe('the main journey', () => {
  it('adds a configured pizza and changes it in the basket: one more, one less, edit, remove', async () => {
    // Collects the loads of the order itself from before the app opens. Requests under `/add/` do
    // not match, so the length tells whether the basket used its kept copy.
    const orderRequests: string[] = [];
    app.page.on('request', (request) => {
      if (request.method() === 'GET' && request.url().includes(`/api/order/${DEMO_SHOP_ID}/order/`)) {
        orderRequests.push(request.url());
      }
    });

    await browseCategory('Pizzas');
    await app.openItem(PIZZA);
    await app.choose('Large');
    await app.tick('Cheese');
    await app.tick('Ham');
    await app.see(app.button('Add To Order (£8.80)'));
    expect(await app.orderBadge().count()).toBe(0);

    await app.addToOrder();
    // Back on the category's list, with the count on the My Order tab.
    await expectTitle('Pizzas');
    await app.see(app.orderBadge().filter({ hasText: /^1$/ }));
    const orderId = (await app.storage())['orderId'] ?? '';
    expect(orderId).toMatch(/^[0-9a-f-]{36}$/i);

    await app.openBasket();
    // `toEqual` fixes the order of the texts and allows no extra one, so a topping that was not
    // chosen would fail here.
    expect(await app.readBasketLine(PIZZA)).toEqual([
      PIZZA,
      'Quantity: 1',
      'Size : Large',
      'Toppings : Cheese',
      'Toppings : Ham',
      '£8.80',
    ]);
    await app.see(app.button('Checkout (£8.80)'));
    // At a quantity of 1 the line cannot be lowered further; the journey takes it out with
    // "Remove".
    expect(await app.button(`One less ${PIZZA}`).isDisabled()).toBe(true);
    expect(orderRequests).toEqual([expect.stringMatching(new RegExp(`/order/${orderId}$`))]);

    // Entering the basket again without a change shows the kept copy: no second request.
    await app.selectTab('Menu');
    await expectTitle('Pizzas');
    await app.openBasket();
    await app.see(app.basketLine(PIZZA));
    expect(orderRequests).toHaveLength(1);

    await app.tapLineButton('One more', PIZZA);
    // Two pizzas at £8.80 make £17.60; the third below makes £26.40.
    await app.see(app.button('Checkout (£17.60)'));
    // The new total may be on display while the app is still busy, so the loading has to end
    // before the line is read or tapped again.
    await app.waitUntilLoaded();
    expect(await app.readBasketLine(PIZZA)).toContain('Quantity: 2');
    expect(await app.readBasketLine(PIZZA)).toContain('£17.60');
    await app.see(app.orderBadge().filter({ hasText: /^2$/ }));
    expect(await app.button(`One less ${PIZZA}`).isDisabled()).toBe(false);

    await app.tapLineButton('One more', PIZZA);
    await app.see(app.button('Checkout (£26.40)'));
    await app.waitUntilLoaded();
    await app.tapLineButton('One less', PIZZA);
    await app.see(app.button('Checkout (£17.60)'));
    await app.waitUntilLoaded();
    await app.see(app.orderBadge().filter({ hasText: /^2$/ }));

    // The edit screen prices the line for its quantity of 2.
    await app.tapLineButton('Edit', PIZZA);
    await app.see(app.itemHeading(PIZZA));
    await app.waitUntilLoaded();
    await expectTitle(PIZZA);
    await app.see(app.button('Update (£17.60)'));
    await seeMarked(app.radio('Large'), true);
    await seeMarked(app.checkbox('Cheese'), true);
    await seeMarked(app.checkbox('Ham'), true);
    expect(await app.addToOrderButton.count()).toBe(0);

    await app.untick('Ham');
    // One pizza without Ham costs 5.00 + 2.00 + 0.80 = 7.80, and the line holds two: £15.60.
    await app.see(app.button('Update (£15.60)'));
    await app.button('Update (£15.60)').click();
    await expectTitle('My Order');
    await app.see(app.button('Checkout (£15.60)'));
    await app.waitUntilLoaded();
    expect(await app.readBasketLine(PIZZA)).toEqual([
      PIZZA,
      'Quantity: 2',
      'Size : Large',
      'Toppings : Cheese',
      '£15.60',
    ]);
    // The changes made the kept copy stale, so the order was fetched again. How many times is left
    // open.
    expect(orderRequests.length).toBeGreaterThan(1);

    await app.tapLineButton('Remove', PIZZA);
    await app.see(app.emptyBasket);
    await app.waitUntilLoaded();
    // The anchors allow nothing else in the card, such as a left-over line or total.
    expect(await emptyBasketCard().innerText()).toMatch(/^My Order\s+Nothing in your basket!$/);
    expect(await app.checkoutButton.count()).toBe(0);
    await app.orderBadge().waitFor({ state: 'hidden' });
    // Emptying the basket keeps the order: the stored id is still the one the first add left.
    expect((await app.storage())['orderId']).toBe(orderId);
  });
});

/** Answers the shop as the service does, but closed. */
async function answerShopClosed(route: Route): Promise<void> {
  // The real answer is fetched and passed on with its status and headers; `isOpen` comes after the
  // spread so that it replaces the service's value.
  const response = await route.fetch();
  const shop = (await response.json()) as Record<string, unknown>;
  await route.fulfill({ response, json: { ...shop, isOpen: false } });
}

describe('when the item cannot be added', () => {
  it('a closed shop shows the price and the disabled "Sorry, we are closed"; choices still change the price', async () => {
    // Set before the app opens, so the first load of the shop is already caught. The exact path
    // leaves the requests below it, such as the categories, to the service.
    await app.page.route(
      (url) => url.pathname === `/api/shop/${DEMO_SHOP_ID}`,
      (route) => answerShopClosed(route),
    );
    await browseCategory('Pizzas');
    await app.openItem(PIZZA);

    const closed = app.button('Sorry, we are closed');
    await app.see(closed);
    expect(await closed.isDisabled()).toBe(true);
    expect(await app.addToOrderButton.count()).toBe(0);
    expect(await shownItemPrice()).toBe('£5.00');

    await app.choose('Large');
    // The closed button carries no price to wait for, so the wait is on the title bar: 5.00 + 2.00
    // = 7.00.
    await app.see(app.page.locator('[data-title-end]').filter({ hasText: '£7.00' }));
    expect(await closed.isDisabled()).toBe(true);
    expect(await app.addToOrderButton.count()).toBe(0);
  });

  it('an item that is not available today shows no button in an open shop', async () => {
    await browseCategory('Pizzas');
    await app.openItem('Seafood Special');
    await expectTitle('Seafood Special');
    expect(await shownItemPrice()).toBe('£11.50');
    expect(await app.addToOrderButton.count()).toBe(0);
    expect(await app.button('Sorry, we are closed').count()).toBe(0);
  });

  it('an item priced 0 shows no price and no action row until a choice raises its price', async () => {
    await browseCategory('Sides');
    await app.openItem('Dip Pot');
    await expectTitle('Dip Pot');
    // A price of 0 is left out altogether rather than shown as £0.00.
    expect(await shownItemPrice()).toBeNull();
    expect(await app.addToOrderButton.count()).toBe(0);
    expect(await app.button('Sorry, we are closed').count()).toBe(0);

    await app.choose('Barbecue');
    await app.see(app.button('Add To Order (£0.50)'));
    expect(await shownItemPrice()).toBe('£0.50');
  });

  it('a failed add says "Error" and keeps the choices and the stored order id', async () => {
    await browseCategory('Pizzas');
    await app.openItem(PIZZA);
    // Only the add fails; the rest of the service keeps answering. The alert expected below has
    // the app's own wording, not the "Broken" of this answer.
    await app.page.route(
      (url) => url.pathname.startsWith(`/api/order/${DEMO_SHOP_ID}/add/`),
      (route) => route.fulfill({ status: 500, json: { error: 'server_error', error_description: 'Broken' } }),
    );
    // Read before the attempt and compared afterwards, so the check holds whether or not an id was
    // stored by then.
    const before = (await app.storage())['orderId'];
    await app.choose('Large');
    await app.tick('Cheese');
    await app.button('Add To Order (£7.80)').click();

    expect(await app.readAlert()).toEqual({ title: 'Error', body: 'Something went wrong. Please try again' });
    await app.closeAlert();
    await app.alertDialog.waitFor({ state: 'hidden' });
    await app.waitUntilLoaded();

    await expectTitle(PIZZA);
    await app.see(app.button('Add To Order (£7.80)'));
    await seeMarked(app.radio('Large'), true);
    await seeMarked(app.checkbox('Cheese'), true);
    expect((await app.storage())['orderId']).toBe(before);
    expect(await app.orderBadge().count()).toBe(0);
  });
});

describe('while the app is busy', () => {
  /** Delays every answer of the ordering service, as a phone's connection would. */
  async function slowService(ms: number): Promise<void> {
    // Playwright runs the newest matching handler first, and `fallback` hands the request to any
    // earlier one or to the network, so this delay combines with other routes.
    await app.page.route('**/api/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, ms));
      await route.fallback();
    });
  }

  function countAdds(): string[] {
    // The returned array keeps filling after the return, so its length is to be read once the taps
    // have had their effect.
    const seen: string[] = [];
    app.page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith(`/api/order/${DEMO_SHOP_ID}/add/`)) seen.push(request.url());
    });
    return seen;
  }

  it('a double tap on "Add To Order" adds once and ends on the list, opening nothing under the finger', async () => {
    await browseCategory('Sides');
    await app.openItem('Garlic Bread');
    // Slowed only now, so that reaching the item stays quick and the add is what takes longer.
    await slowService(40);
    await app.waitUntilSettled();
    const adds = countAdds();
    // The position is measured once and used for both taps, so the screen must be at rest first.
    const box = await app.button('Add To Order (£3.50)').boundingBox();
    if (!box) throw new Error('No add button');
    // The list's next item sits where the add button was.
    await app.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await app.page.waitForTimeout(250);
    // A mouse click at coordinates hits whatever is there by now, where a locator's click would
    // look for the button again.
    await app.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);

    await app.see(app.orderBadge().filter({ hasText: /^1$/ }));
    await app.waitUntilLoaded();
    // Time for a wrongly opened item or a second add to show itself; without it the checks below
    // could pass too early.
    await app.page.waitForTimeout(600);
    await expectTitle('Sides');
    expect(adds).toHaveLength(1);
    expect(app.page.url()).toMatch(/\/sidemenu\/tab\/items\/3$/);
  });

  it("the browser's back button while an item is being added changes nothing: the add ends on the list", async () => {
    await browseCategory('Sides');
    await app.openItem('Garlic Bread');
    const release = holdAdds();
    await app.button('Add To Order (£3.50)').click();
    // The overlay proves that the add is under way, so the back button is pressed in the middle of
    // it.
    await app.see(app.loadingOverlay);
    await app.browserBack({ whileBusy: true });
    // Nothing is expected to change, so there is no event to wait for; the pause gives a wrong
    // navigation time to happen.
    await app.page.waitForTimeout(300);
    await expectTitle('Garlic Bread');
    release();

    await app.see(app.orderBadge().filter({ hasText: /^1$/ }));
    await app.waitUntilLoaded();
    await expectTitle('Sides');
    expect(app.page.url()).toMatch(/\/sidemenu\/tab\/items\/3$/);
    // And back from the list goes to the Menu, one screen at a time.
    await app.browserBack();
    await expectTitle('Online Menu');
  });

  /** Holds every add request until the returned function is called. */
  function holdAdds(): () => void {
    let release: () => void = () => undefined;
    // The promise's callback runs at once, so `release` is the real resolver before this function
    // returns. Once resolved it stays so, and later adds pass without being held.
    const released = new Promise<void>((resolve) => (release = resolve));
    void app.page.route(
      (url) => url.pathname.startsWith(`/api/order/${DEMO_SHOP_ID}/add/`),
      async (route) => {
        await released;
        await route.fallback();
      },
    );
    return () => release();
  }
});
