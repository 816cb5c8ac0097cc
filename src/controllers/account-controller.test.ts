/*
 * Drives the account screen as a view would and watches what crosses its edges: HTTP requests,
 * stored values, alerts, overlay and navigation. The services and the local store run over a
 * recording HTTP client and an in-memory key-value store, so a test sees the bodies sent and the
 * values kept. A login needs a fixed order: type, press, flush so that the request goes out,
 * reply, then flush or await the press. Each test builds its own screen, so no state passes from
 * one to the next.
 */
import { describe, expect, it } from 'vitest';
import type { Config } from '../config/config';
import type { Customer } from '../models/shop';
import { SimpleEventChannel } from '../platform/event-channel';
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
} from '../platform/testing';
import { ApiClient } from '../services/api-client';
import { CustomerService } from '../services/customer-service';
import { LocalStore } from '../services/local-store';
import { MessageService } from '../services/message-service';
import { OrderService } from '../services/order-service';
import { AccountController } from './account-controller';

const config: Config = { hostUrl: 'https://orders.example.com', shopId: 'shop-7', appId: 'app-1', apiKey: 'key-1' };
const LOGIN_URL = 'https://orders.example.com/api/customer/shop-7/login';
const ORDER_ID = '5d0e6a8c-1f2b-4c3d-9e8f-7a6b5c4d3e2f';
const ATTACH_URL = `https://orders.example.com/api/order/shop-7/customer/${ORDER_ID}`;
const EMAIL = 'sam@example.com';
/**
 * The outer blanks make trimming visible: the e-mail is trimmed before it is sent, the password
 * must go out exactly as typed.
 */
const PASSWORD = ' s3cret pass ';

interface Entry {
  /** What the store holds under its keys when the screen is entered. */
  stored?: Record<string, string>;
  returnState?: string | null;
}

/** The Account screen over the real customer and order services and a real local store. */
async function accountScreen({ stored = {}, returnState = null }: Entry = {}) {
  const http = new RecordingHttpClient();
  const kv = new MemoryKeyValueStore(stored);
  const store = new LocalStore(kv);
  // The store has to be loaded before build(), which reads the customer synchronously and cannot
  // wait for it.
  await store.load();
  const api = new ApiClient(config, http, { request: (r) => r });
  const overlay = new FakeOverlay();
  const alerts = new FakeAlerts();
  const navigator = new FakeNavigator();
  const orders = new OrderService(api, store, new SimpleEventChannel(), new ManualScheduler(), new FakeDevice());
  const collaborators = {
    customers: new CustomerService(api),
    orders,
    store,
    overlay,
    alerts,
    messages: new MessageService(),
    navigator,
    returnState,
  };
  // The constructor reads nothing from the store; without build() the screen would show the login
  // form whatever is stored.
  const controller = new AccountController(collaborators);
  controller.build();
  /** The same screen entered again, as the frame builds it afresh. */
  const enterAgain = () => {
    // Shares the store with the first controller but has a customer and a form of its own, so it
    // shows what was stored and not what was merely edited.
    const again = new AccountController(collaborators);
    again.build();
    return again;
  };
  return { http, kv, store, overlay, alerts, navigator, controller, enterAgain };
}

type World = Awaited<ReturnType<typeof accountScreen>>;

/**
 * An omitted argument leaves its field never typed into. That differs from a field emptied again:
 * the first is absent from the form's record, the second is the empty text.
 */
function type(world: World, username?: string, password?: string): void {
  if (username !== undefined) world.controller.form.fields.username.input(username);
  if (password !== undefined) world.controller.form.fields.password.input(password);
}

/** Types both fields, presses "Login" and answers the login with the record; an order update may still wait. */
async function loginAs(world: World, answer: unknown = aCustomer()): Promise<void> {
  type(world, EMAIL, PASSWORD);
  // Not awaited, because login() stays pending until the HTTP client is answered; waiting here,
  // before reply(), would hang the test.
  void world.controller.login();
  await flushPromises();
  // With a stored order id a second request follows the login. The path picks out the login, and
  // the order update stays open until the test answers it.
  world.http.reply({ status: 200, body: answer }, '/login');
  await flushPromises();
}

/**
 * A request without a body yields null, so the list keeps one entry per request to the address.
 */
const bodies = (world: World, url: string) =>
  world.http.requests.filter((r) => r.url === url).map((r) => JSON.parse(r.body ?? 'null') as unknown);

