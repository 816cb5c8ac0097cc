import type { HttpClient } from '../ports';
import { retryingImport } from '../retrying-import';
import type { BraintreeDropIn, DropInForm } from './braintree-drop-in-port';
import { DROP_IN_FAILED_TEXT } from './braintree-drop-in';
import type { StripeCardTokens } from './stripe-card-tokens-port';
import type { StripeSca } from './stripe-sca-port';

/*
 * The demo builds' stand-ins for the payment providers, each loaded when a payment screen first
 * uses it, as the providers' own libraries are: none of them is part of the app's first load.
 */

type Load<Module> = () => Promise<Module>;

export function lazyDemoBraintreeDropIn(
  load: Load<typeof import('./demo-braintree-drop-in')> = retryingImport(() => import('./demo-braintree-drop-in')),
): BraintreeDropIn {
  return {
    setup(clientToken, integration, options) {
      let torn = false;
      let form: DropInForm | null = null;
      load().then(
        ({ DemoBraintreeDropIn }) => {
          if (!torn) form = new DemoBraintreeDropIn().setup(clientToken, integration, options);
        },
        () => {
          if (!torn) options.onError({ message: DROP_IN_FAILED_TEXT });
        },
      );
      return {
        teardown() {
          torn = true;
          form?.teardown();
          form = null;
        },
      };
    },
  };
}

export function lazyDemoStripeSca(
  http: HttpClient,
  hostUrl: string,
  load: Load<typeof import('./demo-stripe-sca')> = retryingImport(() => import('./demo-stripe-sca')),
): StripeSca {
  return {
    async create(publishableKey) {
      const { DemoStripeSca } = await load();
      return new DemoStripeSca(http, hostUrl).create(publishableKey);
    },
  };
}

export function lazyDemoStripeCardTokens(
  delayMs: number,
  load: Load<typeof import('./demo-stripe-card-tokens')> = retryingImport(() => import('./demo-stripe-card-tokens')),
): StripeCardTokens {
  // One stand-in for the app's life, as there is one Stripe; a failed load is tried again next time.
  let tokens: Promise<StripeCardTokens> | null = null;
  return {
    async load() {
      tokens ??= load().then(({ DemoStripeCardTokens }) => new DemoStripeCardTokens({ delayMs }));
      try {
        return await (await tokens).load();
      } catch (error) {
        tokens = null;
        throw error;
      }
    },
  };
}
