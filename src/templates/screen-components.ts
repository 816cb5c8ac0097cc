import { defineAsyncComponent, type Component } from 'vue';
import type { LeafScreenName } from '../platform/navigation/screens';
import { retryingImport } from '../platform/retrying-import';
// The app always opens on the start screen: it comes with the first load rather than a round trip later.
import StartScreen from './screens/StartScreen.vue';

type Loader = () => Promise<Component>;

const load = (importer: () => Promise<{ default: Component }>): Loader => {
  const loadModule = retryingImport(importer);
  return () => loadModule().then((module) => module.default);
};

/**
 * Every leaf screen's component, each but the start screen in a chunk of its own that is loaded on first use.
 * The frame loads through these to know when a screen has been mounted.
 */
export const screenLoaders: Readonly<Record<LeafScreenName, Loader>> = {
  start: () => Promise.resolve(StartScreen),
  startorder: load(() => import('./screens/StartOrderScreen.vue')),
  'sidemenu.account': load(() => import('./screens/AccountScreen.vue')),
  'sidemenu.register': load(() => import('./screens/RegisterScreen.vue')),
  'sidemenu.about': load(() => import('./screens/AboutScreen.vue')),
  'sidemenu.tab.home': load(() => import('./screens/HomeScreen.vue')),
  'sidemenu.tab.history': load(() => import('./screens/HistoryScreen.vue')),
  'sidemenu.tab.menu': load(() => import('./screens/MenuScreen.vue')),
  'sidemenu.tab.items': load(() => import('./screens/ItemsScreen.vue')),
  'sidemenu.tab.item': load(() => import('./screens/ItemScreen.vue')),
  'sidemenu.tab.myorder': load(() => import('./screens/MyOrderScreen.vue')),
  'sidemenu.tab.orderitem': load(() => import('./screens/OrderItemScreen.vue')),
  'sidemenu.tab.methods': load(() => import('./screens/MethodsScreen.vue')),
  'sidemenu.tab.time': load(() => import('./screens/TimeScreen.vue')),
  'sidemenu.tab.free': load(() => import('./screens/FreeScreen.vue')),
  'sidemenu.tab.stores': load(() => import('./screens/StoresScreen.vue')),
  'sidemenu.tab.paypal': load(() => import('./screens/PaypalScreen.vue')),
  'sidemenu.tab.stripe': load(() => import('./screens/StripeScreen.vue')),
  'sidemenu.tab.stripesca': load(() => import('./screens/StripeScaScreen.vue')),
  'sidemenu.tab.braintree': load(() => import('./screens/BraintreeScreen.vue')),
};

/** The screens a customer most often goes to next from a screen, in that order. */
const LIKELY_NEXT: Partial<Record<LeafScreenName, readonly LeafScreenName[]>> = {
  'sidemenu.tab.home': ['sidemenu.tab.menu', 'sidemenu.tab.myorder'],
  'sidemenu.tab.menu': ['sidemenu.tab.items'],
  'sidemenu.tab.items': ['sidemenu.tab.item'],
  'sidemenu.tab.item': ['sidemenu.tab.myorder'],
  'sidemenu.tab.myorder': ['sidemenu.tab.free', 'sidemenu.tab.stores', 'sidemenu.tab.methods', 'sidemenu.account'],
  'sidemenu.tab.free': ['sidemenu.tab.stores', 'sidemenu.tab.methods'],
  'sidemenu.tab.stores': ['sidemenu.tab.methods'],
  'sidemenu.tab.methods': ['sidemenu.tab.time'],
};

type Idle = (run: () => void) => void;

/** Runs `run` when the browser is next idle (in a task of its own where it cannot tell). */
export const whenIdle: Idle = (run) => {
  const idle = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback;
  if (idle) idle(run);
  else setTimeout(run, 0);
};

const prefetched = new Set<LeafScreenName>();

/**
 * Loads the screens that usually follow `name`, one per idle moment, so that a tap on them does
 * not wait for, or spend its task on, loading their code. A screen that fails to load here is
 * tried again when it is opened.
 */
export function prefetchScreensAfter(
  name: LeafScreenName,
  idle: Idle = whenIdle,
  loaders: Readonly<Record<LeafScreenName, Loader>> = screenLoaders,
): void {
  const queue = (LIKELY_NEXT[name] ?? []).filter((next) => !prefetched.has(next));
  const loadNext = (): void => {
    const next = queue.shift();
    if (next === undefined) return;
    if (prefetched.has(next)) return loadNext();
    prefetched.add(next);
    loaders[next]().then(
      () => idle(loadNext),
      () => {
        prefetched.delete(next);
        idle(loadNext);
      },
    );
  };
  if (queue.length > 0) idle(loadNext);
}

/** The same screens as async components, for rendering one outside the frame. */
export const screenComponents: Readonly<Record<LeafScreenName, Component>> = Object.fromEntries(
  Object.entries(screenLoaders).map(([name, loader]) => [name, defineAsyncComponent(loader)]),
) as Record<LeafScreenName, Component>;
