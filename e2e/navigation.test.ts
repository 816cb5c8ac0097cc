/*
 * Drives the demo app in a real browser page to check which screen a path, link, tab, menu entry
 * or back action leads to. The tests share one app handle and mostly begin with openAppAtHome,
 * because the app has to be running before a link can lead into the shop. After each move they
 * first wait for something visible, such as a title or button, and only then read the address or
 * count elements, since those reads do not wait. The last group blocks one built asset, then lifts
 * the block and retries.
 */
import { describe, expect, it } from 'vitest';
import { ABOUT_PATH } from '../src/platform/navigation/screens';
import { useDemoApp } from './harness';

const app = useDemoApp();

/**
 * Only the two fields the tab test needs. The id may be a string or a number because it is used
 * only inside a path, where both read the same.
 */
interface Category {
  categoryId: string | number;
  categoryTitle: string;
}

async function firstCategory(): Promise<Category> {
  const categories = await app.askService<Category[]>('/api/shop/{shopId}/categories');
  const category = categories[0];
  // An empty list stops here with a clear message instead of failing later on an undefined
  // categoryId.
  if (!category) throw new Error('The demo shop has no categories');
  return category;
}

async function expectTitle(title: string): Promise<void> {
  // A string given to hasText matches part of the text and ignores case, so "Menu" would also
  // accept "Online Menu". This line waits for the title to arrive, and the next one compares it
  // exactly.
  await app.see(app.screenTitle.filter({ hasText: title }));
  expect((await app.screenTitle.innerText()).trim()).toBe(title);
}

/**
 * Reads the address once, without waiting, and drops origin, query and hash. Call it after a wait
 * for the new screen, or it may still give the previous path.
 */
function pathname(): string {
  return new URL(app.page.url()).pathname;
}

/** Starts the app and goes to Home by a link, as a link on a screen would. */
async function openAppAtHome(): Promise<void> {
  // Opening the app directly at a shop path ends on the start screen, so the app is opened first
  // and the link followed afterwards.
  await app.openApp();
  await app.followLink('/sidemenu/tab/home');
  await app.see(app.tab('Home'));
}

describe('paths', () => {
  it.each([
    { what: 'an unknown path', path: '/no/such/screen' },
    { what: 'a screen path, since the start must run first', path: '/sidemenu/tab/menu' },
  ])('opening the app at $what shows the start screen', async ({ path }) => {
    await app.openApp({ path });
    await app.see(app.button('Order Online'));
    expect(pathname()).toBe('/start');
  });

  it('a link to an unknown path while the app runs opens the start screen', async () => {
    await openAppAtHome();
    await app.followLink('/sidemenu/tab/nothing-here');
    await app.see(app.button('Order Online'));
    expect(pathname()).toBe('/start');
    // count() answers at once. It is meaningful here because the start screen has already been
    // seen; earlier, the tab bar could still be on its way out.
    expect(await app.tab('Home').count()).toBe(0);
  });

  it('the About and Register screens each open at their own path', async () => {
    await openAppAtHome();
    await app.followLink(ABOUT_PATH);
    await expectTitle('About Us');
    expect(pathname()).toBe(ABOUT_PATH);
    await app.followLink('/sidemenu/register');
    await expectTitle('Register');
    expect(pathname()).toBe('/sidemenu/register');
  });
});

describe('side menu', () => {
  it('"Account" opens the Account screen as a root: menu button, no back button', async () => {
    await openAppAtHome();
    await app.selectTab('My Order');
    await app.followLink('/sidemenu/tab/methods');
    await expectTitle('Methods');

    // The menu button is hidden while a back button shows, so the side menu can be opened only
    // after returning to the tab's root.
    await app.tapBack();
    await expectTitle('My Order');
    await app.openSideMenu();
    await app.chooseMenuEntry('Account');
    await expectTitle('Account');
    await app.see(app.menuButton);
    expect(await app.backButton.count()).toBe(0);
    // The tab bar is gone as well: Account stands outside the tabs rather than on top of My Order.
    expect(await app.tab('Home').count()).toBe(0);
  });

  it('a double tap on an entry opens its screen once', async () => {
    await openAppAtHome();
    const reads: string[] = [];
    // Listening starts before the menu opens, so no request can be missed. The About screen's read
    // of the trading hours serves as the count of how often the screen was opened.
    app.page.on('request', (request) => {
      if (new URL(request.url()).pathname.includes('/tradinghours')) reads.push(request.url());
    });
    await app.openSideMenu();
    const entry = app.sideMenu.getByRole('button', { name: 'About Us', exact: true });
    // Where it comes to rest once the menu has slid in.
    await entry.click({ trial: true });
    // The position is measured once and used for both taps. boundingBox() gives null for an
    // element that is not visible, hence the check.
    const box = await entry.boundingBox();
    if (!box) throw new Error('No "About Us" entry');
    // Raw mouse clicks land on whatever is at that point. A second click through the locator would
    // instead wait for the entry to be ready, and would not imitate a finger.
    await app.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await app.page.waitForTimeout(60);
    await app.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expectTitle('About Us');
    await app.waitUntilLoaded();
    // A second opening would send its request a little later, so the test leaves time for one
    // before it counts.
    await app.page.waitForTimeout(500);
    expect(reads).toHaveLength(1);
  });

  it('a screen with a back button hides the menu button until the customer goes back', async () => {
    await openAppAtHome();
    await app.selectTab('My Order');
    await expectTitle('My Order');
    await app.see(app.menuButton);
    await app.followLink('/sidemenu/tab/methods');
    await expectTitle('Methods');
    await app.see(app.backButton);
    // The back button has been seen by now, so the title bar already belongs to Methods when the
    // menu button is counted.
    expect(await app.menuButton.count()).toBe(0);

    await app.tapBack();
    await expectTitle('My Order');
    await app.see(app.menuButton);
    expect(await app.backButton.count()).toBe(0);
  });
});

