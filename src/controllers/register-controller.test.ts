/*
 * Checks the Register screen's controller from typed text to stored customer, over the real
 * customer service, message service and local store, with HTTP and the platform faked. Tests build
 * a screen with registerScreen, type into its form, and either press Register through
 * pressRegister or call signup() themselves. A sign-up that passes validation stays pending until
 * the test replies, which lets the state before and after the answer be checked apart. The first
 * group covers what is refused before sending, the second what follows once a request goes out.
 */
import { describe, expect, it } from 'vitest';
import type { Config } from '../config/config';
import type { Customer } from '../models/shop';
import {
  aCustomer,
  anApiResult,
  FakeAlerts,
  FakeNavigator,
  FakeOverlay,
  flushPromises,
  MemoryKeyValueStore,
  RecordingHttpClient,
} from '../platform/testing';
import { ApiClient } from '../services/api-client';
import { CustomerService, type SignupCustomer } from '../services/customer-service';
import { LocalStore } from '../services/local-store';
import { MessageService } from '../services/message-service';
import { REGISTER_FIELDS, RegisterController, type RegisterField } from './register-controller';

const config: Config = { hostUrl: 'https://orders.example.com', shopId: 'shop-7', appId: 'app-1', apiKey: 'key-1' };
const ORDER_ID = '5d0e6a8c-1f2b-4c3d-9e8f-7a6b5c4d3e2f';
/**
 * Ends in a slash because the order id is appended to it; with an empty id this is the complete
 * address.
 */
const SIGNUP_URL = 'https://orders.example.com/api/customer/shop-7/signup/';
/**
 * Spaces at both ends and inside show that the password is sent untouched while the other texts
 * are trimmed.
 */
const PASSWORD = ' n3w pass ';

/** Every field typed, as a new customer fills the form in. */
const FILLED: Readonly<Record<RegisterField, string>> = {
  name: ' Robin ',
  family: 'Hale',
  unit: '7B',
  streetName: 'Canal Street',
  suburb: 'London',
  postCode: 'N1 9AA',
  mobile: ' 07700 900456 ',
  email: ' robin@example.com ',
  password: PASSWORD,
};

/** What the form gives for FILLED: texts trimmed, the password exactly as typed. */
const FILLED_RECORD: SignupCustomer = {
  name: 'Robin',
  family: 'Hale',
  unit: '7B',
  streetName: 'Canal Street',
  suburb: 'London',
  postCode: 'N1 9AA',
  mobile: '07700 900456',
  email: 'robin@example.com',
  password: PASSWORD,
};

const NEW_CUSTOMER: Customer = aCustomer({ customerId: 731_004_221, name: 'Robin', family: 'Hale' });

/** The Register screen over the real customer service and a real local store. */
async function registerScreen(stored: Record<string, string> = {}) {
  const http = new RecordingHttpClient();
  const kv = new MemoryKeyValueStore(stored);
  const store = new LocalStore(kv);
  await store.load();
  const overlay = new FakeOverlay();
  const alerts = new FakeAlerts();
  const navigator = new FakeNavigator();
  // The message service is the real one, so alert bodies are compared as the customer would get
  // them, line breaks included.
  const controller = new RegisterController({
    customers: new CustomerService(new ApiClient(config, http, { request: (r) => r })),
    store,
    overlay,
    alerts,
    messages: new MessageService(),
    navigator,
  });
  controller.build();
  return { http, kv, store, overlay, alerts, navigator, controller };
}

type World = Awaited<ReturnType<typeof registerScreen>>;

/**
 * Goes through each field's input(), as typing does. A field left out of the record stays
 * untouched, which the form treats differently from one given the empty text.
 */
function type(world: World, typed: Partial<Record<RegisterField, string>>): void {
  for (const [field, text] of Object.entries(typed) as Array<[RegisterField, string]>) {
    world.controller.form.fields[field].input(text);
  }
}

/** Fills the form in, presses "Register" and waits for the request; `done` settles with the sign-up. */
async function pressRegister(world: World): Promise<{ done: Promise<void> }> {
  type(world, FILLED);
  // Held rather than awaited, because it settles only after the test replies. It is returned
  // inside an object since an async function that returned the promise itself would wait for it,
  // and the caller could never get to the reply.
  const done = world.controller.signup();
  await flushPromises();
  return { done };
}

/**
 * Every message is followed by a break, the last one too: two messages a and b give a<br/>b<br/>.
 */
const joined = (messages: string[]) => messages.map((message) => message + '<br/>').join('');

