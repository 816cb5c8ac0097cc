/**
 * Keeps the browser's address and history in step with the navigation core:
 * - at launch the app opens on the start screen whatever the address, since the start sequence
 *   must fetch the token and the shop first;
 * - the address follows the screen on display: a screen pushed on top of another in its area
 *   adds a browser history entry, every other change replaces the current one;
 * - the browser's back button goes back within the current view area; where that area has
 *   nothing to go back to, the entry is put back, so the screen and the address stay together;
 * - the browser's forward button, and a link to one of the app's paths, open that path's screen
 *   (an unknown path opens the start screen);
 * - while the app is busy (the loading overlay or a dialog is up, nothing under it can be used),
 *   the back and forward buttons change nothing (the entry is put back to the screen on display),
 *   and neither does a link.
 */
import { matchPath } from './paths';
import type { NavigationCore, NavigationState } from './navigation-core';

/** Marks our history entries with their position, to tell a back move from a forward one. */
const MARK = 'calvoraIndex';

function markOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const value = (state as Record<string, unknown>)[MARK];
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

interface AnchorLike {
  readonly tagName: string;
  readonly href: unknown;
  readonly target?: string;
  hasAttribute(name: string): boolean;
}

function isAnchor(node: unknown): node is AnchorLike {
  const candidate = node as Partial<AnchorLike> | null;
  return (
    typeof candidate === 'object' &&
    candidate !== null &&
    typeof candidate.tagName === 'string' &&
    candidate.tagName.toUpperCase() === 'A' &&
    typeof candidate.href === 'string' &&
    typeof candidate.hasAttribute === 'function'
  );
}

/** A same-origin path the app answers itself: a screen path, or any path that does not name a file. */
export function isAppPath(pathname: string): boolean {
  if (pathname.startsWith('/api/') || pathname.startsWith('/demo/')) return false;
  if (matchPath(pathname)) return true;
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !last.includes('.');
}

export class BrowserHistorySync {
  private index = 0;
  private popping = false;
  private readonly stops: Array<() => void> = [];

  constructor(
    private readonly navigation: NavigationCore,
    private readonly win: Window,
    private readonly busy: () => boolean = () => false,
  ) {}

  /** Opens the start screen and starts following; resolves when the start screen is shown. */
  start(): Promise<void> {
    this.index = markOf(this.win.history.state) ?? 0;
    this.stops.push(this.navigation.subscribe((state) => this.follow(state)));
    const onPopState = (event: PopStateEvent) => this.onPopState(event.state);
    const onClick = (event: MouseEvent) => this.onClick(event);
    this.win.addEventListener('popstate', onPopState);
    this.win.document.addEventListener('click', onClick);
    this.stops.push(() => this.win.removeEventListener('popstate', onPopState));
    this.stops.push(() => this.win.document.removeEventListener('click', onClick));
    return this.navigation.navigate('start');
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  private follow(state: NavigationState): void {
    const path = state.path;
    if (path === null) return;
    const here = this.win.location.pathname;
    if (this.popping || state.action === 'replace') {
      if (here !== path || markOf(this.win.history.state) !== this.index) this.write('replace', path);
    } else if (here !== path) {
      this.index += 1;
      this.write('push', path);
    }
  }

  private onPopState(entryState: unknown): void {
    const mark = markOf(entryState);
    this.popping = true;
    try {
      if (this.busy()) {
        this.putBack(mark);
        return;
      }
      if (mark !== null && mark < this.index) {
        const state = this.navigation.state;
        if (state.areas[state.currentArea].depth > 1) {
          this.index = mark;
          this.navigation.back();
        } else {
          // Nothing to go back to in this area: the screen stays, and so does its address.
          this.putBack(mark);
        }
        return;
      }
      if (mark !== null) this.index = mark;
      void this.navigation.navigateByPath(this.win.location.pathname);
    } finally {
      this.popping = false;
    }
  }

  /**
   * The browser has moved to the entry marked `mark` but the screen stays: back, a new entry for
   * it ahead of that one; forward (or an entry not ours), that entry now names it.
   */
  private putBack(mark: number | null): void {
    const path = this.navigation.state.path;
    if (path === null) return;
    if (mark !== null && mark < this.index) {
      this.index = mark + 1;
      this.write('push', path);
    } else {
      if (mark !== null) this.index = mark;
      this.write('replace', path);
    }
  }

  private onClick(event: MouseEvent): void {
    if (event.defaultPrevented || event.button !== 0) return;
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    const anchor = (event.composedPath() as unknown[]).find(isAnchor);
    if (!anchor || (anchor.target && anchor.target !== '_self') || anchor.hasAttribute('download')) return;
    let url: URL;
    try {
      url = new URL(String(anchor.href), this.win.location.href);
    } catch {
      return;
    }
    if (url.origin !== this.win.location.origin || !isAppPath(url.pathname)) return;
    event.preventDefault();
    // As the back button, a link changes nothing while the app is busy.
    if (!this.busy()) void this.navigation.navigateByPath(url.pathname);
  }

  private write(how: 'push' | 'replace', path: string): void {
    const entry = { [MARK]: this.index };
    if (how === 'push') this.win.history.pushState(entry, '', path);
    else this.win.history.replaceState(entry, '', path);
  }
}