describe('tabs and back', () => {
  it.each([
    {
      tab: 'Menu',
      root: 'Online Menu',
      // A function, because the table is built while tests are collected, and the category has to
      // be asked of the service when the test runs. A category with id 3 would give
      // /sidemenu/tab/items/3.
      deeper: async () => {
        const category = await firstCategory();
        return { path: `/sidemenu/tab/items/${category.categoryId}`, title: category.categoryTitle };
      },
    },
    { tab: 'My Order', root: 'My Order', deeper: async () => ({ path: '/sidemenu/tab/methods', title: 'Methods' }) },
  ])('the $tab tab keeps its own history: it shows the deeper screen again after a visit to Home', async (tab) => {
    const deeper = await tab.deeper();
    await openAppAtHome();
    await app.selectTab(tab.tab);
    await expectTitle(tab.root);
    await app.followLink(deeper.path);
    await expectTitle(deeper.title);

    await app.selectTab('Home');
    await app.see(app.tab('Home').and(app.page.locator('[aria-selected="true"]')));
    // Only rules out the deeper screen's title: Home's own title does not matter here.
    expect((await app.screenTitle.innerText()).trim()).not.toBe(deeper.title);

    await app.selectTab(tab.tab);
    await expectTitle(deeper.title);
    await app.see(app.backButton);
    // Title, back button and path together show that the tab came back with its history, not just
    // with a similar screen.
    expect(pathname()).toBe(deeper.path);
  });

  it("the browser's back button goes back one screen within the tab, and no further", async () => {
    await openAppAtHome();
    await app.selectTab('My Order');
    await expectTitle('My Order');
    await app.followLink('/sidemenu/tab/methods');
    await expectTitle('Methods');

    await app.browserBack();
    await expectTitle('My Order');
    // Leaves the tab at its root, the starting point for the second back press below.
    expect(pathname()).toBe('/sidemenu/tab/myorder');
    expect(await app.backButton.count()).toBe(0);

    // The tab's root has nothing before it: the screen stays.
    await app.browserBack();
    await expectTitle('My Order');
    expect(pathname()).toBe('/sidemenu/tab/myorder');
  });

  it("the phone's back button, as Ionic hands it on in the phone shells, goes back a screen, and leaves the app at a tab's root", async () => {
    await openAppAtHome();
    await app.selectTab('My Order');
    await app.followLink('/sidemenu/tab/methods');
    await expectTitle('Methods');
    await app.waitUntilLoaded();

    // What Ionic does with the phone's button: ask who handles it, and run the handler of the highest priority.
    const pressPhoneBack = () =>
      app.page.evaluate(() => {
        // This callback runs inside the page, so it can use only what it defines itself and the
        // page's globals.
        const handlers: Array<{ priority: number; handler: () => void }> = [];
        const register = (priority: number, handler: () => void) => handlers.push({ priority, handler });
        // dispatchEvent calls its listeners synchronously, so every handler registered during the
        // event is in the array when the next line sorts it.
        document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
        // Highest priority first: of 0 and 100, the handler with 100 runs and the other does not.
        // With no handlers, [0] is undefined and nothing is called.
        handlers.sort((a, b) => b.priority - a.priority)[0]?.handler();
        return handlers.length;
      });
    // A count of 0 would mean that nobody answered the event.
    expect(await pressPhoneBack()).toBeGreaterThan(0);
    await expectTitle('My Order');
    expect(pathname()).toBe('/sidemenu/tab/myorder');

    await pressPhoneBack();
    // At the root the same press leads out of the app, which in the browser shows as a move to
    // closed.html.
    await app.page.waitForURL('**/closed.html');
  });
});

describe('code that cannot be fetched', () => {
  it('the frame of the shop: a message instead of a blank page, and "Try again" opens Home', async () => {
    // The part between the dash and the extension varies from build to build, so the pattern
    // accepts any text there, and an optional query.
    const frameCode = /\/assets\/SideMenuFrame-[^/]*\.js(?:\?.*)?$/;
    await app.page.route(frameCode, (route) => route.abort('internetdisconnected'));
    await app.openApp();
    await app.orderOnline();
    await app.see(app.text('Delivery Method'));
    await app.waitUntilLoaded();
    await app.choose('Collection');
    await app.button('Continue').click();

    await app.see(app.text('This screen could not be loaded. Please check the connection and try again.'));
    await app.waitUntilLoaded();
    // The block has to go before the tap, or the retry would fail in the same way.
    await app.page.unroute(frameCode);
    await app.button('Try again').click();
    await app.see(app.tab('Home'));
    await app.waitUntilLoaded();
    expect(pathname()).toBe('/sidemenu/tab/home');
  });

  it('a screen whose stylesheet could not be fetched: "Try again" shows it with its styles', async () => {
    const aboutStyles = /\/assets\/AboutScreen-[^/]*\.css(?:\?.*)?$/;
    await app.page.route(aboutStyles, (route) => route.abort('internetdisconnected'));
    await app.openApp();
    await app.startOrder('Collection');
    await app.openSideMenu();
    await app.chooseMenuEntry('About Us');

    await app.see(app.text('This screen could not be loaded. Please check the connection and try again.'));
    await app.waitUntilLoaded();
    await app.page.unroute(aboutStyles);
    await app.button('Try again').click();
    const store = app.page.locator('.store').filter({ visible: true }).first();
    await app.see(store);
    // The markup alone could be present without its stylesheet. The computed display value shows
    // that the rules were really applied.
    expect(await store.evaluate((element) => getComputedStyle(element).display)).toBe('flex');
  });
});
