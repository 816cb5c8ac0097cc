/**
 * The app as an installable web app: its manifest and icons, its service worker (which keeps the
 * app shell and nothing of the ordering service) and its colours in the system's dark mode.
 */
import { readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { launchChromiumProfile } from './browser';
import { contrast, luminance } from './colours';
import { useDemoApp } from './harness';
import { DEMO_STORES } from '../server/seed';

/**
 * The tests below wait for an active worker and read its caches, so this context has to let the
 * page register one. With registration blocked, `navigator.serviceWorker.ready` would not resolve
 * and the waits on it would run into the time limit.
 */
const app = useDemoApp({ serviceWorkers: 'allow' });

/**
 * The base is the directory above this one, so a relative CALVORA_E2E_DIST counts from there and
 * not from the working directory, while an absolute one replaces the base. It has to be the build
 * that the app under test serves, because its file names are compared with the cached addresses.
 */
const BUILD_DIR = resolve(fileURLToPath(new URL('..', import.meta.url)), process.env.CALVORA_E2E_DIST ?? 'dist');
/**
 * Matches whole path segments: `/api/order/1`, `/demo` and `/api?x=1` count as the service,
 * `/apiary` and `/assets/api.js` do not. The query forms matter because the cached addresses keep
 * their query string.
 */
const SERVICE_PATH = /\/(?:api|demo)(?:[/?#]|$)/;

interface ManifestIcon {
  src: string;
  sizes: string;
  type?: string;
  purpose?: string;
}

/**
 * The fields are optional because the parsed JSON is only cast to this type, not checked; a
 * missing one has to surface as a failed expectation.
 */
interface Manifest {
  name?: string;
  short_name?: string;
  start_url?: string;
  display?: string;
  theme_color?: string;
  background_color?: string;
  icons?: ManifestIcon[];
}

/** Width and height from a PNG file's header; throws when the bytes are not a PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // A PNG opens with this eight-byte signature. The first chunk follows: its length in bytes 8 to
  // 11, its type `IHDR` in 12 to 15, then its data.
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (!bytes.subarray(0, 8).equals(signature) || bytes.toString('ascii', 12, 16) !== 'IHDR') {
    throw new Error('not a PNG file');
  }
  // The chunk's data begins at byte 16 with two big-endian 32-bit numbers, the width and then the
  // height.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Waits until the worker is active and controls the page; returns its state. */
async function workerInCharge(): Promise<string | undefined> {
  // `ready` resolves as soon as there is an active worker, which can still be in the state
  // `activating`; hence the wait for one more state change. The state is read after that wait, so
  // a worker that ended up `redundant` is reported as such and the caller can tell.
  const state = await app.page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active;
    if (worker && worker.state !== 'activated') {
      await new Promise((settled) => worker.addEventListener('statechange', settled, { once: true }));
    }
    return worker?.state;
  });
  // An active worker does not yet control a page that was loaded before it. Without this wait a
  // test could go offline or reload while requests still bypass the worker.
  await app.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return state;
}

/** Every cache of the page's origin with the addresses it holds. */
function cachedRequests(): Promise<Record<string, string[]>> {
  return app.page.evaluate(async () => {
    const all: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      all[name] = (await cache.keys()).map((request) => new URL(request.url).pathname + new URL(request.url).search);
    }
    return all;
  });
}

