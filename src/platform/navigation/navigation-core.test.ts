/*
 * Exercises the navigation core without a browser or Vue: the tests open screens, go back, switch
 * tabs and clear histories, then compare the published state and the mounted keys. A small frame
 * subscribes to the core and renders inside the very call that changed it, so a target is already
 * reported mounted when the core creates the navigation's promise. That promise therefore resolves
 * through the manual scheduler, which the helpers run before the state is read. Scheduler, core
 * and frame are shared variables replaced before each test; completion tests that need a screen
 * left unmounted create a core with no frame.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ManualScheduler, flushPromises } from '../testing';
import { NavigationCore, type NavigationState } from './navigation-core';
import type { LeafScreenName, ViewArea } from './screens';

/** Stands in for the Vue frame: mounts what the state says is mounted when asked to render. */
class RenderingFrame {
  readonly mounted = new Set<string>();
  /** Keys in the order their screens were built. */
  readonly built: string[] = [];

  constructor(private readonly core: NavigationCore) {}

  /**
   * Compares the keys the state wants with those mounted, across all areas, and reports the
   * differences to the core. Removals are reported before additions, and a key in both sets is
   * left alone, which is how a kept screen stays the same instance here.
   */
  render(): void {
    const wanted = new Set<string>();
    for (const area of Object.values(this.core.state.areas))
      for (const instance of area.mounted) wanted.add(instance.key);
    for (const key of [...this.mounted])
      if (!wanted.has(key)) {
        this.mounted.delete(key);
        this.core.screenUnmounted(key);
      }
    for (const key of wanted)
      if (!this.mounted.has(key)) {
        this.mounted.add(key);
        this.built.push(key);
        this.core.screenMounted(key);
      }
  }
}

let scheduler: ManualScheduler;
let core: NavigationCore;
let frame: RenderingFrame;

beforeEach(() => {
  scheduler = new ManualScheduler();
  core = new NavigationCore(scheduler);
  frame = new RenderingFrame(core);
  // The core publishes nothing while it is constructed, so the first render comes with the first
  // navigation. Subscribing here makes the frame the first listener, ahead of those a test adds.
  core.subscribe(() => frame.render());
});

/**
 * Reads the getter on every call because the core replaces its state object at each publish; an
 * object held across a navigation would go on showing the old screen.
 */
const state = (): NavigationState => core.state;
const currentKey = (): string => state().current?.key ?? '';
const currentName = (): string => state().current?.name ?? '';
const keyIn = (area: ViewArea): string => state().areas[area].current?.key ?? '';

/**
 * Returns the key on display once the navigation has completed. Comparing keys from two calls
 * tells whether the same instance was shown again or a new one was built.
 */
async function go(name: LeafScreenName, params?: Record<string, string>): Promise<string> {
  await settle(core.navigate(name, params));
  return currentKey();
}

/** Waits for a navigation, running deferred work as the browser would. */
async function settle(navigation: Promise<void>): Promise<void> {
  let done = false;
  void navigation.then(() => (done = true));
  // One round runs the deferred completions and then lets promise callbacks run. A callback that
  // starts another navigation defers a new completion, so a chain needs a further round. The limit
  // of five makes a navigation that never completes fail the expectation below instead of hanging
  // the test.
  for (let round = 0; round < 5 && !done; round++) {
    scheduler.runAll();
    await flushPromises();
  }
  expect(done).toBe(true);
}

/** The start sequence's road to Home. */
async function reachHome(): Promise<void> {
  await go('start');
  await go('startorder');
  await go('sidemenu.tab.home');
}

