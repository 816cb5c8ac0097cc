import type {
  BraintreeDropIn,
  BraintreeIntegration,
  DropInArea,
  DropInForm,
  DropInSetup,
} from '../payments/braintree-drop-in-port';

export interface FakeDropInSetup {
  readonly clientToken: string;
  readonly integration: BraintreeIntegration;
  readonly container: DropInArea;
  readonly handlers: DropInSetup;
  tornDown: boolean;
}

/**
 * A BraintreeDropIn double: records every set-up; the test plays the drop-in's part by calling
 * `ready()`, `fail(message)` or `tokenize(nonce)` on the last form set up.
 */
export class FakeBraintreeDropIn implements BraintreeDropIn {
  readonly setups: FakeDropInSetup[] = [];

  setup(clientToken: string, integration: BraintreeIntegration, options: DropInSetup): DropInForm {
    const entry: FakeDropInSetup = {
      clientToken,
      integration,
      container: options.container,
      handlers: options,
      tornDown: false,
    };
    this.setups.push(entry);
    return {
      teardown: () => {
        entry.tornDown = true;
      },
    };
  }

  /** The last form set up. */
  get last(): FakeDropInSetup {
    const entry = this.setups[this.setups.length - 1];
    if (!entry) throw new Error('No drop-in was set up');
    return entry;
  }

  /** The form is shown and can be used. */
  ready(): void {
    this.last.handlers.onReady();
  }

  /** The drop-in reports an error. */
  fail(message: string): void {
    this.last.handlers.onError({ message });
  }

  /** The customer pressed Pay and the entry was tokenized. */
  tokenize(nonce: string): void {
    this.last.handlers.onPaymentMethodReceived({ nonce });
  }
}
