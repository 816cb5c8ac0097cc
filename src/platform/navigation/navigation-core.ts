/**
 * The navigation core: which screen each view area shows, one history per area, which built
 * screens are kept, and the title bar. Plain TypeScript: the frame renders the state it publishes
 * and reports back when a screen has been mounted.
 *
 * Rules, in short:
 * - Opening a screen in a tab area shows the side-menu frame in the root area, the tab frame in
 *   `sidemenu-container`, selects that tab and pushes the screen on the tab's history.
 * - Opening a screen already in its area's history goes back to that entry (no duplicates).
 * - A screen opened with `handOver` takes the place of the screen on display: going back from it
 *   skips the screen that handed over (in its own area, the entry is replaced; from a tab's first
 *   screen, going back selects the tab selected before).
 * - A kept screen's instance lives while its entry stays in the history; a rebuilt screen gets a
 *   new instance every time it is entered (shown after something else was on display, or opened
 *   again while on display). `reload` always builds afresh.
 * - The two frames (`sidemenu`, `sidemenu.tab`) are built once, on first use, and live for the
 *   whole run: the tab bar's badge count belongs to the tab frame.
 * - A navigation completes when the frame reports the target instance mounted; when the instance
 *   was already mounted (a kept screen shown again) it completes one macrotask later, through the
 *   Scheduler, once the frame has re-rendered. A navigation overtaken before its screen could be
 *   mounted completes when it is overtaken.
 */
import type { NavigateOptions, Navigator, Scheduler } from '../ports';
import { matchPath, screenDefinition, screenParams, screenPath } from './paths';
import type { LeafScreenName, ScreenName, ScreenParams, ViewArea } from './screens';

export type TabName = 'home' | 'history' | 'menu' | 'myorder';

export interface TabDefinition {
  readonly tab: TabName;
  readonly area: ViewArea;
  readonly root: LeafScreenName;
}

/** The four tabs in tab-bar order. */
export const TABS: readonly TabDefinition[] = [
  { tab: 'home', area: 'home-container', root: 'sidemenu.tab.home' },
  { tab: 'history', area: 'history-container', root: 'sidemenu.tab.history' },
  { tab: 'menu', area: 'menu-container', root: 'sidemenu.tab.menu' },
  { tab: 'myorder', area: 'myorder-container', root: 'sidemenu.tab.myorder' },
];

export const VIEW_AREAS: readonly ViewArea[] = [
  'root',
  'sidemenu-container',
  'home-container',
  'history-container',
  'menu-container',
  'myorder-container',
];

type FrameName = 'sidemenu' | 'sidemenu.tab';

/** One built screen. The frame mounts one component per key. */
export interface ScreenInstance {
  /** Unique for the run; a screen built afresh gets a new key. */
  readonly key: string;
  readonly name: ScreenName;
  readonly params: ScreenParams;
  readonly path: string;
}

export interface AreaState {
  /** The instance at the top of the area's history, or null when its history is empty. */
  readonly current: ScreenInstance | null;
  /**
   * The instances the frame keeps mounted: the frames once built, kept screens in the history,
   * and the current one while the area is on display. Only `current` is visible.
   */
  readonly mounted: readonly ScreenInstance[];
  /** How many entries the area's history holds. */
  readonly depth: number;
}

export interface TitleBarState {
  readonly title: string;
  /** Text at the title bar's right end (the item screens' price); empty when none. */
  readonly end: string;
  readonly backShown: boolean;
  /** The side menu can be opened only while no back button shows. */
  readonly menuEnabled: boolean;
}

/** How the last change moved: `push` added an entry to the current area's history. */
export type NavigationAction = 'push' | 'replace';

export interface NavigationState {
  readonly areas: Readonly<Record<ViewArea, AreaState>>;
  readonly selectedTab: TabName;
  /** The innermost view area on display; back() works in it. */
  readonly currentArea: ViewArea;
  /** The leaf screen on display; null before the first navigation. */
  readonly current: ScreenInstance | null;
  /** The path of the screen on display, for the address bar. */
  readonly path: string | null;
  readonly titleBar: TitleBarState;
  readonly action: NavigationAction;
}

