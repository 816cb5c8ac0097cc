/**
 * Screenshots of every screen a customer reaches in the demo, in light and dark mode, at 390 x 844
 * CSS pixels (one device pixel each), into docs/screens/light/NAME.png and docs/screens/dark/NAME.png.
 *
 * Run: npm run screenshots [-- --no-build]
 *
 * It builds the demo app (as the browser tests do; --no-build reuses the last build, CALVORA_E2E_DIST
 * names another folder), starts the demo service on a free port with a fresh database for each
 * colour scheme, and walks the app in the system's Chromium with the browser tests' helpers. Every
 * picture is taken once the screen shows what the customer waits for (the overlay gone, its lists,
 * buttons and pictures there), never after a fixed time. It stops with an error when a step cannot
 * be done or the page reports a problem, leaving the pictures of that colour scheme as they were.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator } from 'playwright-core';
import { DEMO_CUSTOMER } from '../server/seed';
import { DemoApp, visible, type DemoControl } from '../e2e/harness';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const OUT = join(ROOT, 'docs', 'screens');
const SCHEMES = ['light', 'dark'] as const;
type Scheme = (typeof SCHEMES)[number];

/** How many pictures of a screen may differ from the one before before the screen is given up. */
const STILL_TRIES = 20;

function build(): void {
  const dist = process.env.CALVORA_E2E_DIST ?? 'dist';
  const steps: Array<[string, string[]]> = [
    [join(ROOT, 'node_modules', '.bin', 'vite'), ['build', '--mode', 'demo', '--outDir', dist, '--emptyOutDir']],
    [process.execPath, [join(ROOT, 'scripts', 'compress.mjs'), join(ROOT, dist)]],
  ];
  for (const [command, args] of steps) {
    const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit' });
    if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
  }
}

/** Takes the pictures of one colour scheme, with a service and a browser of its own. */
class Walk {
  private readonly app: DemoApp;
  readonly taken: string[] = [];

  constructor(
    private readonly scheme: Scheme,
    private readonly folder: string,
  ) {
    this.app = new DemoApp({ colorScheme: scheme });
  }

