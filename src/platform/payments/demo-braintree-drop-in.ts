import type { BraintreeDropIn, BraintreeIntegration, DropInForm, DropInSetup } from './braintree-drop-in-port';
import { retryingImport } from '../retrying-import';

/** Braintree's test nonces, as its sandbox hands them out. */
export const DEMO_NONCES = {
  valid: 'fake-valid-nonce',
  declined: 'fake-processor-declined-visa-nonce',
  paypal: 'fake-paypal-one-time-nonce',
} as const;

/** The test card that the demo service declines ("Do Not Honor"); any other well-formed card pays. */
export const DECLINED_TEST_CARD = '4000111111111115';

/** Braintree's own texts for an empty and for an invalid entry. */
export const EMPTY_FORM_TEXT = 'Please fill out the payment form.';
export const INVALID_FORM_TEXT = 'Please check your information and try again.';
export const SETUP_FAILED_TEXT = 'The payment form could not be loaded. Please try again later.';

type CardValidator = typeof import('card-validator');

const importCardValidator = retryingImport(() => import('card-validator'));

let instances = 0;

/**
 * A stand-in for Braintree's drop-in in demo builds: a small card form (number, expiry, CVV) and
 * a "PayPal (demo)" choice, rendered into the given area, that answers the way the drop-in does in
 * Braintree's sandbox. The outcome is decided here from the test card, and only a test nonce that
 * encodes it goes on; the card's details never leave the page.
 */
export class DemoBraintreeDropIn implements BraintreeDropIn {
  setup(clientToken: string, _integration: BraintreeIntegration, options: DropInSetup): DropInForm {
    const form = new DemoDropInForm(options);
    void form.mount(clientToken);
    return { teardown: () => form.teardown() };
  }
}

class DemoDropInForm {
  private torn = false;
  private root: HTMLElement | null = null;
  private enclosingForm: HTMLFormElement | null = null;
  private validator: CardValidator | null = null;
  private readonly onSubmit = (event: Event) => {
    event.preventDefault();
    this.submit();
  };

  constructor(private readonly options: DropInSetup) {}

  async mount(clientToken: string): Promise<void> {
    const { container } = this.options;
    try {
      // Like the drop-in, the card rules load with the form, not with the app.
      const loaded: unknown = await importCardValidator();
      // CommonJS: depending on the bundler the rules sit on the module or on `default`.
      this.validator = ((loaded as { default?: CardValidator }).default ?? loaded) as CardValidator;
    } catch {
      this.validator = null;
    }
    if (this.torn) return;
    if (!(container instanceof HTMLElement) || clientToken.trim() === '' || this.validator === null) {
      this.options.onError({ message: SETUP_FAILED_TEXT });
      return;
    }
    this.root = render(container);
    this.enclosingForm = container.closest('form');
    this.enclosingForm?.addEventListener('submit', this.onSubmit);
    this.options.onReady();
  }

  teardown(): void {
    this.torn = true;
    this.enclosingForm?.removeEventListener('submit', this.onSubmit);
    this.enclosingForm = null;
    this.root?.remove();
    this.root = null;
  }

  /** Pay was pressed: tokenize the entry, or say what is wrong with it. */
  private submit(): void {
    const root = this.root;
    const validator = this.validator;
    if (this.torn || !root || !validator) return;
    const fields = fieldsOf(root);
    if (fields.paypal.checked) {
      this.options.onPaymentMethodReceived({ nonce: DEMO_NONCES.paypal });
      return;
    }
    const number = fields.number.value.replace(/[\s-]/g, '');
    const expiry = fields.expiry.value.trim();
    const cvv = fields.cvv.value.trim();
    if (number === '' && expiry === '' && cvv === '') {
      markInvalid(fields, { number: true, expiry: true, cvv: true });
      this.options.onError({ message: EMPTY_FORM_TEXT });
      return;
    }
    const card = validator.number(number);
    const invalid = {
      number: !/^\d+$/.test(number) || !card.isValid,
      expiry: !validator.expirationDate(expiry).isValid,
      cvv: !/^\d+$/.test(cvv) || !validator.cvv(cvv, card.card?.code.size ?? [3, 4]).isValid,
    };
    markInvalid(fields, invalid);
    if (invalid.number || invalid.expiry || invalid.cvv) {
      this.options.onError({ message: INVALID_FORM_TEXT });
      return;
    }
    const nonce = number === DECLINED_TEST_CARD ? DEMO_NONCES.declined : DEMO_NONCES.valid;
    // Like the drop-in, which keeps the chosen card shown after tokenizing: the entry stays, so a
    // declined card or a failed payment can be paid again with one press of Pay.
    this.options.onPaymentMethodReceived({ nonce });
  }
}

