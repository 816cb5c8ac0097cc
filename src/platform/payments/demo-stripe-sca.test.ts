// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { CARD_FIELD_KINDS, CARD_FIELD_OPTIONS } from '../../controllers/payment-stripe-sca-controller';
import { flushPromises, RecordingHttpClient } from '../testing';
import { AUTHENTICATION_TEXTS } from './demo-card-fields';
import {
  CARD_TEXTS,
  cardNumberProblem,
  cvcProblem,
  DemoStripeSca,
  expiryProblem,
  testCardOutcome,
} from './demo-stripe-sca';
import type { CardField, CardFieldChange, CardPaymentResult } from './stripe-sca-port';

const HOST = 'http://127.0.0.1:8100';
/**
 * Sent to the demo service as it stands. It must hold none of the digit runs that the
 * succeeding-card test forbids in the request body, or that test would fail for the wrong reason.
 */
const SECRET = 'pi_1_secret_2';
const BILLING = {
  name: 'AnnLee',
  email: 'ann@example.com',
  address: { city: '', country: 'GB', line1: '', line2: '', postal_code: 'M1 1AA' },
};

// Fields are mounted on the shared page and dialogs are searched for in the whole document, so
// anything left over could be found by the next test.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the demo card rules', () => {
  // Months count from 0 here, so 5 is June. Passing the date in keeps the expiry rows from
  // changing with the day the tests run.
  const now = new Date(2030, 5, 15); // June 2030
  // Each row wraps its call in a function, so the rule runs inside its own test and not while the
  // table is built.
  it.each([
    { what: 'a short number', check: () => cardNumberProblem('424242'), message: CARD_TEXTS.numberIncomplete },
    {
      what: 'a number failing the check digit',
      check: () => cardNumberProblem('4242424242424241'),
      message: CARD_TEXTS.numberInvalid,
    },
    { what: 'a valid number', check: () => cardNumberProblem('4242424242424242'), message: null },
    { what: 'a 15-digit American Express number', check: () => cardNumberProblem('378282246310005'), message: null },
    { what: 'an expiry of three digits', check: () => expiryProblem('123', now), message: CARD_TEXTS.expiryIncomplete },
    { what: 'month 13', check: () => expiryProblem('1331', now), message: CARD_TEXTS.expiryInvalid },
    { what: 'last year', check: () => expiryProblem('1229', now), message: CARD_TEXTS.expiryYearPast },
    { what: 'last month', check: () => expiryProblem('0530', now), message: CARD_TEXTS.expiryDatePast },
    { what: 'this month', check: () => expiryProblem('0630', now), message: null },
    {
      what: 'a CVC of two digits',
      check: () => cvcProblem('12', '4242424242424242'),
      message: CARD_TEXTS.cvcIncomplete,
    },
    {
      what: 'a CVC of four digits on a Visa card',
      // The card number decides the length: a fourth digit is one too many here, so the code is
      // invalid, not incomplete.
      check: () => cvcProblem('1234', '4242424242424242'),
      message: CARD_TEXTS.cvcInvalid,
    },
    {
      what: 'a CVC of three digits on an American Express card',
      // Three digits would be complete for the card above, but this 15-digit number needs four.
      check: () => cvcProblem('123', '378282246310005'),
      message: CARD_TEXTS.cvcIncomplete,
    },
  ])('$what', ({ check, message }) => {
    // A rule answers nothing when it finds no problem; `?? null` lets such rows state null as
    // their message.
    expect(check()?.message ?? null).toBe(message);
  });

  it.each([
    { number: '4242424242424242', outcome: { kind: 'succeed' } },
    { number: '4000000000000002', outcome: { kind: 'decline', message: 'Your card was declined.' } },
    { number: '4000002500003155', outcome: { kind: 'authenticate' } },
    { number: '4012888888881881', outcome: { kind: 'decline', message: CARD_TEXTS.notTestCard } },
  ])('test card $number', ({ number, outcome }) => {
    expect(testCardOutcome(number)).toEqual(outcome);
  });
});

