/**
 * Browser figures for the demo build in FOLDER (built and compressed beforehand): a Lighthouse user
 * flow from the start screen to the Time screen, and this script's own measurements of the same
 * screens, in Chromium throttled like a mid-range phone, with the demo service over HTTPS and HTTP/2.
 * Run: npx tsx scripts/bench-browser.ts FOLDER [--quick]
 * It measures only; a step that cannot be measured is reported and the rest goes on.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import lighthouse, { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { buildServer } from '../server/app';
import { DEMO_CUSTOMER } from '../server/seed';
import { selfSignedCertificate } from '../server/testing/self-signed';

const CHROMIUM = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
/**
 * The app is measured as a deployment serves it: over HTTPS, with HTTP/2. The demo service gets a
 * throwaway certificate, which Chromium accepts by its key's hash and nothing else.
 */
const CERTIFICATE = selfSignedCertificate();
const FLAGS = [
  `--ignore-certificate-errors-spki-list=${CERTIFICATE.spkiHash}`,
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];
const ROUND_TRIP_MS = 150;
const CPU_SLOWDOWN = 4;
/** Lighthouse's mobile link: 1.6 Mbit/s down, 750 kbit/s up, here with the 150 ms round trip added per request. */
const NETWORK = {
  offline: false,
  latency: ROUND_TRIP_MS,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
/** Lighthouse's mobile screen (Moto G Power). */
const PHONE = { viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true };
const STEP_TIMEOUT_MS = 30_000;
/** How long after a screen is ready its long tasks and layout shifts still count. */
const SETTLE_MS = 1000;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
};
const ms = (value: number): string => (Number.isFinite(value) ? `${Math.round(value)} ms` : 'n/a');
const shift = (value: number): string => (Number.isFinite(value) ? value.toFixed(3) : 'n/a');

// ------------------------------------------------------------------ the demo service

async function startService(
  staticDir: string,
  transport: 'https' | 'http',
): Promise<{ origin: string; stop: () => Promise<void> }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'calvora-bench-'));
  const tls = transport === 'https' ? { key: CERTIFICATE.key, cert: CERTIFICATE.cert } : undefined;
  const server = await buildServer({ dbPath: join(dataDir, 'demo.db'), staticDir, tls });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.server.address() as AddressInfo;
  return {
    origin: `${transport}://127.0.0.1:${port}`,
    stop: async () => {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

// ------------------------------------------------------------------ Lighthouse

/** Chromium with a DevTools port of its own, for Lighthouse to drive. */
async function launchDebuggable(profile: string): Promise<{ port: number; process: ChildProcess }> {
  const child = spawn(CHROMIUM, [...FLAGS, '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const port = await new Promise<number>((resolvePort, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error('Chromium did not open its DevTools port')), 20_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (found) {
        clearTimeout(timer);
        resolvePort(Number(found[1]));
      }
    });
    child.on('exit', () => reject(new Error('Chromium ended before opening its DevTools port')));
  });
  child.stderr?.resume();
  return { port, process: child };
}

interface LighthouseFigures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
}

/** Lighthouse's navigation of a fresh page, RUNS times in one Chromium. */
async function lighthouseRuns(url: string, runs: number): Promise<LighthouseFigures[]> {
  const profile = await mkdtemp(join(tmpdir(), 'calvora-bench-chromium-'));
  const browser = await launchDebuggable(profile);
  const results: LighthouseFigures[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const result = await lighthouse(url, {
        port: browser.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      if (!result?.lhr) throw new Error('Lighthouse returned no result');
      results.push(lighthouseFigures(result.lhr));
    }
  } finally {
    browser.process.kill();
    await new Promise((done) => setTimeout(done, 300));
    await rm(profile, { recursive: true, force: true });
  }
  return results;
}

type Report = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

const auditValue = (lhr: Report, id: string): number => lhr.audits[id]?.numericValue ?? NaN;

function lighthouseFigures(lhr: Report): LighthouseFigures {
  return {
    score: Math.round((lhr.categories['performance']?.score ?? NaN) * 100),
    fcp: auditValue(lhr, 'first-contentful-paint'),
    lcp: auditValue(lhr, 'largest-contentful-paint'),
    tbt: auditValue(lhr, 'total-blocking-time'),
    cls: auditValue(lhr, 'cumulative-layout-shift'),
  };
}

// ------------------------------------------------------------------ own measurements

/** Records paints, long tasks, layout shifts and the last tap, from the first byte of each page. */
function recordTimings(): void {
  const record = {
    fcp: NaN,
    lcp: NaN,
    lastInput: 0,
    tasks: [] as Array<[number, number]>,
    shifts: [] as Array<[number, number]>,
  };
  (window as unknown as { __bench: typeof record }).__bench = record;
  const watch = (type: string, take: (entry: PerformanceEntry) => void): void => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({ type, buffered: true });
    } catch {
      // An entry type this browser does not know is simply not recorded.
    }
  };
  watch('paint', (entry) => {
    if (entry.name === 'first-contentful-paint') record.fcp = entry.startTime;
  });
  watch('largest-contentful-paint', (entry) => (record.lcp = entry.startTime));
  watch('longtask', (entry) => record.tasks.push([entry.startTime, entry.duration]));
  watch('layout-shift', (entry) =>
    record.shifts.push([entry.startTime, (entry as unknown as { value: number }).value]),
  );
  addEventListener('pointerdown', (event) => (record.lastInput = event.timeStamp), true);
}

