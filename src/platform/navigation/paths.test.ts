/*
 * Checks that building a path from a screen name and finding a screen from a path undo each other.
 * Fixed cases pin the exact text in both directions, and a sweep over the whole screen table looks
 * for clashes between patterns. The remaining cases cover paths that must give null, endings that
 * are ignored, and parameters that are dropped.
 */
import { describe, expect, it } from 'vitest';
import { matchPath, screenParams, screenPath } from './paths';
import { SCREENS, type ScreenName, type ScreenParams } from './screens';

describe('screen paths', () => {
  it.each<{ what: string; name: ScreenName; params: ScreenParams; path: string }>([
    { what: 'the start screen', name: 'start', params: {}, path: '/start' },
    { what: 'the start-order screen', name: 'startorder', params: {}, path: '/startorder' },
    { what: 'Account without returnState', name: 'sidemenu.account', params: {}, path: '/sidemenu/account/' },
    {
      what: 'Account with returnState',
      name: 'sidemenu.account',
      params: { returnState: 'sidemenu.tab.myorder' },
      path: '/sidemenu/account/sidemenu.tab.myorder',
    },
    { what: 'Register', name: 'sidemenu.register', params: {}, path: '/sidemenu/register' },
    { what: 'About Us', name: 'sidemenu.about', params: {}, path: '/sidemenu/about' },
    { what: 'Home', name: 'sidemenu.tab.home', params: {}, path: '/sidemenu/tab/home' },
    { what: 'a category', name: 'sidemenu.tab.items', params: { categoryId: '12' }, path: '/sidemenu/tab/items/12' },
    {
      what: 'an id holding "/" and blanks, encoded in one segment',
      name: 'sidemenu.tab.item',
      params: { itemId: 'a/b c' },
      path: '/sidemenu/tab/item/a%2Fb%20c',
    },
    {
      what: 'an order line',
      name: 'sidemenu.tab.orderitem',
      params: { orderItemId: '7f3e' },
      path: '/sidemenu/tab/orderitem/7f3e',
    },
    { what: 'the Stripe SCA screen', name: 'sidemenu.tab.stripesca', params: {}, path: '/sidemenu/tab/stripesca' },
  ])('$what: builds $path and finds the screen again', ({ name, params, path }) => {
    expect(screenPath(name, params)).toBe(path);
    // Holds only while a row's params are exactly the non-empty ones its path carries. Matching
    // splits on "/" before decoding, so `a%2Fb%20c` stays one segment and comes back as `a/b c`.
    expect(matchPath(path)).toEqual({ name, params });
  });

  it('gives every screen a path of its own', () => {
    // Every screen gets the same three ids, since a path takes only the parameters its own pattern
    // names.
    const paths = SCREENS.map((screen) => screenPath(screen.name, { categoryId: '1', itemId: '1', orderItemId: '1' }));
    expect(new Set(paths).size).toBe(SCREENS.length);
    // The first match in table order wins, so a pattern that also fits an earlier screen's path
    // would return the wrong name here.
    for (const [index, screen] of SCREENS.entries()) expect(matchPath(paths[index] ?? '')?.name).toBe(screen.name);
  });

  // With `/sidemenu/tab/items//` only one trailing empty segment is removed; the other lands on
  // `categoryId` and is refused. The malformed escape makes decoding throw, which must end as null
  // rather than reach the caller.
  it.each([
    { what: 'the bare root', path: '/' },
    { what: 'the empty text', path: '' },
    { what: 'a path without a leading "/"', path: 'sidemenu/about' },
    { what: 'an unknown screen', path: '/sidemenu/tab/basket' },
    { what: 'a missing required parameter', path: '/sidemenu/tab/items' },
    { what: 'an empty required parameter', path: '/sidemenu/tab/items//' },
    { what: 'an extra segment', path: '/sidemenu/tab/items/3/extra' },
    { what: 'a malformed escape', path: '/sidemenu/tab/item/%E0%A4%A' },
    { what: 'a different letter case', path: '/Start' },
  ])('names no screen: $what', ({ path }) => {
    expect(matchPath(path)).toBeNull();
  });

  it.each([
    { what: 'a query', path: '/sidemenu/tab/items/4?x=1', params: { categoryId: '4' } },
    { what: 'a fragment', path: '/sidemenu/tab/items/4#top', params: { categoryId: '4' } },
    { what: 'a trailing "/"', path: '/sidemenu/tab/items/4/', params: { categoryId: '4' } },
  ])('ignores $what', ({ path, params }) => {
    expect(matchPath(path)).toEqual({ name: 'sidemenu.tab.items', params });
  });

  it('keeps only the parameters a path carries, and drops an empty optional one', () => {
    // `extra` goes because the screen's pattern is walked, not the object passed in.
    expect(screenParams('sidemenu.tab.items', { categoryId: '3', extra: 'x' })).toEqual({ categoryId: '3' });
    expect(screenParams('sidemenu.account', { returnState: '' })).toEqual({});
    expect(screenPath('sidemenu.account', { returnState: '' })).toBe('/sidemenu/account/');
  });
});
