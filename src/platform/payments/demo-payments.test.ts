import { describe, expect, it, vi } from 'vitest';
import { RecordingHttpClient } from '../testing';
import type { BraintreeDropIn, DropInSetup } from './braintree-drop-in-port';
import { DROP_IN_FAILED_TEXT } from './braintree-drop-in';
import { lazyDemoBraintreeDropIn, lazyDemoStripeCardTokens, lazyDemoStripeSca } from './demo-payments';
import type * as DemoDropIn from './demo-braintree-drop-in';
import type * as DemoCardTokens from './demo-stripe-card-tokens';
import type * as DemoSca from './demo-stripe-sca';
import type { StripeCard } from './stripe-card-tokens-port';

/**
 * A timer runs after the promise callbacks already queued, so the wrapper's `load().then(...)` has
 * settled by then; `setup` gives no promise to await.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function handlers() {
  return {
    container: {},
    onPaymentMethodReceived: vi.fn<DropInSetup['onPaymentMethodReceived']>(),
    onReady: vi.fn<DropInSetup['onReady']>(),
    onError: vi.fn<DropInSetup['onError']>(),
  };
}

/** A stand-in module whose drop-in records what it is asked. */
function dropInModule() {
  const setup = vi.fn<BraintreeDropIn['setup']>();
  const teardown = vi.fn();
  // Without this the mock would return undefined, `form?.teardown()` would quietly do nothing, and
  // the teardown count would stay at 0.
  setup.mockReturnValue({ teardown });
  const module = {
    DemoBraintreeDropIn: class {
      setup = setup;
    },
  } as unknown as typeof DemoDropIn;
  return { module, setup, teardown };
}

describe('the demo drop-in, loaded on first use', () => {
  it('sets the form up once loaded, with what the screen gave, and tears it down with the screen', async () => {
    const { module, setup, teardown } = dropInModule();
    const load = vi.fn(() => Promise.resolve(module));
    const dropIn = lazyDemoBraintreeDropIn(load);
    expect(load).not.toHaveBeenCalled();
    const options = handlers();
    const form = dropIn.setup('client-token', 'dropin', options);
    await flush();
    expect(setup).toHaveBeenCalledWith('client-token', 'dropin', options);
    form.teardown();
    expect(teardown).toHaveBeenCalledTimes(1);
  });

  it('sets nothing up for a screen that has gone before it loaded', async () => {
    const { module, setup } = dropInModule();
    const options = handlers();
    // Both calls run before any promise callback, so `torn` is already true when the module
    // arrives and the wrapper skips building the form.
    lazyDemoBraintreeDropIn(() => Promise.resolve(module))
      .setup('client-token', 'dropin', options)
      .teardown();
    await flush();
    expect(setup).not.toHaveBeenCalled();
    expect(options.onError).not.toHaveBeenCalled();
  });

  it('reports a form that could not be loaded as the drop-in reports one, unless the screen has gone', async () => {
    const options = handlers();
    lazyDemoBraintreeDropIn(() => Promise.reject(new Error('offline'))).setup('client-token', 'dropin', options);
    await flush();
    // The wrapper drops the 'offline' reason and gives the screen its fixed text.
    expect(options.onError).toHaveBeenCalledWith({ message: DROP_IN_FAILED_TEXT });
    const gone = handlers();
    lazyDemoBraintreeDropIn(() => Promise.reject(new Error('offline')))
      .setup('client-token', 'dropin', gone)
      .teardown();
    await flush();
    expect(gone.onError).not.toHaveBeenCalled();
  });
});

describe('the demo Stripe stand-ins, loaded on first use', () => {
  it('creates the card fields with the service it was given and the shop’s key', async () => {
    const create = vi.fn(() => Promise.resolve({}));
    const made: unknown[] = [];
    const module = {
      DemoStripeSca: class {
        constructor(...args: unknown[]) {
          made.push(args);
        }
        create = create;
      },
    } as unknown as typeof DemoSca;
    const http = new RecordingHttpClient();
    const load = vi.fn(() => Promise.resolve(module));
    const sca = lazyDemoStripeSca(http, 'http://127.0.0.1:8080', load);
    expect(load).not.toHaveBeenCalled();
    await sca.create('pk_test_123');
    // One inner list per instance built, holding its constructor arguments in order.
    expect(made).toEqual([[http, 'http://127.0.0.1:8080']]);
    expect(create).toHaveBeenCalledWith('pk_test_123');
  });

  it('keeps one card-token stand-in, with its delay, and loads it again after a failed load', async () => {
    const card = {} as StripeCard;
    const made: unknown[] = [];
    const module = {
      DemoStripeCardTokens: class {
        constructor(options: unknown) {
          made.push(options);
        }
        load = () => Promise.resolve(card);
      },
    } as unknown as typeof DemoCardTokens;
    // The one-time rejection is used up first; later calls get the module set on the next line.
    const load = vi.fn<() => Promise<typeof DemoCardTokens>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(module);
    const tokens = lazyDemoStripeCardTokens(200, load);
    await expect(tokens.load()).rejects.toThrow('offline');
    expect(await tokens.load()).toBe(card);
    expect(await tokens.load()).toBe(card);
    // Three `tokens.load()` calls, two imports: the failure clears the kept promise, so the second
    // call loads afresh, and the third reuses what the second kept.
    expect(load).toHaveBeenCalledTimes(2);
    expect(made).toEqual([{ delayMs: 200 }]);
  });
});
