/**
 * The fault matrix: every request a screen makes, failed in each way a network or a service can
 * fail it. A row names the screen, the request and how the customer gets there; the columns are
 * the fault kinds. Each row runs in one browser context and goes through every fault kind in turn.
 */
import type { Page, Request, Route } from 'playwright-core';
import { expect, it } from 'vitest';
import { DEMO_CUSTOMER } from '../../server/seed';
import type { DemoApp } from '../harness';

export const FAULTS = ['connection reset', 'no answer', '500', '503', '401', 'malformed JSON', 'offline'] as const;
export type Fault = (typeof FAULTS)[number];

/** The service's error body for the faults that come with a status. */
export const ERROR_DESCRIPTION = 'The ordering service is having trouble.';
const ERROR_BODY = { error: 'server_error', error_description: ERROR_DESCRIPTION };

const STATUS: Partial<Record<Fault, number>> = { '500': 500, '503': 503, '401': 401 };

/** Whether a fault answers at all (with a status or a body), rather than leaving the request without a response. */
export function answers(fault: Fault): boolean {
  return fault in STATUS || fault === 'malformed JSON';
}

async function failRoute(route: Route, fault: Fault): Promise<void> {
  const status = STATUS[fault];
  if (status !== undefined) {
    await route.fulfill({ status, json: ERROR_BODY });
    return;
  }
  switch (fault) {
    case 'connection reset':
      return route.abort('connectionreset');
    // What the browser reports when a request runs out of time; the app's own time limit is
    // covered by the HTTP client's unit tests.
    case 'no answer':
      return route.abort('timedout');
    case 'malformed JSON':
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"oops' });
    case 'offline':
      return route.abort('internetdisconnected');
  }
}

/** A request of the app, by method and path. */
export interface RequestPattern {
  method: 'GET' | 'POST';
  path: RegExp;
}

/** Fails every matching request from now until `remove()`; `hit` resolves once the first has failed. */
export interface InjectedFault {
  hit: Promise<void>;
  hits(): number;
  remove(): Promise<void>;
}

/**
 * "Offline" takes the phone off the network from the failed request on: every later request to
 * the ordering service fails the same way until `remove()`. The app's own files still come, as
 * they would from its service worker's cache (the worker is blocked here so that requests can be
 * rerouted; a browser taken offline as a whole would fail Ionic's own lazy chunks instead).
 */
export async function injectFault(page: Page, pattern: RequestPattern, fault: Fault): Promise<InjectedFault> {
  let count = 0;
  let offline = false;
  let resolveHit = (): void => undefined;
  const hit = new Promise<void>((resolve) => (resolveHit = resolve));
  const isService = (url: URL): boolean => url.pathname.startsWith('/api/');
  const whileOffline = (route: Route): Promise<void> =>
    offline ? route.abort('internetdisconnected') : route.fallback();
  const matchesUrl = (url: URL): boolean => pattern.path.test(url.pathname);
  const handler = async (route: Route, request: Request): Promise<void> => {
    if (request.method() !== pattern.method) return route.fallback();
    count += 1;
    if (fault === 'offline') offline = true;
    await failRoute(route, fault);
    resolveHit();
  };
  // The handler added last is asked first.
  await page.route(isService, whileOffline);
  await page.route(matchesUrl, handler);
  return {
    hit,
    hits: () => count,
    async remove() {
      await page.unroute(matchesUrl, handler);
      await page.unroute(isService, whileOffline);
    },
  };
}

export interface FaultRow {
  /** The screen and its request, as the test names it: "Menu: categories". */
  name: string;
  request: RequestPattern;
  /** From a fresh context to the moment before the customer's step that sends the request. */
  reach(app: DemoApp): Promise<void>;
  /** The customer's step that sends the request. */
  attempt(app: DemoApp): Promise<void>;
  /** What the screen ends as once the request has failed; the overlay is already gone. */
  ends(app: DemoApp, fault: Fault): Promise<void>;
  /**
   * For a request whose answer the app does not read, a success with a body that is not JSON is
   * no failure: what the app ends as then, the flow gone on. The next fault reaches the row
   * afresh. Without it, "malformed JSON" ends as every fault does.
   */
  movesOn?(app: DemoApp): Promise<void>;
  /**
   * Back to the moment before `attempt`, for the next fault, inside the app. Without it the
   * app is reloaded and the row reached again.
   */
  again?(app: DemoApp): Promise<void>;
}

/** The demo customer as remembered from an earlier run (never its password). */
export const REMEMBERED_CUSTOMER = JSON.stringify(
  Object.fromEntries(Object.entries(DEMO_CUSTOMER).filter(([field]) => field !== 'password')),
);

/**
 * One test per row: the row's request is failed in each fault kind in turn. For each, the overlay
 * ends hidden, the screen ends as the row says, and the page reports no error or unhandled
 * rejection (the harness fails the test on any).
 */
export function runFaultRows(app: DemoApp, rows: readonly FaultRow[]): void {
  it.each(rows.map((row) => [row.name, row] as const))(
    '%s',
    async (_name, row) => {
      await row.reach(app);
      let movedOn = false;
      for (const [index, fault] of FAULTS.entries()) {
        if (index > 0) {
          if (row.again && !movedOn) await row.again(app);
          else await row.reach(app);
        }
        const unreadSuccess = fault === 'malformed JSON' && row.movesOn !== undefined;
        const injected = await injectFault(app.page, row.request, fault);
        try {
          await row.attempt(app);
          await injected.hit;
          await app.waitUntilLoaded();
          if (unreadSuccess) await row.movesOn?.(app);
          else await row.ends(app, fault);
          movedOn = unreadSuccess;
          expect(await app.loadingOverlay.isVisible(), `overlay after "${fault}"`).toBe(false);
          expect(app.problems, `page problems after "${fault}"`).toEqual([]);
        } catch (error) {
          throw new Error(`${row.name} / ${fault}: ${error instanceof Error ? error.message : String(error)}`, {
            cause: error,
          });
        } finally {
          await injected.remove();
        }
      }
    },
    ROW_TIMEOUT_MS,
  );
}

/** A row goes through seven faults, some of them from a reload: more than one journey's time. */
const ROW_TIMEOUT_MS = 150_000;
