/*
 * Carries out the card fields and the payment confirmation with Stripe.js. `create` loads the
 * library and wraps its Stripe object in an instance, whose `elements()` opens a group that wraps
 * each Stripe element in a field. The field keeps its element and kind, so `confirmCardPayment`
 * can get from the field it is handed back to the element Stripe needs.
 */
import type {
  Stripe,
  StripeCardCvcElement,
  StripeCardExpiryElement,
  StripeCardNumberElement,
  StripeElements,
} from '@stripe/stripe-js';
import type {
  CardField,
  CardFieldArea,
  CardFieldChange,
  CardFieldKind,
  CardFieldOptions,
  CardFields,
  CardPaymentData,
  CardPaymentResult,
  StripeSca,
  StripeScaInstance,
} from './stripe-sca-port';
import { retryingImport } from '../retrying-import';

/**
 * The static import above is types only and vanishes at run time; importing a value there would
 * load the package with this module.
 */
const loadStripeJs = retryingImport(() => import('@stripe/stripe-js'));

type StripeCardElement = StripeCardNumberElement | StripeCardExpiryElement | StripeCardCvcElement;

/**
 * Stripe.js itself: loaded from js.stripe.com by `loadStripe`, and only when the payment screen
 * first asks for an instance, so it is no part of the app's first download.
 */
export class StripeJsSca implements StripeSca {
  async create(publishableKey: string): Promise<StripeScaInstance> {
    const { loadStripe } = await loadStripeJs();
    const stripe = await loadStripe(publishableKey);
    // `loadStripe` gives null where there is no browser window; a script that fails to load
    // rejects instead.
    if (!stripe) throw new Error('Stripe.js is not available here');
    return new StripeJsInstance(stripe);
  }
}

class StripeJsInstance implements StripeScaInstance {
  constructor(private readonly stripe: Stripe) {}

  elements(): CardFields {
    // Each call opens a separate group. Stripe finds the expiry and CVC through the number field's
    // group, so all three fields must come from one call.
    return new StripeJsCardFields(this.stripe.elements());
  }

  async confirmCardPayment(clientSecret: string, data: CardPaymentData): Promise<CardPaymentResult> {
    const { card, billing_details } = data.payment_method;
    // The class check gives access to `element`, and the kind check is what makes the cast below
    // hold.
    if (!(card instanceof StripeJsCardField) || card.kind !== 'cardNumber') {
      throw new Error('The card must be the card number field of this instance');
    }
    return this.stripe.confirmCardPayment(clientSecret, {
      payment_method: { card: card.element as StripeCardNumberElement, billing_details },
    });
  }
}

class StripeJsCardFields implements CardFields {
  constructor(private readonly elements: StripeElements) {}

  create(kind: CardFieldKind, options: CardFieldOptions): CardField {
    // Copies: Stripe receives plain records, never the app's frozen constants.
    const given = { style: structuredClone(options.style), classes: { ...options.classes } };
    // Each case narrows `kind` to one literal, which picks the matching overload of Stripe's
    // `create`.
    switch (kind) {
      case 'cardNumber':
        return new StripeJsCardField(kind, this.elements.create('cardNumber', given));
      case 'cardExpiry':
        return new StripeJsCardField(kind, this.elements.create('cardExpiry', given));
      case 'cardCvc':
        return new StripeJsCardField(kind, this.elements.create('cardCvc', given));
    }
  }
}

class StripeJsCardField implements CardField {
  constructor(
    readonly kind: CardFieldKind,
    readonly element: StripeCardElement,
  ) {}

  mount(area: CardFieldArea): void {
    // The port types the area as a bare object, so it is narrowed here before Stripe gets it.
    if (!(area instanceof HTMLElement)) throw new Error('A card field is drawn in an element of the page');
    this.element.mount(area);
  }

  on(_event: 'change', handler: (change: CardFieldChange) => void): void {
    // The three kinds share the change event's shape; TypeScript cannot pick an overload for the union.
    (this.element as StripeCardNumberElement).on('change', (event) =>
      handler({ error: event.error ?? null, empty: event.empty, complete: event.complete }),
    );
  }

  update(options: { readonly disabled: boolean }): void {
    this.element.update({ disabled: options.disabled });
  }

  /**
   * Stripe cannot mount a destroyed element again; showing the field anew takes another `create`.
   */
  destroy(): void {
    this.element.destroy();
  }
}