describe('RegisterController: validation', () => {
  // In the order of REGISTER_FIELDS, so a slice drops the fields that were typed: slice(1) leaves
  // out the name, slice(0, 8) the password.
  const all = [
    'Please enter your name',
    'Please enter your family',
    'Please enter House/Flat No.',
    'Please enter steet name',
    'Please enter suburb',
    'Please enter a valid post code',
    'Please enter a valid mobile',
    'Please enter a valid email',
    'Please enter your password',
  ];

  // With nothing typed the form has no record, so one general message replaces the nine separate
  // ones. As soon as one field has text, each field without an acceptable value is reported by its
  // own message.
  it.each<[string, Partial<Record<RegisterField, string>>, string[]]>([
    ['no field touched', {}, ['Please enter all fields']],
    ['only the name typed', { name: 'Robin' }, all.slice(1)],
    ['only the password typed', { password: 'pw' }, all.slice(0, 8)],
    [
      'every field but an e-mail that is no address',
      { ...FILLED, email: 'robin@example' },
      ['Please enter a valid email'],
    ],
    [
      'the street and the mobile left out',
      { ...FILLED, streetName: undefined, mobile: undefined },
      ['Please enter steet name', 'Please enter a valid mobile'],
    ],
  ])('%s: one alert with the messages in order, and nothing is sent', async (_, typed, messages) => {
    const world = await registerScreen({ orderId: ORDER_ID });
    // Entries set to undefined are taken out, so those fields are never typed into. The rows use
    // undefined to remove a field from a copy of FILLED.
    type(
      world,
      Object.fromEntries(Object.entries(typed).filter(([, text]) => text !== undefined)) as Record<string, string>,
    );

    expect(world.controller.validate()).toEqual(messages);
    await world.controller.signup();

    expect(world.alerts.shown).toEqual([{ title: 'Register failed!', body: joined(messages) }]);
    // The fields the messages are about are shown as wrong; with nothing typed, all of them.
    const nothingTyped = Object.keys(typed).length === 0;
    // The general message belongs to no field, so looking it up would find none; the untouched
    // form is therefore handled apart and expects every field to be marked.
    const refused = REGISTER_FIELDS.filter(({ message }) => nothingTyped || messages.includes(message));
    expect(REGISTER_FIELDS.filter(({ field }) => world.controller.form.fields[field].invalid)).toEqual(refused);
    expect(world.http.requests).toEqual([]);
    // Validation returns before the overlay is shown, so not even a brief show and hide may
    // appear.
    expect(world.overlay.log).toEqual([]);
    expect(world.navigator.calls).toEqual([]);
  });

  it('a field typed into and emptied again is not reported: the request carries the empty text', async () => {
    const world = await registerScreen();
    // Typing first and emptying afterwards leaves both fields touched but without text, unlike
    // fields that were never typed into. The second call changes just these two and keeps the rest
    // of FILLED.
    type(world, { ...FILLED, unit: 'x', password: 'x' });
    type(world, { unit: '', password: '' });

    expect(world.controller.validate()).toEqual([]);
    void world.controller.signup();
    await flushPromises();

    // Nothing was answered, so the sign-up is still waiting; flushing was enough to get the
    // request out.
    expect(JSON.parse(world.http.last.body ?? '')).toEqual({ ...FILLED_RECORD, unit: '', password: '' });
  });

  it('the form is empty when the screen is built, so its record is nothing', async () => {
    const world = await registerScreen();
    expect(world.controller.customer).toBeNull();
    type(world, { suburb: ' Hackney ' });
    expect(world.controller.customer).toEqual({ suburb: 'Hackney' });
  });
});

