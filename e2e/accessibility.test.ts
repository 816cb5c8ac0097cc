import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { DEMO_CUSTOMER } from '../server/seed';
import { contrast } from './colours';
import { type AccessibilityViolation, useDemoApp, visible } from './harness';
import * as walks from './screen-walks';

const { PIZZA, SCREEN_WALKS } = walks;

/**
 * Created while the module loads, outside any test, so that the helpers below can close over it.
 */
const app = useDemoApp();

/**
 * The violations axe finds on the screens of one tour, screen by screen, and the texts that read
 * at less than 4.5:1 on what lies behind them (axe leaves out many of those: their background is
 * drawn inside an Ionic component's shadow root).
 */
function tour() {
  const found: AccessibilityViolation[] = [];
  const faint: string[] = [];
  return {
    async scan(screen: string): Promise<void> {
      await app.waitUntilLoaded();
      found.push(...(await app.checkAccessibility(screen)));
      faint.push(...(await faintTexts()).map((text) => `[${screen}] ${text}`));
    },
    /** Fails on any violation, whatever its impact: one line each, so that the report names them all. */
    verdict(): void {
      expect([...found.map(describeViolation), ...faint].join('\n')).toBe('');
    },
  };
}

/** One rgb()/rgba() colour as its channels and alpha. */
type Rgba = [number, number, number, number];

/**
 * Every visible text on the page, through shadow roots and slots, whose colour (after the opacity
 * of what holds it) reads at less than 4.5:1 on the colours painted behind it, as
 * '"text" 1.93:1 (colour on background)'. Texts on an image, and disabled controls, are left out.
 */
async function faintTexts(): Promise<string[]> {
  const found = await app.page.evaluate(() => {
    const parse = (colour: string): Rgba => {
      const [r = 0, g = 0, b = 0, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
      return [r, g, b, colour.startsWith('rgba') ? a : 1];
    };
    const over = (top: Rgba, below: Rgba): Rgba => [
      top[0] * top[3] + below[0] * (1 - top[3]),
      top[1] * top[3] + below[1] * (1 - top[3]),
      top[2] * top[3] + below[2] * (1 - top[3]),
      1,
    ];
    const up = (node: Element): Element | null => {
      const root = node.getRootNode();
      return node.assignedSlot ?? node.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
    };
    const texts: Array<{ text: string; colour: Rgba; background: Rgba }> = [];
    const visit = (root: Document | ShadowRoot): void => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Element) {
          if (node.shadowRoot) visit(node.shadowRoot);
          continue;
        }
        const text = (node.textContent ?? '').trim();
        const parent = node.parentElement;
        if (!text || !parent || parent.closest('script, style, template')) continue;
        if (!parent.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        // A text right inside an Ionic component is drawn in its shadow root, where it is slotted.
        const holder = (node as Text).assignedSlot ?? parent;
        const range = document.createRange();
        range.selectNodeContents(node);
        const box = range.getBoundingClientRect();
        // Read to screen readers only (clipped to a pixel), or outside the screen.
        if (box.width <= 1 || box.height <= 1 || box.bottom <= 0 || box.top >= innerHeight) continue;
        let opacity = 1;
        const layers: Rgba[] = [];
        let onImage = false;
        let disabled = false;
        for (let element: Element | null = holder; element; element = up(element)) {
          const style = getComputedStyle(element);
          opacity *= Number(style.opacity);
          if (element.matches('[disabled], [aria-disabled="true"]')) disabled = true;
          if (layers.at(-1)?.[3] === 1) continue;
          if (style.backgroundImage !== 'none') onImage = true;
          const paint = parse(style.backgroundColor);
          if (paint[3] > 0 && !onImage) layers.push(paint);
        }
        if (onImage || disabled) continue;
        let background: Rgba = [255, 255, 255, 1];
        for (const layer of layers.reverse()) background = over(layer, background);
        const colour = parse(getComputedStyle(holder).color);
        texts.push({
          text,
          colour: over([colour[0], colour[1], colour[2], colour[3] * opacity], background),
          background,
        });
      }
    };
    visit(document);
    return texts;
  });
  const rgb = ([r, g, b]: Rgba): string => `rgb(${r.toFixed(0)}, ${g.toFixed(0)}, ${b.toFixed(0)})`;
  return found
    .map(({ text, colour, background }) => ({ text, colour: rgb(colour), background: rgb(background) }))
    .map((entry) => ({ ...entry, ratio: contrast(entry.colour, entry.background) }))
    .filter(({ ratio }) => ratio < 4.5)
    .map(
      ({ text, ratio, colour, background }) =>
        `"${text.slice(0, 40)}" ${ratio.toFixed(2)}:1 (${colour} on ${background})`,
    );
}

