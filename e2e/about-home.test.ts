/*
 * Drives the Home and About Us screens in a real browser and compares what they show with the demo
 * data exported by the server modules. The helpers find cards and markers, measure layout inside
 * the page and walk to About Us; the tests combine them through the one shared `app`. Routes that
 * refuse, hold or rewrite an answer are set up before the step that sends the request, because a
 * route catches only requests made after it. Reads such as `count()` and `allInnerTexts()` do not
 * wait, so they follow a wait or sit inside `expect.poll`.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Route } from 'playwright-core';
import { DEMO_BILLBOARDS } from '../server/billboard-seed';
import { DEMO_CUSTOMER, DEMO_SHOP, DEMO_STORES } from '../server/seed';
import { DEMO_TRADING_HOURS } from '../server/trading-hours';
import { useDemoApp, visible } from './harness';

const app = useDemoApp();

/**
 * Both the greeting and the customer's map marker are looked up by this text. In the stored record
 * below, `password: undefined` overrides the spread value and `JSON.stringify` drops undefined
 * keys, so the record holds no password.
 */
const FULLNAME = `${DEMO_CUSTOMER.name} ${DEMO_CUSTOMER.family}`;
/** The demo customer left logged in by a previous run; the start screen refreshes it from the service. */
const storedCustomer = JSON.stringify({ ...DEMO_CUSTOMER, password: undefined, fullname: FULLNAME });

async function expectTitle(title: string): Promise<void> {
  // `hasText` matches any part of the text, ignoring case, so this line only waits for a likely
  // title; the comparison after it demands the exact one. Waiting for 'Menu', for instance, would
  // also accept 'Online Menu'.
  await app.see(app.screenTitle.filter({ hasText: title }));
  expect((await app.screenTitle.innerText()).trim()).toBe(title);
}

/** A card of the screen on display, by its title. */
function card(title: string): Locator {
  return visible(app.page.locator('ion-card').filter({ has: app.page.locator('ion-card-title', { hasText: title }) }));
}

/** Counts the app's requests to a path of the service. */
function countRequests(pathEnd: string): { readonly count: number } {
  // Callers get the live object, not a number, so they can read `count` again later in the test.
  // Call this before the step that sends the request: earlier requests are not counted.
  const counter = { count: 0 };
  app.page.on('request', (request) => {
    // `pathname` leaves out the query string, so `/a/list?x=1` still counts for '/list'.
    if (new URL(request.url()).pathname.endsWith(pathEnd)) counter.count += 1;
  });
  return counter;
}

/** The map's tiles come from OpenStreetMap, out of reach here: refuse them at once. */
async function blockMapTiles(): Promise<void> {
  await app.page.route(/^https:\/\/tile\.openstreetmap\.org\//, (route) => route.abort());
}

/** A marker of the map by the text of its pop-up. */
function marker(name: string): Locator {
  return visible(app.page.locator('.about__map').getByRole('button', { name, exact: true }));
}

/** The pop-ups open on the map, as their texts, in the order they were opened. */
async function openPopups(): Promise<string[]> {
  // The texts come in document order, which matches the order of opening as long as each new
  // pop-up is appended after the others. With none open the result is an empty array, not a
  // failure.
  const texts = await visible(app.page.locator('.about__map .leaflet-popup-content')).allInnerTexts();
  return texts.map((text) => text.trim());
}

/** The words of the store texts and day names on display that are broken across lines. */
async function brokenWords(): Promise<string[]> {
  return app.page.evaluate(() => {
    const broken: string[] = [];
    const range = document.createRange();
    const boxes = document.querySelectorAll<HTMLElement>('.store__title, .store__address, .hours__day');
    for (const box of Array.from(boxes)) {
      // An element inside a `display: none` part has no `offsetParent`, so texts on hidden screens
      // are passed over; they have no line boxes to measure.
      if (box.offsetParent === null) continue;
      const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // `word.index` is an offset within this one text node, which is what `setStart` and
        // `setEnd` expect. A word spread over two nodes would be measured as two separate pieces.
        for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          // Each rectangle of the word gives the top of the line it stands on, rounded so that
          // fractions do not count as another line. Tops of 100.2 and 100.4 both become 100, one
          // line; tops of 100 and 124 leave two entries, so the word is broken.
          const lines = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top)));
          if (lines.size > 1) broken.push(word[0]);
        }
      }
    }
    return broken;
  });
}