describe('RegisterController: signing up', () => {
  // The controller turns a missing id into the empty text, so the last two rows must post to the
  // same address.
  it.each([
    ['a current order', { orderId: ORDER_ID }, SIGNUP_URL + ORDER_ID],
    ['no current order (the empty text after start-up)', { orderId: '' }, SIGNUP_URL],
    ['no order id stored at all', {}, SIGNUP_URL],
  ])('with %s: posts the form’s record to the sign-up path', async (_, stored, url) => {
    const world = await registerScreen(stored);
    await pressRegister(world);

    expect(world.http.requests).toHaveLength(1);
    expect(world.http.last).toMatchObject({ method: 'POST', url, headers: { 'Content-Type': 'application/json' } });
    expect(JSON.parse(world.http.last.body ?? '')).toEqual(FILLED_RECORD);
    // Only the show is logged, as no reply has been given and the overlay stays up until one is.
    expect(world.overlay.log).toEqual(['show']);
  });

  it('accepted: stores the new customer, clears the history and opens Home afresh', async () => {
    const world = await registerScreen({ orderId: ORDER_ID });
    const { done } = await pressRegister(world);
    world.http.reply({ status: 200, body: anApiResult(NEW_CUSTOMER) });
    await done;

    expect(world.overlay.log).toEqual(['show', 'hide']);
    expect(world.store.getObject('customer')).toEqual(NEW_CUSTOMER);
    // Comparing the full list also fixes the order: the history is cleared first, then Home is
    // opened with a reload.
    expect(world.navigator.calls).toEqual([
      { op: 'clearHistory' },
      { op: 'navigate', name: 'sidemenu.tab.home', options: { reload: true } },
    ]);
    expect(world.alerts.shown).toEqual([]);
    // The kept screen holds nothing of what was typed any more.
    expect(world.controller.customer).toBeNull();
    expect(world.controller.form.fields.password.text).toBe('');
    // The order stays the current one.
    expect(world.store.get('orderId')).toBe(ORDER_ID);
  });

  it('never keeps a password: neither the one typed nor one the service might send back', async () => {
    const world = await registerScreen();
    const { done } = await pressRegister(world);
    // The answer is a valid customer with a password added, so the controller must accept it and
    // still drop that one property before storing.
    world.http.reply({ status: 200, body: anApiResult({ ...NEW_CUSTOMER, password: 'sent-back-by-the-service' }) });
    await done;
    // Waits for the store's writes to reach the key-value storage, since the checks below look
    // there as well.
    await world.store.flush();

    const stored = world.store.getObject<Customer>('customer');
    expect(stored).toEqual(NEW_CUSTOMER);
    expect(stored).not.toHaveProperty('password');
    const persisted = [...world.kv.data.values(), ...world.kv.log].join('\n');
    expect(persisted).not.toContain('sent-back-by-the-service');
    // Searching for the trimmed text finds the password whether it was kept with or without its
    // outer spaces.
    expect(persisted).not.toContain(PASSWORD.trim());
    // Catches the property's name as well, so even a password entry with an empty value would
    // fail.
    expect(persisted).not.toMatch(/password/i);
  });

  it('refused: each of the service’s messages on its own line, the fields as typed, nothing stored', async () => {
    const world = await registerScreen({ orderId: ORDER_ID });
    const { done } = await pressRegister(world);
    const messages = ['This e-mail address is already registered.', 'Please enter a valid post code'];
    // A refusal arrives as a normal 200 answer with isSuccess false, so it takes the path that
    // shows the service's own messages, not the one for failed calls.
    world.http.reply({ status: 200, body: { isSuccess: false, value: null, messages } });
    await done;

    expect(world.overlay.shown).toBe(false);
    expect(world.alerts.shown).toEqual([
      {
        title: 'Register failed!',
        body: 'This e-mail address is already registered.<br/>Please enter a valid post code<br/>',
      },
    ]);
    // The break after the last message leaves an empty piece when split, which the filter removes
    // before comparing.
    expect(world.alerts.last.body.split('<br/>').filter(Boolean)).toEqual(messages);
    expect(world.store.getObject('customer')).toBeNull();
    expect(world.navigator.calls).toEqual([]);
    // Compared with FILLED, not the trimmed record: the fields keep the spaces that were typed.
    expect(world.controller.form.fields.email.text).toBe(FILLED.email);
    expect(world.controller.form.fields.password.text).toBe(PASSWORD);

    // The customer can press "Register" again.
    void world.controller.signup();
    await flushPromises();
    // Two in total: the refused request and the new one. The running mark must have been cleared
    // after the refusal, or the second press would have returned without sending.
    expect(world.http.requests).toHaveLength(2);
  });

  // The last row differs from the others: the call itself succeeds, but without a valid customer
  // there is nothing to store, so it must end like a failure.
  it.each([
    ['the service refuses the request', { status: 400, body: { error: 'invalid_request', error_description: 'No.' } }],
    ['no answer comes', 'no-response' as const],
    ['the service fails', { status: 500, text: 'Internal Server Error' }],
    ['an acceptance carries no customer', { status: 200, body: anApiResult(null) }],
  ])('when %s: "Something went wrong. Try again please."', async (_, reply) => {
    const world = await registerScreen();
    const { done } = await pressRegister(world);
    world.http.reply(reply);
    await done;

    expect(world.overlay.shown).toBe(false);
    expect(world.alerts.shown).toEqual([
      { title: 'Register failed!', body: 'Something went wrong. Try again please.' },
    ]);
    expect(world.store.getObject('customer')).toBeNull();
    expect(world.navigator.calls).toEqual([]);
    expect(world.controller.form.fields.name.text).toBe(FILLED.name);
  });

  it('sends one sign-up however often "Register" is pressed while it runs', async () => {
    const world = await registerScreen();
    type(world, FILLED);
    // The first call sets its running mark before it waits for anything, so the second, made right
    // after it, already finds the mark and returns.
    void world.controller.signup();
    void world.controller.signup();
    await flushPromises();
    expect(world.http.requests).toHaveLength(1);
  });
});