/**
 * Puts one violation on one line, its targets joined by spaces. The screen comes first because a
 * verdict mixes the findings of several screens.
 */
function describeViolation(violation: AccessibilityViolation): string {
  return `[${violation.screen}] ${violation.impact} ${violation.id}: ${violation.help} at ${violation.targets.join(' ')} (${violation.summary})`;
}

const onScreen = (title: string): Promise<void> => walks.onScreen(app, title);
const toMenu = (): Promise<void> => walks.toMenu(app);
const orderEnoughForTheOffer = (): Promise<void> => walks.orderEnoughForTheOffer(app);
const settled = (): Promise<void> => walks.settled(app);

/** What is checked on a screen besides the scan. */
const ALSO_ON: Record<string, () => Promise<void>> = {
  // The price beside each box is heard with it, and only there.
  'Free Item': async () => {
    expect(await visible(app.page.locator('ion-list')).ariaSnapshot()).toBe(
      [
        '- list:',
        '  - listitem:',
        '    - checkbox "Garlic Bread (Free)"',
        '  - listitem:',
        '    - checkbox "Chocolate Brownie (£1.5)"',
      ].join('\n'),
    );
  },
};

describe.each(['light' as const, 'dark' as const])(
  'axe finds no violation at all, in a %s system setting',
  (scheme) => {
    beforeEach(() => app.page.emulateMedia({ colorScheme: scheme }));

    it.each(SCREEN_WALKS.map((screens) => [screens.screens, screens] as const))('on %s', async (_, screens) => {
      const check = tour();
      await screens.walk(app, async (screen) => {
        await check.scan(screen);
        await ALSO_ON[screen]?.();
      });
      check.verdict();
    });
  },
);

// ------------------------------------------------------------ the keyboard alone

/** Presses Tab (or Shift+Tab) until the focused element is `target`, at most `limit` times. */
async function tabTo(target: Locator, options: { back?: boolean; limit?: number } = {}): Promise<void> {
  await app.see(target);
  // The element is fixed once, and the page compares by identity. If a redraw replaced it
  // meanwhile, no later press would match and the function would end in its error.
  const handle = await target.first().elementHandle();
  // The key is pressed before the focus is checked, so a target that already has the focus is left
  // and must be reached again by going round. Sixty presses is the limit unless the caller gives
  // another.
  for (let presses = 0; presses < (options.limit ?? 60); presses++) {
    await app.page.keyboard.press(options.back ? 'Shift+Tab' : 'Tab');
    const focused = await app.page.evaluate((element) => {
      let active: Element | null = document.activeElement;
      // `document.activeElement` stops at the outermost shadow host; this goes down to the control
      // that really has the focus.
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      // The control, its host (an Ionic element whose native control sits in its shadow root), or inside it.
      for (let node: Node | null = active; node; node = node instanceof ShadowRoot ? node.host : node.parentNode) {
        // The climb starts at the focused control and leaves each shadow root through its host. So
        // a whole `ion-item` counts as reached when the native button inside it has the focus.
        if (node === element) return true;
      }
      return false;
    }, handle);
    if (focused) return;
  }
  // Reaching the limit is a failure, not a quiet return: otherwise `press` would send its key to
  // some other control.
  throw new Error(`Tab never reached ${target.toString()}`);
}

