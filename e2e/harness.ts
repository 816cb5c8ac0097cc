/**
 * The browser-test harness: one demo ordering service (fresh database) and one Chromium per
 * test file, a fresh browser context per test, and helpers named after what a customer does.
 * Elements are found by role and visible text; kept screens stay in the page hidden, so every
 * lookup keeps to what is visible.
 */
import { mkdtemp, rm, mkdir, readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Locator, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { buildServer } from '../server/app';
import { DEMO_CUSTOMER } from '../server/seed';
import { DEMO_API_KEY, DEMO_APP_ID, DEMO_SHOP_ID } from '../src/config/demo';
import { launchChromium } from './browser';

const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
/** The demo build under test: `dist/`, or the folder named by CALVORA_E2E_DIST (see scripts/e2e.mjs). */
const STATIC_DIR = resolve(ROOT, process.env.CALVORA_E2E_DIST ?? 'dist');
const ARTIFACTS_DIR = join(ROOT, '.e2e-artifacts');

/** How long a customer waits for something to show before the test gives up. */
const WAIT_MS = 15_000;

/** The Register form of a customer the demo service does not know yet, field by field. */
export const NEW_CUSTOMER = {
  Name: 'Robin',
  Family: 'Hale',
  'House/Flat No.': '7B',
  Street: 'Canal Street',
  'Town/City': 'London',
  'Post Code': 'N1 9AA',
  Mobile: '07700 900456',
  Email: 'robin.hale@calvora.test',
  Password: 'robins-password-1',
} as const;

/** The demo service's test switches. */
export interface DemoControl {
  maintenance?: boolean;
  tokenRefusal?: 'off' | 'with-description' | 'without-description' | 'no-body';
  /** The shop's payment type (1 none, 2 PayPal, 3 Braintree, 4 Stripe, 7 Stripe SCA); null: the stored one (4). */
  paymentType?: 1 | 2 | 3 | 4 | 7 | null;
  /** A seed: every answer carries hostile texts made from it (server/hostile.ts); null: the service's own. */
  hostile?: number | null;
}

export interface ShownAlert {
  title: string;
  body: string;
}

type Server = Awaited<ReturnType<typeof buildServer>>;

/** Only what is on screen: kept screens leave hidden copies of their controls in the page. */
export function visible(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/** How a file's browser contexts are made. */
export interface DemoAppOptions {
  /**
   * Whether the app's service worker may run. Blocked unless a journey is about it: the journeys
   * watch and reroute the page's own requests, which a worker would otherwise make for it.
   */
  serviceWorkers?: 'allow' | 'block';
  /** The system's colour scheme the page sees; the browser's default unless set. */
  colorScheme?: 'light' | 'dark';
}

export class DemoApp {
  constructor(private readonly options: DemoAppOptions = {}) {}

  private server: Server | null = null;
  private browser: Browser | null = null;
  private context: BrowserContext | null = null;
  private currentPage: Page | null = null;
  private dataDir = '';
  private origin = '';
  /** What the page reported that no journey expects: uncaught errors, unhandled rejections, console errors. */
  readonly problems: string[] = [];
  private readonly tokenReads: Array<Promise<string | null>> = [];

  /** The service's address, such as http://127.0.0.1:41234. */
  get baseUrl(): string {
    return this.origin;
  }

  get page(): Page {
    if (!this.currentPage) throw new Error('No page: the journey runs only inside a test');
    return this.currentPage;
  }

  // ------------------------------------------------------------ lifecycle (driven by useDemoApp)

  async startService(): Promise<void> {
    this.dataDir = await mkdtemp(join(tmpdir(), 'calvora-e2e-'));
    this.server = await buildServer({ dbPath: join(this.dataDir, 'demo.db'), staticDir: STATIC_DIR });
    await this.server.listen({ host: '127.0.0.1', port: 0 });
    const { port } = this.server.server.address() as AddressInfo;
    this.origin = `http://127.0.0.1:${port}`;
    this.browser = await launchChromium();
  }

  async stopService(): Promise<void> {
    await this.browser?.close();
    await this.server?.close();
    if (this.dataDir) await rm(this.dataDir, { recursive: true, force: true });
  }

  async openBrowser(): Promise<void> {
    if (!this.browser) throw new Error('The browser did not start');
    this.problems.length = 0;
    this.tokenReads.length = 0;
    await this.setControl({ maintenance: false, tokenRefusal: 'off', paymentType: null, hostile: null });
    const context = await this.browser.newContext({
      baseURL: this.origin,
      viewport: { width: 390, height: 844 },
      serviceWorkers: this.options.serviceWorkers ?? 'block',
      ...(this.options.colorScheme ? { colorScheme: this.options.colorScheme } : {}),
    });
    this.context = context;
    const page = await context.newPage();
    page.setDefaultTimeout(WAIT_MS);
    // Uncaught exceptions and unhandled promise rejections both arrive here.
    page.on('pageerror', (error) => this.problems.push(`Uncaught: ${error.stack || error.message}`));
    page.on('console', (message) => {
      // A missing image is the service's business, not a fault of the app.
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
        this.problems.push(`Console error: ${message.text()}`);
      }
    });
    page.on('response', (response) => {
      if (!response.url().endsWith('/api/token') || !response.ok()) return;
      this.tokenReads.push(
        response.json().then(
          (body: { access_token?: unknown }) => (typeof body.access_token === 'string' ? body.access_token : null),
          () => null,
        ),
      );
    });
    this.currentPage = page;
  }

  async closeBrowser(testName: string, failed: boolean): Promise<void> {
    if (failed && this.currentPage && !this.currentPage.isClosed()) {
      await mkdir(ARTIFACTS_DIR, { recursive: true });
      const file = join(ARTIFACTS_DIR, `${testName.replace(/[^a-z0-9]+/gi, '-').slice(0, 80)}.png`);
      await this.currentPage.screenshot({ path: file, fullPage: true }).catch(() => undefined);
    }
    await this.context?.close();
    this.context = null;
    this.currentPage = null;
  }

  /** Every access token the service handed to the app in this test. */
  async issuedTokens(): Promise<string[]> {
    const tokens = await Promise.all(this.tokenReads);
    return tokens.filter((token): token is string => token !== null);
  }

  // ------------------------------------------------------------ the demo service

  /** Sets the demo service's test switches (maintenance, token refusal, payment type). */
  async setControl(control: DemoControl): Promise<void> {
    const response = await fetch(`${this.origin}/demo/control`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(control),
    });
    if (!response.ok) throw new Error(`POST /demo/control answered ${response.status}: ${await response.text()}`);
  }

  /** Asks the demo service directly, as the app would (token first), for what a journey needs to know. */
  async askService<T>(path: string): Promise<T> {
    const form = new URLSearchParams({
      grant_type: 'password',
      username: '',
      password: '',
      appId: DEMO_APP_ID,
      apiKey: DEMO_API_KEY,
    });
    const tokenResponse = await fetch(`${this.origin}/api/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    });
    const { access_token: token } = (await tokenResponse.json()) as { access_token: string };
    const response = await fetch(`${this.origin}${path.replace('{shopId}', DEMO_SHOP_ID)}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    if (!response.ok) throw new Error(`GET ${path} answered ${response.status}`);
    return (await response.json()) as T;
  }

  // ------------------------------------------------------------ the phone's own storage

  /** Leaves entries in the app's storage as a previous run would have, before the app first loads. */
  async seedStorage(entries: Readonly<Record<string, string>>): Promise<void> {
    if (!this.context) throw new Error('No browser context');
    // Once per tab, so a reload or the closed page does not write them again.
    await this.context.addInitScript((seed: Record<string, string>) => {
      if (sessionStorage.getItem('e2e-seeded') !== null) return;
      for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
      sessionStorage.setItem('e2e-seeded', '1');
    }, entries);
  }

  /** Everything the app keeps in localStorage. */
  storage(): Promise<Record<string, string>> {
    return this.page.evaluate(() => {
      const all: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i);
        if (key !== null) all[key] = localStorage.getItem(key) ?? '';
      }
      return all;
    });
  }

  // ------------------------------------------------------------ what the customer sees

  /** A visible button by its accessible name. */
  button(name: string | RegExp): Locator {
    return visible(this.page.getByRole('button', { name, exact: typeof name === 'string' }));
  }

  /** Visible text on the screen. */
  text(text: string | RegExp): Locator {
    return visible(this.page.getByText(text, { exact: typeof text === 'string' }));
  }

  /** The alert on screen. */
  get alertDialog(): Locator {
    return visible(this.page.getByRole('alertdialog'));
  }

  /** A screen's notice that something could not be loaded, by its message; it carries "Try again". */
  loadFailure(message: string): Locator {
    return visible(this.page.getByRole('alert').filter({ hasText: message }));
  }

  /** The loading overlay. */
  get loadingOverlay(): Locator {
    return this.page.getByRole('progressbar', { name: 'Loading' });
  }

  /** The visible title bar's title. */
  get screenTitle(): Locator {
    return visible(this.page.locator('ion-header ion-title, header [role="heading"], header h1')).first();
  }

  /** Waits until the loading overlay is gone. */
  async waitUntilLoaded(): Promise<void> {
    await this.loadingOverlay.waitFor({ state: 'hidden' });
  }

  /**
   * Waits until the overlay has gone altogether: once hidden it still takes taps for a moment, so
   * that a double tap's second tap does not land on what came up under it.
   */
  async waitUntilSettled(): Promise<void> {
    await this.waitUntilLoaded();
    await this.page.locator('dialog.loading-overlay[open]').waitFor({ state: 'detached' });
  }

  /** Waits until something is visible. */
  async see(locator: Locator): Promise<void> {
    await locator.first().waitFor({ state: 'visible' });
  }

  /** Texts of the visible buttons, top to bottom as they stand in the page. */
  async buttonTexts(): Promise<string[]> {
    const texts = await visible(this.page.getByRole('button')).evaluateAll((buttons) =>
      buttons.map((button) => {
        // An Ionic button's native button sits in its shadow root; its text is slotted into the host.
        const root = button.getRootNode();
        const host = root instanceof ShadowRoot ? root.host : button;
        return host.textContent ?? '';
      }),
    );
    return texts.map((text) => text.trim().replace(/\s+/g, ' '));
  }

  // ------------------------------------------------------------ what the customer does

  /**
   * Opens the app at an address (the start screen whatever the path) and waits until the start
   * has settled: the start screen's content or an alert is shown and the overlay is gone.
   */
  async openApp(options: { path?: string; settle?: boolean } = {}): Promise<void> {
    await this.page.goto(options.path ?? '/');
    if (options.settle === false) return;
    await this.see(this.button('Order Online').or(this.alertDialog));
    await this.waitUntilLoaded();
  }

  /** Reads the alert on screen. */
  async readAlert(): Promise<ShownAlert> {
    const dialog = this.alertDialog;
    await this.see(dialog);
    const title = (await dialog.getByRole('heading').first().innerText()).trim();
    const body = await dialog.evaluate((element) => {
      const id = element.getAttribute('aria-describedby');
      const description = id ? document.getElementById(id) : null;
      return description ? (description as HTMLElement).innerText : '';
    });
    return { title, body: body.trim() };
  }

  /** Presses OK on the alert on screen. */
  async closeAlert(): Promise<void> {
    const dialog = this.alertDialog;
    await this.see(dialog);
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  }

  async orderOnline(): Promise<void> {
    await this.button('Order Online').click();
  }

  /**
   * From the start screen into the shop: "Order Online", keep the delivery method offered,
   * "Continue", and wait for Home with its tab bar.
   */
  async enterShop(): Promise<void> {
    await this.orderOnline();
    await this.see(this.text('Delivery Method'));
    const proceed = this.button('Continue');
    await this.see(proceed);
    await this.waitUntilLoaded();
    await proceed.click();
    await this.see(this.tab('Home'));
    await this.waitUntilLoaded();
  }

  /** A tab of the tab bar. */
  tab(name: string): Locator {
    return visible(this.page.getByRole('tab', { name: new RegExp(`^${escapeRegExp(name)}\\b`) })).first();
  }

  /** Calls a store from the start screen ("Call North Beach"). */
  async callStore(storeTitle: string): Promise<void> {
    await this.button(`Call ${storeTitle}`).click();
  }

  /** Opens the side menu with the title bar's menu button. */
  async openSideMenu(): Promise<void> {
    await this.menuButton.click();
    await this.see(this.sideMenu);
  }

  /** The title bar's menu button. */
  get menuButton(): Locator {
    return this.button(/^(open )?menu$/i);
  }

  /** The title bar's back button. */
  get backButton(): Locator {
    return this.button(/^back$/i);
  }

  /** The open side menu. */
  get sideMenu(): Locator {
    return visible(this.page.getByRole('navigation', { name: /menu/i })).first();
  }

  /** Chooses an entry of the open side menu ("Account", "About Us", ...). */
  async chooseMenuEntry(entry: string): Promise<void> {
    const menu = this.sideMenu;
    await this.see(menu);
    await visible(menu.getByRole('link', { name: entry, exact: true }))
      .or(visible(menu.getByRole('button', { name: entry, exact: true })))
      .or(visible(menu.getByRole('menuitem', { name: entry, exact: true })))
      .first()
      .click();
    await menu.waitFor({ state: 'hidden' });
  }

  /** Selects a tab of the tab bar ("Home", "History", "Menu", "My Order"). */
  async selectTab(tab: string): Promise<void> {
    await this.tab(tab).click();
  }

  /** Presses the title bar's back button. */
  async tapBack(): Promise<void> {
    await this.backButton.click();
  }

  /** Presses the browser's (or phone's) back button. */
  async browserBack(options: { whileBusy?: boolean } = {}): Promise<void> {
    // Under the loading overlay the back button changes nothing (by design), so a test that means
    // to go back waits for the screen's request to finish, as a customer would.
    if (!options.whileBusy) await this.waitUntilLoaded();
    await this.page.goBack();
  }

  // ------------------------------------------------------------ ordering

  /**
   * From the start screen into the shop with a delivery method of the customer's choice:
   * "Order Online", the method, "Continue", and wait for Home with its tab bar.
   */
  async startOrder(deliveryMethod: string): Promise<void> {
    await this.orderOnline();
    await this.see(this.text('Delivery Method'));
    await this.waitUntilLoaded();
    await this.choose(deliveryMethod);
    await this.button('Continue').click();
    await this.see(this.tab('Home'));
    await this.waitUntilLoaded();
  }

  /** Opens a category of the Online Menu ("Pizzas") and waits for its items. */
  async openCategory(categoryTitle: string): Promise<void> {
    await this.button(categoryTitle).click();
    await this.see(this.screenTitle.filter({ hasText: categoryTitle }));
    await this.waitUntilLoaded();
  }

  /** Opens an item from the open category's list ("Build Your Own Pizza") and waits until it shows. */
  async openItem(itemTitle: string): Promise<void> {
    const heading = this.page.getByRole('heading', { name: itemTitle, exact: true });
    await visible(this.page.locator('ion-item').filter({ has: heading }))
      .first()
      .click();
    await this.see(this.itemHeading(itemTitle));
    await this.waitUntilLoaded();
  }

  /** The item's own heading on an item screen (the title bar holds the same title). */
  itemHeading(itemTitle: string): Locator {
    return visible(this.page.getByRole('heading', { name: itemTitle, exact: true, level: 2 }));
  }

  /** A visible radio choice by its option title; its label may carry a price: "Large (£2.00)". */
  radio(title: string): Locator {
    return visible(this.page.getByRole('radio', { name: optionName(title) }));
  }

  /** A visible checkbox by its option title; its label may carry a price: "Cheese (£0.50)". */
  checkbox(title: string): Locator {
    return visible(this.page.getByRole('checkbox', { name: optionName(title) }));
  }

  /** Taps a radio choice ("Large", "Collection") and waits until it shows as chosen. */
  async choose(title: string): Promise<void> {
    const radio = this.radio(title);
    await radio.click();
    await this.see(radio.and(this.page.locator('[aria-checked="true"]')));
  }

  /** Ticks a checkbox ("Cheese") and waits until it shows as ticked. */
  async tick(title: string): Promise<void> {
    await this.setTicked(title, true);
  }

  /** Unticks a checkbox ("Ham") and waits until it shows as unticked. */
  async untick(title: string): Promise<void> {
    await this.setTicked(title, false);
  }

  private async setTicked(title: string, ticked: boolean): Promise<void> {
    const box = this.checkbox(title);
    await this.see(box);
    if ((await box.getAttribute('aria-checked')) !== String(ticked)) await box.click();
    await this.see(box.and(this.page.locator(`[aria-checked="${String(ticked)}"]`)));
  }

  /** The item screen's add button, whatever price it shows. */
  get addToOrderButton(): Locator {
    return this.button(/^Add To Order \(/);
  }

  /** Taps "Add To Order (...)" and waits until the item screen has gone and nothing loads. */
  async addToOrder(): Promise<void> {
    const button = this.addToOrderButton;
    await button.click();
    await button.waitFor({ state: 'hidden' });
    await this.waitUntilLoaded();
  }

  /** The count on the My Order tab's badge; none while there is no badge. */
  orderBadge(): Locator {
    return this.tab('My Order').locator('ion-badge');
  }

  /** Opens the My Order tab and waits until the basket shows: its lines or the empty-basket card. */
  async openBasket(): Promise<void> {
    await this.selectTab('My Order');
    await this.see(this.screenTitle.filter({ hasText: 'My Order' }));
    await this.see(this.checkoutButton.or(this.emptyBasket));
    await this.waitUntilLoaded();
  }

  /** The basket's "Checkout (...)" button. */
  get checkoutButton(): Locator {
    return this.button(/^Checkout \(/);
  }

  /** The empty-basket card's text. */
  get emptyBasket(): Locator {
    return this.text('Nothing in your basket!');
  }

  /** A line of the basket, found by its item title. */
  basketLine(itemTitle: string): Locator {
    const title = new RegExp(`^${escapeRegExp(itemTitle)}( Promoted)?$`);
    return visible(this.page.getByRole('listitem').filter({ has: this.page.getByRole('heading', { name: title }) }));
  }

  /** The text of a basket line, as the customer reads it, one entry a line. */
  async readBasketLine(itemTitle: string): Promise<string[]> {
    const line = this.basketLine(itemTitle);
    await this.see(line);
    const text = await line.innerText();
    return text
      .split('\n')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== '');
  }

  /** Presses one of a basket line's buttons ('One more', 'One less', 'Edit', 'Remove'). */
  async tapLineButton(action: 'One more' | 'One less' | 'Edit' | 'Remove', itemTitle: string): Promise<void> {
    await this.button(`${action} ${itemTitle}`).click();
  }

  /**
   * Holds the requests to `url` until `release` is called, then lets them go on to the demo service
   * (or answers them with `answer`); `asked` settles once the first of them has been sent.
   */
  async holdRequests(
    url: string | RegExp,
    answer: (route: Route) => Promise<void> = (route) => route.fallback(),
  ): Promise<{ asked: Promise<void>; release: () => void }> {
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    let sent: () => void = () => undefined;
    const asked = new Promise<void>((resolve) => (sent = resolve));
    await this.page.route(url, async (route) => {
      sent();
      await released;
      await answer(route);
    });
    return { asked, release };
  }

  /**
   * Starts recording the page's layout shifts; the function returned gives those recorded since,
   * once two more frames are drawn, each as the moves of its elements ("div.free__actions
   * \"Continue\": 0,207 390x76 -> 0,256 390x76").
   */
  async recordLayoutShifts(): Promise<() => Promise<string[]>> {
    await this.page.evaluate(() => {
      interface Shift extends PerformanceEntry {
        sources: Array<{ node: Node | null; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }>;
      }
      const seen: string[] = [];
      const rect = (r: DOMRectReadOnly): string => `${r.x},${r.y} ${r.width}x${r.height}`;
      const name = (node: Node | null): string => {
        const element = node instanceof Element ? node : (node?.parentElement ?? null);
        if (element === null) return String(node?.nodeName);
        const text = (element.textContent ?? '').trim().slice(0, 30);
        return `${element.localName}${element.className === '' ? '' : '.' + element.className.split(' ').join('.')} "${text}"`;
      };
      const note = (entries: PerformanceEntryList): void => {
        for (const shift of entries as Shift[]) {
          seen.push(
            shift.sources
              .map((source) => `${name(source.node)}: ${rect(source.previousRect)} -> ${rect(source.currentRect)}`)
              .join('; '),
          );
        }
      };
      const observer = new PerformanceObserver((list) => note(list.getEntries()));
      observer.observe({ type: 'layout-shift' });
      (window as unknown as { shiftsSince: () => string[] }).shiftsSince = () => {
        note(observer.takeRecords());
        return seen;
      };
    });
    return () =>
      this.page.evaluate(async () => {
        for (let frame = 0; frame < 2; frame++) await new Promise((drawn) => requestAnimationFrame(drawn));
        return (window as unknown as { shiftsSince: () => string[] }).shiftsSince();
      });
  }

  /** Follows an in-app link to a path while the app runs, as a link on a screen would. */
  async followLink(path: string): Promise<void> {
    // Nothing can be tapped under the loading overlay, a link included. A screen just opened shows
    // its title first and the overlay only once its own part has come and asked for its data, so
    // the link waits until the screen shown has drawn its part and no overlay has come for a few frames.
    await this.page.evaluate(() => ((window as unknown as { quietFrames: number }).quietFrames = 0));
    await this.page.waitForFunction(
      () => {
        const frames = window as unknown as { quietFrames: number };
        const hosts = Array.from(document.querySelectorAll('[data-screen]')).filter((host) => host.checkVisibility());
        const shown = hosts.find((host) => !hosts.some((other) => other !== host && host.contains(other)));
        const quiet =
          shown?.firstElementChild != null &&
          document.querySelector('dialog.loading-overlay[open]:not(.loading-overlay--settling)') === null;
        frames.quietFrames = quiet ? frames.quietFrames + 1 : 0;
        return frames.quietFrames >= 3;
      },
      undefined,
      { polling: 'raf' },
    );
    await this.page.evaluate((target) => {
      const link = document.createElement('a');
      link.href = target;
      link.textContent = target;
      link.style.position = 'fixed';
      document.body.appendChild(link);
      link.click();
      link.remove();
    }, path);
  }

  // ------------------------------------------------------------ logging in and checking out

  /** A visible field of a form by its accessible name ("Email", "Password"). */
  field(name: string): Locator {
    return visible(this.page.getByLabel(name, { exact: true }));
  }

  /** Types into a field of a form, replacing what it held. */
  async typeInto(name: string, text: string): Promise<void> {
    const field = this.field(name);
    await this.see(field);
    await field.fill(text);
  }

  /** On the Account screen's login form: types the e-mail and the password, then taps "Login". */
  async logIn(email: string, password: string): Promise<void> {
    await this.see(this.screenTitle.filter({ hasText: 'Account' }));
    await this.typeInto('Email', email);
    await this.typeInto('Password', password);
    await this.button('Login').click();
  }

  /** Taps the basket's "Checkout (...)" once nothing is loading. */
  async checkout(): Promise<void> {
    await this.see(this.checkoutButton);
    await this.waitUntilLoaded();
    await this.checkoutButton.click();
  }

  /** Waits for a screen by its title ("Free Item", "Store", "Methods", "Time") and taps its "Continue". */
  async continueOn(screenTitle: string): Promise<void> {
    await this.see(this.screenTitle.filter({ hasText: screenTitle }));
    await this.waitUntilLoaded();
    const proceed = this.button('Continue');
    await this.see(proceed.and(this.page.locator(':not([disabled])')));
    await proceed.click();
  }

  /** Remembers the demo customer (never its password) as logged in from an earlier run; the start refreshes it. */
  async rememberDemoCustomer(): Promise<void> {
    const customer = Object.fromEntries(Object.entries(DEMO_CUSTOMER).filter(([field]) => field !== 'password'));
    await this.seedStorage({ customer: JSON.stringify(customer) });
  }

  /**
   * From launch to the payment screen that the shop's payment type selects: a Classic Burger for
   * collection (£4.50), the first store, online payment (+ £0.50), ASAP. Needs a remembered customer.
   */
  async reachPaymentScreen(options: { waitForIt?: boolean } = {}): Promise<void> {
    await this.openApp();
    await this.startOrder('Collection');
    await this.selectTab('Menu');
    await this.see(this.screenTitle.filter({ hasText: 'Online Menu' }));
    await this.waitUntilLoaded();
    await this.openCategory('Burgers');
    await this.openItem('Classic Burger');
    await this.addToOrder();
    await this.see(this.orderBadge().filter({ hasText: /^1$/ }));
    await this.openBasket();
    await this.checkout();
    await this.continueOn('Store');
    await this.see(this.screenTitle.filter({ hasText: 'Methods' }));
    await this.waitUntilLoaded();
    await this.choose('Online');
    await this.continueOn('Methods');
    await this.chooseTimeAsap();
    await this.continueOn('Time');
    if (options.waitForIt === false) return;
    await this.see(this.screenTitle.filter({ hasText: 'Payment' }));
    await this.waitUntilLoaded();
  }

  /** axe-core's violations on the screen on display (see `checkAccessibility`). */
  checkAccessibility(screen: string): Promise<AccessibilityViolation[]> {
    return checkAccessibility(this.page, screen);
  }

  /** On the Time screen: chooses "ASAP". */
  async chooseTimeAsap(): Promise<void> {
    await this.see(this.screenTitle.filter({ hasText: 'Time' }));
    await this.waitUntilLoaded();
    await this.choose('ASAP');
  }

  /** The earliest offered time, as the Time screen's second entry shows it ("HH:MM"). */
  async earliestTime(): Promise<string> {
    const entry = visible(this.page.getByRole('radio', { name: /^\d{2}:\d{2}$/ })).first();
    await this.see(entry);
    return ((await entry.textContent()) ?? '').trim();
  }

  /** The time picker's dialog. */
  get timePicker(): Locator {
    return visible(this.page.getByRole('dialog', { name: 'Pick a time' }));
  }

  /** On the Time screen: taps "Other", sets the picker's wheels to "HH:MM" and taps "Done". */
  async pickOtherTime(time: string): Promise<void> {
    const [hours = '', minutes = ''] = time.split(':');
    await this.openTimePicker();
    await this.turnWheel('Select an hour', hours);
    await this.turnWheel('Select a minute', minutes);
    await this.button('Done').click();
    await this.timePicker.waitFor({ state: 'hidden' });
  }

  /** On the Time screen: taps "Other" and closes the picker with "Cancel". */
  async cancelOtherTime(): Promise<void> {
    await this.openTimePicker();
    await this.button('Cancel').click();
    await this.timePicker.waitFor({ state: 'hidden' });
  }

  private async openTimePicker(): Promise<void> {
    await this.radio('Other').click();
    await this.see(this.timePicker);
    await this.see(this.button('Done'));
  }

  /**
   * Taps an entry of one of the picker's wheels ("Select an hour", "Select a minute") and waits
   * until the wheel has come to rest on it. A wheel takes the entry that stops in its middle once
   * it stops turning, so a tap is made only on a wheel at rest, and only when it shows another entry.
   */
  private async turnWheel(wheel: 'Select an hour' | 'Select a minute', value: string): Promise<void> {
    const column = visible(this.page.locator(`ion-picker-column[aria-label="${wheel}"]`));
    await this.see(column);
    const number = Number(value);
    await this.wheelAtRest(column, null);
    if (!(await this.wheelAtRest(column, number, { now: true }))) {
      const option = column.locator('ion-picker-column-option', { hasText: new RegExp(`^\\s*0?${number}\\s*$`) });
      await option.click();
      await this.wheelAtRest(column, number);
    }
  }

  /**
   * Waits until a picker wheel rests with its chosen entry in its middle (and that entry is
   * `number`, when given); with `now`, only says whether it does at this moment.
   */
  private async wheelAtRest(column: Locator, number: number | null, options: { now?: boolean } = {}): Promise<boolean> {
    const wheel = await column.elementHandle();
    const args = { wheel, wanted: number };
    if (options.now) return this.page.evaluate(wheelRestsOn, args);
    await this.page.waitForFunction(wheelRestsOn, args);
    return true;
  }
}