describe('AccountController: entry', () => {
  it('shows the login form with an empty record while no customer is stored', async () => {
    const { controller } = await accountScreen();
    expect(controller.customer).toBeNull();
    expect(controller.user).toBeNull();
    expect(controller.returnState).toBeNull();
  });

  it('shows the stored customer, and profile edits are gone on the next entry', async () => {
    const stored = aCustomer({ name: 'Sam', mobile: '07700 900123' });
    const world = await accountScreen({ stored: { customer: JSON.stringify(stored) } });
    expect(world.controller.customer).toEqual(stored);

    world.controller.editProfile('name', 'Samuel');
    world.controller.editProfile('mobile', '');
    expect(world.controller.customer).toMatchObject({ name: 'Samuel', mobile: '' });

    // Had build() put the store's own record on the screen, the edits above would show up here as
    // "Samuel".
    expect(world.store.getObject('customer')).toEqual(stored);
    expect(world.http.requests).toEqual([]);
    expect(world.enterAgain().customer).toEqual(stored);
  });
});

describe('AccountController: validation', () => {
  // Each list holds the field's whole text after successive inputs, and the last one counts. In
  // the final row the added " x" makes a valid address malformed again, so the user name drops out
  // of the record and the e-mail message returns.
  it.each<[string, { username?: string[]; password?: string[] }, string[]]>([
    ['neither field typed into', {}, ['Please enter all fields']],
    [
      'a password and an e-mail that is no address',
      { username: ['sam@'], password: ['pw'] },
      ['Please enter a valid email'],
    ],
    ['a password and the e-mail field never typed into', { password: ['pw'] }, ['Please enter a valid email']],
    ['only the e-mail typed', { username: [EMAIL] }, ['Please enter your password']],
    [
      'a malformed e-mail and no password',
      { username: ['sam.example.com'] },
      ['Please enter a valid email', 'Please enter your password'],
    ],
    [
      'both fields typed and the e-mail still malformed after more typing',
      { username: ['sam@example.com', 'sam@example.com x'], password: ['pw'] },
      ['Please enter a valid email'],
    ],
  ])('%s: one alert with the messages in order, and nothing is sent', async (_, typed, messages) => {
    const world = await accountScreen();
    for (const text of typed.username ?? []) world.controller.form.fields.username.input(text);
    for (const text of typed.password ?? []) world.controller.form.fields.password.input(text);

    expect(world.controller.validate()).toEqual(messages);
    // Can be awaited without a reply: a failed check returns before the overlay is shown or a
    // request is made.
    await world.controller.login();

    // Each message is followed by a line break tag, the last one included, and two problems still
    // share one alert.
    expect(world.alerts.shown).toEqual([{ title: 'Login failed!', body: messages.map((m) => m + '<br/>').join('') }]);
    expect(world.http.requests).toEqual([]);
    expect(world.overlay.log).toEqual([]);
    // The field keeps its text even while the record has no value for it, so a malformed address
    // can be corrected in place.
    expect(world.controller.form.fields.username.text).toBe(typed.username?.at(-1) ?? '');
    expect(world.controller.form.fields.password.text).toBe(typed.password?.at(-1) ?? '');
    const { username, password } = world.controller.form.fields;
    // With nothing typed there is one general message, yet both fields are flagged; otherwise a
    // field is flagged exactly when its own message is shown.
    const nothingTyped = Object.keys(typed).length === 0;
    expect({ username: username.invalid, password: password.invalid }).toEqual({
      username: nothingTyped || messages.includes('Please enter a valid email'),
      password: nothingTyped || messages.includes('Please enter your password'),
    });
  });

  // validate() looks for undefined, and an emptied field holds the empty text: 'x' followed by ''
  // passes the check. The refusal then comes from the service, as the credentials alert.
  it.each([
    ['the e-mail field emptied again', ['x', ''], [PASSWORD], { username: '', password: PASSWORD }],
    ['the password field emptied again', [EMAIL], ['x', ''], { username: EMAIL, password: '' }],
  ])('%s is not reported: the request goes out with the empty text', async (_, usernames, passwords, body) => {
    const world = await accountScreen();
    for (const text of usernames) world.controller.form.fields.username.input(text);
    for (const text of passwords) world.controller.form.fields.password.input(text);

    expect(world.controller.validate()).toEqual([]);
    void world.controller.login();
    await flushPromises();

    expect(bodies(world, LOGIN_URL)).toEqual([body]);
    world.http.reply({ status: 400, body: { error: 'invalid_grant', error_description: 'Wrong.' } });
    await flushPromises();
    expect(world.alerts.shown).toEqual([{ title: 'Login failed!', body: 'Please check your credentials!' }]);
  });
});