export type NavigationListener = (state: NavigationState) => void;

interface Entry {
  instance: ScreenInstance;
  /** Dropped by clearKeptScreens: built afresh when entered again. */
  stale: boolean;
  /** Set when a screen of another area handed over to this one: going back from here skips it. */
  handedOverBy?: HandOver;
}

interface HandOver {
  /** The entry of the screen that handed over, and its area. */
  readonly entry: Entry;
  readonly area: ViewArea;
  /** The tab selected before the one selected at the hand-over; null when there was none. */
  readonly tabBefore: TabName | null;
}

const FRAME_AREAS: Readonly<Record<FrameName, ViewArea>> = { sidemenu: 'root', 'sidemenu.tab': 'sidemenu-container' };

function isFrame(name: ScreenName): name is FrameName {
  return name === 'sidemenu' || name === 'sidemenu.tab';
}

function tabOfArea(area: ViewArea): TabDefinition | undefined {
  return TABS.find((tab) => tab.area === area);
}

export class NavigationCore implements Navigator {
  private readonly histories: Record<ViewArea, Entry[]> = {
    root: [],
    'sidemenu-container': [],
    'home-container': [],
    'history-container': [],
    'menu-container': [],
    'myorder-container': [],
  };
  private selected: TabName = 'home';
  /** The tab selected before `selected`; null while no other tab has been selected. */
  private tabBefore: TabName | null = null;
  private readonly frames = new Map<FrameName, Entry>();
  private readonly titles = new Map<string, string>();
  private readonly titleEnds = new Map<string, string>();
  private readonly listeners = new Set<NavigationListener>();
  /** Keys the frame has reported mounted and not yet unmounted. */
  private readonly mountedKeys = new Set<string>();
  private readonly waiting = new Map<string, Array<() => void>>();
  private nextRoot = false;
  private counter = 0;
  private snapshot: NavigationState;

  constructor(private readonly scheduler: Scheduler) {
    this.snapshot = this.buildState('replace');
  }

  // ------------------------------------------------------------ observing

  get state(): NavigationState {
    return this.snapshot;
  }

