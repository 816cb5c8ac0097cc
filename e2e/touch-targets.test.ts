import { describe, expect, it } from 'vitest';
import { DEFAULT_BRAND } from '../build/brand';
import { DEMO_CUSTOMER } from '../server/seed';
import { useDemoApp, visible } from './harness';

const app = useDemoApp();

const PIZZA = 'Build Your Own Pizza';
/** A finger's width: the least a control measures either way, in CSS pixels. */
const TARGET = 44;
/** At most this many Tab stops are checked on one screen. */
const STOPS = 30;

/** Whatever a customer taps or types into, as it stands in the page (not inside shadow roots). */
const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="menuitem"]',
  'ion-button',
  'ion-menu-button',
  'ion-back-button',
  'ion-item[button]',
  'ion-checkbox',
  'ion-radio',
  'ion-input',
  'ion-textarea',
  'ion-select',
].join(', ');

/**
 * Every visible control smaller than `TARGET` either way, as "what (width × height)". A native
 * input inside an Ionic field is the field's to measure: a tap anywhere on the field reaches it.
 */
function smallControls(): Promise<string[]> {
  return app.page.evaluate(
    ({ controls, target }) => {
      const owners = 'ion-input, ion-textarea, ion-select, ion-checkbox, ion-radio';
      return Array.from(document.querySelectorAll(controls))
        .filter((control) => control.parentElement?.closest(owners) === null || control.matches(owners))
        .filter((control) => control.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
        .map((control) => ({ control, box: control.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && box.height > 0)
        .filter(({ box }) => box.width + 0.01 < target || box.height + 0.01 < target)
        .map(({ control, box }) => {
          const name = (control.getAttribute('aria-label') ?? control.textContent ?? '').trim().replace(/\s+/g, ' ');
          return `${control.tagName.toLowerCase()} "${name.slice(0, 40)}" (${Math.round(box.width)} × ${Math.round(box.height)})`;
        });
    },
    { controls: CONTROLS, target: TARGET },
  );
}

interface Stop {
  /** The control that has the focus (its host when its native element sits in a shadow root). */
  control: string;
  /** The ring's colour while it has the focus, or null when none shows. */
  ring: string | null;
  /** Whether a ring still shows once the focus has moved on. */
  ringAfter: boolean;
  /** The brand colour, rgb(), as the page has it. */
  brand: string;
}

/**
 * Presses Tab through the screen, at most `STOPS` times or until the focus comes round again, and
 * reports each control reached: the ring it shows with the focus (an outline or a box shadow on
 * it or on any of its shadow hosts), and whether that ring goes once the focus moves on.
 */
async function tabStops(): Promise<Stop[]> {
  const stops: Stop[] = [];
  await app.page.evaluate(() => {
    (window as unknown as { ringsSeen: Element[] }).ringsSeen = [];
  });
  for (let press = 0; press <= STOPS; press++) {
    await app.page.keyboard.press('Tab');
    const stop = await app.page.evaluate(() => {
      const state = window as unknown as { ringsSeen: Element[]; lastChain?: Element[] };
      /**
       * The focused element and what lies around it, innermost first: its shadow hosts, and the
       * field or row around it (an Ionic field, or a row whose box sits in it, rings the whole).
       */
      const chain: Element[] = [];
      let active: Element | null = document.activeElement;
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      for (let node: Element | null = active; node && chain.length < 5;) {
        chain.push(node);
        const root = node.getRootNode();
        node = node.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
      }
      /** An outline of 2 px or more, in whichever colour, on the first of them that has one. */
      const ringOf = (elements: Element[]): string | null => {
        for (const element of elements) {
          const style = getComputedStyle(element);
          if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) return style.outlineColor;
        }
        return null;
      };
      const previous = state.lastChain;
      const ringAfter = previous !== undefined && previous[0] !== chain[0] && ringOf(previous) !== null;
      state.lastChain = chain;
      /** The control as the page holds it: the outermost shadow host of the focused element. */
      let outer: Element | null = active;
      while (outer && outer.getRootNode() instanceof ShadowRoot) outer = (outer.getRootNode() as ShadowRoot).host;
      if (!outer || outer === document.body) return { done: false, stop: null, ringAfter };
      const probe = document.createElement('div');
      probe.style.color = getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary');
      document.body.append(probe);
      const brand = getComputedStyle(probe).color;
      probe.remove();
      const done = state.ringsSeen.includes(outer);
      state.ringsSeen.push(outer);
      const name = (outer.getAttribute('aria-label') ?? outer.textContent ?? '').trim().replace(/\s+/g, ' ');
      return {
        done,
        ringAfter,
        stop: { control: `${outer.tagName.toLowerCase()} "${name.slice(0, 40)}"`, ring: ringOf(chain), brand },
      };
    });
    const last = stops.at(-1);
    if (last) last.ringAfter = stop.ringAfter;
    if (stop.done) break;
    if (stop.stop) stops.push({ ...stop.stop, ringAfter: false });
  }
  return stops;
}

/** The controls of a walk that are too small or show no brand-coloured ring, screen by screen. */
function walk() {
  const faults: string[] = [];
  let stopsSeen = 0;
  const brands = new Set<string>();
  return {
    async measure(screen: string, options: { keyboard?: boolean } = {}): Promise<void> {
      await app.waitUntilSettled();
      faults.push(...(await smallControls()).map((control) => `[${screen}] ${control} is smaller than 44 × 44`));
      if (options.keyboard === false) return;
      const stops = await tabStops();
      stopsSeen += stops.length;
      for (const stop of stops) {
        brands.add(stop.brand);
        if (stop.ring === null) faults.push(`[${screen}] ${stop.control} shows no focus ring`);
        else if (!stop.ring.includes(stop.brand))
          faults.push(`[${screen}] ${stop.control}'s focus ring is ${stop.ring}, not ${stop.brand}`);
        if (stop.ringAfter) faults.push(`[${screen}] ${stop.control} keeps its ring once the focus has gone`);
      }
    },
    verdict(): void {
      // One line per fault, so that the report names them all.
      expect(faults.join('\n')).toBe('');
      // The walk reached controls by keyboard at all, and the brand colour is the build's (unset: the demo's).
      expect(stopsSeen).toBeGreaterThan(0);
      const [r, g, b] = [1, 3, 5].map((at) => parseInt(DEFAULT_BRAND.primary.slice(at, at + 2), 16));
      expect([...brands]).toEqual([`rgb(${r}, ${g}, ${b})`]);
    },
  };
}

async function onScreen(title: string): Promise<void> {
  await app.see(app.screenTitle.filter({ hasText: title }));
  await app.waitUntilLoaded();
}

async function toMenu(): Promise<void> {
  await app.selectTab('Menu');
  await onScreen('Online Menu');
}

describe('every control is at least 44 × 44 and shows a focus ring in the brand colour', () => {
  it('on start, start-order, Home, the side menu, the menu, a category, an item and a basket with a promotion', async () => {
    const check = walk();
    await app.openApp();
    await check.measure('Start');
    await app.orderOnline();
    await app.see(app.text('Delivery Method'));
    await check.measure('Start order');
    await app.choose('Collection');
    await app.button('Continue').click();
    await app.see(app.tab('Home'));
    await check.measure('Home');
    await app.openSideMenu();
    await check.measure('Side menu');
    await app.chooseMenuEntry('Home');

    await toMenu();
    await check.measure('Menu');
    await app.openCategory('Pizzas');
    await check.measure('Items');
    await app.openItem('Margherita');
    // Crust is open, Dip is folded.
    await check.measure('Item (a folded section)');
    await visible(app.page.getByRole('button', { name: 'Dip' })).click();
    await app.see(app.radio('Garlic dip'));
    await check.measure('Item (folded section opened)');
    await app.addToOrder();
    await app.see(app.orderBadge().filter({ hasText: /^1$/ }));

    // Two drinks for the price of one: a line with its saving.
    await onScreen('Pizzas');
    await app.tapBack();
    await onScreen('Online Menu');
    await app.openCategory('Drinks');
    await app.openItem('Cola');
    await app.addToOrder();
    await app.see(app.orderBadge().filter({ hasText: /^2$/ }));
    await app.openBasket();
    await app.tapLineButton('One more', 'Cola');
    await app.see(app.text(/^Saved /));
    await check.measure('My Order (a promotion)');
    check.verdict();
  });

  it('on Account (logged out and in), Register, History with an order expanded and About', async () => {
    const check = walk();
    await app.openApp();
    await app.startOrder('Collection');
    await app.openSideMenu();
    await app.chooseMenuEntry('Account');
    await onScreen('Account');
    await check.measure('Account (logged out)');
    await app.button('Register').click();
    await onScreen('Register');
    await check.measure('Register');
    await app.tapBack();
    await app.logIn(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
    await app.see(app.tab('Home').and(app.page.locator('[aria-selected="true"]')));
    await app.selectTab('History');
    await onScreen('History');
    const rows = visible(app.page.getByRole('button', { name: /£\d+\.\d\d$/ }));
    await app.see(rows);
    await rows.first().click();
    await app.see(app.button('Re-order'));
    await check.measure('History (an order expanded)');
    await app.openSideMenu();
    await app.chooseMenuEntry('Account');
    await onScreen('Account');
    await check.measure('Account (logged in)');

    await app.page.route(/^https:\/\/tile\.openstreetmap\.org\//, (route) => route.abort());
    await app.openSideMenu();
    await app.chooseMenuEntry('About Us');
    await onScreen('About Us');
    await app.see(visible(app.page.locator('.about__map')));
    // The map's own controls (zoom, attribution) are Leaflet's: the walk stops at the screen's.
    await check.measure('About Us');
    check.verdict();
  });

  it('on the checkout steps and the Stripe screen', async () => {
    const check = walk();
    await app.rememberDemoCustomer();
    await app.openApp();
    await app.startOrder('Collection');
    await toMenu();
    await app.openCategory('Pizzas');
    await app.openItem(PIZZA);
    await app.choose('Large');
    await app.tick('Cheese');
    await app.tick('Ham');
    await app.addToOrder();
    await app.see(app.orderBadge().filter({ hasText: /^1$/ }));
    await app.openItem('Margherita');
    await app.addToOrder();
    await app.see(app.orderBadge().filter({ hasText: /^2$/ }));
    await app.openBasket();
    await app.checkout();
    await onScreen('Free Item');
    await check.measure('Free Item');
    await app.tick('Garlic Bread');
    await app.continueOn('Free Item');
    await onScreen('Store');
    await check.measure('Store');
    await app.continueOn('Store');
    await onScreen('Methods');
    await check.measure('Methods');
    await app.choose('Online');
    await app.continueOn('Methods');
    await onScreen('Time');
    await check.measure('Time');
    await app.choose('ASAP');
    await app.continueOn('Time');
    await onScreen('Payment');
    await check.measure('Stripe');
    check.verdict();
  });

  it.each([
    { description: 'Stripe SCA', paymentType: 7 as const, ready: 'Enter you Credit Card details' },
    { description: 'Braintree', paymentType: 3 as const, ready: 'Enter your Credit Card details or use Paypal' },
    {
      description: 'PayPal',
      paymentType: 2 as const,
      ready: 'Pay online using your credit or debit card or you can pay using your PayPal account if prefered.',
    },
  ])('on the $description payment screen', async ({ description, paymentType, ready }) => {
    const check = walk();
    await app.setControl({ paymentType });
    await app.rememberDemoCustomer();
    await app.reachPaymentScreen();
    await app.see(app.text(ready));
    await check.measure(description);
    check.verdict();
  });
});

/** The visible titles (the title bar's, the cards') whose text is cut off instead of wrapping. */
function cutTitles(): Promise<string[]> {
  return app.page.evaluate(() =>
    Array.from(document.querySelectorAll('ion-title, ion-card-title'))
      .filter((title) => title.checkVisibility())
      .filter((title) => {
        // Ionic's title clips its text inside its shadow root.
        const box = title.shadowRoot?.querySelector('.toolbar-title') ?? title;
        return box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1;
      })
      .map((title) => (title.textContent ?? '').trim()),
  );
}

describe('on a narrow screen', () => {
  it('titles that do not fit wrap instead of being cut: the title bar’s and the cards’', async () => {
    await app.openApp();
    await app.startOrder('Collection');
    await app.page.setViewportSize({ width: 206, height: 412 });
    const cut: string[] = [];
    const titles: string[] = [];
    const look = async (screen: string): Promise<void> => {
      await app.waitUntilSettled();
      cut.push(...(await cutTitles()).map((title) => `[${screen}] ${title}`));
      titles.push(...(await visible(app.page.locator('ion-title, ion-card-title')).allTextContents()));
    };
    await toMenu();
    await app.openCategory('Pizzas');
    await app.openItem(PIZZA);
    await look('Item');
    await app.addToOrder();
    await app.openBasket();
    await look('My Order');
    await app.openSideMenu();
    await app.chooseMenuEntry('About Us');
    await onScreen('About Us');
    await look('About Us');
    expect(cut).toEqual([]);
    // The titles looked at, long ones among them.
    expect(titles.map((title) => title.trim())).toEqual(
      expect.arrayContaining([PIZZA, 'My Order', 'Trading Hours', 'Find us on map']),
    );
  });
});
