import { describe, expect, it } from 'vitest';
import { DEMO_SHOP_ID } from '../src/config/demo';
import type { Customer } from '../src/models/shop';
import { DEMO_CUSTOMER, DEMO_SHOP } from '../server/seed';
import { NEW_CUSTOMER, useDemoApp, visible } from './harness';

const app = useDemoApp();

const REGISTER_FIELDS = [
  'Name',
  'Family',
  'House/Flat No.',
  'Street',
  'Town/City',
  'Post Code',
  'Mobile',
  'Email',
  'Password',
] as const;

type RegisterForm = Partial<Record<(typeof REGISTER_FIELDS)[number], string>>;

/** The demo customer as the app keeps it after a login: the record without its password. */
function storedDemoCustomer(): string {
  const customer: Record<string, unknown> = { ...DEMO_CUSTOMER, fullname: 'Sam Taylor' };
  delete customer['password'];
  return JSON.stringify(customer);
}

/** From the start screen into the shop, then to the Register screen by way of the Account screen. */
async function openRegister(): Promise<void> {
  await app.openApp();
  await app.enterShop();
  await app.openSideMenu();
  await app.chooseMenuEntry('Account');
  await app.see(app.screenTitle.filter({ hasText: 'Account' }));
  await app.button('Register').click();
  await app.see(app.screenTitle.filter({ hasText: 'Register' }));
}

async function fillRegister(form: RegisterForm): Promise<void> {
  for (const [placeholder, text] of Object.entries(form)) await app.typeInto(placeholder, text);
}

/** The Register fields shown as wrong to assistive technology. */
async function invalidFields(): Promise<string[]> {
  const invalid: string[] = [];
  for (const name of REGISTER_FIELDS) {
    if ((await app.field(name).getAttribute('aria-invalid')) === 'true') invalid.push(name);
  }
  return invalid;
}

/** Presses "Register", reads the alert that follows and closes it. */
async function registerFails(): Promise<{ title: string; lines: string[] }> {
  await app.button('Register').click();
  const alert = await app.readAlert();
  await app.closeAlert();
  await app.alertDialog.waitFor({ state: 'hidden' });
  return { title: alert.title, lines: alert.body.split('\n').map((line) => line.trim()) };
}

/** The rows of the History screen's list: the date and the total of each past order. */
function historyRows() {
  return visible(app.page.getByRole('button', { name: /^\d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2}\s+£\d+\.\d\d$/ }));
}

/** What a row shows: its date and total, as one line. */
async function rowText(row: ReturnType<typeof historyRows>): Promise<string> {
  // The row's native button sits in its shadow root; the texts are slotted into the host.
  const text = await row.evaluate((button) => {
    const root = button.getRootNode();
    return ((root instanceof ShadowRoot ? root.host : button) as HTMLElement).innerText;
  });
  return text.trim().replace(/\s+/g, ' ');
}

async function historyRowCount(count: number): Promise<void> {
  await expect.poll(() => historyRows().count()).toBe(count);
}

/** The item titles of the order lines on show under the expanded order. */
function shownLines() {
  return visible(app.page.locator('.history__lines .line__title'));
}

/** Opens the History tab as the logged-in demo customer and waits for the first page. */
async function openHistoryAsDemoCustomer(): Promise<void> {
  await app.seedStorage({ customer: storedDemoCustomer() });
  await app.openApp();
  await app.startOrder('Collection');
  await app.selectTab('History');
  await app.see(app.screenTitle.filter({ hasText: 'History' }));
  await app.waitUntilLoaded();
  await historyRowCount(5);
}

describe('registration', () => {
  it('checks the form, shows the service’s refusal line by line, then signs up and lands on Home', async () => {
    await openRegister();
    for (const name of REGISTER_FIELDS) await app.see(app.field(name));

    expect(await registerFails()).toEqual({ title: 'Register failed!', lines: ['Please enter all fields'] });

    await fillRegister({ Name: 'Robin' });
    expect(await registerFails()).toEqual({
      title: 'Register failed!',
      lines: [
        'Please enter your family',
        'Please enter House/Flat No.',
        'Please enter steet name',
        'Please enter suburb',
        'Please enter a valid post code',
        'Please enter a valid mobile',
        'Please enter a valid email',
        'Please enter your password',
      ],
    });
    await expect.poll(invalidFields).toEqual(REGISTER_FIELDS.filter((name) => name !== 'Name'));
    await fillRegister({ Family: 'Hale' });
    await expect.poll(invalidFields).toEqual(REGISTER_FIELDS.filter((name) => name !== 'Name' && name !== 'Family'));

    // Blanks count as typed here, so the service judges them, and the demo customer's address is taken.
    const signups: string[] = [];
    app.page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes(`/api/customer/${DEMO_SHOP_ID}/signup/`)) {
        signups.push(request.url());
      }
    });
    await fillRegister({ ...NEW_CUSTOMER, Family: ' ', Street: ' ' });
    expect(await registerFails()).toEqual({
      title: 'Register failed!',
      lines: ['Please enter your family', 'Please enter steet name'],
    });
    await fillRegister({ Family: NEW_CUSTOMER.Family, Street: NEW_CUSTOMER.Street, Email: DEMO_CUSTOMER.email });
    expect(await registerFails()).toEqual({
      title: 'Register failed!',
      lines: ['This e-mail address is already registered. Please log in instead.'],
    });
    await expect.poll(invalidFields).toEqual([]);
    expect(await app.field('Name').inputValue()).toBe('Robin');

    await app.typeInto('Email', NEW_CUSTOMER.Email);
    await app.button('Register').click();
    await app.see(app.text('Welcome Robin Hale!'));
    await app.waitUntilLoaded();

    // The sign-up carried the current order's id; the new customer is kept without its password.
    const storage = await app.storage();
    expect(signups).toHaveLength(3);
    expect(signups.every((url) => url.endsWith(`/signup/${storage['orderId'] ?? 'missing'}`))).toBe(true);
    const customer = JSON.parse(storage['customer'] ?? 'null') as Customer;
    expect(customer).toMatchObject({ name: 'Robin', family: 'Hale', email: NEW_CUSTOMER.Email });
    expect(Object.values(storage).join('\n')).not.toContain(NEW_CUSTOMER.Password);
    expect(Object.values(storage).join('\n')).not.toMatch(/password/i);

    // Home opened with an empty history: no way back to the form.
    expect(await app.backButton.count()).toBe(0);
    await app.openSideMenu();
    await app.chooseMenuEntry('Account');
    await app.see(app.text(NEW_CUSTOMER.Email));

    // A new customer's history says there is nothing in it yet.
    await app.openSideMenu();
    await app.chooseMenuEntry('History');
    await app.waitUntilLoaded();
    await app.see(app.text('You have no past orders yet.'));
    expect(await app.button('Load More ...').count()).toBe(0);
  });
});