describe('AccountController: a failed login', () => {
  // All three end in the same catch. The last is a 200 answer that isCustomer() turns down, which
  // login() makes an error inside its try.
  it.each([
    ['the service refuses the credentials', { status: 400, body: { error: 'invalid_grant' } }],
    ['no answer comes', 'no-response' as const],
    ['the answer holds no customer record', { status: 200, body: { error: 'nothing' } }],
  ])('when %s: overlay hidden, one alert, the fields as typed, nothing stored', async (_, reply) => {
    // An order is stored so that a failure mistaken for a login would show as a second request,
    // the order update.
    const world = await accountScreen({ stored: { orderId: ORDER_ID } });
    type(world, ` ${EMAIL} `, PASSWORD);
    const pressed = world.controller.login();
    await flushPromises();
    expect(world.overlay.shown).toBe(true);

    world.http.reply(reply);
    await pressed;

    expect(world.overlay.shown).toBe(false);
    expect(world.alerts.shown).toEqual([{ title: 'Login failed!', body: 'Please check your credentials!' }]);
    expect(world.controller.customer).toBeNull();
    // The form is reset only after a customer has been accepted, and trimming affects the record
    // sent, not the text in the field.
    expect(world.controller.form.fields.username.text).toBe(` ${EMAIL} `);
    expect(world.controller.form.fields.password.text).toBe(PASSWORD);
    expect(world.store.getObject('customer')).toBeNull();
    expect(world.http.requests.map((r) => r.url)).toEqual([LOGIN_URL]);
    expect(world.navigator.calls).toEqual([]);
  });
});

describe('AccountController: a successful login', () => {
  it('without a current order: stores the customer, sends no order update and shows Home', async () => {
    // After start-up the stored order id is the empty text.
    const world = await accountScreen({ stored: { orderId: '' } });
    type(world, ` ${EMAIL} `, PASSWORD);
    const pressed = world.controller.login();
    await flushPromises();

    expect(world.http.last).toMatchObject({ method: 'POST', url: LOGIN_URL });
    // Compared as text, which pins the key order as well as the trimmed e-mail and the untrimmed
    // password.
    expect(world.http.last.body).toBe(JSON.stringify({ username: EMAIL, password: PASSWORD }));
    expect(world.overlay.log).toEqual(['show']);

    const customer = aCustomer({ customerId: 48213 });
    world.http.reply({ status: 200, body: customer });
    await pressed;

    expect(world.controller.customer).toEqual(customer);
    expect(world.store.getObject('customer')).toEqual(customer);
    // Accepting the customer resets the form, so its record is null again and the typed password
    // is gone from the field.
    expect(world.controller.user).toBeNull();
    expect(world.controller.form.fields.password.text).toBe('');
    expect(world.http.requests).toHaveLength(1);
    expect(world.overlay.log).toEqual(['show', 'hide']);
    expect(world.navigator.calls).toEqual([{ op: 'navigate', name: 'sidemenu.tab.home' }]);
  });

  it('with a current order: attaches the customer to it before leaving, the overlay up meanwhile', async () => {
    const world = await accountScreen({ stored: { orderId: ORDER_ID }, returnState: 'sidemenu.tab.myorder' });
    await loginAs(world, aCustomer({ customerId: 48213 }));

    expect(world.http.last).toMatchObject({ method: 'POST', url: ATTACH_URL });
    expect(bodies(world, ATTACH_URL)).toEqual([{ customerId: 48213 }]);
    expect(world.store.getObject('customer')).toMatchObject({ customerId: 48213 });
    // The customer is stored before the order update goes out, but hiding the overlay and
    // navigating wait for its answer.
    expect(world.overlay.shown).toBe(true);
    expect(world.navigator.calls).toEqual([]);

    // Whatever the answer says.
    world.http.reply({ status: 200, body: { isSuccess: false, value: null, messages: ['No.'] } });
    await flushPromises();

    expect(world.overlay.shown).toBe(false);
    expect(world.navigator.calls).toEqual([{ op: 'navigate', name: 'sidemenu.tab.myorder' }]);
    expect(world.alerts.shown).toEqual([]);
  });

  it('stays on the logged-in view without a word when the order update fails', async () => {
    const world = await accountScreen({ stored: { orderId: ORDER_ID } });
    await loginAs(world);
    // A missing answer makes the order update reject; attachToOrder() then hides the overlay and
    // returns before it navigates. The customer was stored earlier and stays logged in.
    world.http.reply('no-response', `/customer/${ORDER_ID}`);
    await flushPromises();

    expect(world.overlay.shown).toBe(false);
    expect(world.controller.customer).toEqual(aCustomer());
    expect(world.store.getObject('customer')).toEqual(aCustomer());
    expect(world.navigator.calls).toEqual([]);
    expect(world.alerts.shown).toEqual([]);
  });

  // Names are looked up in the table of screens. The empty text and the tab bar frame are turned
  // away first, an unknown name is not found, and the items screen is refused because its path has
  // a required parameter, one that starts with a colon and does not end in a question mark. Each
  // refusal gives null, which leads to Home.
  it.each([
    ['no screen to return to', null, 'sidemenu.tab.home'],
    ['the basket', 'sidemenu.tab.myorder', 'sidemenu.tab.myorder'],
    ['the history', 'sidemenu.tab.history', 'sidemenu.tab.history'],
    ['the empty text', '', 'sidemenu.tab.home'],
    ['a name that is no screen', 'sidemenu.tab.nowhere', 'sidemenu.tab.home'],
    ['a screen that needs parameters of its own', 'sidemenu.tab.items', 'sidemenu.tab.home'],
    ['the tab bar frame', 'sidemenu.tab', 'sidemenu.tab.home'],
  ])('with %s as returnState, leaves for %s', async (_, returnState, screen) => {
    const world = await accountScreen({ returnState });
    // No order id is stored, so nothing is left to answer and the navigation has happened by the
    // time this returns.
    await loginAs(world);
    expect(world.navigator.navigated).toEqual([screen]);
  });

  it('starts one login however often "Login" is pressed while it runs', async () => {
    const world = await accountScreen();
    type(world, EMAIL, PASSWORD);
    void world.controller.login();
    // login() raises its running flag before its first await, so this press in the same turn
    // already finds it set and returns.
    void world.controller.login();
    await flushPromises();
    expect(world.http.requests).toHaveLength(1);
  });
});

