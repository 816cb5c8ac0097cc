import type { Dropin } from 'braintree-web-drop-in';
import type {
  BraintreeDropIn,
  BraintreeIntegration,
  DropInError,
  DropInForm,
  DropInSetup,
} from './braintree-drop-in-port';
import { retryingImport } from '../retrying-import';

export const DROP_IN_FAILED_TEXT = 'The payment form could not be loaded. Please try again later.';
export const TOKENIZE_FAILED_TEXT = 'Please check your information and try again.';

/** Braintree's badge ("Payments by Braintree"), as Braintree hosts it for merchants' pages. */
export const BRAINTREE_BADGE_URL = 'https://s3.amazonaws.com/braintree-badges/braintree-badge-wide-dark.png';

type DropInLibrary = typeof import('braintree-web-drop-in');

/** Loads Braintree's drop-in package; it is fetched only when a payment form is first set up. */
export type DropInLoader = () => Promise<DropInLibrary>;

const importLibrary = retryingImport(() => import('braintree-web-drop-in'));

const loadLibrary: DropInLoader = async () => {
  const loaded = await importLibrary();
  // The package is CommonJS: depending on the bundler its functions sit on the module or on `default`.
  return typeof loaded.create === 'function' ? loaded : (loaded as unknown as { default: DropInLibrary }).default;
};

/**
 * Braintree's drop-in form (`braintree-web-drop-in`). It renders the card fields and PayPal in
 * Braintree's own frames; this adapter turns the enclosing form's submission into a request for
 * the payment method, as Braintree's form-based set-up did.
 */
export class BraintreeWebDropIn implements BraintreeDropIn {
  constructor(private readonly load: DropInLoader = loadLibrary) {}

  setup(clientToken: string, _integration: BraintreeIntegration, options: DropInSetup): DropInForm {
    const session = new DropInSession(options);
    void session.start(this.load, clientToken);
    return { teardown: () => session.teardown() };
  }
}

class DropInSession {
  private torn = false;
  private instance: Dropin | null = null;
  private requesting = false;
  private enclosingForm: HTMLFormElement | null = null;
  private readonly onSubmit = (event: Event) => {
    event.preventDefault();
    this.requestPaymentMethod();
  };

  constructor(private readonly options: DropInSetup) {}

  async start(load: DropInLoader, clientToken: string): Promise<void> {
    const { container } = this.options;
    let instance: Dropin;
    try {
      if (!(container instanceof HTMLElement)) throw new Error(DROP_IN_FAILED_TEXT);
      // The submission is the drop-in's from now on; until it is ready, a submission does nothing.
      this.enclosingForm = container.closest('form');
      this.enclosingForm?.addEventListener('submit', this.onSubmit);
      let library: DropInLibrary;
      try {
        library = await load();
      } catch {
        // The package itself could not be fetched (offline): its error is no text for the customer.
        throw new Error(DROP_IN_FAILED_TEXT);
      }
      if (this.torn) return;
      instance = await library.create({ authorization: clientToken, container, paypal: { flow: 'vault' } });
    } catch (error) {
      if (!this.torn) this.options.onError(errorOf(error, DROP_IN_FAILED_TEXT));
      return;
    }
    if (this.torn) {
      instance.teardown().catch(() => undefined);
      return;
    }
    this.instance = instance;
    this.options.onReady();
  }

  teardown(): void {
    this.torn = true;
    this.enclosingForm?.removeEventListener('submit', this.onSubmit);
    this.enclosingForm = null;
    const instance = this.instance;
    this.instance = null;
    instance?.teardown().catch(() => undefined);
  }

  private requestPaymentMethod(): void {
    const instance = this.instance;
    if (this.torn || instance === null || this.requesting) return;
    this.requesting = true;
    instance.requestPaymentMethod().then(
      (payload) => {
        this.requesting = false;
        if (this.torn) return;
        // A nonce is good for one payment: a later Pay asks for the entry afresh.
        instance.clearSelectedPaymentMethod();
        this.options.onPaymentMethodReceived({ nonce: payload.nonce });
      },
      (error: unknown) => {
        this.requesting = false;
        if (!this.torn) this.options.onError(errorOf(error, TOKENIZE_FAILED_TEXT));
      },
    );
  }
}

/** Braintree's errors carry a customer-worded `message`; anything else gets the fallback text. */
function errorOf(error: unknown, fallback: string): DropInError {
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return { message: typeof message === 'string' && message.trim() !== '' ? message : fallback };
}