describe('opening screens by path', () => {
  it.each([
    { path: '/sidemenu/tab/items/12', name: 'sidemenu.tab.items', params: { categoryId: '12' } },
    { path: '/sidemenu/account/', name: 'sidemenu.account', params: {} },
    {
      path: '/sidemenu/account/sidemenu.tab.history',
      name: 'sidemenu.account',
      params: { returnState: 'sidemenu.tab.history' },
    },
    { path: '/sidemenu/about', name: 'sidemenu.about', params: {} },
    { path: '/sidemenu/register', name: 'sidemenu.register', params: {} },
    { path: '/nowhere', name: 'start', params: {} },
    { path: '/', name: 'start', params: {} },
  ])('$path opens $name', async ({ path, name, params }) => {
    await settle(core.navigateByPath(path));
    expect(state().current).toMatchObject({ name, params });
    // An unknown path is not kept: the core navigates to the start screen and publishes that
    // screen's own path, so both '/nowhere' and '/' end as '/start'.
    expect(state().path).toBe(name === 'start' ? '/start' : path);
  });

  it('opens the selected tab for the frame paths, which show no screen of their own', async () => {
    await go('sidemenu.tab.menu');
    // About lies outside the tab areas, so opening it leaves the selected tab at 'menu'. The frame
    // path then selects that same tab again, and its history still holds the Menu screen.
    await go('sidemenu.about');
    await settle(core.navigateByPath('/sidemenu/tab'));
    expect(currentName()).toBe('sidemenu.tab.menu');
  });

  it('shows a tab screen inside the side-menu frame and the tab frame, with its tab selected', async () => {
    // Starts outside the side menu, so that the one navigation to the item has to put both frames
    // in place and select the tab itself.
    await go('start');
    await go('sidemenu.tab.item', { itemId: '9' });
    expect(state().areas.root.current?.name).toBe('sidemenu');
    expect(state().areas['sidemenu-container'].current?.name).toBe('sidemenu.tab');
    expect(state().selectedTab).toBe('menu');
    expect(state().currentArea).toBe('menu-container');
    expect(state().path).toBe('/sidemenu/tab/item/9');
  });
});

describe('kept and rebuilt screens', () => {
  it('shows the same instance of a kept screen on going back, and drops the screens gone back from', async () => {
    const menu = await go('sidemenu.tab.menu');
    const items = await go('sidemenu.tab.items', { categoryId: '1' });
    const item = await go('sidemenu.tab.item', { itemId: '5' });

    core.back();
    expect(currentKey()).toBe(items);
    const itemAgain = await go('sidemenu.tab.item', { itemId: '5' });
    // Going back popped the item's entry, so the same path is no longer found and a new entry is
    // built. With the run's counter the keys are sidemenu.tab.item#3 first and sidemenu.tab.item#4
    // the second time, while Items stays #2 throughout.
    expect(itemAgain).not.toBe(item);

    core.back();
    core.back();
    expect(currentKey()).toBe(menu);
    expect(await go('sidemenu.tab.items', { categoryId: '1' })).not.toBe(items);
    expect(frame.mounted.has(item)).toBe(false);
  });

  it('keeps a kept screen mounted while another tab shows, and shows it again as it was', async () => {
    await go('sidemenu.tab.menu');
    const items = await go('sidemenu.tab.items', { categoryId: '1' });
    await settle(core.selectTab('home'));
    // A kept entry counts as mounted for as long as it is in its area's history, whether or not
    // that area is on display.
    expect(frame.mounted.has(items)).toBe(true);
    await settle(core.selectTab('menu'));
    expect(currentKey()).toBe(items);
    // An equal key alone would not show that the component survived; a single entry in the build
    // order shows it was not unmounted and mounted again in between.
    expect(frame.built.filter((key) => key === items)).toHaveLength(1);
  });

  it.each<{ what: string; leave: () => Promise<unknown>; comeBack: () => Promise<unknown> }>([
    {
      what: 'through another tab',
      leave: () => settle(core.selectTab('menu')),
      comeBack: () => settle(core.selectTab('home')),
    },
    {
      what: 'through a screen of the side-menu container',
      leave: () => go('sidemenu.about'),
      comeBack: () => go('sidemenu.tab.home'),
    },
    {
      what: 'by opening it again while it shows',
      // Nothing is left here, so the new instance cannot come from the check on screens newly on
      // display. It comes from navigate itself, which renews an entry found on display when its
      // screen is not a kept one.
      leave: async () => undefined,
      comeBack: () => go('sidemenu.tab.home'),
    },
  ])('builds a rebuilt screen afresh on every entry: $what', async ({ leave, comeBack }) => {
    const home = await go('sidemenu.tab.home');
    await leave();
    await comeBack();
    expect(currentName()).toBe('sidemenu.tab.home');
    expect(currentKey()).not.toBe(home);
    expect(frame.mounted.has(home)).toBe(false);
  });

  it('builds the basket afresh when going back to it from an order line', async () => {
    const basket = await go('sidemenu.tab.myorder');
    await go('sidemenu.tab.orderitem', { orderItemId: '3' });
    // Popping the order line brings the basket's old entry on display again. It was not displayed
    // before the change and is not a kept screen, so its instance is replaced although the entry
    // stays.
    core.back();
    expect(currentName()).toBe('sidemenu.tab.myorder');
    expect(currentKey()).not.toBe(basket);
  });

  it('builds afresh on reload, kept or rebuilt', async () => {
    const menu = await go('sidemenu.tab.menu');
    await settle(core.navigate('sidemenu.tab.menu', {}, { reload: true }));
    expect(currentKey()).not.toBe(menu);
    expect(frame.mounted.has(menu)).toBe(false);

    const home = await go('sidemenu.tab.home');
    await settle(core.navigate('sidemenu.tab.home', {}, { reload: true }));
    expect(currentKey()).not.toBe(home);
  });

  it('leaves a kept screen on display as it is when it is opened again without reload', async () => {
    const menu = await go('sidemenu.tab.menu');
    expect(await go('sidemenu.tab.menu')).toBe(menu);
  });

  it('builds the two frames once for the whole run', async () => {
    await reachHome();
    const tabFrame = keyIn('sidemenu-container');
    // Account as a root takes the tab frame out of its area's history. The frame survives because
    // the core also holds it in a separate map, which clearing histories does not touch and from
    // which it is put back.
    core.nextIsHistoryRoot();
    await go('sidemenu.account');
    core.clearKeptScreens();
    core.clearHistory();
    await go('start');
    await go('sidemenu.tab.home');
    expect(keyIn('sidemenu-container')).toBe(tabFrame);
    // A frame's key is its plain name with no counter, so a second build would show as a repeated
    // key. The expected two are one build for each frame.
    expect(frame.built.filter((key) => key === tabFrame || key === 'sidemenu')).toHaveLength(2);
  });
});

