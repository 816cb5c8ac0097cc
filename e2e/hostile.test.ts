/**
 * Hostile data: with the demo service's `hostile` switch on, every text it answers is markup,
 * script, template syntax, bidi overrides, zero-width characters, emoji, combining marks and
 * 2,000-character words (server/hostile.ts). The app must show all of it as plain text, on a
 * phone-wide screen, without a dialog, an injected element, a page error or a sideways scroll,
 * and ids that look like paths must stay one path segment.
 */
import type { Request } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER } from '../server/seed';
import { HOSTILE_CATEGORY_ID, HOSTILE_MARKER } from '../server/hostile';
import { DEMO_SHOP_ID } from '../src/config/demo';
import { NEW_CUSTOMER, useDemoApp, visible } from './harness';

const app = useDemoApp();

const SEED = 20_261_223;

/** An accessible name made of a hostile text. */
const HOSTILE_NAME = new RegExp(`^${HOSTILE_MARKER} `);

/** Payloads that would have run or made elements had they been treated as markup or a template. */
const MARKUP = ['<script>alert(1)</script>', '<img src=x onerror=alert(1)>', '"><svg onload=alert(1)>', '{{ 7*7 }}'];

interface ScreenCheck {
  injected: number;
  handlers: number;
  overflow: number;
  widest: string[];
  text: string;
}

/**
 * Checks the screen as it stands: nothing the data could have made (script, img with src "x",
 * svg with onload, any element with an onerror/onload attribute), the marker shown as text, and no
 * text reaching past the right edge of the screen, unless it is cut short on purpose (a box that
 * hides its overflow with an ellipsis, as titles and one-line labels do).
 */
async function checkScreen(screen: string): Promise<string> {
  const check: ScreenCheck = await app.page.evaluate(() => {
    const limit = window.innerWidth + 1;
    // The composed parent: through slots and out of shadow roots, where Ionic's own boxes are.
    const parentOf = (node: Node): Element | null => {
      const slot = (node as Element | Text).assignedSlot;
      if (slot) return slot;
      if (node.parentElement) return node.parentElement;
      const root = node.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    const truncated = (node: Node): boolean => {
      for (let box = parentOf(node); box; box = parentOf(box)) {
        const style = getComputedStyle(box);
        if (style.textOverflow === 'ellipsis' && ['hidden', 'clip'].includes(style.overflowX)) {
          return box.getBoundingClientRect().right <= limit;
        }
      }
      return false;
    };
    const widest: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim()) continue;
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || rect.right <= limit) continue;
      if (truncated(node)) continue;
      widest.push(`${Math.round(rect.right)}px: ${node.textContent.slice(0, 60)}`);
    }
    return {
      injected: document.querySelectorAll('img[src="x"], svg[onload], script:not([src])').length,
      handlers: document.querySelectorAll('[onerror],[onload]').length,
      overflow: document.documentElement.scrollWidth - window.innerWidth,
      widest,
      text: document.body.innerText,
    };
  });
  expect({ screen, injected: check.injected, handlers: check.handlers }).toEqual({ screen, injected: 0, handlers: 0 });
  expect(check.text, `${screen} shows the hostile texts`).toContain(HOSTILE_MARKER);
  expect
    .soft({ screen, overflow: check.overflow <= 1, widest: check.widest })
    .toEqual({ screen, overflow: true, widest: [] });
  expect(app.problems, screen).toEqual([]);
  return check.text;
}

/** The requests the page sends to the service while `step` runs, as "METHOD /path". */
async function requestsDuring(step: () => Promise<void>): Promise<string[]> {
  const seen: string[] = [];
  const record = (request: Request): void => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) seen.push(`${request.method()} ${url.pathname}`);
  };
  app.page.on('request', record);
  try {
    await step();
  } finally {
    app.page.off('request', record);
  }
  return seen;
}

const hostileTitle = (role: 'button' | 'heading') => visible(app.page.getByRole(role, { name: HOSTILE_NAME }));

beforeEach(async () => {
  await app.setControl({ hostile: SEED });
  app.page.on('dialog', (dialog) => {
    app.problems.push(`The page opened a ${dialog.type()} dialog: ${dialog.message()}`);
    dialog.dismiss().catch(() => undefined);
  });
});