  /** Calls the listener after every change with the new state; returns the unsubscribe function. */
  subscribe(listener: NavigationListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // ------------------------------------------------------------ Navigator

  navigate(name: LeafScreenName, params: ScreenParams = {}, options: NavigateOptions = {}): Promise<void> {
    const definition = screenDefinition(name);
    const kept = screenParams(name, params);
    const path = screenPath(name, kept);
    const area = definition.area;
    const asRoot = this.nextRoot;
    this.nextRoot = false;
    const handing = options.handOver ? this.displayedEntries().at(-1) : undefined;
    const handOver: HandOver | undefined =
      handing && !isFrame(handing.instance.name)
        ? { entry: handing, area: this.currentAreaNow(), tabBefore: this.tabBefore }
        : undefined;
    let target: Entry | undefined;
    this.change(asRoot ? 'replace' : 'push', (shownBefore) => {
      this.showChain(area);
      const history = this.histories[area];
      const index = history.findIndex((entry) => entry.instance.path === path);
      const found = history[index];
      if (asRoot) {
        const reuse = found && definition.kept && !found.stale && !options.reload;
        target = reuse ? found : this.newEntry(name, kept, path);
        this.histories[area] = [target];
        return;
      }
      if (!found) {
        target = this.newEntry(name, kept, path);
        // Within one area the new screen simply takes the place of the one handing over.
        if (handOver?.area === area && history.at(-1) === handOver.entry) history.pop();
        else if (handOver) target.handedOverBy = handOver;
        history.push(target);
        return;
      }
      history.length = index + 1;
      target = found;
      // Reached again by an ordinary navigation, the screen forgets an earlier hand-over.
      target.handedOverBy = handOver && handOver.area !== area ? handOver : undefined;
      const onDisplay = shownBefore.has(found.instance.key);
      if (options.reload || (onDisplay && (!definition.kept || found.stale))) this.renew(found);
    });
    return this.completion(target);
  }

  navigateByPath(path: string): Promise<void> {
    const match = matchPath(path);
    if (!match) return this.navigate('start');
    if (isFrame(match.name)) return this.selectTab(this.selected);
    return this.navigate(match.name as LeafScreenName, match.params);
  }

  back(): void {
    const history = this.histories[this.snapshot.currentArea];
    if (history.length <= 1) return;
    this.change('replace', () => {
      const left = history.pop();
      if (left?.handedOverBy) this.skipHandingScreen(left.handedOverBy);
    });
  }

  clearHistory(): void {
    this.change('replace', (shownBefore) => {
      for (const area of VIEW_AREAS) {
        const top = this.histories[area].at(-1);
        this.histories[area] = top && shownBefore.has(top.instance.key) ? [top] : [];
      }
    });
  }

  clearKeptScreens(): void {
    this.change('replace', () => {
      for (const area of VIEW_AREAS)
        for (const entry of this.histories[area]) if (!isFrame(entry.instance.name)) entry.stale = true;
    });
  }

  backToTabRoot(tab: TabName): void {
    const definition = TABS.find((candidate) => candidate.tab === tab);
    if (!definition) return;
    this.change('replace', (shownBefore) => {
      const history = this.histories[definition.area];
      // A first screen that is not the tab's own goes too: the tab shows its root when next selected.
      const kept = history[0]?.instance.name === definition.root ? history.slice(0, 1) : [];
      const dropped = history.slice(kept.length);
      if (dropped.some((entry) => shownBefore.has(entry.instance.key))) return;
      this.histories[definition.area] = kept;
    });
  }

  nextIsHistoryRoot(): void {
    this.nextRoot = true;
  }

  // ------------------------------------------------------------ for the frame

  /** Selects a tab: shows the screen it last showed, its root screen the first time. */
  selectTab(tab: TabName): Promise<void> {
    const definition = TABS.find((candidate) => candidate.tab === tab);
    if (!definition) return Promise.resolve();
    let target: Entry | undefined;
    this.change('replace', () => {
      this.showChain(definition.area);
      target = this.histories[definition.area].at(-1);
    });
    return this.completion(target);
  }

  /** Sets the title of a screen whose title comes from its data. */
  setTitle(key: string, title: string): void {
    if (this.titles.get(key) === title || !this.isLive(key)) return;
    this.titles.set(key, title);
    if (this.snapshot.current?.key === key) this.publish(this.snapshot.action);
  }

  /** Sets the text at the right end of the title bar while the screen shows; the empty text removes it. */
  setTitleEnd(key: string, text: string): void {
    if ((this.titleEnds.get(key) ?? '') === text || !this.isLive(key)) return;
    this.titleEnds.set(key, text);
    if (this.snapshot.current?.key === key) this.publish(this.snapshot.action);
  }

  /** The title bar's title for an instance: the one it set, else the screen's fixed title. */
  titleOf(instance: ScreenInstance): string {
    return this.titles.get(instance.key) ?? screenDefinition(instance.name).title ?? '';
  }

  /** The frame reports that an instance's component has been mounted (or could not be loaded). */
  screenMounted(key: string): void {
    this.mountedKeys.add(key);
    this.settle(key);
  }

  screenUnmounted(key: string): void {
    this.mountedKeys.delete(key);
  }

  // ------------------------------------------------------------ inside

  /**
   * Runs one change: `mutate` edits the histories, then every entry that came on display is
   * entered (a rebuilt or dropped screen gets a new instance), and the new state is published.
   */
  private change(action: NavigationAction, mutate: (shownBefore: ReadonlySet<string>) => void): void {
    const shownBefore = new Set(this.displayedEntries().map((entry) => entry.instance.key));
    const depthBefore = this.histories[this.snapshot.currentArea].length;
    const areaBefore = this.snapshot.currentArea;
    const createdBefore = this.counter;
    mutate(shownBefore);
    this.fillSelectedTab();
    for (const entry of this.displayedEntries()) {
      const fresh = this.sequenceOf(entry.instance.key) > createdBefore;
      if (fresh || shownBefore.has(entry.instance.key) || isFrame(entry.instance.name)) continue;
      if (!screenDefinition(entry.instance.name).kept || entry.stale) this.renew(entry);
    }
    const pushed =
      action === 'push' &&
      this.currentAreaNow() === areaBefore &&
      this.histories[areaBefore].length > depthBefore &&
      depthBefore > 0;
    const moved = action === 'push' && this.currentAreaNow() !== areaBefore;
    this.publish(pushed || moved ? 'push' : 'replace');
  }

  /** Makes the frames on the way to `area` the current screens of their areas. */
  private showChain(area: ViewArea): void {
    if (area === 'root') return;
    this.bringFrameToTop('sidemenu');
    const tab = tabOfArea(area);
    if (!tab) return;
    this.bringFrameToTop('sidemenu.tab');
    // The tab frame is then the root of the side menu's area: a side menu screen it was opened
    // over (Account after a login, Register after a sign-up) is left for good. Back never leads
    // from a tab to it, and it must not be found there when that screen is opened again later.
    const container = this.histories['sidemenu-container'];
    container.splice(0, container.length - 1);
    this.select(tab.tab);
  }

  private select(tab: TabName): void {
    if (tab === this.selected) return;
    this.tabBefore = this.selected;
    this.selected = tab;
  }

  /**
   * Going back from a screen that another area's screen handed over to: that screen is taken off
   * its area's history when it is still on top there; when it was the tab's only screen, the tab
   * selected before it shows instead (Home when there was none).
   */
  private skipHandingScreen({ entry, area, tabBefore }: HandOver): void {
    const history = this.histories[area];
    const tab = tabOfArea(area);
    if (history.at(-1) !== entry || (!tab && history.length <= 1)) return;
    history.pop();
    if (tab && history.length === 0 && this.selected === tab.tab) this.select(tabBefore ?? 'home');
  }

  private bringFrameToTop(name: FrameName): void {
    const history = this.histories[FRAME_AREAS[name]];
    const index = history.findIndex((entry) => entry.instance.name === name);
    if (index >= 0) {
      history.length = index + 1;
      return;
    }
    let frame = this.frames.get(name);
    if (!frame) {
      frame = { instance: { key: name, name, params: {}, path: screenPath(name) }, stale: false };
      this.frames.set(name, frame);
    }
    history.push(frame);
  }

  /** The tab frame on display always shows a screen: the selected tab's root the first time. */
  private fillSelectedTab(): void {
    if (this.histories['sidemenu-container'].at(-1)?.instance.name !== 'sidemenu.tab') return;
    if (this.histories.root.at(-1)?.instance.name !== 'sidemenu') return;
    const tab = TABS.find((candidate) => candidate.tab === this.selected);
    if (!tab || this.histories[tab.area].length > 0) return;
    this.histories[tab.area].push(this.newEntry(tab.root, {}, screenPath(tab.root)));
  }

  private displayedEntries(): Entry[] {
    const shown: Entry[] = [];
    const root = this.histories.root.at(-1);
    if (!root) return shown;
    shown.push(root);
    if (root.instance.name !== 'sidemenu') return shown;
    const inner = this.histories['sidemenu-container'].at(-1);
    if (!inner) return shown;
    shown.push(inner);
    if (inner.instance.name !== 'sidemenu.tab') return shown;
    const tab = TABS.find((candidate) => candidate.tab === this.selected);
    const leaf = tab ? this.histories[tab.area].at(-1) : undefined;
    if (leaf) shown.push(leaf);
    return shown;
  }

  private currentAreaNow(): ViewArea {
    const leaf = this.displayedEntries().at(-1);
    if (!leaf) return 'root';
    return isFrame(leaf.instance.name) ? FRAME_AREAS[leaf.instance.name] : screenDefinition(leaf.instance.name).area;
  }

  private newEntry(name: ScreenName, params: ScreenParams, path: string): Entry {
    return { instance: this.newInstance(name, params, path), stale: false };
  }

  private newInstance(name: ScreenName, params: ScreenParams, path: string): ScreenInstance {
    this.counter += 1;
    return { key: `${name}#${this.counter}`, name, params, path };
  }

  private sequenceOf(key: string): number {
    return Number(key.slice(key.lastIndexOf('#') + 1)) || 0;
  }

  private renew(entry: Entry): void {
    const { name, params, path } = entry.instance;
    entry.instance = this.newInstance(name, params, path);
    entry.stale = false;
  }

  /** Mounted instances per area, as the frame should render them. */
  private mountedIn(area: ViewArea, shown: ReadonlySet<string>): ScreenInstance[] {
    const result: ScreenInstance[] = [];
    const add = (instance: ScreenInstance) => {
      if (!result.some((existing) => existing.key === instance.key)) result.push(instance);
    };
    for (const [name, frame] of this.frames) if (FRAME_AREAS[name] === area) add(frame.instance);
    for (const entry of this.histories[area]) {
      const keptHere = screenDefinition(entry.instance.name).kept && !entry.stale;
      if (keptHere || shown.has(entry.instance.key)) add(entry.instance);
    }
    return result;
  }

  /** Whether the frame keeps the instance mounted. */
  private isLive(key: string): boolean {
    return VIEW_AREAS.some((area) => this.snapshot.areas[area].mounted.some((instance) => instance.key === key));
  }

  private buildState(action: NavigationAction): NavigationState {
    const displayed = this.displayedEntries();
    const shown = new Set(displayed.map((entry) => entry.instance.key));
    const areas = {} as Record<ViewArea, AreaState>;
    for (const area of VIEW_AREAS) {
      const history = this.histories[area];
      areas[area] = {
        current: history.at(-1)?.instance ?? null,
        mounted: this.mountedIn(area, shown),
        depth: history.length,
      };
    }
    const currentArea = this.currentAreaNow();
    const current = displayed.at(-1)?.instance ?? null;
    const backShown = this.histories[currentArea].length > 1;
    return {
      areas,
      selectedTab: this.selected,
      currentArea,
      current,
      path: current?.path ?? null,
      titleBar: {
        title: current ? this.titleOf(current) : '',
        end: current ? (this.titleEnds.get(current.key) ?? '') : '',
        backShown,
        menuEnabled: !backShown,
      },
      action,
    };
  }

  private publish(action: NavigationAction): void {
    this.snapshot = this.buildState(action);
    for (const titles of [this.titles, this.titleEnds]) {
      for (const key of [...titles.keys()]) if (!this.isLive(key)) titles.delete(key);
    }
    this.settleOvertaken();
    for (const listener of [...this.listeners]) listener(this.snapshot);
  }

  private completion(target: Entry | undefined): Promise<void> {
    if (!target) return Promise.resolve();
    const key = target.instance.key;
    return new Promise<void>((resolve) => {
      if (this.mountedKeys.has(key)) {
        this.scheduler.defer(resolve);
        return;
      }
      const list = this.waiting.get(key) ?? [];
      list.push(resolve);
      this.waiting.set(key, list);
    });
  }

  private settle(key: string): void {
    const list = this.waiting.get(key);
    if (!list) return;
    this.waiting.delete(key);
    for (const resolve of list) resolve();
  }

  /** A navigation whose screen will not be mounted any more (overtaken by a later one) is over. */
  private settleOvertaken(): void {
    const mounted = new Set<string>();
    for (const area of VIEW_AREAS) for (const instance of this.snapshot.areas[area].mounted) mounted.add(instance.key);
    for (const key of [...this.waiting.keys()]) if (!mounted.has(key)) this.settle(key);
  }
}
