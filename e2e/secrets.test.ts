/**
 * After a login and a card payment, nothing the browser keeps holds a secret: the access token,
 * the customer's password and the card number are found in none of localStorage, sessionStorage,
 * IndexedDB, Cache Storage or the cookies. The app's service worker runs, so its cache is read too.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { DEMO_CUSTOMER } from '../server/seed';
import { useDemoApp, visible } from './harness';

const app = useDemoApp({ serviceWorkers: 'allow' });

/** The demo build under test (as in harness.ts). */
const STATIC_DIR = resolve(fileURLToPath(new URL('..', import.meta.url)), process.env.CALVORA_E2E_DIST ?? 'dist');

/**
 * The build's own file at a path, as served, or null. The cached app shell holds the build's code,
 * and the demo payment stand-ins know Stripe's public test cards by number: a cached copy of a
 * build file is the app, not something the customer left behind.
 */
function buildFile(url: string): string | null {
  const path = new URL(url).pathname;
  try {
    return readFileSync(join(STATIC_DIR, path === '/' ? 'index.html' : path), 'utf8');
  } catch {
    return null;
  }
}

const CARD_NUMBER = '4242424242424242';
const STRIPE = 4;

/** Everything the page's origin keeps, each place as text. */
async function everythingKept(): Promise<Record<string, string>> {
  const inPage = await app.page.evaluate(async () => {
    const entries = (storage: Storage) =>
      Array.from({ length: storage.length }, (_, i) => storage.key(i) ?? '').map((key) => [key, storage.getItem(key)]);

    const databases: Record<string, unknown> = {};
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const stores: Record<string, unknown> = {};
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const all = (request: IDBRequest) =>
          new Promise<unknown>((resolve, reject) => {
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
        stores[storeName] = { keys: await all(store.getAllKeys()), values: await all(store.getAll()) };
      }
      db.close();
      databases[name] = stores;
    }

    const cached: Array<{ cacheName: string; url: string; body: string }> = [];
    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        cached.push({ cacheName, url: request.url, body: response ? await response.text() : '' });
      }
    }

    return {
      localStorage: JSON.stringify(entries(localStorage)),
      sessionStorage: JSON.stringify(entries(sessionStorage)),
      indexedDB: JSON.stringify(databases),
      cached,
      documentCookie: document.cookie,
    };
  });
  const { cached, ...places } = inPage;
  const cookies = await app.page.context().cookies();
  const notOfTheBuild = cached.filter((entry) => buildFile(entry.url) !== entry.body);
  return {
    ...places,
    cacheStorage: JSON.stringify(notOfTheBuild),
    cacheEntries: String(cached.length),
    cookies: JSON.stringify(cookies),
  };
}

it('after a login and a card payment, no token, password or card number is kept anywhere in the browser', async () => {
  const tokens = new Set<string>();
  app.page.on('request', (request) => {
    const bearer = /^Bearer (.+)$/.exec(request.headers()['authorization'] ?? '');
    if (bearer?.[1]) tokens.add(bearer[1]);
  });
  await app.setControl({ paymentType: STRIPE });

  await app.openApp();
  await app.startOrder('Collection');
  await app.openSideMenu();
  await app.chooseMenuEntry('Account');
  await app.logIn(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
  await app.see(app.tab('Home').and(app.page.locator('[aria-selected="true"]')));
  await app.waitUntilLoaded();

  await app.selectTab('Menu');
  await app.see(app.screenTitle.filter({ hasText: 'Online Menu' }));
  await app.waitUntilLoaded();
  await app.openCategory('Burgers');
  await app.openItem('Classic Burger');
  await app.addToOrder();
  await app.openBasket();
  await app.checkout();
  await app.continueOn('Store');
  await app.see(app.screenTitle.filter({ hasText: 'Methods' }));
  await app.waitUntilLoaded();
  await app.choose('Online');
  await app.continueOn('Methods');
  await app.chooseTimeAsap();
  await app.continueOn('Time');
  await app.see(app.screenTitle.filter({ hasText: 'Payment' }));
  await app.waitUntilLoaded();

  const field = (label: string) => visible(app.page.getByLabel(label, { exact: true }));
  for (const [label, text] of [
    ['Card Number', CARD_NUMBER],
    ['Expiry Date', '1240'],
    ['CVC Code', '123'],
    ['Post Code', 'NW1 7NL'],
  ] as const) {
    await field(label).pressSequentially(text);
  }
  const shownNumber = await field('Card Number').inputValue();
  const pay = app.button(/^Pay \(/);
  await app.see(pay.and(app.page.locator(':enabled')));
  await pay.click();
  expect((await app.readAlert()).title).toBe('Confirm');
  await app.closeAlert();

  // The login happened and the app was given a token, and it kept what a customer record should.
  expect(tokens.size).toBeGreaterThan(0);
  const kept = await everythingKept();
  expect(kept['localStorage']).toContain(DEMO_CUSTOMER.email);
  // The worker had cached the app shell by then, so Cache Storage was read with something in it.
  await expect.poll(async () => Number((await everythingKept())['cacheEntries'])).toBeGreaterThan(0);

  const secrets: Record<string, string> = {
    password: DEMO_CUSTOMER.password,
    'card number': CARD_NUMBER,
    'card number with spaces': '4242 4242 4242 4242',
    'card number as shown': shownNumber,
    ...Object.fromEntries([...tokens].map((token, i) => [`token ${i + 1}`, token])),
  };
  const found: string[] = [];
  for (const [place, text] of Object.entries(await everythingKept())) {
    for (const [secret, value] of Object.entries(secrets)) {
      if (value !== '' && text.includes(value)) found.push(`${secret} in ${place}`);
    }
  }
  expect(found).toEqual([]);
});

it('the search reads every place: a secret left in any of them is found there', async () => {
  const secret = 'left-behind-7f3a9c';
  await app.openApp();
  await app.page.evaluate(async (value) => {
    localStorage.setItem('a', value);
    sessionStorage.setItem('b', JSON.stringify({ nested: value }));
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open('left-behind', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('things');
      request.onerror = () => reject(request.error);
      request.onsuccess = () => {
        const transaction = request.result.transaction('things', 'readwrite');
        transaction.objectStore('things').put({ value }, 'key');
        transaction.oncomplete = () => {
          request.result.close();
          resolve();
        };
      };
    });
    const cache = await caches.open('left-behind');
    await cache.put('/left-behind.json', new Response(value));
  }, secret);
  await app.page.context().addCookies([{ name: 'c', value: secret, url: app.page.url() }]);

  const kept = await everythingKept();
  const places = Object.entries(kept)
    .filter(([, text]) => text.includes(secret))
    .map(([place]) => place);
  expect(places.sort()).toEqual([
    'cacheStorage',
    'cookies',
    'documentCookie',
    'indexedDB',
    'localStorage',
    'sessionStorage',
  ]);
});
