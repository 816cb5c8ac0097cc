// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DropInSetup } from './braintree-drop-in-port';
import {
  DEMO_NONCES,
  DemoBraintreeDropIn,
  EMPTY_FORM_TEXT,
  INVALID_FORM_TEXT,
  SETUP_FAILED_TEXT,
} from './demo-braintree-drop-in';

/** A screen form with the form area in it, and the demo drop-in set up there. */
async function demoForm(clientToken = 'demo-braintree-client-token') {
  const form = document.createElement('form');
  const area = document.createElement('div');
  form.append(area);
  document.body.append(form);
  const handlers = {
    onPaymentMethodReceived: vi.fn<DropInSetup['onPaymentMethodReceived']>(),
    onReady: vi.fn<DropInSetup['onReady']>(),
    onError: vi.fn<DropInSetup['onError']>(),
  };
  const dropIn = new DemoBraintreeDropIn().setup(clientToken, 'dropin', { container: area, ...handlers });
  // Setting up awaits the import of the card rules even when they are cached, so no handler may
  // run before `setup` returns.
  expect(handlers.onReady).not.toHaveBeenCalled();
  // Waits for either outcome, so the same helper serves the failing set-up. The sum must be
  // exactly 1: ready and error together would make it 2 and fail.
  await vi.waitFor(() => expect(handlers.onReady.mock.calls.length + handlers.onError.mock.calls.length).toBe(1));
  // The cast hides a possible null: after a failed set-up or a teardown there are no inputs, and
  // using the result would throw.
  const input = (name: string) => area.querySelector<HTMLInputElement>(`[data-field="${name}"]`) as HTMLInputElement;
  // Fields left out are blanked, not kept. Values are set without an input event, which is enough
  // because the form reads them only on submission.
  const enter = (fields: { number?: string; expiry?: string; cvv?: string }) => {
    input('number').value = fields.number ?? '';
    input('expiry').value = fields.expiry ?? '';
    input('cvv').value = fields.cvv ?? '';
  };
  /** Pay: the screen's submit button submits the enclosing form. */
  const submit = () => {
    const event = new Event('submit', { cancelable: true });
    form.dispatchEvent(event);
    return event;
  };
  return { form, area, handlers, dropIn, input, enter, submit };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('DemoBraintreeDropIn', () => {
  it('renders the card fields and the PayPal choice in the area, then reports ready', async () => {
    const { area, handlers } = await demoForm();
    expect(handlers.onReady).toHaveBeenCalledTimes(1);
    expect(handlers.onReady).toHaveBeenCalledWith();
    // Document order: the two payment choices come before the card fields. Trimming removes the
    // space placed between each radio button and its text; the "Pay with" legend is no label and
    // does not appear.
    const labels = [...area.querySelectorAll('label')].map((label) => label.textContent?.trim());
    expect(labels).toEqual(['Card', 'PayPal (demo)', 'Card Number', 'Expiration Date', 'CVV']);
  });

  it.each([
    { case: 'the test card that pays', number: '4111 1111 1111 1111', nonce: DEMO_NONCES.valid },
    { case: 'the test card that is declined', number: '4000 1111 1111 1115', nonce: DEMO_NONCES.declined },
    { case: 'another well-formed card', number: '5555-5555-5555-4444', nonce: DEMO_NONCES.valid },
  ])('$case is tokenized into its test nonce, and stays entered for another Pay', async ({ number, nonce }) => {
    // Separators are stripped before the number is compared, so "4000 1111 1111 1115" matches the
    // declined card 4000111111111115, and the hyphenated number is accepted as well.
    const { handlers, enter, submit, input, form } = await demoForm();
    enter({ number, expiry: '12/39', cvv: '123' });

    const event = submit();

    expect(event.defaultPrevented).toBe(true);
    // No waiting needed: once mounted, the demo form validates and answers within the submit event
    // itself.
    expect(handlers.onPaymentMethodReceived).toHaveBeenCalledWith({ nonce });
    expect(handlers.onError).not.toHaveBeenCalled();
    // The number is expected back with its spaces or hyphens, as only a copy is stripped for the
    // check.
    expect([input('number').value, input('expiry').value, input('cvv').value]).toEqual([number, '12/39', '123']);
    // Pay again (after a declined card or a failed payment): the same nonce, no "fill out" error.
    submit();
    expect(handlers.onPaymentMethodReceived.mock.calls).toEqual([[{ nonce }], [{ nonce }]]);
    expect(handlers.onError).not.toHaveBeenCalled();
    // The inputs have no names: a submission of the page's form could never carry them.
    expect([...new FormData(form).keys()].filter((key) => key !== '' && !key.endsWith('-method'))).toEqual([]);
  });

  it.each([
    { case: 'nothing entered', fields: {}, message: EMPTY_FORM_TEXT },
    {
      case: 'a number that fails the check digit',
      fields: { number: '4111 1111 1111 1112' },
      message: INVALID_FORM_TEXT,
    },
    { case: 'a number with letters', fields: { number: '4111 1111 1111 111x' }, message: INVALID_FORM_TEXT },
    { case: 'an expiry in the past', fields: { expiry: '01/20' }, message: INVALID_FORM_TEXT },
    { case: 'no expiry', fields: { expiry: '' }, message: INVALID_FORM_TEXT },
    { case: 'a short CVV', fields: { cvv: '12' }, message: INVALID_FORM_TEXT },
  ])('$case: the error handler gets the drop-in’s message, and no nonce is made', async ({ fields, message }) => {
    const { handlers, enter, submit, input } = await demoForm();
    // Each case spoils one field of an otherwise good entry, so the error can come from that field
    // alone. For example, 4111 1111 1111 1111 has a Luhn sum of 30, while ending in 2 makes it 31,
    // which is not a multiple of 10. Empty `fields` stands for a form left blank, not for the good
    // entry.
    const filled =
      Object.keys(fields).length === 0 ? {} : { number: '4111 1111 1111 1111', expiry: '12/39', cvv: '123', ...fields };
    enter(filled);

    expect(submit().defaultPrevented).toBe(true);

    expect(handlers.onError).toHaveBeenCalledWith({ message });
    expect(handlers.onPaymentMethodReceived).not.toHaveBeenCalled();
    // Only asks that something is marked, not which field; the blank form marks all three.
    const marked = ['number', 'expiry', 'cvv'].filter((name) => input(name).getAttribute('aria-invalid') === 'true');
    expect(marked.length).toBeGreaterThan(0);
  });

  it('the PayPal choice hides the card fields and answers the PayPal test nonce', async () => {
    const { handlers, input, submit, area } = await demoForm();
    const paypal = input('paypal');
    paypal.checked = true;
    // Setting `checked` from a script fires no event, so the change is dispatched by hand. Hiding
    // the card fields hangs on this event, while the submission below reads `checked` directly.
    paypal.dispatchEvent(new Event('change'));

    expect(area.querySelector<HTMLElement>('.demo-dropin__card')?.hidden).toBe(true);
    submit();
    expect(handlers.onPaymentMethodReceived).toHaveBeenCalledWith({ nonce: DEMO_NONCES.paypal });
  });

  it('reports an error instead of ready when there is no client token', async () => {
    // An empty token ends the set-up before anything is rendered, so the area must stay without
    // children and only the error handler is called.
    const { handlers, area } = await demoForm('');
    expect(handlers.onError).toHaveBeenCalledWith({ message: SETUP_FAILED_TEXT });
    expect(handlers.onReady).not.toHaveBeenCalled();
    expect(area.children).toHaveLength(0);
  });

  it('teardown removes the form and gives the submission back', async () => {
    const { handlers, dropIn, area, enter, submit } = await demoForm();
    // A complete, valid entry is made first, so that the silence after teardown cannot be put down
    // to an empty or invalid form.
    enter({ number: '4111 1111 1111 1111', expiry: '12/39', cvv: '123' });
    dropIn.teardown();

    expect(area.children).toHaveLength(0);
    // The submit listener is gone, so the page gets its submission back unprevented.
    expect(submit().defaultPrevented).toBe(false);
    expect(handlers.onPaymentMethodReceived).not.toHaveBeenCalled();
    expect(handlers.onError).not.toHaveBeenCalled();
  });
});
