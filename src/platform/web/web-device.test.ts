import { afterEach, describe, expect, it, vi } from 'vitest';
import { isWebPage, telLink, WebDevice } from './web-device';

function fakeWindow() {
  const location = { href: 'http://localhost/start', replace: vi.fn() };
  const open = vi.fn();
  vi.stubGlobal('window', { location, open });
  return { location, open };
}

describe('WebDevice', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('names the web platform, quits to the closed page and dials through a call link', () => {
    const win = fakeWindow();
    const device = new WebDevice();
    expect(device.platformName()).toBe('web');

    device.quit();
    expect(win.location.replace).toHaveBeenCalledWith('/closed.html');

    device.dial('020 7946 0321');
    expect(win.location.href).toBe('tel:02079460321');
  });

  it('opens web pages in a new window without a handle back to the app, and nothing else', () => {
    const win = fakeWindow();
    const device = new WebDevice();
    device.openExternal('https://calvora.example/privacy');
    device.openExternal('javascript:alert(1)');
    expect(win.open.mock.calls).toEqual([['https://calvora.example/privacy', '_blank', 'noopener']]);
  });
});

describe('telLink', () => {
  it.each([
    { what: 'blanks are dropped', tel: '020 7946 0321', link: 'tel:02079460321' },
    { what: 'a leading + is kept', tel: '+44 20 7946 0321', link: 'tel:+442079460321' },
    { what: 'dashes and brackets are kept', tel: '(02) 9123-4567', link: 'tel:(02)9123-4567' },
    {
      what: 'characters that would add parameters are escaped',
      tel: '0291234567;ext=1#',
      link: 'tel:0291234567%3Bext%3D1%23',
    },
  ])('$what', ({ tel, link }) => {
    expect(telLink(tel)).toBe(link);
  });
});

describe('isWebPage', () => {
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
