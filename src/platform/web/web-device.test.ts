/*
 * Checks how the browser device quits, dials and opens links by running it against stubbed
 * globals. `fakeWindow` installs them and hands back the same location, `open` mock and session
 * map that the device then acts on, so each effect can be read afterwards. It has to run before
 * the device is used, and the stubs are removed after each `WebDevice` test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLOSED_REASON_KEY, isWebPage, WebDevice } from './web-device';

function fakeWindow() {
  const location = { href: 'http://localhost/start', replace: vi.fn() };
  const open = vi.fn();
  vi.stubGlobal('window', { location, open });
  const session = new Map<string, string>();
  // Stubbed apart from `window` because the device reads `sessionStorage` as a global of its own;
  // the map shows what was kept.
  vi.stubGlobal('sessionStorage', {
    setItem: (key: string, value: string) => session.set(key, value),
    removeItem: (key: string) => session.delete(key),
  });
  return { location, open, session };
}

describe('WebDevice', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('names the web platform, quits to the closed page and dials through a call link', () => {
    const win = fakeWindow();
    const device = new WebDevice();
    expect(device.platformName()).toBe('web');

    device.quit({ title: 'Under Maintenance', message: 'Back soon.' });
    expect(win.location.replace).toHaveBeenCalledWith('/closed.html');
    // A missing reason parses to null here, so the comparison fails plainly instead of the parse
    // throwing.
    expect(JSON.parse(win.session.get(CLOSED_REASON_KEY) ?? 'null')).toEqual({
      title: 'Under Maintenance',
      message: 'Back soon.',
    });
    // A quit for no failure (the phone's back button on the first screen) leaves no old reason behind.
    device.quit();
    expect(win.session.has(CLOSED_REASON_KEY)).toBe(false);
    expect(win.location.replace).toHaveBeenCalledTimes(2);

    // Storage that refuses writes loses only the reason.
    vi.stubGlobal('sessionStorage', {
      // Passing a reason takes the `setItem` branch, so this stub needs no `removeItem`.
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    });
    device.quit({ title: 'System Message', message: '' });
    expect(win.location.replace).toHaveBeenCalledTimes(3);

    // The number as the service writes it; the phone's dialler reads blanks and extensions itself.
    device.dial('+44 20 7946 0321;ext=1');
    expect(win.location.href).toBe('tel:+44 20 7946 0321;ext=1');
  });

  it('opens web pages in a new window without a handle back to the app, and nothing else', () => {
    const win = fakeWindow();
    const device = new WebDevice();
    device.openExternal('https://calvora.example/privacy');
    device.openExternal('javascript:alert(1)');
    // Comparing the whole call list also proves that the script address opened nothing.
    expect(win.open.mock.calls).toEqual([['https://calvora.example/privacy', '_blank', 'noopener']]);
  });
});

describe('isWebPage', () => {
  // Script and data addresses parse but have another protocol; the last two have no scheme, so
  // `new URL` throws and the catch answers false.
  it.each([
    { url: 'https://calvora.example/privacy', web: true },
    { url: 'http://calvora.example', web: true },
    { url: 'javascript:alert(1)', web: false },
    { url: 'data:text/html,<script>alert(1)</script>', web: false },
    { url: 'calvora.example/privacy', web: false },
    { url: '', web: false },
  ])('$url is a web page: $web', ({ url, web }) => {
    expect(isWebPage(url)).toBe(web);
  });
});
