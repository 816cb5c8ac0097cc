/*
 * Checks that the app's navigation stays in step with the browser's history and link clicks, using
 * a fake tab in place of a real one. The tab holds a list of entries and a position in it, and
 * launch joins it to a fresh navigation core through the sync under test. Tests act on either side
 * and look at the other: they navigate and read the tab's paths, or press back, forward or a link
 * and read the core's screen. Nothing waits for the promises of start and navigate, so the effects
 * checked must be there when those calls return.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ManualScheduler } from '../testing';
import { BrowserHistorySync, isAppPath } from './browser-history';
import { NavigationCore } from './navigation-core';

type Listener = (event: unknown) => void;

/** A browser tab's history and address, with the popstate events a real one sends. */
class FakeBrowser {
  /**
   * Oldest first. position is the index of the entry shown, and the entries after it are those the
   * forward button can reach.
   */
  entries: Array<{ state: unknown; path: string }>;
  position = 0;
  readonly listeners = new Map<string, Listener[]>();
  readonly documentListeners = new Map<string, Listener[]>();
  readonly origin = 'https://shop.example';

  constructor(path: string, state: unknown = null) {
    this.entries = [{ state, path }];
  }

  get window(): Window {
    // Called anew at each access, so the location and state follow position although launch takes
    // the window just once. Inside the nested getters, this would be another object.
    const current = () => this.current;
    const origin = this.origin;
    // Builds a new array instead of changing the old one, so a listener that adds or removes
    // others does not disturb the loop calling it. Unlike in a browser, a listener added twice is
    // called twice.
    const on = (map: Map<string, Listener[]>) => (type: string, listener: Listener) =>
      map.set(type, [...(map.get(type) ?? []), listener]);
    const off = (map: Map<string, Listener[]>) => (type: string, listener: Listener) =>
      map.set(
        type,
        (map.get(type) ?? []).filter((l) => l !== listener),
      );
    return {
      location: {
        get pathname() {
          return current().path;
        },
        get href() {
          return origin + current().path;
        },
        origin,
      },
      history: {
        get state() {
          return current().state;
        },
        // As in a browser, a push drops the entries ahead and sends no popstate: with three
        // entries and position 0, it leaves two entries and position 1.
        pushState: (state: unknown, _unused: string, path: string) => {
          this.entries = [...this.entries.slice(0, this.position + 1), { state, path }];
          this.position += 1;
        },
        replaceState: (state: unknown, _unused: string, path: string) => {
          this.entries[this.position] = { state, path };
        },
      },
      addEventListener: on(this.listeners),
      removeEventListener: off(this.listeners),
      document: { addEventListener: on(this.documentListeners), removeEventListener: off(this.documentListeners) },
    } as unknown as Window;
  }

  get current(): { state: unknown; path: string } {
    // Going back from the first entry makes position -1, and the next read throws, so a test that
    // runs out of entries fails.
    const entry = this.entries[this.position];
    if (!entry) throw new Error('No entry');
    return entry;
  }

  get paths(): string[] {
    return this.entries.map((entry) => entry.path);
  }

  back(): void {
    // The position moves before the event goes out, since listeners read the address and state of
    // the entry arrived at.
    this.position -= 1;
    this.pop();
  }

  forward(): void {
    this.position += 1;
    this.pop();
  }

  /** A click on a link; answers whether the app took it over. */
  click(href: string, extra: { target?: string; download?: boolean; ctrlKey?: boolean } = {}): boolean {
    let prevented = false;
    // href is resolved against the origin, as an anchor's own property is; a full address of
    // another site stays as it is.
    const anchor = {
      tagName: 'A',
      href: new URL(href, this.origin + '/').href,
      target: extra.target ?? '',
      hasAttribute: (name: string) => name === 'download' && extra.download === true,
    };
    const event = {
      defaultPrevented: false,
      button: 0,
      metaKey: false,
      ctrlKey: extra.ctrlKey ?? false,
      shiftKey: false,
      altKey: false,
      // The click lands on a span inside the link, so the anchor has to be found along the path
      // and not taken from its first element.
      composedPath: () => [{ tagName: 'SPAN' }, anchor],
      preventDefault: () => (prevented = true),
    };
    for (const listener of this.documentListeners.get('click') ?? []) listener(event);
    return prevented;
  }