/** Where each store's call button stands against the store's text. */
async function callButtonPlaces(): Promise<string[]> {
  return visible(app.page.locator('.store')).evaluateAll((rows) =>
    rows.map((row) => {
      const text = row.querySelector('.store__text')?.getBoundingClientRect();
      const button = row.querySelector('.store__call')?.getBoundingClientRect();
      if (!text || !button) return 'missing';
      // The order of these checks matters: a button that sticks out of its row is reported as such
      // even if it also stands below the text. One pixel is allowed for rounding: with the row
      // ending at 206, a button ending at 206.6 passes and one ending at 208 is 'overflowing'.
      if (button.right > row.getBoundingClientRect().right + 1) return 'overflowing';
      // With the text ending at 80, a button starting at 79.5 still counts as 'below'. Only a
      // button that shares some height with the text goes on to the sideways comparison.
      if (button.top >= text.bottom - 1) return 'below';
      return button.left >= text.right - 1 ? 'beside' : 'overlapping';
    }),
  );
}

async function openAbout(): Promise<void> {
  await app.openSideMenu();
  await app.chooseMenuEntry('About Us');
  await expectTitle('About Us');
}

/**
 * Opens About from a fresh start with its trading hours held (so its map is not made yet) until
 * `release`, then answered by `answer` (the demo service's answer by default).
 */
async function openAboutWithHoursHeld(answer?: (route: Route) => Promise<void>): Promise<{ release: () => void }> {
  await blockMapTiles();
  const hours = await app.holdRequests('**/api/shop/*/tradinghours', answer);
  await app.openApp();
  await app.enterShop();
  await openAbout();
  // Opening About is what sends the request, so this wait has to come after it. Once it resolves,
  // the caller knows the answer is being held and the screen is still without its hours.
  await hours.asked;
  return hours;
}

describe('Home', () => {
  it('greets the logged-in customer under the banner and lists the offers in bold', async () => {
    await app.seedStorage({ customer: storedCustomer });
    await app.openApp();
    await app.enterShop();

    await expectTitle(DEMO_SHOP.shopTitle);
    const banner = visible(app.page.getByRole('img', { name: DEMO_SHOP.shopTitle }));
    await app.see(banner);
    // `getAttribute` returns the attribute as written, not resolved against the page, so the
    // banner's address must itself be absolute.
    expect(await banner.getAttribute('src')).toBe(app.baseUrl + DEMO_SHOP.bannerUrl);
    await app.see(app.text(`Welcome ${FULLNAME}!`));
    expect(await app.text('Sorry, we are closed').count()).toBe(0);

    const offers = card('Offers');
    await app.see(offers);
    const bullets = offers.getByRole('listitem');
    expect((await bullets.allInnerTexts()).map((text) => text.trim())).toEqual(DEMO_BILLBOARDS.map((b) => b.body));
    // Comparing the `strong` texts with the whole bodies shows that each offer is bold from end to
    // end, not just in part.
    expect(await offers.locator('li > strong').allInnerTexts()).toEqual(DEMO_BILLBOARDS.map((b) => b.body));
  });

  it('asks for the offers again on every entry, and greets nobody when no one is logged in', async () => {
    // Counting starts before the app opens so that the first entry's request is included: 1 after
    // entering the shop, 2 after coming back from Menu.
    const offerRequests = countRequests('/list');
    await app.openApp();
    await app.enterShop();
    await app.see(card('Offers'));
    expect(await app.text(/^Welcome /).count()).toBe(0);
    expect(offerRequests.count).toBe(1);

    await app.selectTab('Menu');
    await expectTitle('Online Menu');
    await app.selectTab('Home');
    await expectTitle(DEMO_SHOP.shopTitle);
    await app.see(card('Offers'));
    expect(offerRequests.count).toBe(2);
  });

  it('shows the notice instead of the offers card when the offers cannot be loaded, and the rest as usual', async () => {
    await app.page.route('**/api/billboard/**', (route) => route.fulfill({ status: 500, body: '' }));
    await app.seedStorage({ customer: storedCustomer });
    await app.openApp();
    await app.enterShop();

    await app.see(app.text(`Welcome ${FULLNAME}!`));
    // The absence of the card is read at once, so loading has to be over first; otherwise the
    // check could pass merely because the offers had not arrived yet.
    await app.waitUntilLoaded();
    expect(await card('Offers').count()).toBe(0);
    await app.see(app.page.getByRole('alert').filter({ hasText: 'The offers could not be loaded.' }));
    expect(await app.alertDialog.count()).toBe(0);
  });
});