describe('back and the title bar', () => {
  it('goes back within the current view area only', async () => {
    await reachHome();
    expect(state().titleBar).toMatchObject({ backShown: false, menuEnabled: true });
    // The current area, home-container, holds one entry, so back returns without a change,
    // whatever lies in the histories of the outer areas.
    core.back();
    expect(currentName()).toBe('sidemenu.tab.home');

    await go('sidemenu.tab.menu');
    await go('sidemenu.tab.items', { categoryId: '2' });
    expect(state().titleBar).toMatchObject({ backShown: true, menuEnabled: false });
    core.back();
    expect(currentName()).toBe('sidemenu.tab.menu');
    expect(state().titleBar).toMatchObject({ title: 'Online Menu', backShown: false, menuEnabled: true });
  });

  it('shows a back button on Account opened from a tab screen, which returns to the tab', async () => {
    await reachHome();
    const history = await go('sidemenu.tab.history');
    // Account is pushed above the tab frame, giving sidemenu-container a depth of 2, hence the
    // back button. Back pops it, and History comes on display as a new instance because it is not
    // a kept screen.
    await go('sidemenu.account', { returnState: 'sidemenu.tab.history' });
    expect(state().titleBar).toMatchObject({ title: 'Account', backShown: true, menuEnabled: false });
    core.back();
    expect(currentName()).toBe('sidemenu.tab.history');
    expect(currentKey()).not.toBe(history);
  });

  it('returns from Account to the screen a login names, without a back button', async () => {
    await reachHome();
    await go('sidemenu.tab.myorder');
    await go('sidemenu.account', { returnState: 'sidemenu.tab.myorder' });
    // Opening a tab screen brings the tab frame to the top of its area again, which cuts off the
    // Account entry above it. The depth goes from 2 to 1, so no back button leads to Account after
    // the login.
    await go('sidemenu.tab.myorder');
    expect(state().areas['sidemenu-container'].depth).toBe(1);
    expect(state().titleBar.backShown).toBe(false);
  });
});

