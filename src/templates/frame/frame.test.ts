// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import type { AppServices } from '../../app';
import { SimpleEventChannel } from '../../platform/event-channel';
import { NavigationCore } from '../../platform/navigation/navigation-core';
import type { LeafScreenName } from '../../platform/navigation/screens';
import { MemoryKeyValueStore, flushPromises } from '../../platform/testing';
import { AlertQueue } from '../../platform/ui/alert-queue';
import { NoticeBoard } from '../../platform/ui/notice-board';
import { ReactiveOverlay } from '../../platform/ui/overlay-state';
import { TimeoutScheduler } from '../../platform/web/timeout-scheduler';
import { LocalStore } from '../../services/local-store';
import App from '../App.vue';
import { APP_SERVICES } from '../use-app';

// The frame is tested with stand-in screens that show a heading and nothing else: the real
// screens load data and have tests of their own.
const prefetched = vi.hoisted(() => [] as string[]);
vi.mock('../screen-components', async () => {
  const { SCREENS } = await import('../../platform/navigation/screens');
  const headings: Record<string, string> = {
    'sidemenu.tab.home': 'Home',
    'sidemenu.tab.items': 'Items',
    'sidemenu.tab.item': 'Item',
    'sidemenu.tab.orderitem': 'Order item',
  };
  const shell = (text: string) => defineComponent({ inheritAttrs: false, setup: () => () => h('h2', text) });
  return {
    screenLoaders: Object.fromEntries(
      SCREENS.map((screen) => [
        screen.name,
        () => Promise.resolve(shell(headings[screen.name] ?? screen.title ?? screen.name)),
      ]),
    ),
    prefetchScreensAfter: (name: string) => prefetched.push(name),
    whenIdle: (run: () => void) => setTimeout(run, 0),
  };
});

let wrapper: VueWrapper | null = null;
let unexpectedErrors: unknown[] = [];

beforeEach(() => {
  unexpectedErrors = [];
  // happy-dom cannot parse some of Ionic's component styles; the components work without them.
  // Any other error reported while a test runs fails it.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (args[0] instanceof TypeError && String(args[0].stack).includes('CSSRuleParser')) return;
    unexpectedErrors.push(args[0]);
  });
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  expect(unexpectedErrors).toEqual([]);
});

/** The title bar keeps a button it has drawn, hidden while not needed. */
const shownIfThere = (found: { exists(): boolean; isVisible(): boolean }): boolean =>
  found.exists() && found.isVisible();

function mountApp() {
  const navigation = new NavigationCore(new TimeoutScheduler());
  const events = new SimpleEventChannel();
  const overlay = reactive(new ReactiveOverlay());
  const alerts = reactive(new AlertQueue());
  const notices = reactive(new NoticeBoard()) as NoticeBoard;
  const services = {
    navigation,
    navigator: navigation,
    events,
    store: new LocalStore(new MemoryKeyValueStore()),
    overlay,
    alerts,
    notices,
  } as unknown as AppServices;
  wrapper = mount(App, { global: { provide: { [APP_SERVICES as symbol]: services } }, attachTo: document.body });
  const app = wrapper;
  return {
    navigation,
    events,
    overlay,
    alerts,
    notices,
    app,
    /** Navigates and waits until the frame reports the navigation complete. */
    async go(name: LeafScreenName, params?: Record<string, string>) {
      let done = false;
      void navigation.navigate(name, params).then(() => (done = true));
      // The first load of a screen's chunk takes a while under the test runner.
      await vi.waitFor(() => expect(done).toBe(true), { timeout: 5000 });
    },
    /** The visible screen's shell heading. */
    shown: () =>
      app
        .findAll('[data-screen]')
        .filter((page) => (page.element as HTMLElement).style.display !== 'none')
        .filter((page) => !page.element.closest('[style*="display: none"]'))
        .map((page) => page.find('h2').text()),
    titleBar: () => ({
      title: app.find('ion-title').text(),
      back: shownIfThere(app.find('ion-button[aria-label="Back"]')),
      menuButton: shownIfThere(app.find('ion-menu-button')),
      menuDisabled: (app.find('ion-menu').element as HTMLElement & { disabled?: boolean }).disabled === true,
    }),
    tab: (title: string) => app.findAll('[role="tab"]').find((tab) => tab.text().includes(title)),
  };
}