describe('About Us', () => {
  it('lists the stores with call buttons and the trading hours, one row a day', async () => {
    await blockMapTiles();
    await app.openApp();
    await app.enterShop();
    await openAbout();

    const stores = card('Stores');
    await app.see(stores);
    for (const store of DEMO_STORES) {
      await app.see(stores.locator('strong', { hasText: store.storeTitle }));
      await app.see(stores.getByText(store.displayAddress, { exact: true }));
      await app.see(stores.getByRole('button', { name: store.tel, exact: true }));
    }

    const hours = card('Trading Hours');
    // `evaluateAll` does not wait for elements, so the first row must be there before the rows are
    // read.
    await app.see(hours.locator('.hours').first());
    // Each row becomes its day name followed by every line under its times, so a missing, extra or
    // swapped line fails the comparison.
    const rows = await hours
      .locator('.hours')
      .evaluateAll((elements) =>
        elements.map((row) => [
          row.querySelector('strong')?.textContent?.trim(),
          ...Array.from(row.querySelectorAll('.hours__times > *'), (line) => line.textContent?.trim()),
        ]),
      );
    expect(rows).toEqual(
      DEMO_TRADING_HOURS.map((day) => [
        day.day,
        `Delivery : ${day.deliveryFrom} - ${day.deliveryTo}`,
        `Collection : ${day.from} - ${day.to}`,
      ]),
    );
  });

  it('moves nothing seen when more trading hours come than the room it keeps, or longer ones', async () => {
    // Two periods a day, as a shop that closes in the afternoon sends them, and a long day name.
    const hours = await openAboutWithHoursHeld(async (route) => {
      const answer = await route.fetch();
      const week = (await answer.json()) as Array<{ day: string }>;
      // Each day is followed by a copy with a longer name, so a week of 7 entries becomes 14;
      // hence the doubled count expected below.
      const split = week.flatMap((day) => [day, { ...day, day: `${day.day} evening, from the second kitchen` }]);
      await route.fulfill({ response: answer, json: split });
    });
    await app.see(card('Trading Hours'));
    expect(await card('Trading Hours').locator('.hours').count()).toBe(0);
    // Recording starts once the card is on display without rows, so the shifts of opening the
    // screen are left out and the empty first reading is the baseline.
    const shiftsSince = await app.recordLayoutShifts();
    expect(await shiftsSince()).toEqual([]);

    hours.release();
    await expect.poll(() => card('Trading Hours').locator('.hours').count()).toBe(2 * DEMO_TRADING_HOURS.length);
    await app.see(card('Find us on map'));
    // A late movement would be missed if the shifts were read as soon as the rows exist, so the
    // screen settles first.
    await app.waitUntilSettled();
    expect(await shiftsSince()).toEqual([]);
  });

  it('keeps whole words in the store texts and day names with large text, the call buttons below', async () => {
    await blockMapTiles();
    await app.openApp();
    await app.enterShop();
    await openAbout();
    await app.see(card('Trading Hours').locator('.hours').first());
    expect(await callButtonPlaces()).toEqual(DEMO_STORES.map(() => 'beside'));
    expect(await brokenWords()).toEqual([]);

    // Twice the text size, as a phone's large-text setting gives it; then a screen half as wide.
    await app.page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    await expect.poll(callButtonPlaces).toEqual(DEMO_STORES.map(() => 'below'));
    expect(await brokenWords()).toEqual([]);
    // The text size goes back to normal before the screen is narrowed, so that each condition has
    // to push the buttons below by itself.
    await app.page.evaluate(() => (document.documentElement.style.fontSize = ''));
    await app.page.setViewportSize({ width: 206, height: 844 });
    await expect.poll(callButtonPlaces).toEqual(DEMO_STORES.map(() => 'below'));
    expect(await brokenWords()).toEqual([]);
  });

  it('dials a store from its call button', async () => {
    await blockMapTiles();
    await app.openApp();
    await app.enterShop();
    await openAbout();
    // The browser hands a call link to the phone: note where the app sends it, and stay.
    const cdp = await app.page.context().newCDPSession(app.page);
    const dialled: string[] = [];
    cdp.on('Page.frameRequestedNavigation', (event: { url: string }) => dialled.push(event.url));
    // Page events arrive only once this domain is enabled; the listener is already in place, so
    // the click's navigation cannot slip past it.
    await cdp.send('Page.enable');

    const store = DEMO_STORES[1];
    await card('Stores').getByRole('button', { name: store.tel, exact: true }).click();
    // The number as the service wrote it (blanks and all), as the browser writes a call link.
    await expect.poll(() => dialled).toEqual([new URL(`tel:${store.tel}`).href]);
    await expectTitle('About Us');
  });

  it('maps the stores and the geocoded customer, and keeps several pop-ups open at once', async () => {
    await blockMapTiles();
    // The demo customer lives round the corner from Camden, so close that the bouncing pin sweeps over
    // Camden's: the service places them a few streets south here, so that every pin can be clicked.
    let moved = false;
    await app.page.route(`**/api/customer/*/${DEMO_CUSTOMER.customerId}`, async (route) => {
      moved = true;
      const response = await route.fetch();
      const customer = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: { ...customer, latitude: 51.529, longitude: -0.124 } });
    });
    await app.seedStorage({ customer: storedCustomer });
    await app.openApp();
    await app.enterShop();
    await openAbout();

    await app.see(card('Find us on map'));
    // Confirms that the customer really was fetched and rewritten; without that, the marker checks
    // below would rest on a position the test did not set.
    expect(moved).toBe(true);
    const area = visible(app.page.locator('.about__map'));
    const box = await area.boundingBox();
    expect(box?.height).toBe(300);
    for (const name of [...DEMO_STORES.map((store) => store.storeTitle), FULLNAME]) await app.see(marker(name));

    // Gives the animation's name and repeat count as one string, so that a store's single drop and
    // the customer's endless bounce are told apart.
    const animationOf = (name: string) =>
      marker(name)
        .locator('.calvora-marker__pin')
        .evaluate((pin) => {
          const style = getComputedStyle(pin);
          return `${style.animationName} ${style.animationIterationCount}`;
        });
    expect(await animationOf(DEMO_STORES[0].storeTitle)).toBe('calvora-marker-drop 1');
    expect(await animationOf(DEMO_STORES[1].storeTitle)).toBe('calvora-marker-drop 1');
    expect(await animationOf(FULLNAME)).toBe('calvora-marker-bounce infinite');

    // Every marker stands inside the map area: the view was fitted to them all.
    for (const name of [...DEMO_STORES.map((store) => store.storeTitle), FULLNAME]) {
      const pin = await marker(name).boundingBox();
      // `boundingBox()` gives null for an element that is not displayed; the expression is then
      // null, not true, and the check fails instead of throwing.
      expect(pin && box && pin.x >= box.x && pin.x + pin.width <= box.x + box.width).toBe(true);
      expect(pin && box && pin.y >= box.y && pin.y + pin.height <= box.y + box.height).toBe(true);
    }

    expect(await openPopups()).toEqual([]);
    const [camden, islington] = [DEMO_STORES[0].storeTitle, DEMO_STORES[1].storeTitle];
    // Islington is opened before Camden, the reverse of their order in the demo data, so the
    // expected list reflects the clicks. Leaflet by default closes an open pop-up when another
    // opens, and these checks would catch that.
    await marker(islington).click();
    await expect.poll(openPopups).toEqual([islington]);
    await marker(camden).click();
    await expect.poll(openPopups).toEqual([islington, camden]);
    await marker(FULLNAME).click();
    await expect.poll(openPopups).toEqual([islington, camden, FULLNAME]);
  });

  it("opens the privacy page on the shop's web site in a window of its own", async () => {
    await blockMapTiles();
    const context = app.page.context();
    // The route is set on the context because the privacy page is a new page, which a route on
    // `app.page` would not cover.
    await context.route(`http://${DEMO_SHOP.website}/**`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Privacy</title><p>Privacy</p>' }),
    );
    await app.openApp();
    await app.enterShop();
    await openAbout();
    const appUrl = app.page.url();

    // Waiting starts before the click, as the new page's event could otherwise fire before anyone
    // listens.
    const opened = context.waitForEvent('page');
    await app.button('Privacy Policy').click();
    const privacyPage = await opened;
    await privacyPage.waitForURL(`http://${DEMO_SHOP.website}/legal/privacy`);
    expect(app.page.url()).toBe(appUrl);
    await privacyPage.close();
  });

  it('shows the notice instead of rows, and the map all the same, when the trading hours cannot be loaded, and builds both afresh on a new visit', async () => {
    await blockMapTiles();
    let failHours = true;
    // `failHours` is read at each request, so clearing it later lets the next visit through
    // without touching the route; `fallback` passes the request on as if this handler were not
    // there.
    await app.page.route('**/api/shop/*/tradinghours', (route) =>
      failHours ? route.fulfill({ status: 500, body: '' }) : route.fallback(),
    );
    await app.openApp();
    await app.enterShop();
    const hoursAnswered = app.page.waitForResponse((response) => response.url().endsWith('/tradinghours'));
    await openAbout();
    await hoursAnswered;

    await app.see(card('Stores').getByRole('button', { name: DEMO_STORES[0].tel, exact: true }));
    await app.see(app.button('Privacy Policy'));
    await app.see(card('Find us on map'));
    expect(await card('Trading Hours').locator('.hours').count()).toBe(0);
    await app.see(
      card('Trading Hours').getByRole('alert').filter({ hasText: 'The trading hours could not be loaded.' }),
    );
    // The stores' map does not depend on the hours.
    await app.see(marker(DEMO_STORES[0].storeTitle));

    failHours = false;
    await app.openSideMenu();
    await app.chooseMenuEntry('Home');
    await expectTitle(DEMO_SHOP.shopTitle);
    await openAbout();
    await app.see(marker(DEMO_STORES[0].storeTitle));
    expect(await card('Trading Hours').locator('.hours').count()).toBe(DEMO_TRADING_HOURS.length);
    // This count is not limited to what is visible, so a map left in the document by the first
    // visit would make it 2.
    expect(await app.page.locator('.about__map.leaflet-container').count()).toBe(1);
  });

  it('leaves no map work running when left while the map zooms to fit its markers', async () => {
    // Holding the hours keeps the map from being made until the menu is open and the watcher below
    // is in place; the zoom could otherwise start unobserved.
    const hours = await openAboutWithHoursHeld();
    await app.openSideMenu();
    // The moment the zoom starts, Home is chosen from the menu, which ends About and its map.
    await app.page.evaluate(() => {
      const watcher = new MutationObserver(() => {
        if (!document.querySelector('.about__map .leaflet-zoom-anim')) return;
        // Disconnecting before the click keeps the class changes that follow from choosing Home a
        // second time.
        watcher.disconnect();
        const entries = Array.from(document.querySelectorAll<HTMLElement>('ion-menu ion-item'));
        entries.find((entry) => entry.textContent?.trim() === 'Home')?.click();
      });
      watcher.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'] });
    });
    hours.release();

    // Only the watcher chooses Home here, so reaching this title also proves that the zoom did
    // start; without it the test would fail instead of passing for nothing.
    await expectTitle(DEMO_SHOP.shopTitle);
    // Leaflet ends a zoom 250 ms after it starts; whatever it does then must find nothing gone.
    await app.page.waitForTimeout(500);
    expect(app.problems).toEqual([]);
  });
});