/** An instance with its three fields drawn into areas of the page, as the screen sets them up. */
async function cardForm() {
  const http = new RecordingHttpClient();
  const stripe = await new DemoStripeSca(http, HOST).create('pk_test_calvora_demo');
  const group = stripe.elements();
  // One list for all three fields, in the order the changes came, so `at(-1)` is the latest change
  // whichever field raised it.
  const changes: Array<[string, CardFieldChange]> = [];
  const areas: HTMLElement[] = [];
  // Positions follow `CARD_FIELD_KINDS`; the tests count on 0 for the number, 1 for the expiry and
  // 2 for the CVC.
  const fields: CardField[] = CARD_FIELD_KINDS.map((kind) => {
    const field = group.create(kind, CARD_FIELD_OPTIONS);
    const area = document.createElement('div');
    document.body.append(area);
    field.mount(area);
    field.on('change', (change) => changes.push([kind, change]));
    areas.push(area);
    return field;
  });
  const input = (position: number) => {
    const found = areas[position]?.querySelector('input');
    // Fails with a plain reason here, where optional chaining would let a missing input pass
    // unnoticed.
    if (!found) throw new Error('No input drawn');
    return found;
  };
  const type = (position: number, text: string) => {
    const target = input(position);
    target.dispatchEvent(new Event('focus'));
    // Replaces the whole text, as a paste would. Setting `value` from code raises no event, so the
    // input event is dispatched by hand afterwards.
    target.value = text;
    target.dispatchEvent(new Event('input'));
  };
  const leave = (position: number) => input(position).dispatchEvent(new Event('blur'));
  // Types and leaves the fields in turn. The defaults, December 2040 and a three-digit code, let a
  // test name only the value it is about.
  const fill = (number: string, expiry = '1240', cvc = '123') => {
    [number, expiry, cvc].forEach((text, position) => {
      type(position, text);
      leave(position);
    });
  };
  // Gives the promise back unawaited, because some confirmations stay pending until the test
  // replies or presses a dialog button.
  const confirm = (card: CardField = fields[0] as CardField): Promise<CardPaymentResult> =>
    stripe.confirmCardPayment(SECRET, { payment_method: { card, billing_details: BILLING } });
  const dialogButton = (name: string) =>
    Array.from(document.querySelectorAll('dialog button')).find((button) => button.textContent === name) as
      HTMLButtonElement | undefined;
  return { http, stripe, fields, areas, changes, input, type, leave, fill, confirm, dialogButton };
}

describe('the demo card fields', () => {
  it('draws a labelled input per field, formats what is typed and reports Stripe-like changes', async () => {
    const form = await cardForm();
    expect(form.areas.map((area) => area.querySelector('input')?.getAttribute('aria-label'))).toEqual([
      'Credit or debit card number',
      'Credit or debit card expiration date',
      'Credit or debit card CVC/CVV',
    ]);
    expect(form.areas[0]?.classList.contains('empty')).toBe(true);

    form.type(0, '4242abc4242');
    // The letters are dropped and the eight digits left are grouped in fours.
    expect(form.input(0).value).toBe('4242 4242');
    expect(form.areas[0]?.classList.contains('focused')).toBe(true);
    // Incomplete while typing: no error until the field is left.
    expect(form.changes.at(-1)).toEqual(['cardNumber', { error: undefined, empty: false, complete: false }]);
    // The text has not changed; leaving the field is what turns the same incomplete number into an
    // error.
    form.leave(0);
    expect(form.changes.at(-1)?.[1].error).toEqual({ message: CARD_TEXTS.numberIncomplete });
    expect(form.areas[0]?.classList.contains('invalid')).toBe(true);

    // Invalid as typed: at once.
    form.type(0, '4242424242424241');
    expect(form.changes.at(-1)?.[1].error).toEqual({ message: CARD_TEXTS.numberInvalid });
    // Twenty digits go in; the last four are cut, and the sixteen kept form a valid number, so the
    // earlier error clears.
    form.type(0, '42424242424242429999');
    expect(form.input(0).value).toBe('4242 4242 4242 4242');
    expect(form.changes.at(-1)?.[1]).toEqual({ error: undefined, empty: false, complete: true });
    expect(form.areas[0]?.classList.contains('invalid')).toBe(false);

    form.type(1, '1');
    form.leave(1);
    expect(form.changes.at(-1)).toEqual([
      'cardExpiry',
      expect.objectContaining({ error: { message: CARD_TEXTS.expiryIncomplete } }),
    ]);
    form.type(1, '1240');
    expect(form.input(1).value).toBe('12 / 40');
    form.type(2, '12');
    form.leave(2);
    expect(form.changes.at(-1)).toEqual([
      'cardCvc',
      expect.objectContaining({ error: { message: CARD_TEXTS.cvcIncomplete } }),
    ]);
  });

  it('locks and unlocks its inputs, and leaves its area empty once destroyed', async () => {
    const form = await cardForm();
    form.fields.forEach((field) => field.update({ disabled: true }));
    expect(form.areas.map((_, position) => form.input(position).disabled)).toEqual([true, true, true]);
    form.fields[1]?.update({ disabled: false });
    expect(form.input(1).disabled).toBe(false);

    form.fields[0]?.destroy();
    expect(form.areas[0]?.querySelector('input')).toBeNull();
    // The area belongs to the page and stays in it; destroying the field has to take back the
    // state classes put there, such as `empty`.
    expect(form.areas[0]?.className).toBe('');
  });

  it('refuses a blank key, and takes a key of any other form the shop gives', async () => {
    await expect(new DemoStripeSca(new RecordingHttpClient(), HOST).create('')).rejects.toThrow();
    await expect(new DemoStripeSca(new RecordingHttpClient(), HOST).create('  ')).rejects.toThrow();
    await expect(new DemoStripeSca(new RecordingHttpClient(), HOST).create('shop-key-1')).resolves.toBeDefined();
  });
});

