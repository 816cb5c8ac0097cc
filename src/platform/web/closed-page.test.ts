// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLOSED_REASON_KEY } from './web-device';

import page from '../../../public/closed.html?raw';
import script from '../../../public/closed.js?raw';

/** The closed page as the browser shows it, after the app left it the given storage. */
function showClosedPage(storage: { reason?: unknown; shop?: unknown }, online = true) {
  // Cases share one page environment, so a reason or shop left by an earlier case would change
  // what this one shows.
  sessionStorage.clear();
  localStorage.clear();
  // Stored as JSON under the key `showClosedPage` in web-device.ts writes; with undefined the key
  // stays absent, as after a quit without a reason.
  if (storage.reason !== undefined) sessionStorage.setItem(CLOSED_REASON_KEY, JSON.stringify(storage.reason));
  if (storage.shop !== undefined) localStorage.setItem('shop', JSON.stringify(storage.shop));
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
  // Takes the markup inside a plain `<body>` tag and drops the first empty script element, since
  // the script is run by hand next. Without a match the body is empty and `#closed` is not found.
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(page)?.[1]?.replace(/<script[^>]*><\/script>/, '') ?? '';
  // Runs the script's text anew on each call, so storage, `onLine` and the markup must all be in
  // place before it.
  new Function(script)();
  const main = document.getElementById('closed') as HTMLElement;
  // Matches come in document order, so comparing `texts` also checks the order of the parts.
  return {
    texts: [...main.querySelectorAll('h1, h2, p:not(#again), button, a')].map((node) => node.textContent?.trim()),
    calls: [...main.querySelectorAll('a.closed__call')].map((link) => link.getAttribute('href')),
    main,
  };
}

/**
 * Four entries give two call links: the null entry and the empty `tel` are expected to give none,
 * and the title holding markup must appear letter for letter.
 */
const shop = {
  shopTitle: 'Calvora',
  stores: [
    { storeTitle: 'North', tel: '020 7946 0321' },
    null,
    { storeTitle: '<img src=x onerror=alert(1)>', tel: '020 7946 0999' },
    { storeTitle: 'No phone', tel: '' },
  ],
};

describe('the closed page', () => {
  // Puts back the `onLine` and `location` getters, which would otherwise stay mocked for the next
  // case.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    {
      what: 'a quit for no failure only says the app has been closed, with the way back in',
      storage: { shop },
      online: true,
      texts: ['The app has been closed.', 'Open the app again'],
      calls: [],
    },
    {
      what: 'a failed start says what the alert said, offers "Try again" and the stored stores\' numbers',
      storage: { reason: { title: 'Under Maintenance', message: 'Back soon.<br/>Sorry.' }, shop },
      online: true,
      texts: [
        'Under Maintenance',
        'Back soon.',
        'Sorry.',
        'The app has been closed.',
        'Try again',
        'Order by phone',
        'Call North',
        'Call <img src=x onerror=alert(1)>',
      ],
      calls: ['tel:020 7946 0321', 'tel:020 7946 0999'],
    },
    {
      what: 'offline, it says so rather than the message',
      storage: { reason: { title: 'System Message', message: 'Something went wrong. Please try again later.' } },
      online: false,
      texts: [
        'You are offline',
        'The app needs a connection to start. Connect, then try again.',
        'The app has been closed.',
        'Try again',
      ],
      calls: [],
    },
    {
      what: 'an unreadable shop or reason shows no numbers and breaks nothing',
      storage: { reason: { title: 7, message: null }, shop: { stores: 'none' } },
      online: true,
      texts: ['The app has been closed.', 'Try again'],
      calls: [],
    },
  ])('$what', ({ storage, online, texts, calls }) => {
    const shown = showClosedPage(storage, online);
    expect(shown.texts).toEqual(texts);
    expect(shown.calls).toEqual(calls);
    // Texts from the service stay text.
    expect(shown.main.querySelector('img')).toBeNull();
  });

  it('"Try again" starts the app afresh', () => {
    const replace = vi.fn();
    // A copy of `location` with a mocked `replace` records the restart instead of navigating.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, replace } as Location);
    showClosedPage({ reason: { title: 'System Message', message: '' } });
    (document.querySelector('button.closed__again') as HTMLButtonElement).click();
    expect(replace).toHaveBeenCalledWith('./');
  });
});