/** A rule axe-core found broken on a screen: its id, impact and where. */
export interface AccessibilityViolation {
  screen: string;
  id: string;
  impact: string;
  help: string;
  /** CSS selectors of the failing elements (through shadow roots), a few at most. */
  targets: string[];
  /** axe's own account of what fails on the first of them. */
  summary: string;
}

const AXE_SCRIPT = join(ROOT, 'node_modules', 'axe-core', 'axe.min.js');

/**
 * Runs axe-core over the page as it stands and returns every violation, tagged with the screen's
 * name. Hidden kept screens are display:none, which axe leaves out by itself.
 */
export async function checkAccessibility(page: Page, screen: string): Promise<AccessibilityViolation[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // The app's content security policy refuses inline scripts (a script tag of the file's text), so
  // the file runs through the browser's debugging channel instead, which the policy does not cover.
  // The trailing expression keeps Playwright from taking the whole text for a function to call.
  if (!loaded) await page.evaluate(`${await readFile(AXE_SCRIPT, 'utf8')}\n;'axe-core loaded';`);
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<AxeResults> } }).axe;
    interface AxeResults {
      violations: Array<{
        id: string;
        impact: string | null;
        help: string;
        nodes: Array<{ target: unknown[]; failureSummary?: string }>;
      }>;
    }
    const results = await axe.run(document, { resultTypes: ['violations'] });
    return results.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? 'unknown',
      help: violation.help,
      targets: violation.nodes.slice(0, 5).map((node) => JSON.stringify(node.target)),
      summary: (violation.nodes[0]?.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
    }));
  });
  return found.map((violation) => ({ screen, ...violation }));
}

