// @vitest-environment happy-dom
import { mount, type DOMWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { AppServices } from '../../app';
import type { Config } from '../../config/config';
import {
  aCustomer,
  anApiResult,
  FakeAlerts,
  FakeNavigator,
  FakeOverlay,
  flushPromises,
  MemoryKeyValueStore,
  RecordingHttpClient,
} from '../../platform/testing';
import { ApiClient } from '../../services/api-client';
import { CustomerService } from '../../services/customer-service';
import { LocalStore } from '../../services/local-store';
import { MessageService } from '../../services/message-service';
import { APP_SERVICES } from '../use-app';
import RegisterScreen from './RegisterScreen.vue';
import { failOnConsoleReports } from '../../platform/testing/component-console';

const config: Config = { hostUrl: 'https://orders.example.com', shopId: 'shop-7', appId: 'app-1', apiKey: 'key-1' };

/**
 * Teardown of the screen mounted last. The callback handed to failOnConsoleReports runs it and
 * then sets it back to null, so the same wrapper is not unmounted twice, and a run in which
 * nothing was mounted passes through the "?." without an error.
 */
let unmount: (() => void) | null = null;
failOnConsoleReports(() => {
  unmount?.();
  unmount = null;
});

/**
 * Mounts the screen on the real store, API client and customer service, with fakes only at the
 * edges: HTTP, key-value storage, alerts, overlay and navigation. A tap in a test therefore runs
 * through the real request building, and the test reads the outcome from the returned fakes. The
 * interceptor hands requests back unchanged, so no token is involved.
 */
async function mountRegister(stored: Record<string, string> = {}) {
  const http = new RecordingHttpClient();
  const store = new LocalStore(new MemoryKeyValueStore(stored));
  // The store is loaded before the mount, so that entries passed as "stored" are in place when the
  // screen's setup runs.
  await store.load();
  const navigator = new FakeNavigator();
  const alerts = new FakeAlerts();
  // The cast switches off the compiler's check for completeness: a screen that starts to use a
  // service not listed here gets undefined at run time, not a type error.
  const services = {
    config,
    store,
    customers: new CustomerService(new ApiClient(config, http, { request: (r) => r })),
    overlay: new FakeOverlay(),
    alerts,
    messages: new MessageService(),
    navigator,
  } as unknown as AppServices;
  const wrapper = mount(RegisterScreen, {
    global: { provide: { [APP_SERVICES as symbol]: services } },
    attachTo: document.body,
  });
  // Set before the first await after the mount, so that a failure while promises settle still
  // leaves something to tear down. Unmounting also takes the screen out of document.body, where
  // attachTo put it.
  unmount = () => wrapper.unmount();
  await flushPromises();
  return { wrapper, http, store, navigator, alerts };
}

/**
 * Plays the event by which an Ionic input reports typing, with the text in detail.value. The
 * undefined case is accepted because callers index into a list; a wrong index then fails with a
 * clear message.
 */
async function typeInto(input: DOMWrapper<Element> | undefined, text: string): Promise<void> {
  if (!input) throw new Error('No such field');
  input.element.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  await flushPromises();
}

/** Ionic's inputs take their settings as element properties, not attributes. */
function settings(input: DOMWrapper<Element>): Record<string, unknown> {
  const element = input.element as unknown as Record<string, unknown>;
  return {
    label: input.attributes('aria-label'),
    placeholder: element['placeholder'],
    type: element['type'],
    inputmode: element['inputmode'] ?? null,
  };
}

describe('RegisterScreen', () => {
  it('shows the nine fields in order, each with its keyboard, and the "Register" button', async () => {
    const { wrapper } = await mountRegister();
    // Label and placeholder are expected to be the same text. The null default for inputmode
    // matches the "?? null" in settings(), so a field without one compares equal.
    const field = (placeholder: string, type: string, inputmode: string | null = null) => ({
      label: placeholder,
      placeholder,
      type,
      inputmode,
    });
    expect(wrapper.findAll('ion-input').map(settings)).toEqual([
      field('Name', 'text'),
      field('Family', 'text'),
      field('House/Flat No.', 'text'),
      field('Street', 'text'),
      field('Town/City', 'text'),
      field('Post Code', 'text'),
      field('Mobile', 'tel', 'tel'),
      field('Email', 'email', 'email'),
      field('Password', 'password'),
    ]);
    expect(wrapper.findAll('ion-button').map((button) => button.text())).toEqual(['Register']);
  });

  it('"Register" with only the name typed lists the eight missing fields', async () => {
    const { wrapper, http, alerts } = await mountRegister();
    await typeInto(wrapper.findAll('ion-input')[0], 'Robin');
    await wrapper.find('ion-button').trigger('click');

    expect(alerts.last.title).toBe('Register failed!');
    // The body is one string with a line break between messages; filter(Boolean) drops the empty
    // pieces that a break at either end would leave. Nine fields less the typed name make eight
    // messages.
    expect(alerts.last.body.split('<br/>').filter(Boolean)).toEqual([
      'Please enter your family',
      'Please enter House/Flat No.',
      'Please enter steet name',
      'Please enter suburb',
      'Please enter a valid post code',
      'Please enter a valid mobile',
      'Please enter a valid email',
      'Please enter your password',
    ]);
    expect(http.requests).toEqual([]);
  });

  it('Enter in a field goes on to the next one; in the last (Password) it registers, as the button does', async () => {
    const { wrapper, alerts } = await mountRegister();
    const fields = wrapper.findAll('ion-input');
    // The form is still empty, so registering too early would raise the "Register failed!" alert.
    // No alert after Enter in the first eight fields shows that none of them submitted.
    for (const field of fields.slice(0, -1)) await field.trigger('keydown', { key: 'Enter' });
    expect(alerts.shown).toEqual([]);
    await fields.at(-1)?.trigger('keydown', { key: 'Enter' });
    expect(alerts.last.title).toBe('Register failed!');
  });

  it('sends what each field holds under its own name and opens Home afresh on success', async () => {
    const { wrapper, http, store, navigator } = await mountRegister({ orderId: '' });
    // In the order of the fields on the screen, each text different, so two fields bound to each
    // other's names would show up in the request body below.
    const texts = [
      'Robin',
      'Hale',
      '7B',
      'Canal Street',
      'London',
      'N1 9AA',
      '07700 900456',
      'robin@example.com',
      'pw',
    ];
    const inputs = wrapper.findAll('ion-input');
    for (const [index, text] of texts.entries()) await typeInto(inputs[index], text);
    await wrapper.find('ion-button').trigger('click');
    await flushPromises();

    expect(http.last.url).toBe('https://orders.example.com/api/customer/shop-7/signup/');
    expect(JSON.parse(http.last.body ?? '')).toEqual({
      name: 'Robin',
      family: 'Hale',
      unit: '7B',
      streetName: 'Canal Street',
      suburb: 'London',
      postCode: 'N1 9AA',
      mobile: '07700 900456',
      email: 'robin@example.com',
      password: 'pw',
    });

    // The request stays open until this reply, which is why the body could be checked first.
    // Storing the customer, navigating and emptying the fields are checked after the answer has
    // been worked through.
    http.reply({ status: 200, body: anApiResult(aCustomer({ name: 'Robin' })) });
    await flushPromises();
    expect(store.getObject('customer')).toEqual(aCustomer({ name: 'Robin' }));
    expect(navigator.navigated).toEqual(['sidemenu.tab.home']);
    // The fields show nothing of what was typed any more.
    expect(wrapper.findAll('ion-input').map((input) => (input.element as unknown as { value: string }).value)).toEqual(
      Array(9).fill(''),
    );
  });
});