describe('the demo card payment confirmation', () => {
  it('a succeeding test card: the demo service learns the client secret and nothing about the card', async () => {
    const form = await cardForm();
    form.fill('4242424242424242');
    const answer = form.confirm();
    // Lets the confirmation get as far as its request. Awaiting `answer` here would hang, since it
    // settles only after the reply below.
    await flushPromises();

    const request = form.http.last;
    expect([request.method, request.url]).toEqual(['POST', `${HOST}/demo/stripesca/confirm`]);
    expect(JSON.parse(request.body ?? '')).toEqual({ clientSecret: SECRET, outcome: 'succeeded' });
    // The forbidden runs are those of the number, the expiry and the CVC; the quote after 123
    // catches a code that ends a JSON string.
    expect(request.body).not.toMatch(/4242|1240|123"/);
    form.http.reply({ status: 200, body: { status: 'succeeded' } });
    expect(await answer).toEqual({ paymentIntent: { status: 'succeeded' } });
  });

  // The number is judged first: with all three fields empty, its message is the one given. `fill`
  // holds the leading arguments, and those left out take the valid defaults.
  it.each([
    { what: 'empty fields', fill: null, message: CARD_TEXTS.numberIncomplete },
    { what: 'a declined card', fill: ['4000000000000002'], message: 'Your card was declined.' },
    { what: 'an incomplete expiry', fill: ['4242424242424242', '12'], message: CARD_TEXTS.expiryIncomplete },
    { what: 'an incomplete CVC', fill: ['4242424242424242', '1240', '1'], message: CARD_TEXTS.cvcIncomplete },
  ])('$what: answers Stripe’s error and tells the service nothing', async ({ fill, message }) => {
    const form = await cardForm();
    if (fill) form.fill(...(fill as [string, string?, string?]));
    expect(await form.confirm()).toEqual({ error: { message } });
    expect(form.http.requests).toEqual([]);
  });

  // `told` is the number of requests expected: a completed authentication is reported to the
  // service once, a failed one not at all.
  it.each([
    { answer: AUTHENTICATION_TEXTS.complete, result: { paymentIntent: { status: 'succeeded' } }, told: 1 },
    {
      answer: AUTHENTICATION_TEXTS.fail,
      result: {
        error: {
          message:
            'We are unable to authenticate your payment method. Please choose a different payment method and try again.',
        },
      },
      told: 0,
    },
  ])('a card that asks for authentication, answered with "$answer"', async ({ answer, result, told }) => {
    const form = await cardForm();
    form.fill('4000002500003155');
    const confirmation = form.confirm();
    await flushPromises();
    const dialog = document.querySelector('dialog');
    expect(dialog?.open).toBe(true);
    expect(dialog?.querySelector('h2')?.textContent).toBe(AUTHENTICATION_TEXTS.title);

    // If the button were missing, this click would be skipped and the dialog check below would
    // fail.
    form.dialogButton(answer)?.click();
    await flushPromises();
    expect(document.querySelector('dialog')).toBeNull();
    expect(form.http.requests).toHaveLength(told);
    if (told) form.http.reply({ status: 200, body: { status: 'succeeded' } });
    expect(await confirmation).toEqual(result);
  });

  // With no answer the message is the demo's own text; with a refusal it is the service's
  // `error_description`.
  it.each([
    { what: 'no answer', reply: 'no-response' as const, message: CARD_TEXTS.connection },
    {
      what: 'a refusal',
      reply: {
        status: 409,
        body: { error: 'payment_intent_unexpected_state', error_description: 'Already succeeded.' },
      },
      message: 'Already succeeded.',
    },
    {
      what: 'no intent of that client secret',
      reply: { status: 404, body: { error: 'resource_missing', error_description: 'No such payment intent.' } },
      message: 'No such payment intent.',
    },
  ])('the demo service gives $what: answers an error', async ({ reply, message }) => {
    const form = await cardForm();
    form.fill('4242424242424242');
    const answer = form.confirm();
    await flushPromises();
    form.http.reply(reply);
    expect(await answer).toEqual({ error: { message } });
  });

  // A 404 alone does not decide the result. With `resource_missing` in its body, as in the table
  // above, it is an error; with a general not-found body it means the service has no such route,
  // and the payment counts as succeeded.
  it.each([
    { what: 'a JSON not-found answer', reply: { status: 404, body: { error: 'Not Found', message: 'No route' } } },
    { what: 'a bare not-found answer', reply: { status: 404, body: 'Cannot POST /demo/stripesca/confirm' } },
  ])('a service without the demo route ($what): a succeeding test card succeeds', async ({ reply }) => {
    const form = await cardForm();
    form.fill('4242424242424242');
    const answer = form.confirm();
    await flushPromises();
    form.http.reply(reply);
    expect(await answer).toEqual({ paymentIntent: { status: 'succeeded' } });
  });

  it('refuses a card field that is not the card number field of the instance', async () => {
    const form = await cardForm();
    // Position 1 is the expiry field. A wrong field rejects the promise, unlike card problems,
    // which resolve with an `error`.
    await expect(form.confirm(form.fields[1])).rejects.toThrow();
  });
});