describe('hostile texts from the service', () => {
  it('are shown as plain text on every main screen, fit a phone-wide screen and run nothing', async () => {
    const shown: string[] = [];
    await app.openApp();
    shown.push(await checkScreen('start'));

    await app.enterShop();
    shown.push(await checkScreen('Home'));

    await app.selectTab('Menu');
    await app.see(app.screenTitle.filter({ hasText: 'Online Menu' }));
    await app.waitUntilLoaded();
    await app.see(hostileTitle('button'));
    shown.push(await checkScreen('Menu'));

    // The last card is the extra category with the id "../confirm"; its first item is "<b>101</b>".
    await hostileTitle('button').last().click();
    await app.see(hostileTitle('heading'));
    await app.waitUntilLoaded();
    shown.push(await checkScreen('items'));

    await visible(app.page.locator('ion-item').filter({ has: app.page.getByRole('heading', { name: HOSTILE_NAME }) }))
      .first()
      .click();
    await app.see(app.addToOrderButton);
    await app.waitUntilLoaded();
    expect(decodeURIComponent(new URL(app.page.url()).pathname)).toBe('/sidemenu/tab/item/<b>101</b>');
    shown.push(await checkScreen('item'));

    await app.addToOrder();
    await app.openBasket();
    await app.see(app.checkoutButton);
    shown.push(await checkScreen('basket'));

    await app.openSideMenu();
    shown.push(await checkScreen('side menu'));
    await app.chooseMenuEntry('About Us');
    await app.see(app.screenTitle.filter({ hasText: 'About Us' }));
    await app.waitUntilLoaded();
    shown.push(await checkScreen('About'));

    // Markup and template syntax reached the screen as the very characters the service sent.
    const everything = shown.join('\n');
    for (const payload of MARKUP) expect(everything).toContain(payload);
  });

  it('in a refusal message are shown as plain text in the alert', async () => {
    await app.openApp();
    await app.enterShop();
    await app.openSideMenu();
    await app.chooseMenuEntry('Account');
    await app.see(app.screenTitle.filter({ hasText: 'Account' }));
    await app.button('Register').click();
    await app.see(app.screenTitle.filter({ hasText: 'Register' }));
    // Already registered: the service refuses with a message, which the switch makes hostile.
    const form = { ...NEW_CUSTOMER, Email: DEMO_CUSTOMER.email };
    for (const [field, text] of Object.entries(form)) await app.typeInto(field, text);
    await app.button('Register').click();

    const alert = await app.readAlert();
    expect(alert.title).toBe('Register failed!');
    expect(alert.body).toMatch(HOSTILE_NAME);
    await checkScreen('alert');
    await app.closeAlert();
    await app.alertDialog.waitFor({ state: 'hidden' });
  });
});

describe('ids that look like paths', () => {
  it('stay one path segment: "../confirm" asks for that category\'s items and nothing else', async () => {
    await app.openApp();
    await app.enterShop();
    await app.selectTab('Menu');
    await app.see(hostileTitle('button'));
    await app.waitUntilLoaded();

    const sent = await requestsDuring(async () => {
      await app.followLink(`/sidemenu/tab/items/${encodeURIComponent(HOSTILE_CATEGORY_ID)}`);
      await app.see(hostileTitle('heading'));
      await app.waitUntilLoaded();
    });
    expect(sent).toEqual([`GET /api/category/${DEMO_SHOP_ID}/..%2Fconfirm/items`]);
    expect(new URL(app.page.url()).pathname).toBe('/sidemenu/tab/items/..%2Fconfirm');

    // Its first item's id is markup: one encoded segment, to the item resource.
    const opened = await requestsDuring(async () => {
      await visible(app.page.locator('ion-item').filter({ has: app.page.getByRole('heading', { name: HOSTILE_NAME }) }))
        .first()
        .click();
      await app.see(app.addToOrderButton);
      await app.waitUntilLoaded();
    });
    expect(opened).toEqual([`GET /api/item/${DEMO_SHOP_ID}/%3Cb%3E101%3C%2Fb%3E`]);
  });
});

describe('amounts of any length', () => {
  /** How much of its row an amount takes, and whether the text beside it and the amount are on the screen. */
  async function besideAmount(textSelector: string, amountSelector: string) {
    await app.see(visible(app.page.locator(amountSelector)));
    return app.page.evaluate(
      ({ textAt, amountAt }) => {
        const shown = (selector: string) =>
          Array.from(document.querySelectorAll(selector)).find((element) => element.getBoundingClientRect().width > 0);
        const text = shown(textAt)?.getBoundingClientRect();
        const amount = shown(amountAt)?.getBoundingClientRect();
        const row = shown(amountAt)?.parentElement?.getBoundingClientRect();
        const onScreen = (box?: DOMRect) => !!box && box.width > 0 && box.right <= window.innerWidth + 1;
        return {
          amountShare: amount && row ? Math.round((amount.width / row.width) * 100) / 100 : Infinity,
          textOnScreen: onScreen(text),
          amountOnScreen: onScreen(amount),
        };
      },
      { textAt: textSelector, amountAt: amountSelector },
    );
  }

  it('wrap in their share of the row, leaving the title or date beside them room to be read', async () => {
    await app.setControl({ hostile: null });
    const long = `£${'9'.repeat(300)}.00`;
    // The items of a category, the basket and the history, with every amount that long.
    await app.page.route(
      /\/api\/(?:category\/[^/]+\/[^/]+\/items|order\/[^/]+\/[^/]+|customer\/[^/]+\/[^/]+\/history\/\d+)$/,
      async (route) => {
        const response = await route.fetch();
        const body = (await response.text()).replace(/"(priceDisplay|totalToPayDisplay)":"[^"]*"/g, `"$1":"${long}"`);
        await route.fulfill({ response, body });
      },
    );
    await app.rememberDemoCustomer();
    await app.openApp();
    await app.enterShop();
    await app.selectTab('Menu');
    await app.see(app.screenTitle.filter({ hasText: 'Online Menu' }));
    await app.waitUntilLoaded();
    await app.openCategory('Burgers');
    const roomy = {
      amountShare: expect.toSatisfy((share: number) => share <= 0.5),
      textOnScreen: true,
      amountOnScreen: true,
    };
    expect(await besideAmount('.items__title', '.items__price')).toEqual(roomy);

    await app.openItem('Classic Burger');
    await app.addToOrder();
    await app.openBasket();
    expect(await besideAmount('.line__main', '.line__price')).toEqual(roomy);

    await app.selectTab('History');
    expect(await besideAmount('.order__date', '.order__total')).toEqual(roomy);
  });
});