  private pop(): void {
    for (const listener of this.listeners.get('popstate') ?? []) listener({ state: this.current.state });
  }
}

let core: NavigationCore;

beforeEach(() => {
  core = new NavigationCore(new ManualScheduler());
});

function launch(browser: FakeBrowser, busy?: () => boolean): BrowserHistorySync {
  const sync = new BrowserHistorySync(core, browser.window, busy);
  void sync.start();
  return sync;
}

describe('following the navigation in the browser', () => {
  it.each([
    { what: 'a screen path', path: '/sidemenu/tab/menu' },
    { what: 'an unknown path', path: '/nowhere' },
    { what: 'the root', path: '/' },
  ])('opens the start screen at launch from $what, in place of the entry', ({ path }) => {
    const browser = new FakeBrowser(path);
    launch(browser);
    expect(core.state.current?.name).toBe('start');
    expect(browser.paths).toEqual(['/start']);
  });

  it('adds an entry for a screen opened on top and replaces it for a history root', async () => {
    const browser = new FakeBrowser('/start');
    launch(browser);
    void core.navigate('startorder');
    void core.navigate('sidemenu.tab.menu');
    void core.navigate('sidemenu.tab.items', { categoryId: '4' });
    // Applies to the next navigation: the about screen takes the place of the items entry, which
    // is why no items path is in the list below.
    core.nextIsHistoryRoot();
    void core.navigate('sidemenu.about');
    expect(browser.paths).toEqual(['/start', '/startorder', '/sidemenu/tab/menu', '/sidemenu/about']);
  });

  it('goes back within the view area on the back button, and stays where the area has no more', () => {
    const browser = new FakeBrowser('/start');
    launch(browser);
    void core.navigate('sidemenu.tab.menu');
    void core.navigate('sidemenu.tab.items', { categoryId: '4' });

    browser.back();
    expect(core.state.current?.name).toBe('sidemenu.tab.menu');
    expect(browser.current.path).toBe('/sidemenu/tab/menu');

    browser.back();
    expect(core.state.current?.name).toBe('sidemenu.tab.menu');
    expect(browser.current.path).toBe('/sidemenu/tab/menu');
    // This press shows that the refused one left an entry behind the menu. Had it merely rewritten
    // the entry at position 0, the position would now be -1 and the fake would throw.
    browser.back();
    expect(core.state.current?.name).toBe('sidemenu.tab.menu');
  });

  it('opens the screen of an entry the forward button returns to', () => {
    const browser = new FakeBrowser('/start');
    launch(browser);
    void core.navigate('sidemenu.tab.menu');
    void core.navigate('sidemenu.tab.items', { categoryId: '4' });
    // The items entry has to survive this step: a push in answer to back would drop it, and
    // forward would have nowhere to go.
    browser.back();
    browser.forward();
    expect(core.state.current).toMatchObject({ name: 'sidemenu.tab.items', params: { categoryId: '4' } });
    expect(browser.current.path).toBe('/sidemenu/tab/items/4');
  });

  it('changes nothing on the back or forward button while the app is busy', () => {
    const browser = new FakeBrowser('/start');
    let busy = false;
    launch(browser, () => busy);
    void core.navigate('sidemenu.tab.menu');
    void core.navigate('sidemenu.tab.items', { categoryId: '4' });
    void core.navigate('sidemenu.tab.item', { itemId: '7' });
    browser.back();
    expect(core.state.current?.name).toBe('sidemenu.tab.items');

    busy = true;
    browser.forward();
    expect(core.state.current?.name).toBe('sidemenu.tab.items');
    expect(browser.current.path).toBe('/sidemenu/tab/items/4');
    browser.back();
    browser.back();
    expect(core.state.current?.name).toBe('sidemenu.tab.items');
    expect(browser.current.path).toBe('/sidemenu/tab/items/4');

    // Free again: back goes back one screen, as ever.
    busy = false;
    // One press reaches the menu, so the refused presses did not use up or lengthen the way back.
    browser.back();
    expect(core.state.current?.name).toBe('sidemenu.tab.menu');
    expect(browser.current.path).toBe('/sidemenu/tab/menu');
  });

  it('treats entries left from before a reload as behind the start screen', () => {
    const browser = new FakeBrowser('/sidemenu/tab/menu', { calvoraIndex: 3 });
    launch(browser);
    // The constructor makes a single entry, so the older one is put in front by hand, which moves
    // the launch entry to index 1. Back then arrives at a state whose index, 2, is below the 3
    // found at launch.
    browser.entries.unshift({ state: { calvoraIndex: 2 }, path: '/sidemenu/tab/home' });
    browser.position = 1;
    browser.back();
    expect(core.state.current?.name).toBe('start');
    expect(browser.current.path).toBe('/start');
  });

  it('stops following when stopped', () => {
    const browser = new FakeBrowser('/start');
    const sync = launch(browser);
    sync.stop();
    void core.navigate('sidemenu.about');
    expect(browser.paths).toEqual(['/start']);
    expect(browser.click('/sidemenu/register')).toBe(false);
  });
});

