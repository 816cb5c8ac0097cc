/**
 * The Content-Security-Policy in a real browser: the customer's journeys run under the built
 * policy without a single violation, and the policy the page carries is the strict one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Response } from 'playwright-core';
import { DEMO_CUSTOMER, DEMO_STORES } from '../server/seed';
import { useDemoApp, visible } from './harness';

const app = useDemoApp();

interface Violation {
  directive: string;
  blocked: string;
  source: string;
}

/** What the browser reported against the policy: its violation events and its console lines about it. */
interface Reports {
  consoleLines: string[];
  violations(): Promise<Violation[]>;
}

let reports: Reports;
let documentResponses: Response[];

beforeEach(async () => {
  // Every document of the context, from its first line on, records the violations it sees.
  await app.page.context().addInitScript(() => {
    const seen: Array<{ directive: string; blocked: string; source: string }> = [];
    (window as unknown as { __cspViolations: typeof seen }).__cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI, source: event.sourceFile });
    });
  });
  const consoleLines: string[] = [];
  app.page.on('console', (message) => {
    if (/content security policy/i.test(message.text())) consoleLines.push(`${message.type()}: ${message.text()}`);
  });
  documentResponses = [];
  app.page.on('response', (response) => {
    if (response.request().resourceType() === 'document') documentResponses.push(response);
  });
  // The map's tiles come from OpenStreetMap, out of reach here: the policy lets them through, the test refuses them.
  await app.page.route(/^https:\/\/tile\.openstreetmap\.org\//, (route) => route.abort());
  reports = {
    consoleLines,
    violations: () =>
      app.page.evaluate(() => (window as unknown as { __cspViolations?: Violation[] }).__cspViolations ?? []),
  };
});

async function expectNoViolation(): Promise<void> {
  expect(await reports.violations()).toEqual([]);
  expect(reports.consoleLines).toEqual([]);
}

async function expectTitle(title: string): Promise<void> {
  await app.see(app.screenTitle.filter({ hasText: title }));
}

/** The policy's directives by name, from its text. */
function directivesOf(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter(([name]) => name !== '')
      .map(([name = '', ...sources]) => [name.toLowerCase(), sources]),
  );
}

describe('the policy the page carries', () => {
  it("is strict for scripts, refuses plug-ins and base changes, and the service adds frame-ancestors 'none'", async () => {
    await app.openApp();
    const meta = await app.page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content', { timeout: 1_000 });
    expect(meta).not.toBeNull();
    const directives = directivesOf(meta ?? '');
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('base-uri')).toEqual(["'none'"]);
    expect(meta).not.toMatch(/unsafe-eval/);

    const header = await documentResponses[0]?.headerValue('content-security-policy');
    expect(header).toBe(`${meta}; frame-ancestors 'none'`);
    // The page has no script of its own text: every script is a file of the build.
    const inline = await app.page.locator('script:not([src])').count();
    expect(inline).toBe(0);
  });

  it('refuses a script written into the page, and says so', async () => {
    await app.openApp();
    const ran = await app.page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true;';
      document.head.appendChild(script);
      await new Promise((resolve) => setTimeout(resolve, 0));
      return (window as unknown as { __injected?: boolean }).__injected === true;
    });
    expect(ran).toBe(false);
    await expect
      .poll(async () => (await reports.violations()).map((violation) => violation.directive))
      .toContain('script-src-elem');
    // The refusal's console line is what this test is about, not a fault of the app.
    app.problems.splice(0, app.problems.length);
  });
});

describe('journeys under the policy', () => {
  it('the start and the menu, an item into the basket', async () => {
    await app.openApp();
    await app.startOrder('Collection');
    await app.selectTab('Menu');
    await expectTitle('Online Menu');
    await app.waitUntilLoaded();
    await app.openCategory('Pizzas');
    await app.openItem('Build Your Own Pizza');
    await app.choose('Large');
    await app.tick('Cheese');
    await app.addToOrder();
    await app.see(app.orderBadge().filter({ hasText: /^1$/ }));
    await app.openBasket();
    await app.see(app.basketLine('Build Your Own Pizza'));

    await expectNoViolation();
  });

  it('About Us with the map of the stores', async () => {
    await app.seedStorage({
      customer: JSON.stringify({ ...DEMO_CUSTOMER, password: undefined }),
    });
    await app.openApp();
    await app.enterShop();
    await app.openSideMenu();
    await app.chooseMenuEntry('About Us');
    await expectTitle('About Us');
    for (const store of DEMO_STORES) {
      await app.see(
        visible(app.page.locator('.about__map').getByRole('button', { name: store.storeTitle, exact: true })),
      );
    }

    await expectNoViolation();
  });

  it('a card payment through the demo Stripe form to its confirmation', async () => {
    await app.setControl({ paymentType: 4 });
    await app.rememberDemoCustomer();
    await app.reachPaymentScreen();
    const field = (label: string) => visible(app.page.getByLabel(label, { exact: true }));
    for (const [label, text] of [
      ['Card Number', '4242424242424242'],
      ['Expiry Date', '1240'],
      ['CVC Code', '123'],
      ['Post Code', 'NW1 7NL'],
    ] as const) {
      await field(label).pressSequentially(text);
    }
    const pay = app.button(/^Pay \(/);
    await app.see(pay.and(app.page.locator(':enabled')));
    await pay.click();
    expect((await app.readAlert()).title).toBe('Confirm');
    await app.closeAlert();

    await expectNoViolation();
  });
});