describe('order history', () => {
  it('loads page after page with "Load More ..." until the last page', async () => {
    await openHistoryAsDemoCustomer();
    const loadMore = app.button('Load More ...');
    await app.see(loadMore);

    await loadMore.click();
    await app.waitUntilLoaded();
    await historyRowCount(10);
    await app.see(loadMore);

    await loadMore.click();
    await app.waitUntilLoaded();
    await historyRowCount(12);
    expect(await loadMore.count()).toBe(0);
  });

  it('expands one order at a time and re-orders it into the basket with the badge updated', async () => {
    await openHistoryAsDemoCustomer();
    const [newest, older] = [historyRows().nth(0), historyRows().nth(1)];
    expect(await rowText(newest)).toMatch(/^\d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2} £17\.50$/);
    expect(await rowText(older)).toMatch(/ £10\.30$/);
    expect(await shownLines().count()).toBe(0);

    await newest.click();
    await expect.poll(() => shownLines().allInnerTexts()).toEqual(['Classic Burger', 'Garlic Bread']);
    await app.see(app.text('Size : Large'));
    await app.see(app.text('Extras : Bacon'));

    await older.click();
    await expect.poll(() => shownLines().allInnerTexts()).toEqual(['Build Your Own Pizza', 'Cola']);
    expect(await app.button('Re-order').count()).toBe(1);
    // A screen reader hears which order is open.
    expect([await newest.getAttribute('aria-expanded'), await older.getAttribute('aria-expanded')]).toEqual([
      'false',
      'true',
    ]);

    await older.click();
    await expect.poll(() => shownLines().count()).toBe(0);
    expect(await app.button('Re-order').count()).toBe(0);

    await newest.click();
    await app.see(app.button('Re-order'));
    const orderBefore = (await app.storage())['orderId'];
    await app.button('Re-order').click();

    await app.see(app.screenTitle.filter({ hasText: 'My Order' }));
    await app.see(app.checkoutButton);
    await app.waitUntilLoaded();
    expect((await app.readBasketLine('Classic Burger'))[0]).toBe('Classic Burger');
    await app.see(app.basketLine('Garlic Bread'));
    await app.see(app.orderBadge().filter({ hasText: /^3$/ }));
    const orderAfter = (await app.storage())['orderId'];
    expect(orderAfter).toMatch(/^[0-9a-f-]{36}$/);
    expect(orderAfter).not.toBe(orderBefore);
  });

  it('without a customer hands over to the Account screen: back leaves History, a login returns to its first page', async () => {
    const accountShows = () => app.see(app.screenTitle.filter({ hasText: 'Account' }));
    const tabShows = async (tab: string, title: string | RegExp) => {
      await app.see(app.tab(tab).and(app.page.locator('[aria-selected="true"]')));
      await app.see(app.screenTitle.filter({ hasText: title }));
      expect(await app.backButton.count()).toBe(0);
    };
    await app.openApp();
    await app.enterShop();
    await app.selectTab('History');
    await accountShows();
    await app.tapBack();
    await tabShows('Home', DEMO_SHOP.shopTitle);

    // The browser's back button, from the side menu's History entry chosen on the Menu tab.
    await app.selectTab('Menu');
    await tabShows('Menu', 'Online Menu');
    await app.openSideMenu();
    await app.chooseMenuEntry('History');
    await accountShows();
    await app.browserBack();
    await tabShows('Menu', 'Online Menu');

    await app.selectTab('History');
    await accountShows();
    await app.logIn(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);

    await app.see(app.screenTitle.filter({ hasText: 'History' }));
    await app.waitUntilLoaded();
    await historyRowCount(5);
    await app.see(app.button('Load More ...'));
  });
});
