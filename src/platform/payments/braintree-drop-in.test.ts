// @vitest-environment happy-dom
import type { Dropin, Options } from 'braintree-web-drop-in';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DropInSetup } from './braintree-drop-in-port';
import { BraintreeWebDropIn, DROP_IN_FAILED_TEXT, TOKENIZE_FAILED_TEXT, type DropInLoader } from './braintree-drop-in';

/** Braintree's drop-in as far as the adapter uses it; each step waits for the test to settle it. */
class FakeDropinLibrary {
  /**
   * Options of each `create` call in order; an empty array shows that the adapter never reached
   * `create`.
   */
  readonly created: Options[] = [];
  readonly instance = {
    requestPaymentMethod: vi.fn<() => Promise<{ nonce: string }>>(),
    clearSelectedPaymentMethod: vi.fn(),
    teardown: vi.fn(() => Promise.resolve()),
  };
  /**
   * Null until `create` has been called, which is what `ready` and `fail` poll for. It then holds
   * the settlers of the latest promise only.
   */
  private settleCreate: { resolve(dropin: Dropin): void; reject(error: unknown): void } | null = null;

  /**
   * The options are recorded before the promise is handed out, and that promise stays pending
   * until `ready` or `fail` settles it. A test can therefore act, for instance tear down, while
   * the drop-in is still being created.
   */
  readonly create = (options: Options) => {
    this.created.push(options);
    return new Promise<Dropin>((resolve, reject) => {
      this.settleCreate = { resolve, reject };
    });
  };

  async ready(): Promise<void> {
    // The adapter calls `create` only after awaiting its loader, so straight after `setup` there
    // is nothing to settle yet. Without this wait the optional call below would silently do
    // nothing.
    await vi.waitFor(() => expect(this.settleCreate).not.toBeNull());
    this.settleCreate?.resolve(this.instance as unknown as Dropin);
  }

  async fail(error: unknown): Promise<void> {
    await vi.waitFor(() => expect(this.settleCreate).not.toBeNull());
    this.settleCreate?.reject(error);
  }
}

/**
 * Sets the adapter up in a form of its own. When a test passes `load`, the returned `library` is
 * connected to nothing unless the test hands it over itself.
 */