/**
 * Resolves with the page's clock at the first animation frame where a visible element matching
 * `selector` (inside `[data-screen=screen]` when given) contains `text` and no loading overlay is open.
 */
async function readyAt(page: Page, probe: { screen?: string; selector: string; text?: string }): Promise<number> {
  const handle = await page.waitForFunction(
    ({ screen, selector, text }) => {
      if (document.querySelector('dialog.loading-overlay[open]:not(.loading-overlay--settling)')) return false;
      const scope = screen ? document.querySelector(`[data-screen="${screen}"]`) : document;
      if (!scope) return false;
      const found = Array.from(scope.querySelectorAll(selector)).some(
        (element) =>
          (element as HTMLElement).checkVisibility() &&
          (text === undefined || (element.textContent ?? '').includes(text)),
      );
      return found ? performance.now() : false;
    },
    probe,
    { polling: 'raf', timeout: STEP_TIMEOUT_MS },
  );
  return (await handle.jsonValue()) as number;
}

interface ScreenFigures {
  /** From the tap (navigation start for the start screen) to the screen's content shown. */
  ready: number;
  fcp: number;
  lcp: number;
  /** Sum of (long task - 50 ms) from the tap until SETTLE_MS after ready. */
  tbt: number;
  /** Sum of every layout shift in the same window (recent input not excluded: stricter than CLS). */
  shifts: number;
}

async function windowFigures(page: Page, from: number, ready: number): Promise<ScreenFigures> {
  await page.waitForTimeout(SETTLE_MS);
  return page.evaluate(
    ({ from, ready, settle }) => {
      const record = (
        window as unknown as {
          __bench: { fcp: number; lcp: number; tasks: Array<[number, number]>; shifts: Array<[number, number]> };
        }
      ).__bench;
      const until = ready + settle;
      const inWindow = ([start]: [number, number]): boolean => start >= from && start <= until;
      return {
        ready: ready - from,
        fcp: from === 0 ? record.fcp : NaN,
        lcp: from === 0 ? record.lcp : NaN,
        tbt: record.tasks.filter(inWindow).reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0),
        shifts: record.shifts.filter(inWindow).reduce((sum, [, value]) => sum + value, 0),
      };
    },
    { from, ready, settle: SETTLE_MS },
  );
}

const SCREENS = ['Start', 'Home', 'Menu', 'Item', 'Basket', 'Time'] as const;
type Screen = (typeof SCREENS)[number];
type Probe = Parameters<typeof readyAt>[1];

/** How a walk through the app is measured: the launch, and each tap that opens a measured screen. */
interface Measure {
  launch(): Promise<void>;
  tap(screen: Exclude<Screen, 'Start'>, target: Locator, probe: Probe): Promise<void>;
}

// tsx names functions with a helper of its own; the functions handed to the page need it there too.
const NAME_HELPER = { content: 'globalThis.__name = (target) => target;' };

const START_READY: Probe = { selector: 'ion-button, button', text: 'Order Online' };

/**
 * Every page of the context starts with the demo customer logged in, as a previous run left it, so
 * that the walk goes from the basket straight to checkout; and with tsx's naming helper.
 */
async function prepare(context: BrowserContext): Promise<void> {
  const customer = Object.fromEntries(Object.entries(DEMO_CUSTOMER).filter(([field]) => field !== 'password'));
  await context.addInitScript(NAME_HELPER);
  await context.addInitScript((stored: string) => {
    if (localStorage.getItem('customer') === null) localStorage.setItem('customer', stored);
  }, JSON.stringify(customer));
}