describe('handing over', () => {
  /** What History does without a stored customer: hands over to Account, to come back after a login. */
  const handOverToAccount = () =>
    settle(core.navigate('sidemenu.account', { returnState: 'sidemenu.tab.history' }, { handOver: true }));

  it.each<{
    what: string;
    before: () => Promise<unknown>;
    toHistory: () => Promise<unknown>;
    shows: string;
    tab: string;
  }>([
    {
      what: 'the History tab selected from Home',
      before: reachHome,
      toHistory: () => settle(core.selectTab('history')),
      shows: 'sidemenu.tab.home',
      tab: 'home',
    },
    {
      what: 'the side menu’s History entry chosen on the Menu tab',
      before: async () => {
        await reachHome();
        await go('sidemenu.tab.menu');
      },
      toHistory: () => {
        // The mark is used up by the next navigation, so it is set inside this step, which the
        // test runs twice.
        core.nextIsHistoryRoot();
        return go('sidemenu.tab.history');
      },
      shows: 'sidemenu.tab.menu',
      tab: 'menu',
    },
    {
      what: 'History as the first tab screen, with no tab shown before',
      // The core's selected tab is 'home' from the beginning, so opening History records Home as
      // the tab before it although Home was never shown. Going back finds Home's history empty and
      // builds its root screen.
      before: () => go('start'),
      toHistory: () => go('sidemenu.tab.history'),
      shows: 'sidemenu.tab.home',
      tab: 'home',
    },
  ])('going back from Account skips the History that handed over: $what', async ({ before, toHistory, shows, tab }) => {
    await before();
    await toHistory();
    const history = currentKey();
    await handOverToAccount();
    expect(state().titleBar).toMatchObject({ title: 'Account', backShown: true, menuEnabled: false });

    // Back pops Account and then the History entry that handed over. That leaves History's tab
    // empty, so the tab recorded at the hand-over is selected.
    core.back();
    expect(currentName()).toBe(shows);
    expect(state().selectedTab).toBe(tab);
    expect(state().titleBar).toMatchObject({ backShown: false, menuEnabled: true });
    expect(frame.mounted.has(history)).toBe(false);

    // Once more, and this time the login brings the customer to a fresh History.
    await toHistory();
    const again = currentKey();
    expect(again).not.toBe(history);
    await handOverToAccount();
    // This time Account is left by a navigation, not by back, so the hand-over is not followed.
    // The old History entry is found in its area and renewed on entry, which gives the new key.
    await go('sidemenu.tab.history');
    expect(currentName()).toBe('sidemenu.tab.history');
    expect(currentKey()).not.toBe(again);
    expect(state().selectedTab).toBe('history');
    expect(state().areas['sidemenu-container'].depth).toBe(1);
    expect(state().titleBar.backShown).toBe(false);
  });

  it('shows a kept screen of the tab before as it was left, also after Register and back', async () => {
    await reachHome();
    await go('sidemenu.tab.menu');
    const items = await go('sidemenu.tab.items', { categoryId: '4' });
    await settle(core.selectTab('history'));
    await handOverToAccount();
    // Register lies above Account, so the first back pops an entry without a hand-over. The
    // hand-over is stored on Account's entry, not on its instance, so it would survive even a
    // rebuild of Account and still takes effect on the second back.
    await go('sidemenu.register');
    core.back();
    expect(currentName()).toBe('sidemenu.account');
    core.back();
    expect(currentKey()).toBe(items);
    expect(state().selectedTab).toBe('menu');
  });

  it('takes the place of the screen handing over within one area', async () => {
    const menu = await go('sidemenu.tab.menu');
    const items = await go('sidemenu.tab.items', { categoryId: '1' });
    await settle(core.navigate('sidemenu.tab.item', { itemId: '7' }, { handOver: true }));
    // The history goes from Menu, Items to Menu, Item: one entry out and one in. As the depth does
    // not grow and the area is the same, the change is published as a replacement, and back leads
    // to Menu.
    expect(state().areas['menu-container'].depth).toBe(2);
    expect(state().action).toBe('replace');
    expect(frame.mounted.has(items)).toBe(false);
    core.back();
    expect(currentKey()).toBe(menu);
  });
});

describe('tabs', () => {
  it('keeps one history per tab and shows a tab’s root the first time it is selected', async () => {
    await reachHome();
    await go('sidemenu.tab.menu');
    const item = await go('sidemenu.tab.item', { itemId: '8' });
    await go('sidemenu.tab.myorder');
    await go('sidemenu.tab.methods');

    await settle(core.selectTab('history'));
    expect(currentName()).toBe('sidemenu.tab.history');
    await settle(core.selectTab('menu'));
    expect(currentKey()).toBe(item);
    expect(state().titleBar.backShown).toBe(true);
    await settle(core.selectTab('myorder'));
    expect(currentName()).toBe('sidemenu.tab.methods');
    // Pops Methods from My Order's history alone; the Menu tab's two entries must be untouched by
    // it.
    core.back();
    expect(currentName()).toBe('sidemenu.tab.myorder');
    expect(state().areas['menu-container'].depth).toBe(2);
  });
});