/**
 * In the page: whether a picker wheel's chosen entry (and, when given, the entry `wanted`) stands
 * in the wheel's middle, which it does only once the wheel has stopped turning.
 */
function wheelRestsOn({ wheel, wanted }: { wheel: Element | null; wanted: number | null }): boolean {
  const column = wheel as (Element & { value?: unknown }) | null;
  const scroller = column?.shadowRoot?.querySelector('[role="slider"]');
  if (!column || !scroller) return false;
  const chosen = Array.from(column.querySelectorAll('ion-picker-column-option')).find(
    (entry) => (entry as Element & { value?: unknown }).value === column.value,
  );
  if (!chosen || (wanted !== null && Number((chosen.textContent ?? '').trim()) !== wanted)) return false;
  const box = scroller.getBoundingClientRect();
  const entry = chosen.getBoundingClientRect();
  return Math.abs(box.top + box.height / 2 - (entry.top + entry.height / 2)) < 2;
}

/** An option's accessible name: its title, perhaps followed by its price in parentheses. */
function optionName(title: string): RegExp {
  return new RegExp(`^${escapeRegExp(title)}( \\(.*\\))?$`);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The demo app for the journeys of one test file: call once at the top of the file.
 * A journey fails when the page reports an uncaught error or an unhandled rejection.
 */
export function useDemoApp(options: DemoAppOptions = {}): DemoApp {
  const app = new DemoApp(options);
  beforeAll(() => app.startService(), 60_000);
  afterAll(() => app.stopService(), 60_000);
  beforeEach(() => app.openBrowser());
  afterEach(async (context) => {
    await app.closeBrowser(context.task.name, context.task.result?.state === 'fail');
    if (app.problems.length > 0) {
      throw new Error(`The page reported problems:\n${app.problems.join('\n')}`);
    }
  });
  return app;
}
