// @vitest-environment happy-dom
import { mount, type DOMWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { AppServices } from '../../app';
import type { Config } from '../../config/config';
import { SimpleEventChannel } from '../../platform/event-channel';
import {
  aCustomer,
  FakeAlerts,
  FakeDevice,
  FakeNavigator,
  FakeOverlay,
  flushPromises,
  ManualScheduler,
  MemoryKeyValueStore,
  RecordingHttpClient,
} from '../../platform/testing';
import { ApiClient } from '../../services/api-client';
import { CustomerService } from '../../services/customer-service';
import { LocalStore } from '../../services/local-store';
import { MessageService } from '../../services/message-service';
import { OrderService } from '../../services/order-service';
import { APP_SERVICES } from '../use-app';
import AccountScreen from './AccountScreen.vue';
import { failOnConsoleReports } from '../../platform/testing/component-console';

const config: Config = { hostUrl: 'https://orders.example.com', shopId: 'shop-7', appId: 'app-1', apiKey: 'key-1' };

/**
 * Set by mountAccount and called by the cleanup below. It is null while nothing is mounted, so
 * cleanup after a test that failed before mounting does nothing.
 */
let unmount: (() => void) | null = null;
failOnConsoleReports(() => {
  unmount?.();
  unmount = null;
});

/**
 * Mounts the screen over a real store, API client and customer and order services, with fakes at
 * the edges. `stored` seeds the key-value store: a `customer` entry gives the logged-in view, none
 * gives the login form. Without `returnState` the prop is left out altogether rather than passed
 * as undefined.
 */
async function mountAccount(stored: Record<string, string> = {}, returnState?: string) {
  const http = new RecordingHttpClient();
  const store = new LocalStore(new MemoryKeyValueStore(stored));
  // Has to finish before the mount, so that a seeded customer is already in the store when the
  // screen comes up.
  await store.load();
  const api = new ApiClient(config, http, { request: (r) => r });
  const navigator = new FakeNavigator();
  const alerts = new FakeAlerts();
  // The cast goes through `unknown` because this is just a part of AppServices. If the screen
  // starts using another service, it must be added here or it will be undefined in these tests.
  const services = {
    config,
    store,
    customers: new CustomerService(api),
    orders: new OrderService(api, store, new SimpleEventChannel(), new ManualScheduler(), new FakeDevice()),
    overlay: new FakeOverlay(),
    alerts,
    messages: new MessageService(),
    navigator,
  } as unknown as AppServices;
  // The screen is attached to the document's body, so it stays there until it is unmounted; a
  // wrapper left over would share the page with the next test.
  const wrapper = mount(AccountScreen, {
    props: returnState === undefined ? {} : { returnState },
    global: { provide: { [APP_SERVICES as symbol]: services } },
    attachTo: document.body,
  });
  unmount = () => wrapper.unmount();
  await flushPromises();
  return { wrapper, http, store, navigator, alerts };
}

/**
 * Typing is imitated by sending the `ionInput` event with the text in `detail.value`. A missing
 * field throws, so a wrong index fails here and not in some later expectation.
 */
async function typeInto(input: DOMWrapper<Element> | undefined, text: string): Promise<void> {
  if (!input) throw new Error('No such field');
  input.element.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  await flushPromises();
}

/** Ionic's inputs take their settings as element properties, not attributes. */
function settings(input: DOMWrapper<Element> | undefined, ...names: string[]): Record<string, unknown> {
  // With no element each name maps to undefined, and a comparison with a real setting then fails.
  const element = input?.element as unknown as Record<string, unknown> | undefined;
  return Object.fromEntries(names.map((name) => [name, element?.[name]]));
}

/**
 * Texts come in page order, which the tests rely on when they click by index: 0 is "Login" and 1
 * is "Register".
 */
const buttonTexts = (wrapper: { findAll(selector: string): DOMWrapper<Element>[] }) =>
  wrapper.findAll('ion-button').map((button) => button.text());

describe('AccountScreen', () => {
  // The return state passed here is where the screen must navigate after the login succeeds.
  it('logged out: an e-mail field, a hidden password field, "Login" and "Register"', async () => {
    const { wrapper, http, navigator } = await mountAccount({}, 'sidemenu.tab.history');
    // Whatever follows the first two inputs lands in `others`, so its zero length proves that
    // there are exactly two fields.
    const [email, password, ...others] = wrapper.findAll('ion-input');
    expect(others).toHaveLength(0);
    expect(email?.attributes('aria-label')).toBe('Email');
    expect(settings(email, 'placeholder', 'type')).toEqual({ placeholder: 'Email', type: 'email' });
    expect(password?.attributes('aria-label')).toBe('Password');
    expect(settings(password, 'placeholder', 'type')).toEqual({ placeholder: 'Password', type: 'password' });
    expect(buttonTexts(wrapper)).toEqual(['Login', 'Register']);

    // The spaces around the address are deliberate: the request body below must hold it trimmed.
    await typeInto(email, ' demo@calvora.test ');
    await typeInto(password, 'demo-password-1');
    await wrapper.findAll('ion-button')[0]?.trigger('click');
    await flushPromises();
    // The body is compared as a string, so the order of its keys counts as well.
    expect(http.last.body).toBe('{"username":"demo@calvora.test","password":"demo-password-1"}');

    http.reply({ status: 200, body: aCustomer({ email: 'demo@calvora.test' }) });
    await flushPromises();
    expect(navigator.navigated).toEqual(['sidemenu.tab.history']);
    expect(wrapper.find('.account__email').text()).toBe('demo@calvora.test');
  });

  // The empty form is stopped on the screen's side: the alert is shown and the list of requests
  // stays empty.
  it('"Login" with nothing typed shows the alert; "Register" opens the registration screen', async () => {
    const { wrapper, http, alerts, navigator } = await mountAccount();
    await wrapper.findAll('ion-button')[0]?.trigger('click');
    expect(alerts.shown).toEqual([{ title: 'Login failed!', body: 'Please enter all fields<br/>' }]);
    expect(http.requests).toEqual([]);

    await wrapper.findAll('ion-button')[1]?.trigger('click');
    expect(navigator.navigated).toEqual(['sidemenu.register']);
  });

  it('Enter in the password field logs in once; the Enter that closed an alert (coming up here) does not', async () => {
    const { wrapper, http, alerts } = await mountAccount();
    const [email, password] = wrapper.findAll('ion-input');
    // Enter in Email goes on to Password: nothing is checked or sent yet.
    await email?.trigger('keydown', { key: 'Enter' });
    expect(alerts.shown).toEqual([]);

    // Built by hand because `trigger` does not hand back its event. It must be cancelable, or
    // `preventDefault` would have no effect and `defaultPrevented` would stay false.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    password?.element.dispatchEvent(enter);
    await flushPromises();
    expect(alerts.shown).toEqual([{ title: 'Login failed!', body: 'Please enter all fields<br/>' }]);
    // Its default is prevented, so that it cannot go on to press the alert's OK, focused by then.
    expect(enter.defaultPrevented).toBe(true);

    // A lone keyup stands for the release of the Enter that closed the alert; the count staying at
    // 1 shows that it starts no second login.
    await password?.trigger('keyup', { key: 'Enter' });
    expect(alerts.shown).toHaveLength(1);

    await typeInto(email, 'demo@calvora.test');
    await typeInto(password, 'demo-password-1');
    // A full press, down and up, must give one request: the list below holds a single URL.
    await password?.trigger('keydown', { key: 'Enter' });
    await password?.trigger('keyup', { key: 'Enter' });
    await flushPromises();
    expect(http.requests.map((request) => request.url)).toEqual([
      'https://orders.example.com/api/customer/shop-7/login',
    ]);
  });

  it('logged in: the e-mail as text, the labelled profile fields and "Log out"', async () => {
    const customer = aCustomer({ email: 'sam@example.com', name: 'Sam', mobile: '07700 900123' });
    const { wrapper, store } = await mountAccount({ customer: JSON.stringify(customer) });

    expect(wrapper.find('.account__email').text()).toBe('sam@example.com');
    const inputs = wrapper.findAll('ion-input');
    expect(inputs.map((input) => settings(input, 'label').label)).toEqual([
      'Name',
      'Family',
      'No.',
      'Street',
      'Town/City',
      'Post Code',
      'Mobile',
    ]);
    // Index 6 is "Mobile", the last of the seven labels above.
    expect(settings(inputs[6], 'type', 'inputmode')).toEqual({ type: 'tel', inputmode: 'tel' });

    // Typing a new name changes the field but not the stored customer, which still has to equal
    // the seeded one with the name "Sam".
    await typeInto(inputs[0], 'Samuel');
    expect(store.getObject('customer')).toEqual(customer);

    const logout = wrapper.findAll('ion-button').find((button) => button.text() === 'Log out');
    // Logging out clears the stored customer, and the same mounted screen goes back to the two
    // login fields.
    await logout?.trigger('click');
    expect(store.getObject('customer')).toBeNull();
    expect(wrapper.findAll('ion-input').map((input) => settings(input, 'placeholder').placeholder)).toEqual([
      'Email',
      'Password',
    ]);
  });
});