describe('history root', () => {
  it('makes the next screen the root of its history, once', async () => {
    await reachHome();
    await go('sidemenu.tab.menu');
    const items = await go('sidemenu.tab.items', { categoryId: '1' });
    await go('sidemenu.tab.item', { itemId: '2' });

    core.nextIsHistoryRoot();
    await go('sidemenu.tab.items', { categoryId: '1' });
    // Items is found as a kept, current entry, so its instance is reused while the three entries
    // Menu, Items, Item shrink to just that one.
    expect(currentKey()).toBe(items);
    expect(state().areas['menu-container'].depth).toBe(1);
    expect(state().titleBar).toMatchObject({ backShown: false, menuEnabled: true });

    // Opened without a new mark, so this screen is pushed on the root and the depth becomes 2. Had
    // the mark lasted, there would be no back button.
    await go('sidemenu.tab.item', { itemId: '2' });
    expect(state().titleBar.backShown).toBe(true);
  });

  it('opens Account from the side menu with the menu button and no back button', async () => {
    await reachHome();
    await go('sidemenu.register');
    core.nextIsHistoryRoot();
    await go('sidemenu.account');
    expect(state().areas['sidemenu-container'].depth).toBe(1);
    expect(state().titleBar).toMatchObject({ title: 'Account', backShown: false, menuEnabled: true });
    expect(state().path).toBe('/sidemenu/account/');
  });

  it.each([
    [
      'the side menu’s Account, then Home as the root',
      async () => {
        core.nextIsHistoryRoot();
        await go('sidemenu.account');
        core.nextIsHistoryRoot();
        await go('sidemenu.tab.home');
      },
    ],
    [
      'the side menu’s Account, then Home after a login',
      async () => {
        core.nextIsHistoryRoot();
        await go('sidemenu.account');
        await go('sidemenu.tab.home');
      },
    ],
    [
      'Account and Register from My Order, then Home afresh after a sign-up',
      async () => {
        await settle(core.selectTab('myorder'));
        await go('sidemenu.account', { returnState: 'sidemenu.tab.myorder' });
        await go('sidemenu.register');
        // With Register on display, the side-menu area keeps Register alone and loses the tab
        // frame below it. Opening Home puts the frame on top of Register and then drops everything
        // under the frame, leaving a depth of 1.
        core.clearHistory();
        await settle(core.navigate('sidemenu.tab.home', {}, { reload: true }));
      },
    ],
  ])("a tab's screen opened after %s leaves nothing of the side menu's screens behind it", async (_, before) => {
    await reachHome();
    await before();
    expect(state().areas['sidemenu-container'].depth).toBe(1);
    await settle(core.selectTab('myorder'));

    // Account opened later from My Order comes with a back button to it, and Register with one to Account.
    await go('sidemenu.account');
    expect(state().titleBar).toMatchObject({ title: 'Account', backShown: true, menuEnabled: false });
    await go('sidemenu.register');
    expect(state()).toMatchObject({ action: 'push', titleBar: { title: 'Register', backShown: true } });
    core.back();
    core.back();
    expect(currentName()).toBe('sidemenu.tab.myorder');
  });
});