describe('AccountController: the password is never kept', () => {
  it('stores the service’s record without a password, even when the service sent one', async () => {
    const world = await accountScreen({ stored: { orderId: '' } });
    // The value differs from the typed password, so the checks below can tell which of the two was
    // kept.
    const answered: Customer = { ...aCustomer(), password: 'hash-or-password-from-the-service' };
    await loginAs(world, answered);
    await world.store.flush();

    const stored = world.store.getObject<Customer>('customer');
    expect(stored).toEqual(aCustomer());
    // toEqual() passes over a key whose value is undefined, so the absence of the key itself is
    // checked separately.
    expect(stored).not.toHaveProperty('password');
    expect(world.controller.customer).not.toHaveProperty('password');
    // The log is searched along with the final values, since a text stored for a moment would be
    // missing from the latter.
    const persisted = [...world.kv.data.values(), ...world.kv.log].join('\n');
    expect(persisted).not.toContain('hash-or-password-from-the-service');
    expect(persisted).not.toContain(PASSWORD);
    // Rules out the bare word too, so a leftover password key with an empty value would fail.
    expect(persisted).not.toMatch(/password/i);
  });

  it('keeps nothing typed in the store after a refused login', async () => {
    const world = await accountScreen();
    type(world, EMAIL, PASSWORD);
    const pressed = world.controller.login();
    await flushPromises();
    world.http.reply({ status: 400, body: { error: 'invalid_grant' } });
    await pressed;
    await world.store.flush();

    // Trimmed, so that a copy is found whether or not it kept the outer blanks.
    expect(world.kv.log.join('\n')).not.toContain(PASSWORD.trim());
  });
});

describe('AccountController: logout and register', () => {
  it('"Log out" shows the login form at once, stores no customer, keeps the order, sends nothing, ends a checkout', async () => {
    // Customer, order and basket are all present, so logout() can be seen to clear the first and
    // leave the other two.
    const world = await accountScreen({
      stored: { customer: JSON.stringify(aCustomer()), orderId: ORDER_ID, myOrder: '{"items":[]}' },
    });
    world.controller.logout();

    expect(world.controller.customer).toBeNull();
    expect(world.store.getObject('customer')).toBeNull();
    expect(world.store.get('orderId')).toBe(ORDER_ID);
    expect(world.store.getObject('myOrder')).toEqual({ items: [] });
    expect(world.http.requests).toEqual([]);
    // The screen stays; the My Order tab goes back to the basket, out of sight.
    expect(world.navigator.calls).toEqual([{ op: 'backToTabRoot', tab: 'myorder' }]);
    // A new entry reads the store, so this shows the customer was removed there and not just from
    // the current screen.
    expect(world.enterAgain().customer).toBeNull();
  });

  it('can log in again on the same screen after logging out', async () => {
    const world = await accountScreen({ stored: { orderId: ORDER_ID } });
    // The failing order update keeps the screen in place after the first login, and a finally
    // lowers the running flag. Were it left up, the second login() would return at once and one
    // login request would be counted, not two.
    await loginAs(world);
    world.http.reply('no-response', `/customer/${ORDER_ID}`);
    await flushPromises();
    world.controller.logout();

    await loginAs(world);
    expect(world.http.requests.filter((r) => r.url === LOGIN_URL)).toHaveLength(2);
  });

  it('"Register" opens the registration screen', async () => {
    const world = await accountScreen();
    world.controller.register();
    // The screen's name goes out alone, so the screen to return to is not handed on to
    // registration.
    expect(world.navigator.calls).toEqual([{ op: 'navigate', name: 'sidemenu.register' }]);
  });
});
