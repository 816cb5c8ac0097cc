/*
 * Checks when the service worker is registered and when it is left out, using a host double in
 * place of the browser. The host collects the start callbacks, and calling `load` plays the page's
 * load event, so a test can look at the state before and after it.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, SERVICE_WORKER_URL, type ServiceWorkerHost } from './service-worker-registration';

/**
 * The defaults meet every condition for registering, so each override shows the effect of a single
 * one. The returned `register` is the default container's spy and sees no calls once a test
 * replaces the container.
 */
function aHost(overrides: Partial<ServiceWorkerHost> = {}) {
  const register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration));
  const starts: Array<() => void> = [];
  const host: ServiceWorkerHost = {
    production: true,
    native: false,
    secure: true,
    container: { register },
    whenLoaded: (start) => starts.push(start),
    ...overrides,
  };
  return { host, register, load: () => starts.forEach((start) => start()) };
}

describe('registerServiceWorker', () => {
  it('registers the worker for the whole app once the page has loaded', () => {
    const { host, register, load } = aHost();
    expect(registerServiceWorker(host)).toBe(true);
    expect(register).not.toHaveBeenCalled();
    load();
    expect(register).toHaveBeenCalledWith(SERVICE_WORKER_URL, { scope: '/' });
  });

  it.each([
    { case: 'the dev server', host: { production: false } },
    { case: 'the native app', host: { native: true } },
    { case: 'plain http away from localhost', host: { secure: false } },
    { case: 'a browser without service workers', host: { container: undefined } },
  ])('leaves the worker out in $case', ({ host: overrides }) => {
    const { host, register, load } = aHost(overrides);
    expect(registerServiceWorker(host)).toBe(false);
    // Load is played even though registration was declined, to catch a start callback that was
    // queued all the same.
    load();
    expect(register).not.toHaveBeenCalled();
  });

  it('handles a refused registration rather than leaving its rejection unhandled', async () => {
    const refusal = Promise.reject(new Error('blocked'));
    // Marks the rejection itself as handled, so the test runner does not report it; `handled` then
    // depends only on what the code under test attaches.
    refusal.catch(() => undefined);
    let handled = false;
    const watched = {
      then(onDone?: (value: never) => unknown, onFailed?: (reason: unknown) => unknown) {
        if (onFailed) handled = true;
        return refusal.then(onDone, onFailed);
      },
      catch(onFailed: (reason: unknown) => unknown) {
        handled = true;
        return refusal.catch(onFailed);
      },
    };
    const { host, load } = aHost({
      container: { register: () => watched as unknown as Promise<ServiceWorkerRegistration> },
    });
    registerServiceWorker(host);
    load();
    // Awaiting a thenable calls its `then` one microtask later, so the check gives that a turn to
    // happen.
    await Promise.resolve();
    expect(handled).toBe(true);
  });
});
