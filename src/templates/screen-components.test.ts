/*
 * Drives prefetchScreensAfter with loaders and an idle scheduler that wait for the test, so the
 * order of loading can be checked step by step. `idleMoment` runs the queued callbacks, which may
 * call a loader; `answer` then settles that loader's promise, and a later idle moment can start
 * the next load. The calls within a test share one world, so a screen loaded for an earlier call
 * is not loaded again for a later one.
 */
import { describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import type { LeafScreenName } from '../platform/navigation/screens';
import { prefetchScreensAfter, screenLoaders } from './screen-components';

/** Loaders that record what is loaded, each answered by hand; idle moments run by hand. */
function world() {
  const loads: LeafScreenName[] = [];
  const pending = new Map<LeafScreenName, { resolve: () => void; reject: () => void }>();
  // The names come from the real loaders, so each screen has an entry, but no screen's code is
  // fetched.
  const loaders = Object.fromEntries(
    Object.keys(screenLoaders).map((name) => [
      name,
      () =>
        new Promise<Component>((resolve, reject) => {
          loads.push(name as LeafScreenName);
          pending.set(name as LeafScreenName, {
            resolve: () => resolve({}),
            reject: () => reject(new Error('offline')),
          });
        }),
    ]),
  ) as unknown as Record<LeafScreenName, () => Promise<Component>>;
  const idleQueue: Array<() => void> = [];
  const idle = (run: () => void) => idleQueue.push(run);
  // A timer of 0 fires after the waiting promise callbacks, so the prefetching has handled the
  // answer before the test goes on.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    loads,
    loaders,
    idle,
    /** Runs the idle callbacks queued so far. */
    idleMoment: () => idleQueue.splice(0).forEach((run) => run()),
    idleWaiting: () => idleQueue.length,
    async answer(name: LeafScreenName, ok = true) {
      const waiting = pending.get(name);
      if (ok) waiting?.resolve();
      else waiting?.reject();
      await settle();
    },
  };
}

describe('prefetchScreensAfter', () => {
  it('loads the next screens one per idle moment, each after the one before, and never twice', async () => {
    const w = world();
    prefetchScreensAfter('sidemenu.tab.methods', w.idle, w.loaders);
    expect(w.loads).toEqual([]);
    w.idleMoment();
    expect(w.loads).toEqual(['sidemenu.tab.time']);
    await w.answer('sidemenu.tab.time');

    prefetchScreensAfter('sidemenu.tab.free', w.idle, w.loaders);
    w.idleMoment();
    expect(w.loads).toEqual(['sidemenu.tab.time', 'sidemenu.tab.stores']);
    w.idleMoment();
    expect(w.loads).toHaveLength(2); // the next waits for the one loading
    await w.answer('sidemenu.tab.stores');
    w.idleMoment();
    expect(w.loads).toEqual(['sidemenu.tab.time', 'sidemenu.tab.stores', 'sidemenu.tab.methods']);
    await w.answer('sidemenu.tab.methods');

    // Everything after Stores is loaded already; a screen with nothing after it asks for no idle time.
    prefetchScreensAfter('sidemenu.tab.stores', w.idle, w.loaders);
    prefetchScreensAfter('sidemenu.about', w.idle, w.loaders);
    w.idleMoment();
    expect(w.loads).toHaveLength(3);
    expect(w.idleWaiting()).toBe(0);
  });

  it('goes on after a screen that fails to load, and tries that one again later', async () => {
    const w = world();
    prefetchScreensAfter('sidemenu.tab.home', w.idle, w.loaders);
    w.idleMoment();
    // The failure must neither stop the chain nor count as loaded: My order comes next, and the
    // second call asks for the menu again.
    await w.answer('sidemenu.tab.menu', false);
    w.idleMoment();
    expect(w.loads).toEqual(['sidemenu.tab.menu', 'sidemenu.tab.myorder']);
    await w.answer('sidemenu.tab.myorder');

    prefetchScreensAfter('sidemenu.tab.home', w.idle, w.loaders);
    w.idleMoment();
    expect(w.loads).toEqual(['sidemenu.tab.menu', 'sidemenu.tab.myorder', 'sidemenu.tab.menu']);
  });
});