function braintreeForm(load?: DropInLoader) {
  const library = new FakeDropinLibrary();
  const form = document.createElement('form');
  const area = document.createElement('div');
  // The area must be inside the form before `setup` runs, because the adapter looks up the
  // enclosing form synchronously, before its first await.
  form.append(area);
  document.body.append(form);
  const handlers = {
    onPaymentMethodReceived: vi.fn<DropInSetup['onPaymentMethodReceived']>(),
    onReady: vi.fn<DropInSetup['onReady']>(),
    onError: vi.fn<DropInSetup['onError']>(),
  };
  const loader: DropInLoader = load ?? (async () => library as unknown as Awaited<ReturnType<DropInLoader>>);
  const dropIn = new BraintreeWebDropIn(loader).setup('client-token-9', 'dropin', { container: area, ...handlers });
  const submit = () => {
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false in every test. Dispatching is synchronous, so the returned event already tells
    // whether the adapter held the submission back.
    const event = new Event('submit', { cancelable: true });
    form.dispatchEvent(event);
    return event;
  };
  return { library, area, handlers, dropIn, submit };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('BraintreeWebDropIn', () => {
  it('creates the drop-in in the area with the client token and reports ready once it is shown', async () => {
    const { library, area, handlers } = braintreeForm();
    expect(handlers.onReady).not.toHaveBeenCalled();
    await library.ready();
    await vi.waitFor(() => expect(handlers.onReady).toHaveBeenCalledTimes(1));
    // Comparing the whole array also proves that `create` ran exactly once.
    expect(library.created).toEqual([{ authorization: 'client-token-9', container: area, paypal: { flow: 'vault' } }]);
  });

  it('takes over the form: Pay asks the drop-in for the payment method and hands on its nonce', async () => {
    const { library, handlers, submit } = braintreeForm();
    await library.ready();
    await vi.waitFor(() => expect(handlers.onReady).toHaveBeenCalled());
    library.instance.requestPaymentMethod.mockResolvedValue({ nonce: 'tokencc_abc' });

    // The submission is stopped synchronously, while the nonce arrives through a promise; hence
    // the plain check here and the polling one below.
    expect(submit().defaultPrevented).toBe(true);

    await vi.waitFor(() => expect(handlers.onPaymentMethodReceived).toHaveBeenCalledWith({ nonce: 'tokencc_abc' }));
    // The nonce is good for one payment: the next Pay asks for the entry afresh.
    expect(library.instance.clearSelectedPaymentMethod).toHaveBeenCalled();
  });

  it.each([
    {
      case: 'with its own message',
      error: { message: 'No payment method is available.' },
      message: 'No payment method is available.',
    },
    { case: 'without a message', error: new Error(''), message: TOKENIZE_FAILED_TEXT },
  ])('an entry that cannot be tokenized ($case) goes to the error handler', async ({ error, message }) => {
    const { library, handlers, submit } = braintreeForm();
    await library.ready();
    // Set before the submission, since the bare mock returns undefined and the adapter calls
    // `then` on the result. The `Error('')` case has a message, but a blank one, so the fallback
    // text replaces it.
    library.instance.requestPaymentMethod.mockRejectedValue(error);
    await vi.waitFor(() => expect(handlers.onReady).toHaveBeenCalled());

    submit();

    await vi.waitFor(() => expect(handlers.onError).toHaveBeenCalledWith({ message }));
    expect(handlers.onPaymentMethodReceived).not.toHaveBeenCalled();
  });

  it('teardown while the library loads creates no drop-in', async () => {
    let loaded: (library: Awaited<ReturnType<DropInLoader>>) => void = () => undefined;
    // The promise executor runs while `setup` is calling the loader, so `loaded` is already the
    // real resolver when the test uses it below.
    const { library, handlers, dropIn } = braintreeForm(() => new Promise((resolve) => (loaded = resolve)));
    dropIn.teardown();
    loaded(library as unknown as Awaited<ReturnType<DropInLoader>>);
    // Nothing is expected to happen, so there is no call to wait for. A timer turn lets the
    // pending promise callbacks run first; without it the checks below would pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(library.created).toEqual([]);
    expect(handlers.onReady).not.toHaveBeenCalled();
    expect(handlers.onError).not.toHaveBeenCalled();
  });

  it('a submission before the drop-in is ready is kept from the page and does nothing', () => {
    const { library, handlers, submit } = braintreeForm();
    expect(submit().defaultPrevented).toBe(true);
    expect(library.instance.requestPaymentMethod).not.toHaveBeenCalled();
    expect(handlers.onError).not.toHaveBeenCalled();
  });

  it.each([
    {
      case: 'the drop-in refuses the token',
      fail: (library: FakeDropinLibrary) => library.fail({ message: 'There was an error creating Drop-in.' }),
      message: 'There was an error creating Drop-in.',
    },
    {
      case: 'the drop-in fails without a message',
      // A rejected string is no object with a `message`, so its text is dropped and the fallback
      // is shown.
      fail: (library: FakeDropinLibrary) => library.fail('offline'),
      message: DROP_IN_FAILED_TEXT,
    },
  ])('set-up failure ($case) goes to the error handler', async ({ fail, message }) => {
    const { library, handlers } = braintreeForm();
    await fail(library);
    await vi.waitFor(() => expect(handlers.onError).toHaveBeenCalledWith({ message }));
    expect(handlers.onReady).not.toHaveBeenCalled();
  });

  it('the library that cannot be loaded goes to the error handler', async () => {
    // This error does have a message, yet the fallback is expected: the adapter replaces whatever
    // the loader throws, whereas messages from `create` are passed on.
    const { handlers } = braintreeForm(() =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    await vi.waitFor(() => expect(handlers.onError).toHaveBeenCalledWith({ message: DROP_IN_FAILED_TEXT }));
  });

  it('teardown before the drop-in is ready takes it down when it arrives, and no handler runs', async () => {
    const { library, handlers, dropIn, submit } = braintreeForm();
    // Teardown has to fall between the call to `create` and its result. Any earlier and the
    // adapter would stop before `create`, leaving `ready` to wait in vain.
    await vi.waitFor(() => expect(library.created).toHaveLength(1));
    dropIn.teardown();
    await library.ready();
    await vi.waitFor(() => expect(library.instance.teardown).toHaveBeenCalled());
    expect(handlers.onReady).not.toHaveBeenCalled();
    // Not prevented, because teardown has taken the submit listener off the form again.
    expect(submit().defaultPrevented).toBe(false);
  });
});
