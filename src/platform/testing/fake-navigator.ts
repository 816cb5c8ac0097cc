import type { TabName } from '../navigation/navigation-core';
import type { LeafScreenName, NavigateOptions, Navigator, ScreenParams } from '../ports';

export interface NavigatorCall {
  readonly op:
    | 'navigate'
    | 'navigateByPath'
    | 'back'
    | 'clearHistory'
    | 'clearKeptScreens'
    | 'backToTabRoot'
    | 'nextIsHistoryRoot';
  readonly name?: LeafScreenName;
  readonly params?: ScreenParams;
  readonly options?: NavigateOptions;
  /** The path given to navigateByPath. */
  readonly path?: string;
  /** The tab given to backToTabRoot. */
  readonly tab?: TabName;
}

/**
 * A Navigator double: records every call in order (fields a call did not get are left out),
 * and every navigation completes at once.
 */
export class FakeNavigator implements Navigator {
  readonly calls: NavigatorCall[] = [];

  navigate(name: LeafScreenName, params?: ScreenParams, options?: NavigateOptions): Promise<void> {
    this.calls.push({
      op: 'navigate',
      name,
      ...(params === undefined ? {} : { params }),
      ...(options === undefined ? {} : { options }),
    });
    return Promise.resolve();
  }

  navigateByPath(path: string): Promise<void> {
    this.calls.push({ op: 'navigateByPath', path });
    return Promise.resolve();
  }

  back(): void {
    this.calls.push({ op: 'back' });
  }

  clearHistory(): void {
    this.calls.push({ op: 'clearHistory' });
  }

  backToTabRoot(tab: TabName): void {
    this.calls.push({ op: 'backToTabRoot', tab });
  }

  clearKeptScreens(): void {
    this.calls.push({ op: 'clearKeptScreens' });
  }

  nextIsHistoryRoot(): void {
    this.calls.push({ op: 'nextIsHistoryRoot' });
  }

  /** The names of the screens navigated to, in order. */
  get navigated(): LeafScreenName[] {
    return this.calls.flatMap((call) => (call.op === 'navigate' && call.name ? [call.name] : []));
  }
}