  async run(): Promise<void> {
    const { app } = this;
    await app.startService();
    try {
      await this.inBrowser({}, () => this.throughTheShop());
      // Each of the other online payments, reached afresh with the shop switched to it.
      const pay = (): Locator => app.button(/^Pay \(/);
      const payments: Array<[NonNullable<DemoControl['paymentType']>, string, () => Locator[]]> = [
        [7, 'payment-stripe-sca', () => [visible(app.page.getByLabel('Credit or debit card number')), pay()]],
        [3, 'payment-braintree', () => [pay().and(app.page.locator(':enabled'))]],
        [2, 'payment-paypal', () => [app.page.getByRole('img', { name: 'PayPal', exact: true }), pay()]],
      ];
      for (const [paymentType, name, ready] of payments) {
        await this.inBrowser({ paymentType }, async () => {
          await app.rememberDemoCustomer();
          await app.reachPaymentScreen();
          await this.shoot(name, ...ready());
        });
      }
    } finally {
      await app.stopService();
    }
  }

  /** One fresh browser context (empty storage, the service's switches as given). */
  private async inBrowser(control: DemoControl, steps: () => Promise<void>): Promise<void> {
    const { app } = this;
    await app.openBrowser();
    try {
      if (Object.keys(control).length > 0) await app.setControl(control);
      // The map's tiles come from the internet, out of reach here: refused at once, so the map
      // shows its markers on its own grey, the same every time.
      await app.page.route(/^https:\/\/tile\.openstreetmap\.org\//, (route) => route.abort());
      await steps();
      if (app.problems.length > 0) throw new Error(`The page reported problems:\n${app.problems.join('\n')}`);
    } finally {
      await app.closeBrowser(`screenshots-${this.scheme}`, false);
    }
  }

  /** From the start screen to the Stripe payment screen, by way of every screen on the road. */
  private async throughTheShop(): Promise<void> {
    const { app } = this;
    const title = (text: string): Locator => app.screenTitle.filter({ hasText: text });

    await app.openApp();
    await this.shoot('start', app.button('Order Online'));

    await app.orderOnline();
    await app.see(app.text('Delivery Method'));
    await this.shoot('start-order', app.button('Continue'));
    await app.choose('Collection');
    await app.button('Continue').click();
    await app.see(app.tab('Home'));
    await this.shoot('home', app.text('2 for 1 on all drinks'));

    await app.openSideMenu();
    await this.shoot('side-menu', app.sideMenu);
    await app.chooseMenuEntry('About Us');
    await this.shoot('about', visible(app.page.locator('.about__map .leaflet-marker-icon')));

    await app.openSideMenu();
    await app.chooseMenuEntry('Account');
    await this.shoot('account', app.button('Login'));
    await app.button('Register').click();
    await this.shoot('register', title('Register'));
    await app.tapBack();
    // A login leads to Home; Account then shows the customer's profile.
    await app.logIn(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
    await app.see(app.tab('Home').and(app.page.locator('[aria-selected="true"]')));
    await app.waitUntilLoaded();
    await app.openSideMenu();
    await app.chooseMenuEntry('Account');
    await this.shoot('account-profile', app.button('Log out'));

    await app.openSideMenu();
    await app.chooseMenuEntry('History');
    await this.shoot('history', visible(app.page.getByRole('button', { name: /£\d+\.\d\d$/ })).nth(4));

    await app.selectTab('Menu');
    await this.shoot('menu', title('Online Menu'));
    await app.openCategory('Pizzas');
    await this.shoot('category', app.page.getByRole('heading', { name: 'Seafood Special', exact: true }));
    await app.openItem('Build Your Own Pizza');
    await app.choose('Large');
    await app.tick('Cheese');
    await app.tick('Ham');
    await this.shoot('item', app.button('Add To Order (£8.80)'));
    await app.addToOrder();
    // With a Margherita and two Colas (one free by the drinks' offer): £17.80, enough for a free item.
    await app.openItem('Margherita');
    await app.addToOrder();
    await app.tapBack();
    await app.openCategory('Drinks');
    await app.openItem('Cola');
    await app.addToOrder();
    await app.see(app.orderBadge().filter({ hasText: /^3$/ }));

    await app.openBasket();
    await app.waitUntilSettled();
    await app.button(/^One more Cola/).click();
    await app.see(app.orderBadge().filter({ hasText: /^4$/ }));
    await this.shoot('basket', app.text('Saved £1.50'), app.button(/^Remove Cola/));

    await app.button(/^Edit Build Your Own Pizza/).click();
    await this.shoot('order-item', app.button(/^Update \(/));
    await app.tapBack();

    await app.checkout();
    await app.see(title('Free Item'));
    await this.shoot('free', app.button('Continue'));
    await app.continueOn('Free Item');
    await app.see(title('Store'));
    await this.shoot('store', app.button('Continue'));
    await app.continueOn('Store');
    await app.see(title('Methods'));
    await app.waitUntilLoaded();
    await app.choose('Online');
    await this.shoot('methods', app.button('Continue'));
    await app.continueOn('Methods');
    await app.chooseTimeAsap();
    await this.shoot('time', app.button('Continue'));
    await app.continueOn('Time');
    await app.see(title('Payment'));
    await this.shoot('payment-stripe', app.button(/^Pay \(/));
  }

  /**
   * Waits until the screen has settled with `ready` shown (and the overlay gone, its pictures and
   * fonts in, nothing moving), then writes the picture of the window.
   */
  private async shoot(name: string, ...ready: Locator[]): Promise<void> {
    const { app } = this;
    for (const locator of ready) await app.see(locator);
    await app.waitUntilSettled();
    // Written as text: the page runs it as it stands, without the helpers this script is built with.
    await app.page.waitForFunction(
      `Array.from(document.images).every((image) => image.complete || !image.checkVisibility())`,
    );
    await app.page.evaluate(`document.fonts.ready.then(() => undefined)`);
    // No pointer over a control, so no hover tint; two frames drawn since the last change.
    await app.page.mouse.move(0, 0);
    await app.page.evaluate(
      `new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(() => drawn(undefined))))`,
    );
    // Taken until two pictures in a row are alike: a transition still running shows as a change.
    const options = { animations: 'disabled', caret: 'hide', scale: 'css' } as const;
    let picture = await app.page.screenshot(options);
    for (let tries = 1; ; tries++) {
      const again = await app.page.screenshot(options);
      if (again.equals(picture)) break;
      if (tries === STILL_TRIES) throw new Error(`${name}: the screen was still changing after ${tries} pictures`);
      picture = again;
    }
    const file = join(this.folder, `${name}.png`);
    await writeFile(file, picture);
    this.taken.push(file);
    console.log(`  ${name}.png`);
  }
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) build();
  const dist = join(ROOT, process.env.CALVORA_E2E_DIST ?? 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`No demo build in ${dist}: run without --no-build`);
  for (const scheme of SCHEMES) {
    // Taken into a folder of their own first: a walk that fails leaves the pictures there were.
    const taking = join(OUT, `.${scheme}-taking`);
    await rm(taking, { recursive: true, force: true });
    await mkdir(taking, { recursive: true });
    console.log(`${relative(ROOT, join(OUT, scheme))}:`);
    const walk = new Walk(scheme, taking);
    try {
      await walk.run();
    } catch (error) {
      await rm(taking, { recursive: true, force: true });
      throw error;
    }
    // Pictures of screens that are gone do not stay behind.
    await rm(join(OUT, scheme), { recursive: true, force: true });
    await rename(taking, join(OUT, scheme));
    console.log(`  ${walk.taken.length} screens`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