/** The text of the title bar's title when it has the focus; null when something else has it. */
function focusedTitle(): Promise<string | null> {
  // Reads the focus once, without waiting, so callers poll it while the focus may still be moving.
  // A focused title without text gives an empty string, not null.
  return app.page.evaluate(() => {
    const active = document.activeElement;
    return active?.hasAttribute('data-screen-title') ? (active.textContent ?? '').trim() : null;
  });
}

/** Reaches a control by Tab and presses a key on it. */
async function press(target: Locator, key: 'Enter' | ' ' = 'Enter'): Promise<void> {
  await tabTo(target);
  // Playwright's name for the key is "Space", while the page's own event reports it as " ".
  await app.page.keyboard.press(key === ' ' ? 'Space' : key);
}

/**
 * One announcement as recorded in the page, with the circumstances that decide whether and when a
 * screen reader would speak it.
 */
interface CountSaid {
  said: string;
  /** Whether the status was inert (under the overlay) when its text changed: nothing would be heard. */
  inert: boolean;
  /** The title, or the label of the control, that had the focus then. */
  focus: string;
}

/** From now on, every text the polite status of the order's count takes. */
async function listenToTheCount(): Promise<() => Promise<CountSaid[]>> {
  await app.page.evaluate(() => {
    const said: CountSaid[] = [];
    // The observer goes on adding to this same array, so a later read finds what has been said
    // since. It lives in the page, and loading a new document would lose it.
    (window as unknown as { countSaid: CountSaid[] }).countSaid = said;
    let last = '';
    new MutationObserver(() => {
      // Searched for again at each change, because a redraw may have put a new element in place of
      // the old one. The "My Order" prefix tells it from other status elements.
      const status = Array.from(document.querySelectorAll('[role="status"]')).find((element) =>
        (element.textContent ?? '').startsWith('My Order'),
      );
      const text = (status?.textContent ?? '').trim();
      // The observer hears every change in the body, so most calls have nothing to do with the
      // count. Only a text that differs from the last recorded one goes further.
      if (!status || text === last) return;
      last = text;
      let active = document.activeElement;
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      // A native button in a shadow root holds a slot, not the text itself; the visible label
      // belongs to its host.
      const host = active?.getRootNode() instanceof ShadowRoot ? (active.getRootNode() as ShadowRoot).host : active;
      // Ionic moves a button's label onto its native button.
      const focus = active?.getAttribute('aria-label') ?? (host?.textContent ?? '').trim();
      // Focus and inertness are noted as they are when the change is observed; read later by the
      // test, they could already have changed.
      said.push({ said: text, inert: status.closest('[inert]') !== null, focus });
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // Each call fetches a fresh copy from the page, which is what makes polling it useful.
  return () => app.page.evaluate(() => (window as unknown as { countSaid: CountSaid[] }).countSaid);
}

describe('the keyboard alone', () => {
  it('orders a pizza: Order Online, a method, Continue, Menu, a category, an item, its options, Add, My Order, one more', async () => {
    await app.openApp();
    // Installed after the page is open, since it lives there, and before the first key, so that no
    // count is missed.
    const countSaid = await listenToTheCount();
    await press(app.button('Order Online'));
    await app.see(app.text('Delivery Method'));
    await app.waitUntilLoaded();
    // Space chooses a radio or ticks a box, while buttons and rows get Enter, the default of
    // `press`.
    await press(app.radio('Collection'), ' ');
    await app.see(app.radio('Collection').and(app.page.locator('[aria-checked="true"]')));
    await press(app.button('Continue'));
    await app.see(app.tab('Home'));
    await app.waitUntilLoaded();

    await press(app.tab('Menu'));
    await onScreen('Online Menu');
    await press(app.button('Pizzas'));
    await onScreen('Pizzas');
    const pizzaRow = visible(app.page.locator('ion-item')).filter({
      has: app.page.getByRole('heading', { name: PIZZA, exact: true }),
    });
    // The target is the whole row, though the focus lands on a control inside it; `tabTo` accepts
    // that.
    await press(pizzaRow);
    await app.see(app.itemHeading(PIZZA));
    await app.waitUntilLoaded();
    // The control used to leave a screen goes with it: the focus is on the new screen's title.
    await expect.poll(focusedTitle).toBe(PIZZA);

    // A radio group is one stop of Tab, at its chosen radio; the arrow keys choose within it.
    await tabTo(app.radio('Small'));
    await app.page.keyboard.press('ArrowDown');
    // The arrow both moves the focus and chooses: no Space is pressed between "Small" and "Large".
    await app.see(app.radio('Large').and(app.page.locator('[aria-checked="true"]')));
    await press(app.checkbox('Cheese'), ' ');
    await app.see(app.checkbox('Cheese').and(app.page.locator('[aria-checked="true"]')));
    await press(app.button('Add To Order (£7.80)'));
    await app.see(app.orderBadge().filter({ hasText: /^1$/ }));
    await app.waitUntilLoaded();
    await expect.poll(focusedTitle).toBe('Pizzas');
    // And it stays there once the overlay has gone altogether.
    await app.waitUntilSettled();
    // Read once, not polled: the focus must still be here, and a poll would also pass if it had
    // left and come back.
    expect(await focusedTitle()).toBe('Pizzas');
    // The tab says what its number counts; the new count is said politely, once the focus is on the title.
    await app.see(app.page.getByRole('tab', { name: 'My Order 1 item', exact: true }));
    // The whole list is compared. A second announcement, one made while the status was inert, or
    // one made before the focus reached the title would each fail.
    await expect.poll(countSaid).toEqual([{ said: 'My Order 1 item', inert: false, focus: 'Pizzas' }]);

    await press(app.tab('My Order'));
    await onScreen('My Order');
    await app.see(app.checkoutButton);
    await press(app.button(`One more ${PIZZA}`));
    // Two pizzas at £7.80 make £15.60, so the new total shows that the quantity went up.
    await app.see(app.button('Checkout (£15.60)'));
    await app.see(app.orderBadge().filter({ hasText: /^2$/ }));
    await app.see(app.page.getByRole('tab', { name: 'My Order 2 items', exact: true }));
    // The button used is still there: the focus is back on it.
    await app.waitUntilSettled();
    expect(await focusedLabel()).toBe(`One more ${PIZZA}`);
    // Looks at the last announcement alone; the first one was checked above.
    expect((await countSaid()).at(-1)).toEqual({ said: 'My Order 2 items', inert: false, focus: `One more ${PIZZA}` });
    // Shift+Tab goes back through the line's buttons as well.
    await tabTo(app.button(`Edit ${PIZZA}`), { back: true });

    // "One less" down to one is disabled: the focus goes to the title, not off the page.
    await press(app.button(`One less ${PIZZA}`));
    await app.see(app.button('Checkout (£7.80)'));
    await app.waitUntilSettled();
    await expect.poll(focusedTitle).toBe('My Order');
  });

  it('a long radio section, drawn over several tasks, is one Tab stop at its chosen radio', async () => {
    // The pizza with ten sizes, the eighth chosen: far more than one task draws.
    await app.page.route('**/api/item/**', async (route) => {
      // Fetches the real answer and alters only its Size section, so the rest of the item stays as
      // the server sends it.
      const response = await route.fetch();
      const item = (await response.json()) as { sections: Array<Record<string, unknown> & { options: object[] }> };
      const size = item.sections.find((section) => section.title === 'Size');
      if (!size) throw new Error('The pizza has no Size section');
      const [small] = size.options;
      // Ten copies of the first option, differing in id and title: index 0 becomes id 900 and
      // "Size 1", index 9 becomes id 909 and "Size 10".
      size.options = Array.from({ length: 10 }, (_, index) => ({
        ...small,
        optionId: 900 + index,
        title: `Size ${index + 1}`,
      }));
      // Id 907 is index 7, and so the option titled "Size 8", the one expected below as the Tab
      // stop.
      size.selectedOptionId = 907;
      await route.fulfill({ response, json: item });
    });
    await app.openApp();
    await app.startOrder('Collection');
    await toMenu();
    await app.openCategory('Pizzas');
    await app.openItem(PIZZA);
    await app.see(app.addToOrderButton);

    const sizes = visible(app.page.getByRole('radiogroup', { name: 'Size' })).getByRole('radio');
    // Lists the radios that Tab can stop at. It reads them at once, without waiting, so the first
    // check polls until the whole section has been drawn.
    const tabStops = () =>
      sizes.evaluateAll((radios) => radios.filter((radio) => radio.tabIndex === 0).map((radio) => radio.textContent));
    await expect.poll(tabStops).toEqual(['Size 8']);
    await tabTo(app.radio('Size 8'));
    await app.page.keyboard.press('ArrowDown');
    await app.see(app.radio('Size 9').and(app.page.locator('[aria-checked="true"]')));
    // A single read is enough here, since the line above has waited for the new choice. The old
    // stop has to be gone too, or the group would have two.
    expect(await tabStops()).toEqual(['Size 9']);
  });

  it('removing a basket line leaves the focus on no other line’s button, and the side menu gives the focus back', async () => {
    await app.openApp();
    await app.startOrder('Collection');
    await toMenu();
    await app.openCategory('Pizzas');
    // Adding goes back to the category.
    for (const item of ['Margherita', PIZZA]) {
      // Margherita goes in first, so removing it makes the other line move up into its place.
      await app.openItem(item);
      await app.addToOrder();
    }
    await app.openBasket();
    await press(app.button('Remove Margherita'));
    await app.see(app.basketLine(PIZZA));
    await app.waitUntilSettled();
    // A second Enter must not remove the line that moved up.
    await expect.poll(focusedTitle).toBe('My Order');
    // Pressed on purpose with the title focused: if the focus had landed on the next line's Remove
    // button, this would delete the remaining pizza.
    await app.page.keyboard.press('Enter');
    await app.waitUntilSettled();
    await app.see(app.basketLine(PIZZA));

    // Escape closes the menu and the focus is back on its button; an entry chosen puts it on the new screen's title.
    await press(app.menuButton);
    await app.see(visible(app.page.getByRole('navigation', { name: 'Side menu' })));
    await app.page.keyboard.press('Escape');
    await expect.poll(focusedLabel).toMatch(/^(open )?menu$/i);
    // The focus is back on the menu button, so Enter opens the menu a second time.
    await app.page.keyboard.press('Enter');
    const about = visible(app.page.locator('ion-menu ion-item').filter({ hasText: 'About Us' }));
    // Tab goes round the entries.
    await tabTo(about);
    // From "About Us" the next stop is expected to be "Home": Tab wraps from the last entry to the
    // first and doesn't leave the menu.
    await app.page.keyboard.press('Tab');
    await expect
      .poll(() => about.page().evaluate(() => document.activeElement?.closest('ion-item')?.textContent?.trim()))
      .toBe('Home');
    await press(about);
    await onScreen('About Us');
    await app.waitUntilSettled();
    await expect.poll(focusedTitle).toBe('About Us');
  });
});

describe('the Time screen by keyboard', () => {
  it('the arrows pass over "Other" without opening the picker; Space on it opens it', async () => {
    await app.rememberDemoCustomer();
    await app.openApp();
    await app.startOrder('Collection');
    await orderEnoughForTheOffer();
    await app.openBasket();
    await app.checkout();
    await app.continueOn('Free Item');
    await app.continueOn('Store');
    await onScreen('Methods');
    await app.choose('Online');
    await app.continueOn('Methods');
    await onScreen('Time');
    // The label of this radio is a time that changes with the clock, so it is read from the screen
    // and not written into the test.
    const earliest = await app.earliestTime();
    const chosen = (title: string) => app.see(app.radio(title).and(app.page.locator('[aria-checked="true"]')));

    await tabTo(app.radio('ASAP'));
    // From here, the keys pressed and the pickers shown, in their order.
    await app.page.evaluate(() => {
      // Keys and pickers go into one list, because the test is about their order: two lists
      // couldn't show which key opened the picker.
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      // Listens in the capture phase, so a key is noted even if a handler further down stops the
      // event.
      document.addEventListener('keydown', (event) => seen.push(event.key), true);
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of Array.from(change.addedNodes))
            if (node instanceof Element && node.tagName === 'ION-MODAL') seen.push('picker');
      }).observe(document.body, { childList: true, subtree: true });
    });
    for (const [key, title] of [
      ['ArrowDown', earliest],
      ['ArrowDown', 'Other'],
      ['ArrowDown', 'ASAP'],
      ['ArrowUp', 'Other'],
    ] as const) {
      // From ASAP, three presses down give the earliest time, "Other" and, round the end, ASAP
      // again; one up goes round the other way to "Other".
      await app.page.keyboard.press(key);
      await chosen(title);
    }
    // With "Other" chosen and no time picked, the step can't be left yet.
    await app.see(app.button('Continue').and(app.page.locator('[disabled]')));
    await app.page.keyboard.press('Space');
    await app.see(app.timePicker);
    // "picker" stands once, after the space. Had either arrival at "Other" opened it, the word
    // would stand earlier in the list.
    expect(await app.page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([
      'ArrowDown',
      'ArrowDown',
      'ArrowDown',
      'ArrowUp',
      ' ',
      'picker',
    ]);
  });
});

describe('on a screen as narrow as a phone’s at 200% zoom', () => {
  /** The visible option labels that their check box or radio cuts off with "…". */
  function cutOffLabels(): Promise<string[]> {
    return visible(app.page.locator('.option__label')).evaluateAll((labels) =>
      labels
        .filter((label) => {
          // The label is slotted into the control's shadow root; the slot's parent there is the
          // box that would cut it off.
          const box = label.assignedSlot?.parentElement;
          // One pixel of tolerance absorbs rounding: with 120 visible, a content width of 121
          // passes and 122 counts as cut off.
          return box !== null && box !== undefined && box.scrollWidth > box.clientWidth + 1;
        })
        .map((label) => label.textContent ?? ''),
    );
  }

  it('shows whole option labels, every basket button, an alert from its title and unbroken totals', async () => {
    await app.openApp();
    await app.startOrder('Collection');
    // A phone 412 pixels wide has 206 CSS pixels left at 200% zoom.
    await app.page.setViewportSize({ width: 206, height: 412 });
    await toMenu();
    await app.openCategory('Pizzas');
    await app.openItem(PIZZA);
    // Makes sure labels are there to measure; with none drawn, the empty list expected next would
    // prove nothing.
    await expect.poll(() => visible(app.page.locator('.option__label')).count()).toBeGreaterThan(3);
    expect(await cutOffLabels()).toEqual([]);
    await app.addToOrder();
    await app.openBasket();
    const buttons = visible(app.page.locator('.line__buttons ion-button'));
    await expect.poll(() => buttons.count()).toBe(4);
    for (const box of await Promise.all((await buttons.all()).map((button) => button.boundingBox()))) {
      // A button without a box gives undefined, which fails here; the zeros in the next check
      // can't hide it.
      expect(box?.x).toBeGreaterThanOrEqual(0);
      expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(206);
    }

    // Eight messages are more than the screen holds: the alert opens at its title all the same.
    await app.openSideMenu();
    await app.chooseMenuEntry('Account');
    await onScreen('Account');
    await app.button('Register').click();
    await onScreen('Register');
    // Only the name is filled in, so the other fields still produce enough messages to overfill
    // the alert.
    await app.typeInto('Name', 'Robin');
    await app.button('Register').click();
    await app.see(app.alertDialog);
    const scrolled = await app.alertDialog.evaluate((dialog) => ({
      taller: dialog.scrollHeight > dialog.clientHeight,
      top: dialog.scrollTop,
    }));
    // `taller` proves that the alert really has to scroll; without that, a top of 0 would be no
    // evidence.
    expect(scrolled).toEqual({ taller: true, top: 0 });
    await app.closeAlert();
    await app.alertDialog.waitFor({ state: 'hidden' });

    await app.tapBack();
    await app.logIn(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
    await app.see(app.tab('Home').and(app.page.locator('[aria-selected="true"]')));
    await app.selectTab('History');
    await onScreen('History');
    const totals = visible(app.page.locator('.order__total'));
    // Needed because `every` is true for an empty list.
    await expect.poll(() => totals.count()).toBeGreaterThan(0);
    // A total is never broken over two lines; the date beside it wraps instead.
    const lines = await totals.evaluateAll((spans) =>
      spans.map((span) => {
        const range = document.createRange();
        range.selectNodeContents(span);
        // A range gives a rectangle for each line its text covers, so the number of different tops
        // is the number of lines. Rounding keeps tops such as 100.2 and 100.4 from counting as
        // two.
        return new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size;
      }),
    );
    expect(lines.every((count) => count === 1)).toBe(true);
  });

  it('the maintenance alert’s title wraps between its words, none of them broken over two lines', async () => {
    await app.page.setViewportSize({ width: 206, height: 412 });
    // Set before the app is opened, as the alert is expected on start.
    await app.setControl({ maintenance: true });
    await app.openApp();
    const title = app.alertDialog.getByRole('heading', { name: 'Under Maintenance' });
    await app.see(title);
    const broken = await title.evaluate((heading) => {
      const text = heading.firstChild;
      // The ranges below use character offsets within a single text node, so a title with markup
      // inside is refused instead of being measured wrongly.
      if (!text || text.nodeType !== Node.TEXT_NODE) throw new Error('the title is not plain text');
      const found: string[] = [];
      for (const word of (text.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        // Measures one word by its offsets: "Under" is 0 to 5 and "Maintenance" 6 to 17. A word
        // whose rectangles have two different tops is split over two lines.
        range.setStart(text, word.index);
        range.setEnd(text, word.index + word[0].length);
        const lines = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top)));
        if (lines.size > 1) found.push(word[0]);
      }
      return found;
    });
    expect(broken).toEqual([]);
  });
});

describe('on a tablet or desktop window', () => {
  it.each([
    { width: 1280, height: 800 },
    { width: 1024, height: 768 },
  ])('at $width × $height the Menu shows its first categories’ names above the tab bar', async (size) => {
    await app.openApp();
    await app.startOrder('Collection');
    await app.page.setViewportSize(size);
    await toMenu();
    const titles = visible(app.page.locator('.menu__title'));
    // At least two titles must be drawn, since the first two are measured below.
    await expect.poll(() => titles.count()).toBeGreaterThan(1);
    const tabBar = await visible(app.page.getByRole('navigation', { name: 'Tab bar' })).boundingBox();
    const names = await Promise.all([0, 1].map((index) => titles.nth(index).boundingBox()));
    // Still two to a row, side by side, of equal width.
    expect(names[1]?.y).toBe(names[0]?.y);
    expect(names[1]?.width).toBe(names[0]?.width);
    for (const name of names) {
      expect(name?.y).toBeGreaterThanOrEqual(0);
      // A name without a box counts as infinitely low and fails; without a box for the tab bar,
      // the window's height is the limit.
      expect((name?.y ?? Infinity) + (name?.height ?? 0)).toBeLessThanOrEqual(tabBar?.y ?? size.height);
    }
  });
});

describe('the colours of the time picker', () => {
  it.each(['dark' as const, 'light' as const])(
    'the chosen hour and minute read at 4.5:1 or more in a %s system setting',
    async (scheme) => {
      // Set before the app opens, so it starts under the chosen scheme.
      await app.page.emulateMedia({ colorScheme: scheme });
      await app.rememberDemoCustomer();
      await app.openApp();
      await app.startOrder('Collection');
      await toMenu();
      await app.openCategory('Burgers');
      await app.openItem('Classic Burger');
      await app.addToOrder();
      await app.openBasket();
      await app.checkout();
      // This small order goes from checkout straight to the store, without the Free Item step of
      // the larger ones.
      await app.continueOn('Store');
      await onScreen('Methods');
      await app.choose('Online');
      await app.continueOn('Methods');
      await onScreen('Time');
      await app.radio('Other').click();
      await app.see(app.timePicker);
      await app.see(app.button('Done'));
      // A colour read while the wheels are turning would be a mixture, not the one the user ends
      // up reading.
      await settled();
      // Each chosen entry's colour, and the first solid background behind it (through slots and shadow roots).
      const chosen = await visible(
        app.page.locator('.time-picker-dialog ion-picker-column-option.option-active'),
      ).evaluateAll((entries) =>
        entries.map((entry) => {
          let background = '';
          for (let node: Element | null = entry; node && !background;) {
            const painted = getComputedStyle(node).backgroundColor;
            // A computed colour is written "rgb(" when opaque and "rgba(" when it has
            // transparency, so see-through layers are passed over and the search goes on outward.
            if (/^rgb\(/.test(painted)) background = painted;
            const root = node.getRootNode();
            // The slot comes first because a slotted element is painted inside the shadow tree
            // around it. At the top of a shadow root there is no parent element, and the host
            // comes next.
            node = node.assignedSlot ?? node.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
          }
          return { text: getComputedStyle(entry).color, background };
        }),
      );
      // One entry for the hour and one for the minute; fewer would leave a column unchecked.
      expect(chosen).toHaveLength(2);
      for (const { text, background } of chosen) {
        // Stays an empty string when no solid colour was found up to the root, and then fails
        // here, before a contrast is worked out from it.
        expect(background).toMatch(/^rgb\(/);
        expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );
});

describe('logging in by keyboard', () => {
  it('Enter goes from Email to Password and logs in there; an alert stays until OK, which gives the focus back to Password', async () => {
    await app.openApp();
    await app.startOrder('Collection');
    await app.openSideMenu();
    await app.chooseMenuEntry('Account');
    await onScreen('Account');
    const password = app.field('Password');

    await tabTo(app.field('Email'));
    await app.page.keyboard.press('Enter');
    await expect.poll(focusedLabel).toBe('Password');
    // Nothing typed: the alert that Enter brings up stays, however long it is read.
    await app.page.keyboard.press('Enter');
    await app.see(app.alertDialog);
    // Gives an alert that would close by itself time to do so, before its text is read.
    await app.page.waitForTimeout(500);
    expect(await app.readAlert()).toEqual({ title: 'Login failed!', body: 'Please enter all fields' });
    await app.page.keyboard.press('Enter');
    await app.alertDialog.waitFor({ state: 'hidden' });
    await expect.poll(focusedLabel).toBe('Password');

    // Refused by the service, behind the overlay: the alert is read for longer than the overlay lasts.
    await app.typeInto('Email', DEMO_CUSTOMER.email);
    await app.typeInto('Password', 'not-the-password');
    // Pressing through the locator focuses the field first, so this doesn't rely on where typing
    // left the focus.
    await password.press('Enter');
    expect(await app.readAlert()).toEqual({ title: 'Login failed!', body: 'Please check your credentials!' });
    // Leaves time for the overlay to end behind the alert; the focus must still return to Password
    // afterwards.
    await app.page.waitForTimeout(1000);
    await app.page.keyboard.press('Enter');
    await app.alertDialog.waitFor({ state: 'hidden' });
    await expect.poll(focusedLabel).toBe('Password');
  });
});

describe('logging out by keyboard', () => {
  it('"Log out" takes its profile away: the focus goes to the screen\'s title, not off the page', async () => {
    await app.rememberDemoCustomer();
    await app.openApp();
    await app.startOrder('Collection');
    await app.openSideMenu();
    await app.chooseMenuEntry('Account');
    await onScreen('Account');
    await app.see(app.button('Log out'));
    await press(app.button('Log out'));
    // "Login" shows that the profile, and the button that had the focus, have gone; the focus is
    // checked after that.
    await app.see(app.button('Login'));
    await expect.poll(focusedTitle).toBe('Account');
  });
});

/** The accessible label of the control that has the focus (an Ionic button's host carries it). */
function focusedLabel(): Promise<string | null> {
  return app.page.evaluate(() => {
    let active: Element | null = document.activeElement;
    // Into the shadow roots and back out to the host that carries the label.
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    let node: Element | null = active;
    while (node) {
      // Starts at the innermost control and goes from each shadow root straight to its host,
      // skipping ordinary parents: a label on a surrounding element is not taken for the control's
      // own. Without any label the result is null.
      const label = node.getAttribute('aria-label');
      if (label) return label;
      const root = node.getRootNode();
      node = root instanceof ShadowRoot ? root.host : null;
    }
    return null;
  });
}