/** From a fresh launch to the Time screen, the way a customer goes: Home, Menu, an item, the basket, checkout. */
async function walk(page: Page, measure: Measure): Promise<void> {
  const button = (name: string | RegExp) =>
    page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
  const tab = (name: string) => page.getByRole('tab', { name: new RegExp(`^${name}\\b`) }).filter({ visible: true });

  await measure.launch();
  await button('Order Online').click();
  await page.getByText('Delivery Method', { exact: true }).filter({ visible: true }).first().waitFor();
  await page
    .locator('dialog.loading-overlay[open]:not(.loading-overlay--settling)')
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
  await readyAt(page, { selector: 'ion-button, button', text: 'Continue' });
  await measure.tap('Home', button('Continue'), { screen: 'sidemenu.tab.home', selector: '*' });

  await measure.tap('Menu', tab('Menu').first(), {
    screen: 'sidemenu.tab.menu',
    selector: 'ion-button, button, ion-item',
    text: 'Burgers',
  });
  await button('Burgers').click();
  await readyAt(page, { screen: 'sidemenu.tab.items', selector: 'h2, h3, ion-label', text: 'Classic Burger' });
  await measure.tap(
    'Item',
    page
      .locator('ion-item')
      .filter({ visible: true })
      .filter({ has: page.getByRole('heading', { name: 'Classic Burger', exact: true }) })
      .first(),
    { screen: 'sidemenu.tab.item', selector: 'h2', text: 'Classic Burger' },
  );
  const add = button(/^Add To Order \(/);
  await add.click();
  await add.waitFor({ state: 'hidden' });
  await measure.tap('Basket', tab('My Order').first(), {
    screen: 'sidemenu.tab.myorder',
    selector: 'ion-button, button',
    text: 'Checkout (',
  });

  await button(/^Checkout \(/).click();
  await readyAt(page, { screen: 'sidemenu.tab.stores', selector: 'ion-button, button', text: 'Continue' });
  await button('Continue').click();
  await readyAt(page, { screen: 'sidemenu.tab.methods', selector: 'ion-radio, [role="radio"]', text: 'Online' });
  await page
    .getByRole('radio', { name: /^Online/ })
    .filter({ visible: true })
    .first()
    .click();
  await measure.tap('Time', button('Continue'), {
    screen: 'sidemenu.tab.time',
    selector: 'ion-radio, [role="radio"]',
    text: 'ASAP',
  });
}

/** One walk from a fresh launch, throttled, measured with the Performance API; the figures of each screen. */
async function journey(browser: Browser, origin: string): Promise<Partial<Record<Screen, ScreenFigures>>> {
  const context = await browser.newContext({ ...PHONE, baseURL: origin, serviceWorkers: 'block' });
  const figures: Partial<Record<Screen, ScreenFigures>> = {};
  try {
    await prepare(context);
    await context.addInitScript(recordTimings);
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_TIMEOUT_MS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const lastInput = (): Promise<number> =>
      page.evaluate(() => (window as unknown as { __bench: { lastInput: number } }).__bench.lastInput);

    await walk(page, {
      launch: async () => {
        await page.goto('/start');
        figures.Start = await windowFigures(page, 0, await readyAt(page, START_READY));
        // The cache stays off for the first launch only: later screens may use what that launch fetched.
        await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
      },
      tap: async (screen, target, probe) => {
        const ready = readyAt(page, probe);
        await target.click();
        const at = await ready;
        figures[screen] = await windowFigures(page, await lastInput(), at);
      },
    });
  } catch (error) {
    console.log(`  (journey stopped: ${(error as Error).message.split('\n')[0]})`);
  } finally {
    await context.close();
  }
  return figures;
}

interface SpanFigures {
  tbt: number;
  cls: number;
}

/**
 * One walk as a Lighthouse user flow: the launch as a navigation (mobile preset, simulated
 * throttling), each measured tap as a timespan with Lighthouse's DevTools throttling of a mobile
 * link and 4x CPU. Lighthouse drives the page through Puppeteer, the walk through Playwright,
 * both attached to the same Chromium.
 */
async function lighthouseWalk(
  origin: string,
): Promise<{ start: LighthouseFigures; spans: Partial<Record<Screen, SpanFigures>> }> {
  const profile = await mkdtemp(join(tmpdir(), 'calvora-bench-flow-'));
  const chromiumProcess = await launchDebuggable(profile);
  const endpoint = `http://127.0.0.1:${chromiumProcess.port}`;
  const driver = await puppeteer.connect({ browserURL: endpoint, defaultViewport: null });
  const walker = await chromium.connectOverCDP(endpoint);
  try {
    const lighthousePage = (await driver.pages())[0];
    const page = walker.contexts()[0]?.pages()[0];
    if (!lighthousePage || !page) throw new Error('Chromium opened no page');
    await prepare(page.context());
    page.setDefaultTimeout(STEP_TIMEOUT_MS);
    // Lighthouse emulates its mobile screen (412x823) only during a step and drops it when the step
    // ends, leaving Chromium's own 780x437 window in between. Aimed at in that window, a tap missed
    // once the next timespan had laid the page out again (the Menu tab lay outside the phone's
    // width). Between steps the page keeps the same screen, set through Playwright's own session:
    // the next step's emulation then changes nothing, and no relayout is counted as the app's work.
    const screenSession = await page.context().newCDPSession(page);
    // Cleared first: set again unchanged after a step, the pixel ratio stayed at 1.
    const keepPhoneScreen = async (): Promise<void> => {
      await screenSession.send('Emulation.clearDeviceMetricsOverride');
      await screenSession.send('Emulation.setDeviceMetricsOverride', {
        ...PHONE.viewport,
        deviceScaleFactor: PHONE.deviceScaleFactor,
        mobile: PHONE.isMobile,
      });
    };
    const flow = await startFlow(lighthousePage, {
      name: 'From the start screen to the Time screen',
      config: { extends: 'lighthouse:default', settings: { onlyCategories: ['performance'] } },
    });
    const spans: Screen[] = [];
    await walk(page, {
      launch: async () => {
        await flow.navigate(`${origin}/start`);
        await keepPhoneScreen();
        await readyAt(page, START_READY);
      },
      tap: async (screen, target, probe) => {
        // Found and aimed at before the timespan: Playwright's checks run scripts in the page, which
        // Lighthouse would count as the app's own work. The tap itself is input only.
        const screenNow = await page.evaluate(() => [innerWidth, innerHeight, devicePixelRatio]);
        const phone = [PHONE.viewport.width, PHONE.viewport.height, PHONE.deviceScaleFactor];
        if (screenNow.some((value, index) => value !== phone[index]))
          throw new Error(`before the ${screen} timespan the screen is ${screenNow.join(', ')}, not the phone's`);
        await target.scrollIntoViewIfNeeded();
        const box = await target.boundingBox();
        if (!box) throw new Error(`nothing to tap for ${screen}`);
        await flow.startTimespan({ name: screen, throttlingMethod: 'devtools' });
        const ready = readyAt(page, probe);
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        await ready;
        await page.waitForTimeout(SETTLE_MS);
        await flow.endTimespan();
        await keepPhoneScreen();
        spans.push(screen);
      },
    });
    const steps = (await flow.createFlowResult()).steps.map((step) => step.lhr);
    const [launch, ...timespans] = steps;
    if (!launch) throw new Error('Lighthouse returned no result');
    const figures: Partial<Record<Screen, SpanFigures>> = {};
    timespans.forEach((lhr, index) => {
      const screen = spans[index];
      if (screen)
        figures[screen] = {
          tbt: auditValue(lhr, 'total-blocking-time'),
          cls: auditValue(lhr, 'cumulative-layout-shift'),
        };
    });
    return { start: lighthouseFigures(launch), spans: figures };
  } finally {
    await walker.close().catch(() => undefined);
    await driver.disconnect().catch(() => undefined);
    chromiumProcess.process.kill();
    await new Promise((done) => setTimeout(done, 300));
    await rm(profile, { recursive: true, force: true });
  }
}

// ------------------------------------------------------------------ report

async function main(): Promise<void> {
  const folder = resolve(process.argv[2] ?? 'dist-bench');
  const runs = process.argv.includes('--quick') ? 1 : 5;
  const service = await startService(folder, 'https');
  try {
    console.log(`\nLighthouse 12, mobile preset, median of ${runs}; the demo build served over HTTPS with HTTP/2`);
    console.log('  The app always launches on the start screen, and a tap is no navigation: a navigation scores the');
    console.log('  start screen (a fresh profile, as Lighthouse runs it; and again at the start of a user flow with a');
    console.log('  customer logged in). The flow measures each later screen as a timespan from the tap to 1 s after');
    console.log('  it shows (DevTools throttling), for which Lighthouse gives TBT and CLS, but no score, FCP or LCP.');
    const startLine = (label: string, results: LighthouseFigures[]): string => {
      const pick = (key: keyof LighthouseFigures): number => median(results.map((result) => result[key]));
      return (
        `  ${label.padEnd(22)}score ${pick('score')}   FCP ${ms(pick('fcp'))}   LCP ${ms(pick('lcp'))}   ` +
        `TBT ${ms(pick('tbt'))}   CLS ${shift(pick('cls'))}   (scores: ${results.map((r) => r.score).join(', ')})`
      );
    };
    try {
      console.log(startLine('/start', await lighthouseRuns(`${service.origin}/start`, runs)));
      // For comparison: the same build served as `npm start` serves it, plain HTTP/1.1.
      const plain = await startService(folder, 'http');
      try {
        console.log(startLine('/start over HTTP/1.1', await lighthouseRuns(`${plain.origin}/start`, runs)));
      } finally {
        await plain.stop();
      }
      const walks: Array<Awaited<ReturnType<typeof lighthouseWalk>>> = [];
      for (let run = 0; run < runs; run++) walks.push(await lighthouseWalk(service.origin));
      console.log(
        startLine(
          '/start, logged in',
          walks.map((walk) => walk.start),
        ),
      );
      for (const screen of SCREENS.slice(1)) {
        const seen = walks.map((walk) => walk.spans[screen]).filter((figures) => figures !== undefined);
        if (seen.length === 0) {
          console.log(`  ${screen.padEnd(22)}not reached`);
          continue;
        }
        const tbts = seen.map((figures) => figures.tbt);
        const cls = median(seen.map((figures) => figures.cls));
        // A single timespan's TBT varies a lot from walk to walk: every walk's figure is shown too.
        const each = [...tbts].sort((a, b) => a - b).map((value) => Math.round(value));
        console.log(
          `  ${screen.padEnd(22)}TBT ${ms(median(tbts))}   CLS ${shift(cls)}   (TBT of each walk: ${each.join(', ')})`,
        );
      }
    } catch (error) {
      console.log(`  could not run Lighthouse: ${(error as Error).message}`);
    }

    console.log(
      `\nOwn measurement (Performance API in Chromium, over HTTPS with HTTP/2, ${ROUND_TRIP_MS} ms added round trip, 1.6 Mbit/s, ` +
        `${CPU_SLOWDOWN}x CPU slowdown, 412x823 phone), median of ${runs}`,
    );
    console.log('  "ready" = tap to content shown (launch to "Order Online" for Start);');
    console.log(
      `  TBT = long tasks over 50 ms from the tap to ${SETTLE_MS} ms after ready; shifts = every layout shift then.`,
    );
    const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: FLAGS });
    const journeys: Array<Partial<Record<Screen, ScreenFigures>>> = [];
    try {
      for (let run = 0; run < runs; run++) journeys.push(await journey(browser, service.origin));
    } finally {
      await browser.close();
    }
    console.log(
      '  screen'.padEnd(12) +
        'ready'.padStart(10) +
        'FCP'.padStart(10) +
        'LCP'.padStart(10) +
        'TBT'.padStart(10) +
        'shifts'.padStart(10),
    );
    for (const screen of SCREENS) {
      const seen = journeys.map((figures) => figures[screen]).filter((figures) => figures !== undefined);
      if (seen.length === 0) {
        console.log(`  ${screen.padEnd(10)}not reached`);
        continue;
      }
      const pick = (key: keyof ScreenFigures): number => median(seen.map((figures) => figures[key]));
      console.log(
        `  ${screen.padEnd(10)}` +
          ms(pick('ready')).padStart(10) +
          ms(pick('fcp')).padStart(10) +
          ms(pick('lcp')).padStart(10) +
          ms(pick('tbt')).padStart(10) +
          shift(pick('shifts')).padStart(10),
      );
    }
    const start = median(journeys.map((figures) => figures.Start?.ready ?? NaN).filter(Number.isFinite));
    console.log(
      `\nLaunch to a usable start screen: ${ms(start)} (floor: two round trips, ${ms(2 * ROUND_TRIP_MS)}: ` +
        'the page, then its preloaded scripts)',
    );
  } finally {
    await service.stop();
  }
}

await main();