interface DemoFields {
  number: HTMLInputElement;
  expiry: HTMLInputElement;
  cvv: HTMLInputElement;
  card: HTMLInputElement;
  paypal: HTMLInputElement;
}

function fieldsOf(root: HTMLElement): DemoFields {
  const field = (name: string) => root.querySelector<HTMLInputElement>(`[data-field="${name}"]`) as HTMLInputElement;
  return {
    number: field('number'),
    expiry: field('expiry'),
    cvv: field('cvv'),
    card: field('card'),
    paypal: field('paypal'),
  };
}

function markInvalid(fields: DemoFields, invalid: { number: boolean; expiry: boolean; cvv: boolean }): void {
  for (const name of ['number', 'expiry', 'cvv'] as const) {
    if (invalid[name]) fields[name].setAttribute('aria-invalid', 'true');
    else fields[name].removeAttribute('aria-invalid');
  }
}

/** The form, built from elements (no markup parsing); its inputs have no names, so they are never part of a submission. */
function render(container: HTMLElement): HTMLElement {
  instances += 1;
  const id = `demo-dropin-${instances}`;
  const doc = container.ownerDocument;
  const element = <K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string) => {
    const created = doc.createElement(tag);
    if (className) created.className = className;
    if (text !== undefined) created.textContent = text;
    return created;
  };

  const root = element('div', 'demo-dropin');
  root.setAttribute('role', 'group');
  root.setAttribute('aria-label', 'Payment details');

  const choice = element('fieldset', 'demo-dropin__choice');
  choice.append(element('legend', undefined, 'Pay with'));
  const card = element('div', 'demo-dropin__card');

  const option = (value: 'card' | 'paypal', label: string, checked: boolean) => {
    const wrapper = element('label', 'demo-dropin__option');
    const input = element('input');
    input.type = 'radio';
    input.name = `${id}-method`;
    input.value = value;
    input.checked = checked;
    input.dataset['field'] = value;
    input.addEventListener('change', () => {
      card.hidden = value === 'paypal';
    });
    wrapper.append(input, doc.createTextNode(' ' + label));
    choice.append(wrapper);
  };
  option('card', 'Card', true);
  option('paypal', 'PayPal (demo)', false);

  const AUTOCOMPLETE = { number: 'cc-number', expiry: 'cc-exp', cvv: 'cc-csc' } as const;
  const input = (field: 'number' | 'expiry' | 'cvv', label: string, placeholder: string, maxLength: number) => {
    const wrapper = element('label', 'demo-dropin__field');
    const control = element('input');
    control.type = 'text';
    control.dataset['field'] = field;
    control.placeholder = placeholder;
    control.maxLength = maxLength;
    // As Braintree's own fields: the browser may fill in a saved card; digits on a phone's keypad.
    control.autocomplete = AUTOCOMPLETE[field];
    control.spellcheck = false;
    control.inputMode = 'numeric';
    wrapper.append(element('span', 'demo-dropin__label', label), control);
    card.append(wrapper);
  };
  input('number', 'Card Number', '4111 1111 1111 1111', 23);
  input('expiry', 'Expiration Date', 'MM/YY', 7);
  input('cvv', 'CVV', '123', 4);

  const note = element(
    'p',
    'demo-dropin__note',
    'Demo mode: no money is taken. Card 4111 1111 1111 1111 pays, 4000 1111 1111 1115 is declined; any future expiry date and any CVV.',
  );

  root.append(choice, card, note);
  container.replaceChildren(root);
  return root;
}