describe('installing the app', () => {
  it('links a manifest with the names, colours, start and standalone display', async () => {
    await app.openApp();
    const href = await app.page.locator('link[rel="manifest"]').getAttribute('href');
    // A link without an address fails here, before the fallback in the next line could fetch some
    // other resource and blur the cause.
    expect(href).toBeTruthy();
    const response = await fetch(new URL(href ?? '', app.baseUrl));
    expect(response.ok).toBe(true);
    // Both `application/manifest+json` and `application/json` pass, and since the end is left
    // open, so does a charset after them.
    expect(response.headers.get('content-type')).toMatch(/^application\/(manifest\+)?json/);
    const manifest = (await response.json()) as Manifest;
    expect(manifest).toMatchObject({ name: 'Calvora', short_name: 'Calvora', start_url: '/', display: 'standalone' });
    // Six hex digits are required, so `#fff` or a colour name would fail.
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
    // The comparison covers number and order: exactly two metas, the light one first in the
    // document.
    await expect(
      app.page
        .locator('meta[name="theme-color"]')
        .evaluateAll((metas) => metas.map((meta) => meta.getAttribute('media'))),
    ).resolves.toEqual(['(prefers-color-scheme: light)', '(prefers-color-scheme: dark)']);
  });

  it('offers real PNG icons of the sizes they claim, a maskable one and the Apple icon among them', async () => {
    await app.openApp();
    const manifest = (await (await fetch(new URL('/manifest.webmanifest', app.baseUrl))).json()) as Manifest;
    const appleIcon = await app.page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    // The Apple icon is linked from the page and not from the manifest, so it joins the list with
    // the size expected of it. Having no purpose, it counts as `any` below.
    const icons: ManifestIcon[] = [...(manifest.icons ?? []), { src: appleIcon ?? '', sizes: '180x180' }];
    const sizes = await Promise.all(
      icons.map(async (icon) => {
        const response = await fetch(new URL(icon.src, app.baseUrl));
        expect(response.headers.get('content-type'), icon.src).toBe('image/png');
        const { width, height } = pngSize(Buffer.from(await response.arrayBuffer()));
        // The claim is compared as one text, `192x192` against `192x192`, so an icon entry listing
        // several sizes would not pass.
        return { purpose: icon.purpose ?? 'any', claimed: icon.sizes, actual: `${width}x${height}` };
      }),
    );
    for (const { claimed, actual } of sizes) expect(actual).toBe(claimed);
    // Further icons are allowed. The purpose is compared whole, so an entry marked `any maskable`
    // would count neither here nor in the maskable check.
    expect(sizes.filter((size) => size.purpose === 'any').map((size) => size.actual)).toEqual(
      expect.arrayContaining(['192x192', '512x512', '180x180']),
    );
    expect(sizes.some((size) => size.purpose === 'maskable' && size.actual === '512x512')).toBe(true);
  });

  it('is installable in Chromium once the worker runs', async () => {
    // Chromium installs nothing from an incognito context, which every test's own context is:
    // this check runs in a browser profile of its own.
    const profile = await mkdtemp(join(tmpdir(), 'calvora-pwa-'));
    const context = await launchChromiumProfile(profile);
    try {
      // Takes the page the context opened with, if there is one.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(app.baseUrl);
      // The same wait as in `workerInCharge`, which cannot be used here because it is bound to the
      // page of `app`.
      await page.evaluate(async () => {
        const worker = (await navigator.serviceWorker.ready).active;
        if (worker && worker.state !== 'activated') {
          await new Promise((settled) => worker.addEventListener('statechange', settled, { once: true }));
        }
      });
      // The DevTools session is tied to this page, so both answers below concern the manifest it
      // has loaded. Comparing the lists with an empty one makes a failure print the reasons
      // Chromium gives.
      const cdp = await context.newCDPSession(page);
      const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: Array<{ message: string }> };
      expect(errors).toEqual([]);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      // The browser is closed first because it holds files in the profile directory while it runs.
      // Both steps also happen when an expectation above fails.
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });
});

describe('the service worker', () => {
  it('keeps the built app shell in one versioned cache and answers the page from it', async () => {
    await app.openApp();
    expect(await workerInCharge()).toBe('activated');
    const caches = await cachedRequests();
    const names = Object.keys(caches);
    expect(names).toHaveLength(1);
    // The suffix is 16 hex digits; a second cache, left from another version for instance, would
    // already have failed the length check.
    expect(names[0]).toMatch(/^calvora-shell-[0-9a-f]{16}$/);
    const cached = caches[names[0] ?? ''] ?? [];
    // The expected files are read from disk, so a new bundle is demanded without a change here.
    // Compressed copies and source maps are left out: `a.js` gives `/assets/a.js`, while `a.js.br`
    // and `a.js.map` give nothing.
    const built = readdirSync(resolve(BUILD_DIR, 'assets'))
      .filter((file) => !/\.(?:br|gz|map)$/.test(file))
      .map((file) => `/assets/${file}`);
    // With an empty list the next expectation would pass without checking a single asset.
    expect(built.length).toBeGreaterThan(0);
    expect(cached).toEqual(
      expect.arrayContaining([
        '/index.html',
        '/manifest.webmanifest',
        '/icons/icon-192.png',
        '/icons/icon-512.png',
        ...built,
      ]),
    );
    expect(cached).not.toContain('/sw.js');

    // Reloaded under the worker: the page and its scripts come from the cache, the service's answers never do.
    const answered: Array<{ path: string; fromWorker: boolean }> = [];
    // Registered before the reload, so that the responses of the whole start are recorded, the
    // document's included.
    app.page.on('response', (response) => {
      answered.push({ path: new URL(response.url()).pathname, fromWorker: response.fromServiceWorker() });
    });
    const page = await app.page.reload();
    await app.see(app.button('Order Online'));
    await app.waitUntilLoaded();
    expect(page?.fromServiceWorker()).toBe(true);
    expect(answered.some((entry) => entry.path.startsWith('/assets/') && entry.fromWorker)).toBe(true);
    const service = answered.filter((entry) => SERVICE_PATH.test(entry.path));
    // Guards the next line, which would hold trivially if the service had not been asked at all.
    expect(service.length).toBeGreaterThan(0);
    expect(service.filter((entry) => entry.fromWorker)).toEqual([]);
  });

  it('stores nothing of the ordering service while the app is used', async () => {
    await app.openApp();
    await workerInCharge();
    // The first load may have begun before the worker was in control. After this reload the
    // start's own service requests pass under it too, so they are part of what is checked.
    await app.page.reload();
    await app.see(app.button('Order Online'));
    await app.waitUntilLoaded();
    await app.enterShop();
    await app.selectTab('Menu');
    await app.see(app.text('Online Menu'));
    await app.waitUntilLoaded();
    await app.openCategory('Pizzas');
    await app.openItem('Build Your Own Pizza');

    // Read at the end, once start, shop, menu, category and item have each had the chance to leave
    // something in a cache. The count check keeps an empty result from passing as proof.
    const everything = Object.values(await cachedRequests()).flat();
    expect(everything.length).toBeGreaterThan(0);
    expect(everything.filter((path) => SERVICE_PATH.test(path) || path.startsWith('/img/'))).toEqual([]);
  });
});

