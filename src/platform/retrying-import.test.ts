import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from './testing';
import { failedModuleUrl, retryingImport } from './retrying-import';

const CHUNK = 'https://shop.example/assets/AboutScreen-DbXqaPZ8.js';

describe('failedModuleUrl', () => {
  // Only a message holding an absolute http or https address that ends in .js or .mjs gives a
  // result; the stylesheet's path has neither, so it yields null.
  it.each([
    { browser: 'Chromium', message: `Failed to fetch dynamically imported module: ${CHUNK}`, url: CHUNK },
    { browser: 'Firefox', message: `error loading dynamically imported module: ${CHUNK}`, url: CHUNK },
    { browser: 'Safari', message: 'Importing a module script failed.', url: null },
    { browser: 'a stylesheet that failed', message: 'Unable to preload CSS for /assets/AboutScreen-x.css', url: null },
  ])('$browser', ({ message, url }) => {
    expect(failedModuleUrl(new TypeError(message))).toBe(url);
  });
});

describe('retryingImport', () => {
  // Rejects on every call, as a browser does once it has remembered the failure, so a load can
  // succeed only through the re-importer.
  const remembered = () => Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`));

  it('imports a failed module again under a fresh address each time, and keeps the first that loads', async () => {
    const module = { default: 'About' };
    const reimport = vi
      .fn<(url: string) => Promise<unknown>>()
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValueOnce(module);
    const load = retryingImport(remembered, reimport);

    await expect(load()).rejects.toThrow('offline');
    await expect(load()).resolves.toBe(module);
    await expect(load()).resolves.toBe(module);
    // Three loads but two addresses: the first fails at retry=1, the second loads at retry=2, and
    // the third gets the kept module.
    expect(reimport.mock.calls).toEqual([[`${CHUNK}?retry=1`], [`${CHUNK}?retry=2`]]);
  });

  it('loads a module once when it is asked for again while it is being fetched afresh', async () => {
    // Each address the browser fetches is a module of its own.
    const arrivals: Array<() => void> = [];
    const reimport = vi
      .fn<(url: string) => Promise<unknown>>()
      .mockImplementation((url) => new Promise((resolve) => arrivals.push(() => resolve({ url }))));
    const load = retryingImport(remembered, reimport);

    // Two asks at once (a screen prefetched while it is opened): both find the address failed.
    const first = load();
    const second = load();
    // Lets both rejections reach the loader before anything arrives; without it the list of
    // arrivals would still be empty and the loads would never settle.
    await flushPromises();
    for (const arrive of arrivals) arrive();

    const loaded = await first;
    expect(await second).toBe(loaded);
    expect(await load()).toBe(loaded);
    expect(reimport.mock.calls).toEqual([[`${CHUNK}?retry=1`]]);
  });

  it('asks afresh after a fetch that several asks waited for has failed', async () => {
    const module = { default: 'About' };
    const reimport = vi
      .fn<(url: string) => Promise<unknown>>()
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValueOnce(module);
    const load = retryingImport(remembered, reimport);

    const both = [load(), load()];
    for (const asked of both) await expect(asked).rejects.toThrow('offline');
    await expect(load()).resolves.toBe(module);
    // The two joined asks share retry=1; its failure clears the pending import, so the next ask
    // moves on to retry=2.
    expect(reimport.mock.calls).toEqual([[`${CHUNK}?retry=1`], [`${CHUNK}?retry=2`]]);
  });

  it('passes a failure that names no module on, and imports as before the next time', async () => {
    const importer = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Importing a module script failed.'))
      .mockResolvedValueOnce('About');
    const reimport = vi.fn<(url: string) => Promise<unknown>>();
    const load = retryingImport(importer, reimport);

    await expect(load()).rejects.toThrow('Importing a module script failed.');
    await expect(load()).resolves.toBe('About');
    expect(reimport).not.toHaveBeenCalled();
  });
});