describe('clearing the history and the kept screens', () => {
  it('takes a tab back to its first screen out of sight, unmounting the rest, and never the screen on display', async () => {
    await reachHome();
    await go('sidemenu.tab.myorder');
    await go('sidemenu.tab.methods');
    const payment = await go('sidemenu.tab.stripe');
    // On display: nothing is taken away.
    core.backToTabRoot('myorder');
    expect(currentKey()).toBe(payment);

    await settle(core.selectTab('home'));
    core.nextIsHistoryRoot();
    await go('sidemenu.account');
    // With Account covering the tab, the same call now goes through. My Order's history shrinks
    // from three entries to its root, and selecting the tab later shows that root without a back
    // button.
    core.backToTabRoot('myorder');
    expect(currentName()).toBe('sidemenu.account');
    expect(frame.mounted.has(payment)).toBe(false);
    await settle(core.selectTab('myorder'));
    expect(currentName()).toBe('sidemenu.tab.myorder');
    expect(state().titleBar.backShown).toBe(false);
  });

  it('ends a confirmed order on Home with nothing from before in any history', async () => {
    await reachHome();
    const menu = await go('sidemenu.tab.menu');
    await go('sidemenu.tab.items', { categoryId: '1' });
    await go('sidemenu.tab.myorder');
    const methods = await go('sidemenu.tab.methods');
    await go('sidemenu.tab.time');
    await go('sidemenu.tab.stripe');

    // At this point the payment screen is the one leaf on display, so clearHistory keeps its entry
    // and the two frames and empties the other tabs. The mark then makes My Order replace the
    // payment entry, so nothing old is left under it.
    core.clearKeptScreens();
    core.clearHistory();
    core.nextIsHistoryRoot();
    // Taken after the clearing calls, so that the comparison below covers just the screens built
    // by the two chained navigations.
    const built = frame.built.length;
    const order: string[] = [];
    await settle(
      core.navigate('sidemenu.tab.myorder').then(() => {
        order.push(currentName());
        // Returning the second promise makes the outer one wait for Home as well. The mark was
        // used up by My Order, so this is an ordinary navigation.
        return core.navigate('sidemenu.tab.home');
      }),
    );

    expect(order).toEqual(['sidemenu.tab.myorder']);
    // Cuts the counter off each key, leaving the screen names in build order. An extra entry here
    // would mean that some other screen was built on the way.
    expect(frame.built.slice(built).map((key) => key.split('#')[0])).toEqual([
      'sidemenu.tab.myorder',
      'sidemenu.tab.home',
    ]);
    expect(currentName()).toBe('sidemenu.tab.home');
    expect(state().titleBar).toMatchObject({ backShown: false, menuEnabled: true });
    expect(state().areas['myorder-container'].depth).toBe(1);
    expect(state().areas.root.depth).toBe(1);
    expect(frame.mounted.has(methods)).toBe(false);

    await settle(core.selectTab('menu'));
    expect(currentName()).toBe('sidemenu.tab.menu');
    // The Menu tab's history was emptied, so selecting it builds its root screen again under a new
    // key.
    expect(currentKey()).not.toBe(menu);
    expect(state().areas['menu-container'].depth).toBe(1);
  });

  it('keeps the screen on display through clearHistory and builds kept screens afresh after clearKeptScreens', async () => {
    await go('sidemenu.tab.menu');
    const items = await go('sidemenu.tab.items', { categoryId: '1' });
    core.clearHistory();
    expect(currentKey()).toBe(items);
    expect(state().titleBar.backShown).toBe(false);

    core.clearKeptScreens();
    // A dropped screen stays mounted while it is on display; it is merely marked. It is unmounted
    // once the item covers it, and back then builds a new instance for the same entry.
    expect(currentKey()).toBe(items);
    await go('sidemenu.tab.item', { itemId: '1' });
    core.back();
    expect(currentName()).toBe('sidemenu.tab.items');
    expect(currentKey()).not.toBe(items);
  });

  it('unmounts hidden kept screens at once on clearKeptScreens', async () => {
    const menu = await go('sidemenu.tab.menu');
    await go('sidemenu.tab.myorder');
    core.clearKeptScreens();
    expect(frame.mounted.has(menu)).toBe(false);
  });
});

describe('completion', () => {
  it('completes when the frame has mounted the new screen', async () => {
    const done: string[] = [];
    const silentCore = new NavigationCore(scheduler);
    const navigation = silentCore.navigate('sidemenu.tab.home').then(() => done.push('home'));
    await flushPromises();
    // Running deferred work must not complete this navigation: no frame has reported the screen
    // mounted, so its promise waits under the instance's key until screenMounted is called with
    // it.
    scheduler.runAll();
    expect(done).toEqual([]);
    silentCore.screenMounted(silentCore.state.current?.key ?? '');
    await navigation;
    expect(done).toEqual(['home']);
  });

  it('completes a return to a kept screen that is still mounted after the current event', async () => {
    await go('sidemenu.tab.menu');
    await settle(core.selectTab('home'));
    let done = false;
    // Menu stayed mounted behind Home, so no new mount report will come to complete this. The
    // completion is deferred instead, and flushing promises alone must not be enough to reach it.
    void core.selectTab('menu').then(() => (done = true));
    await flushPromises();
    expect(done).toBe(false);
    scheduler.runAll();
    await flushPromises();
    expect(done).toBe(true);
  });

  it('completes a navigation overtaken before its screen was mounted', async () => {
    const silentCore = new NavigationCore(scheduler);
    let done = false;
    void silentCore.navigate('sidemenu.tab.home').then(() => (done = true));
    // Home is not a kept screen, so covering it removes it from the mounted instances before a
    // frame ever built it. The core then resolves the promise waiting for it. About's own promise
    // stays pending, which is why only the first is watched.
    void silentCore.navigate('sidemenu.about');
    await flushPromises();
    expect(done).toBe(true);
  });
});

