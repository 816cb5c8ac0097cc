import { describe, expect, it } from 'vitest';
import { DEMO_API_KEY, DEMO_APP_ID, DEMO_SHOP_ID } from './demo';
import { demoSettings, settingsFromEnvironment, validateSettings } from './settings';

const good = {
  hostUrl: 'https://orders.example.com',
  shopId: '3F9C2A4E-8B1D-4C6F-9A2E-5D7B1C3E8F40',
  appId: 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d',
  apiKey: 'Abc0123456789abcdefghijklmnopqrstuv',
};

describe('validateSettings', () => {
  it('gives back well-formed settings unchanged', () => {
    expect(validateSettings(good)).toEqual(good);
  });

  it.each([
    ['https with a port', 'https://orders.example.com:8443'],
    ['a single-label host', 'https://orders'],
    ['http on localhost', 'http://localhost:8100'],
    ['http on 127.0.0.1', 'http://127.0.0.1:8100'],
    ['http on another 127 address', 'http://127.10.20.30'],
    ['http on the IPv6 loopback', 'http://[::1]:8100'],
    ['http on a private address', 'http://192.168.1.20:8080'],
    ['http on another private address', 'http://10.0.3.7'],
    ['http on a third private range', 'http://172.20.0.5:3000'],
    ['http on a local name without dots', 'http://ordering-stub:3000'],
    ['https on an IPv6 address', 'https://[2001:db8::1]'],
  ])('accepts hostUrl with %s', (_, hostUrl) => {
    expect(validateSettings({ ...good, hostUrl }).hostUrl).toBe(hostUrl);
  });

  it.each([
    ['missing', 'hostUrl', undefined, /^CALVORA_HOST_URL \(hostUrl\) is missing$/],
    ['empty', 'hostUrl', '', /^CALVORA_HOST_URL \(hostUrl\) is missing$/],
    ['a trailing "/"', 'hostUrl', 'https://orders.example.com/', /CALVORA_HOST_URL \(hostUrl\) must be .*trailing/],
    ['a path', 'hostUrl', 'https://orders.example.com/api', /CALVORA_HOST_URL/],
    ['a query', 'hostUrl', 'https://orders.example.com?x=1', /CALVORA_HOST_URL/],
    ['a fragment', 'hostUrl', 'https://orders.example.com#top', /CALVORA_HOST_URL/],
    ['user info', 'hostUrl', 'https://me:secret@orders.example.com', /CALVORA_HOST_URL/],
    ['no scheme', 'hostUrl', 'orders.example.com', /CALVORA_HOST_URL/],
    ['another scheme', 'hostUrl', 'ftp://orders.example.com', /CALVORA_HOST_URL/],
    ['an empty label', 'hostUrl', 'https://orders..example.com', /CALVORA_HOST_URL/],
    ['a malformed IPv6 address', 'hostUrl', 'https://[:::::]', /CALVORA_HOST_URL/],
    ['a port out of range', 'hostUrl', 'https://orders.example.com:70000', /port outside/],
    ['http on a public host', 'hostUrl', 'http://orders.example.com', /CALVORA_HOST_URL \(hostUrl\) must use https/],
    ['http on a host that only starts with localhost', 'hostUrl', 'http://localhost.example.com', /must use https/],
    ['http on a 127-like public name', 'hostUrl', 'http://127.0.0.1.example.com', /must use https/],
    ['http on a public address', 'hostUrl', 'http://172.32.0.5', /must use https/],
    ['http on a public address next to a private range', 'hostUrl', 'http://192.169.1.1', /must use https/],
    ['http on a public IPv6 address', 'hostUrl', 'http://[2001:db8::1]', /must use https/],
    ['missing', 'shopId', undefined, /^CALVORA_SHOP_ID \(shopId\) is missing$/],
    ['one digit short', 'shopId', '3f9c2a4e-8b1d-4c6f-9a2e-5d7b1c3e8f4', /^CALVORA_SHOP_ID \(shopId\) must be a GUID/],
    ['not hexadecimal', 'shopId', '3f9c2a4e-8b1d-4c6f-9a2e-5d7b1c3e8fzz', /CALVORA_SHOP_ID/],
    ['wrong grouping', 'shopId', '3f9c2a4e8-b1d-4c6f-9a2e-5d7b1c3e8f40', /CALVORA_SHOP_ID/],
    ['braces', 'shopId', '{3f9c2a4e-8b1d-4c6f-9a2e-5d7b1c3e8f40}', /CALVORA_SHOP_ID/],
    ['a path segment', 'shopId', '../3f9c2a4e-8b1d-4c6f-9a2e-5d7b1c3e8f40', /CALVORA_SHOP_ID/],
    ['missing', 'appId', undefined, /^CALVORA_APP_ID \(appId\) is missing$/],
    ['no dashes', 'appId', 'a1b2c3d4e5f64a7b8c9d0e1f2a3b4c5d', /^CALVORA_APP_ID \(appId\) must be a GUID/],
    ['missing', 'apiKey', undefined, /^CALVORA_API_KEY \(apiKey\) is missing$/],
    ['34 characters', 'apiKey', good.apiKey.slice(1), /^CALVORA_API_KEY \(apiKey\) must be 35 letters and digits$/],
    ['36 characters', 'apiKey', good.apiKey + 'x', /CALVORA_API_KEY \(apiKey\) must be 35 letters and digits/],
    ['a symbol', 'apiKey', good.apiKey.slice(1) + '&', /CALVORA_API_KEY/],
    ['a blank', 'apiKey', good.apiKey.slice(1) + ' ', /CALVORA_API_KEY/],
  ])('rejects %s %s', (_, name, value, message) => {
    expect(() => validateSettings({ ...good, [name]: value })).toThrow(message);
  });

  it('never repeats the rejected value in the message', () => {
    const apiKey = 'secret-key-that-must-not-be-printed';
    expect(() => validateSettings({ ...good, apiKey })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(apiKey) }),
    );
  });
});

describe('settingsFromEnvironment', () => {
  const env = {
    CALVORA_HOST_URL: good.hostUrl,
    CALVORA_SHOP_ID: good.shopId,
    CALVORA_APP_ID: good.appId,
    CALVORA_API_KEY: good.apiKey,
  };

  it('maps each variable to its setting', () => {
    expect(settingsFromEnvironment({ ...env, OTHER: 'ignored' })).toEqual(good);
  });

  it.each(Object.keys(env))('names %s when it is not set', (name) => {
    expect(() => settingsFromEnvironment({ ...env, [name]: undefined })).toThrow(
      new RegExp(`^${name} \\(\\w+\\) is missing$`),
    );
  });
});

describe('demoSettings', () => {
  it('serves the demo shop from the given origin and passes its own checks', () => {
    const settings = demoSettings('http://127.0.0.1:8100');
    expect(settings).toEqual({
      hostUrl: 'http://127.0.0.1:8100',
      shopId: DEMO_SHOP_ID,
      appId: DEMO_APP_ID,
      apiKey: DEMO_API_KEY,
    });
    expect(validateSettings(settings)).toEqual(settings);
  });
});