describe('the frame', () => {
  it('completes a navigation once the lazily loaded screen is mounted, and shows it in its tab', async () => {
    const { go, shown, tab } = mountApp();
    await go('sidemenu.tab.menu');
    expect(shown()).toEqual(['Online Menu']);
    expect(tab('Menu')?.attributes('aria-selected')).toBe('true');
    expect(tab('Home')?.attributes('aria-selected')).toBe('false');
  });

  it('shows the back button and disables the menu while the area can go back, and the menu button otherwise', async () => {
    const { go, titleBar, app, shown } = mountApp();
    await go('sidemenu.tab.menu');
    expect(titleBar()).toEqual({ title: 'Online Menu', back: false, menuButton: true, menuDisabled: false });

    await go('sidemenu.tab.items', { categoryId: '4' });
    expect(titleBar()).toMatchObject({ back: true, menuButton: false, menuDisabled: true });
    expect(shown()).toEqual(['Items']);

    await app.find('ion-button[aria-label="Back"]').trigger('click');
    await flushPromises();
    expect(shown()).toEqual(['Online Menu']);
    expect(titleBar()).toMatchObject({ back: false, menuButton: true });
  });

  it('keeps a kept screen mounted while hidden and builds a rebuilt one afresh', async () => {
    const { go, app, tab, shown } = mountApp();
    await go('sidemenu.tab.home');
    await go('sidemenu.tab.menu');
    const menuPage = app.find('[data-screen="sidemenu.tab.menu"]').element;
    expect(app.find('[data-screen="sidemenu.tab.home"]').exists()).toBe(false);

    await tab('Home')?.trigger('click');
    await vi.waitFor(() => expect(shown()).toEqual(['Home']), { timeout: 5000 });
    expect(app.find('[data-screen="sidemenu.tab.menu"]').element).toBe(menuPage);
  });

  it('opens a side-menu entry as the root of its history', async () => {
    const { go, app, titleBar, shown } = mountApp();
    await go('sidemenu.tab.menu');
    await go('sidemenu.tab.items', { categoryId: '4' });
    // The entries in their order: Home, History, Menu, My Order, Account, About Us. They are drawn
    // one a task after the frame, which on a busy machine can take a while.
    const entries = () => app.findAll('nav[aria-label="Side menu"] ion-item');
    await vi.waitFor(() => expect(entries()).toHaveLength(6), { timeout: 5000 });
    await entries()[4]?.trigger('click');
    // The Account screen's code is loaded on the way, which takes a while the first time.
    await vi.waitFor(() => expect(shown()).toEqual(['Account']), { timeout: 15_000 });
    expect(titleBar()).toEqual({ title: 'Account', back: false, menuButton: true, menuDisabled: false });
  }, 20_000);

  it('draws the My Order badge only once a count above 0 arrived', async () => {
    const { go, events, tab } = mountApp();
    await go('sidemenu.tab.home');
    const badge = () => tab('My Order')?.find('ion-badge');
    expect(badge()?.exists()).toBe(false);
    events.emit('OrderChanged', { itemCount: 3 });
    await flushPromises();
    expect(badge()?.text()).toBe('3');
    events.emit('OrderChanged', { itemCount: 0 });
    await flushPromises();
    expect(badge()?.exists()).toBe(false);
  });
  it('says a new count politely once nothing covers the app, and nothing of an emptied order', async () => {
    const { go, events, overlay, alerts, app } = mountApp();
    await go('sidemenu.tab.home');
    const said = async () => {
      // A frame after the focus has gone back, itself a frame after the overlay or the alert has gone.
      await new Promise((resolve) => setTimeout(resolve, 100));
      return app.get('[role="status"]').text();
    };
    expect(await said()).toBe('');

    // Added under the overlay: said once it has gone.
    overlay.show();
    events.emit('OrderChanged', { itemCount: 2 });
    expect(await said()).toBe('');
    overlay.hide();
    expect(await said()).toBe('My Order 2 items');

    events.emit('OrderChanged', { itemCount: 1 });
    expect(await said()).toBe('My Order 1 item');

    // Under an alert: said once it is closed.
    void alerts.show('Error!', 'Something went wrong, please try again');
    events.emit('OrderChanged', { itemCount: 3 });
    expect(await said()).toBe('My Order 1 item');
    alerts.close();
    expect(await said()).toBe('My Order 3 items');

    // An order closed: the confirmation's alert says so. The next count is said again, also one said before.
    events.emit('OrderChanged', { itemCount: 0 });
    expect(await said()).toBe('');
    events.emit('OrderChanged', { itemCount: 3 });
    expect(await said()).toBe('My Order 3 items');
  });

  it('shows and says a notice in a polite region of its own once nothing covers the app, the count a frame after it', async () => {
    const { go, events, overlay, notices, app } = mountApp();
    await go('sidemenu.tab.home');
    const region = app.get('[aria-live="polite"]:not([role="status"])');
    // The region is in the page, empty, before anything is to be said, so that what comes is heard.
    expect(region.text()).toBe('');
    const now = () => `${region.text()} | ${app.get('[role="status"]').text()}`;
    const changes = [now()];
    new MutationObserver(() => {
      if (changes.at(-1) !== now()) changes.push(now());
    }).observe(app.element, { subtree: true, childList: true, characterData: true });
    const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

    // An add: the count comes under the overlay, the notice as it goes.
    overlay.show();
    events.emit('OrderChanged', { itemCount: 2 });
    await settle();
    expect(changes).toEqual([' | ']);
    overlay.hide();
    notices.show('Added to your order');
    await settle();
    expect(changes).toEqual([' | ', 'Added to your order | ', 'Added to your order | My Order 2 items']);

    // The same words again are emptied first, so that they are heard again; a dismissed one goes.
    notices.show('Added to your order');
    await settle();
    expect(changes.slice(3)).toEqual([' | My Order 2 items', 'Added to your order | My Order 2 items']);
    notices.dismiss(notices.current!.id);
    await settle();
    expect(region.text()).toBe('');
  });

  it('loads what usually follows a screen only once nothing is loading any more', async () => {
    const { go, overlay } = mountApp();
    prefetched.length = 0;
    overlay.show();
    await go('sidemenu.tab.menu');
    await flushPromises();
    expect(prefetched).toEqual([]);

    overlay.hide();
    await flushPromises();
    expect(prefetched).toEqual(['sidemenu.tab.menu']);

    await go('sidemenu.tab.items', { categoryId: '4' });
    expect(prefetched).toEqual(['sidemenu.tab.menu', 'sidemenu.tab.items']);
  });
});