describe('titles', () => {
  it('shows the fixed title, or the one a screen set from its data, for the screen on display', async () => {
    const home = await go('sidemenu.tab.home');
    expect(state().titleBar.title).toBe('');
    core.setTitle(home, 'Calvora Pizza');
    expect(state().titleBar.title).toBe('Calvora Pizza');

    await go('sidemenu.tab.history');
    expect(state().titleBar.title).toBe('History');
    await settle(core.selectTab('home'));
    // The title was stored under the old instance's key and was dropped when Home left the
    // display. The new instance starts with Home's fixed title, which is empty, until the screen
    // sets its own again.
    expect(state().titleBar.title).toBe('');
  });

  it("shows a screen's title-bar end text only while that screen is on display", async () => {
    const menu = await go('sidemenu.tab.menu');
    const item = await go('sidemenu.tab.item', { itemId: '101' });
    core.setTitleEnd(item, '£6.20');
    // Menu is a kept screen and still mounted, so its text is stored although the item is on
    // display. Nothing is published until back makes Menu the current screen.
    core.setTitleEnd(menu, 'set while hidden');
    expect(state().titleBar.end).toBe('£6.20');
    core.back();
    await flushPromises();
    expect(state().titleBar.end).toBe('set while hidden');
    core.setTitleEnd(menu, '');
    expect(state().titleBar.end).toBe('');
  });

  it('tells listeners about every change, and forgets the titles of dropped screens', async () => {
    const seen: string[] = [];
    core.subscribe((next) => seen.push(`${next.current?.name ?? ''} ${next.titleBar.title}`));
    const unsubscribe = core.subscribe(() => seen.push('unsubscribed'));
    unsubscribe();
    const home = await go('sidemenu.tab.home');
    await go('sidemenu.about');
    // Home's instance is no longer mounted, so the title is ignored and no listener is called. The
    // list below would otherwise hold a fifth entry.
    core.setTitle(home, 'Too late');
    await settle(core.selectTab('home'));
    core.setTitle(currentKey(), 'Calvora Pizza');
    // Each change publishes once, so the list is exact. The trailing space in the Home entries
    // comes from the empty title.
    expect(seen).toEqual([
      'sidemenu.tab.home ',
      'sidemenu.about About Us',
      'sidemenu.tab.home ',
      'sidemenu.tab.home Calvora Pizza',
    ]);
  });
});

describe('address bar moves', () => {
  // The steps end with the move under test, since the state holds just the action of the last
  // change.
  it.each<{ what: string; steps: () => Promise<unknown>; action: 'push' | 'replace' }>([
    { what: 'the first screen replaces', steps: () => go('start'), action: 'replace' },
    {
      what: 'a screen opened on top of another in its area pushes',
      steps: async () => {
        await go('sidemenu.tab.menu');
        await go('sidemenu.tab.items', { categoryId: '1' });
      },
      action: 'push',
    },
    {
      what: 'going back replaces',
      steps: async () => {
        await go('sidemenu.tab.menu');
        await go('sidemenu.tab.items', { categoryId: '1' });
        core.back();
      },
      action: 'replace',
    },
    {
      what: 'a history root replaces',
      // Moving to About changes the area, which would normally count as a push. A history root
      // asks for a replacement from the start, and that takes precedence.
      steps: async () => {
        await go('sidemenu.tab.menu');
        core.nextIsHistoryRoot();
        await go('sidemenu.about');
      },
      action: 'replace',
    },
    {
      what: 'moving into another area pushes',
      // Here it is the change of area that counts, not depth: Home is the first entry in its own
      // history, yet the move is still a push.
      steps: async () => {
        await go('start');
        await go('sidemenu.tab.home');
      },
      action: 'push',
    },
    {
      what: 'selecting a tab replaces',
      steps: async () => {
        await go('sidemenu.tab.home');
        await settle(core.selectTab('menu'));
      },
      action: 'replace',
    },
  ])('$what', async ({ steps, action }) => {
    await steps();
    expect(state().action).toBe(action);
  });
});