describe('a start without a connection', () => {
  it('ends on the closed page from the cache, which says the phone is offline and offers the stores to call', async () => {
    await app.openApp();
    // Without a worker in control, the offline reload would end in the browser's own error page.
    await workerInCharge();
    await app.page.context().setOffline(true);
    await app.page.reload();

    expect(await app.readAlert()).toEqual({
      title: 'System Message',
      body: 'Something went wrong. Please try again later.',
    });
    await app.closeAlert();
    await app.page.waitForURL('**/closed.html');
    await app.see(app.text('You are offline'));
    // The shop stored by the start before.
    expect(await app.page.locator('a.closed__call').allTextContents()).toEqual(
      DEMO_STORES.map((store) => `Call ${store.storeTitle}`),
    );

    // The connection has to be back before the button is pressed, since the new start needs the
    // service to reach the start screen.
    await app.page.context().setOffline(false);
    await app.button('Try again').click();
    await app.see(app.button('Order Online'));
  });
});

describe('the system colour scheme', () => {
  it.each([
    { scheme: 'dark' as const, dark: true },
    { scheme: 'light' as const, dark: false },
  ])('follows a $scheme system setting on the start screen', async ({ scheme, dark }) => {
    // Set before the app opens, so the start already happens under the wanted scheme.
    await app.page.emulateMedia({ colorScheme: scheme });
    await app.openApp();
    const colours = await app.page.evaluate(() => {
      // Several `ion-content` elements can be in the document at once; the first visible one
      // belongs to the screen shown.
      const content = Array.from(document.querySelectorAll('ion-content')).find((element) => element.checkVisibility());
      // The content's background is painted by a part inside its shadow root.
      const painted = content?.shadowRoot?.querySelector('[part="background"]');
      if (!content || !painted) throw new Error('no content on screen');
      return { background: getComputedStyle(painted).backgroundColor, text: getComputedStyle(content).color };
    });
    // Refuses `rgba(…)`: a translucent background would look different from the colour that is
    // measured.
    expect(colours.background).toMatch(/^rgb\(/);
    const background = luminance(colours.background);
    const text = luminance(colours.text);
    // The bounds leave a gap on purpose: a background luminance of 0.5 fails in either scheme, so
    // a half-applied theme does not pass.
    if (dark) {
      expect(background).toBeLessThan(0.3);
      expect(text).toBeGreaterThan(0.6);
    } else {
      expect(background).toBeGreaterThan(0.7);
      expect(text).toBeLessThan(0.2);
    }
  });

  it.each(['dark' as const, 'light' as const])('keeps an alert readable in a %s system setting', async (scheme) => {
    await app.page.emulateMedia({ colorScheme: scheme });
    // Switched on before the app opens, because the start is what brings up the alert.
    await app.setControl({ maintenance: true });
    await app.openApp();
    await app.see(app.alertDialog);
    const colours = await app.alertDialog.evaluate((dialog) => {
      // The message is found through the id the dialog names as its description, so the test also
      // fails when that reference leads nowhere.
      const id = dialog.getAttribute('aria-describedby');
      const message = id ? document.getElementById(id) : null;
      const title = dialog.querySelector('[role="heading"], h1, h2');
      if (!message || !title) throw new Error('the alert has no title or message');
      return {
        box: getComputedStyle(dialog).backgroundColor,
        title: getComputedStyle(title).color,
        message: getComputedStyle(message).color,
      };
    });
    expect(colours.box).toMatch(/^rgb\(/);
    // 4.5 to 1 is the WCAG AA minimum for text of normal size.
    expect(contrast(colours.title, colours.box)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(colours.message, colours.box)).toBeGreaterThanOrEqual(4.5);
    // One comparison serves both runs: the box must be below 0.3 in dark and at 0.3 or above in
    // light, so a readable alert in the wrong scheme still fails.
    expect(luminance(colours.box) < 0.3).toBe(scheme === 'dark');
  });
});
