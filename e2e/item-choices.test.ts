import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { contrast } from './colours';
import { useDemoApp, visible } from './harness';

const app = useDemoApp();

const BURGER = 'Classic Burger';
const PIZZA = 'Build Your Own Pizza';

async function openBurger(): Promise<void> {
  await app.openApp();
  await app.enterShop();
  await app.selectTab('Menu');
  await app.see(app.text('Online Menu'));
  await app.waitUntilLoaded();
  await app.openCategory('Burgers');
  await app.openItem(BURGER);
}

/** The heading button of a section that opens when tapped, by the section's title. */
function foldButton(title: string): Locator {
  return visible(app.page.locator('button.section__toggle').filter({ hasText: title }));
}

/** Presses Tab until `target` has the focus. */
async function tabTo(target: Locator): Promise<void> {
  await app.see(target);
  const handle = await target.elementHandle();
  for (let presses = 0; presses < 40; presses++) {
    await app.page.keyboard.press('Tab');
    if (await app.page.evaluate((element) => document.activeElement === element, handle)) return;
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

describe('what a section says it allows and holds', () => {
  it('a folded section with a limit of 2 says "Choose up to 2" and how many options it holds, and opens by keyboard', async () => {
    await openBurger();
    const extras = foldButton('Extras');
    // The button's name is what a screen reader reads: the title and the count; the chevron is not read.
    await app.see(app.page.getByRole('button', { name: 'Extras 3 options', exact: true, expanded: false }));
    await app.see(app.text('Choose up to 2'));
    expect(await app.checkbox('Bacon').count()).toBe(0);

    await tabTo(extras);
    await app.page.keyboard.press('Enter');
    await app.see(app.page.getByRole('button', { name: 'Extras 3 options', exact: true, expanded: true }));
    await app.see(app.checkbox('Egg'));
    // The checkboxes come in a group named by the section and described by its limit.
    const group = visible(app.page.getByRole('group', { name: 'Extras', exact: true }));
    expect(
      await group.evaluate((element) => {
        const ids = (element.getAttribute('aria-describedby') ?? '').split(' ').filter(Boolean);
        return ids.map((id) => document.getElementById(id)?.textContent?.trim()).join(' ');
      }),
    ).toBe('Choose up to 2');
    expect(await group.getByRole('checkbox').count()).toBe(3);

    // At the limit the third goes out of reach, as the hint says.
    await app.tick('Bacon');
    await app.tick('Cheese');
    await app.see(app.checkbox('Egg').and(app.page.locator('[aria-disabled="true"]')));

    // The space bar closes it again; focus stays on the heading.
    await app.page.keyboard.press('Shift+Tab');
    await tabTo(extras);
    await app.page.keyboard.press('Space');
    await app.see(app.page.getByRole('button', { name: 'Extras 3 options', exact: true, expanded: false }));
    await expect.poll(() => app.checkbox('Bacon').count()).toBe(0);
  });
});

describe('after "Add To Order"', () => {
  it('"Added to your order" shows above the tab bar in a polite live region, said before the count, and goes by itself', async () => {
    await openBurger();
    // The region is in the page, empty, before anything is said in it.
    const region = app.page.locator('[aria-live="polite"]').filter({ hasNotText: /My Order/ });
    expect(await region.count()).toBe(1);
    expect(await region.textContent()).toBe('');
    const said = await listenToThePoliteRegions();

    await app.addToOrder();
    await app.see(app.screenTitle.filter({ hasText: 'Burgers' }));
    const notice = region.getByText('Added to your order', { exact: true });
    await app.see(notice);
    await app.see(app.orderBadge().filter({ hasText: /^1$/ }));
    // Each said once the list is back and the focus is on its title, which would cut either short
    // if it moved later; the notice first, the count after it.
    await expect.poll(said).toEqual([
      { region: 'notice', said: 'Added to your order', inert: false, focus: 'Burgers' },
      { region: 'count', said: 'My Order 1 item', inert: false, focus: 'Burgers' },
    ]);
    // It blocks nothing: no dialog.
    expect(await app.alertDialog.count()).toBe(0);
    await notice.waitFor({ state: 'hidden', timeout: 15_000 });
    expect(await region.textContent()).toBe('');
  });

  it('a failed add keeps its alert and says nothing; the add that then goes through says it once', async () => {
    await openBurger();
    const said = await listenToThePoliteRegions();
    const addPath = '**/api/order/**/add/**';
    await app.page.route(addPath, (route) => route.fulfill({ status: 500, body: '' }));
    await app.addToOrderButton.click();
    expect(await app.readAlert()).toEqual({ title: 'Error', body: 'Something went wrong. Please try again' });
    await app.closeAlert();
    await app.waitUntilSettled();

    await app.page.unroute(addPath);
    await app.addToOrder();
    await app.see(app.page.getByText('Added to your order', { exact: true }));
    await app.see(app.orderBadge().filter({ hasText: /^1$/ }));
    await expect.poll(async () => (await said()).length).toBe(2);
    expect((await said()).filter((entry) => entry.region === 'notice').map((entry) => entry.said)).toEqual([
      'Added to your order',
    ]);
  });
});

interface Said {
  region: 'notice' | 'count';
  said: string;
  /** Whether the region was inert (under the overlay) then: nothing would be heard. */
  inert: boolean;
  /** The title that had the focus then, if a title had it. */
  focus: string | null;
}

/** From now on, every text either polite region of the frame takes, in order. */
async function listenToThePoliteRegions(): Promise<() => Promise<Said[]>> {
  await app.page.evaluate(() => {
    const said: Said[] = [];
    (window as unknown as { politeSaid: Said[] }).politeSaid = said;
    const regions = Array.from(document.querySelectorAll('[aria-live="polite"], [role="status"]'));
    const notice = regions.find((element) => element.getAttribute('role') !== 'status');
    const count = regions.find((element) => element.classList.contains('tab-count-said'));
    if (!notice || !count) throw new Error('No polite regions');
    for (const [name, region] of [
      ['notice', notice],
      ['count', count],
    ] as const) {
      new MutationObserver(() => {
        const text = (region.textContent ?? '').trim();
        if (text === '') return;
        const active = document.activeElement;
        const focus = active?.hasAttribute('data-screen-title') ? (active.textContent ?? '').trim() : null;
        said.push({ region: name, said: text, inert: region.closest('[inert]') !== null, focus });
      }).observe(region, { subtree: true, childList: true, characterData: true });
    }
  });
  return () => app.page.evaluate(() => (window as unknown as { politeSaid: Said[] }).politeSaid);
}

describe('in a light and a dark system setting', () => {
  it.each(['light' as const, 'dark' as const])(
    'the limit and the option count pass axe, and the notice reads at 4.5:1 or more, in a %s setting',
    async (scheme) => {
      await app.page.emulateMedia({ colorScheme: scheme });
      await openBurger();
      await foldButton('Extras').click();
      await app.see(app.checkbox('Egg'));
      await app.see(app.text('Choose up to 2'));
      expect(await app.checkAccessibility(BURGER)).toEqual([]);

      // axe leaves out text over other content, as the notice is: its colours are read here.
      await app.addToOrder();
      const notice = app.page.getByText('Added to your order', { exact: true });
      await app.see(notice);
      const { color, background } = await notice.evaluate((element) => {
        const style = getComputedStyle(element);
        return { color: style.color, background: style.backgroundColor };
      });
      expect(contrast(color, background)).toBeGreaterThanOrEqual(4.5);
    },
  );
});

describe('the main action on a short screen', () => {
  /** Where the action is, against the tab bar, and whether a tap at its middle reaches it. */
  async function actionPlace(action: Locator) {
    const box = await action.boundingBox();
    const bar = await app.page.locator('nav.tab-bar').boundingBox();
    if (!box || !bar) throw new Error('No action or no tab bar');
    const reached = await action.evaluate(
      (element, [x, y]) => {
        // What a tap there lands on: the control, or the Ionic element whose shadow root holds it.
        const hit = document.elementFromPoint(x!, y!);
        const host = element.getRootNode() instanceof ShadowRoot ? (element.getRootNode() as ShadowRoot).host : null;
        return hit !== null && (hit === element || hit === host || element.contains(hit));
      },
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    return { above: box.y + box.height <= bar.y + 0.5, onScreen: box.y >= 0, reached };
  }

  /** Whether the title bar's title shows whole: wrapped, not cut short with "…". */
  function titleWhole(): Promise<boolean> {
    return app.screenTitle.evaluate((title) => {
      // Ionic's own box of the title, and what the title's text is drawn in.
      const boxes = [title.shadowRoot?.querySelector('.toolbar-title'), ...Array.from(title.children)];
      return boxes.every(
        (box) => !box || (box.scrollWidth <= box.clientWidth + 1 && box.scrollHeight <= box.clientHeight + 1),
      );
    });
  }

  /** Whether the screen's content is taller than the room it has, so that it scrolls. */
  async function scrolls(): Promise<boolean> {
    const content = visible(app.page.locator('ion-content'));
    const scroller = await content.evaluateHandle((element) =>
      (element as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement(),
    );
    return scroller.evaluate((element) => element.scrollHeight > element.clientHeight + 1);
  }

  /** Scrolls the screen's options to their end; the last option shows whole above the action. */
  async function lastOptionClear(lastOption: Locator, action: Locator): Promise<boolean> {
    await visible(app.page.locator('ion-content')).evaluate((content) =>
      (content as HTMLElement & { scrollToBottom(duration?: number): Promise<void> }).scrollToBottom(0),
    );
    await expect.poll(async () => (await action.boundingBox())?.y).toBeGreaterThan(0);
    const option = await lastOption.boundingBox();
    const row = await visible(app.page.locator('.item-actions')).boundingBox();
    return option !== null && row !== null && option.y + option.height <= row.y + 0.5;
  }

  it.each([
    { what: 'at 390x560', fontSize: '' },
    { what: 'at 390x560 with twice the text size', fontSize: '200%' },
  ])('"Add To Order" and "Update" stay in view $what, and the last option is not covered', async ({ fontSize }) => {
    await app.page.setViewportSize({ width: 390, height: 560 });
    await app.openApp();
    await app.enterShop();
    await app.page.evaluate((size) => (document.documentElement.style.fontSize = size), fontSize);
    await app.selectTab('Menu');
    await app.waitUntilLoaded();
    await app.openCategory('Pizzas');
    await app.openItem(PIZZA);

    await app.waitUntilSettled();
    const add = app.addToOrderButton;
    await app.see(add);
    expect(await titleWhole()).toBe(true);
    // The options reach below the screen's foot: the action stays there all the same.
    const olives = app.checkbox('Olives');
    expect(await scrolls()).toBe(true);
    expect(await actionPlace(add)).toEqual({ above: true, onScreen: true, reached: true });
    expect(await lastOptionClear(olives, add)).toBe(true);
    expect(await actionPlace(add)).toEqual({ above: true, onScreen: true, reached: true });
    await app.addToOrder();

    await app.openBasket();
    await app.tapLineButton('Edit', PIZZA);
    const update = app.button(/^Update \(/);
    await app.see(update);
    await app.waitUntilSettled();
    expect(await titleWhole()).toBe(true);
    expect(await scrolls()).toBe(true);
    expect(await actionPlace(update)).toEqual({ above: true, onScreen: true, reached: true });
    expect(await lastOptionClear(app.checkbox('Olives'), update)).toBe(true);
    expect(await actionPlace(update)).toEqual({ above: true, onScreen: true, reached: true });
  });
});

describe('the title bar of an item screen', () => {
  it('keeps its height while the item loads, so the title that comes moves nothing', async () => {
    await app.page.setViewportSize({ width: 412, height: 823 });
    await app.openApp();
    await app.startOrder('Collection');
    await app.selectTab('Menu');
    await app.waitUntilLoaded();
    await app.openCategory('Burgers');
    const shifts = await app.recordLayoutShifts();
    await app.openItem('Classic Burger');
    await app.see(app.screenTitle.filter({ hasText: 'Classic Burger' }));
    await app.waitUntilLoaded();
    expect(await shifts()).toEqual([]);
  });
});