describe('links', () => {
  it.each([
    { what: 'a screen path', href: '/sidemenu/register', screen: 'sidemenu.register' },
    {
      what: 'a screen path with a dotted parameter',
      href: '/sidemenu/account/sidemenu.tab.history',
      screen: 'sidemenu.account',
    },
    { what: 'an unknown app path', href: '/sidemenu/nothing', screen: 'start' },
  ])('opens the screen of $what', ({ href, screen }) => {
    const browser = new FakeBrowser('/start');
    launch(browser);
    // Leaves the start screen first; otherwise the row that expects start would pass without the
    // click opening anything.
    void core.navigate('sidemenu.tab.home');
    expect(browser.click(href)).toBe(true);
    expect(core.state.current?.name).toBe(screen);
  });

  it('takes a link to a screen while the app is busy, and opens nothing', () => {
    const browser = new FakeBrowser('/start');
    let busy = false;
    launch(browser, () => busy);
    void core.navigate('sidemenu.tab.home');
    busy = true;
    // Taken over even though nothing opens: a click left to the browser would load the page anew
    // and end the running app.
    expect(browser.click('/sidemenu/register')).toBe(true);
    expect(core.state.current?.name).toBe('sidemenu.tab.home');
    expect(browser.current.path).toBe('/sidemenu/tab/home');
  });

  it.each([
    { what: 'another site', href: 'https://elsewhere.example/sidemenu/about' },
    { what: 'a file', href: '/closed.html' },
    { what: 'the service', href: '/api/shop/1' },
    { what: 'a new window', href: '/sidemenu/about', target: '_blank' },
    { what: 'a download', href: '/sidemenu/about', download: true },
    { what: 'a click with Ctrl held', href: '/sidemenu/about', ctrlKey: true },
  ])('leaves $what to the browser', ({ href, ...extra }) => {
    const browser = new FakeBrowser('/start');
    launch(browser);
    expect(browser.click(href, extra)).toBe(false);
    expect(core.state.current?.name).toBe('start');
  });

  it.each([
    { path: '/sidemenu/about', ours: true },
    { path: '/img/logo.png', ours: false },
    { path: '/demo/control', ours: false },
    { path: '/anything', ours: true },
  ])('isAppPath($path) is $ours', ({ path, ours }) => {
    // An app path need not name a screen: unknown ones count too, which fits the link test above
    // where such a path opens the start screen. The image and '/demo/control' do not count.
    expect(isAppPath(path)).toBe(ours);
  });
});
