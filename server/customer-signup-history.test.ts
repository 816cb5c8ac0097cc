/*
 * Checks sign-up and the order history against a running service. A sign-up is followed from the
 * posted form to the stored row, then back out through the customer and login routes; the history
 * tests page through seeded orders. Requests go through an order client bound to the current
 * server, while facts that the answers do not carry are read straight from the database file.
 * Server and client are made anew for each test, so a customer or order created in one does not
 * reach the next.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HistoryPage } from '../src/models/history';
import type { ApiResult, Customer } from '../src/models/shop';
import { orderClient, type OrderClient } from './__tests__/order-client';
import { DEMO_OLDER_PAST_ORDERS, DEMO_PAST_ORDERS } from './order-seed';
import { verifyPassword } from './passwords';
import { EMAIL_TAKEN } from './routes/customer';
import { DEMO_CUSTOMER } from './seed';
import { apiPath, createTestServer, type TestServer } from './testing/harness';

let server: TestServer;
let api: OrderClient;
beforeEach(async () => {
  server = await createTestServer();
  // The client is made from the server, so the server has to exist first.
  api = await orderClient(server);
});
afterEach(() => server.dispose());

/**
 * The blanks and capitals are deliberate. The name comes back trimmed as 'Robin', the password
 * keeps its outer blanks, and the address keeps its capitals but is found in lower case.
 */
const FORM = {
  name: ' Robin ',
  family: 'Hale',
  unit: '7B',
  streetName: 'Canal Street',
  suburb: 'London',
  postCode: 'N1 9AA',
  mobile: '07700 900456',
  email: 'Robin@Example.com',
  password: ' a pass phrase ',
};

/** The form without a field, as when it was never typed into. */
function without(field: keyof typeof FORM): Record<string, string> {
  // Works on a copy, since other tests share `FORM` and need it whole.
  const body: Record<string, string> = { ...FORM };
  delete body[field];
  return body;
}

/**
 * An empty `orderId` leaves the last path segment empty, which is a sign-up with no order to
 * attach.
 */
function signup(body: unknown, orderId = '') {
  return api.post(apiPath('customer', 'signup', orderId), body);
}

function readDatabase<T>(read: (sqlite: Database.Database) => T): T {
  // A second, read-only connection to the server's file, so that a check cannot alter what it
  // looks at.
  const sqlite = new Database(server.dbPath, { readonly: true });
  try {
    return read(sqlite);
  } finally {
    // Closes even if the read throws. The callback has to return finished values, because a
    // statement cannot be used after this.
    sqlite.close();
  }
}

describe('POST /api/customer/{shopId}/signup/{orderId}', () => {
  it('creates the customer and answers its record in an ApiResult, with nothing of the password', async () => {
    const response = await signup(FORM);

    expect(response.statusCode).toBe(200);
    const answer = response.json<ApiResult<Customer>>();
    // The id is assigned on creation, so just its type is checked; the rest is exact, and an added
    // field would fail the test.
    expect(answer).toEqual({
      isSuccess: true,
      value: {
        customerId: expect.any(Number),
        email: 'Robin@Example.com',
        name: 'Robin',
        family: 'Hale',
        fullname: 'Robin Hale',
        unit: '7B',
        streetName: 'Canal Street',
        suburb: 'London',
        postCode: 'N1 9AA',
        mobile: '07700 900456',
        isGeocoded: false,
        latitude: 0,
        longitude: 0,
      },
      messages: [],
    });
    // Also looks for the words of the password itself, in case they came back under another name.
    expect(response.body).not.toMatch(/password|scrypt|pass phrase/i);

    // Stored as an scrypt hash of the password exactly as typed; the record can be read back and logged into.
    const hash = readDatabase(
      (sqlite) =>
        sqlite.prepare('SELECT password_hash AS hash FROM customers WHERE id = ?').get(answer.value.customerId) as {
          hash: string;
        },
    ).hash;
    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain('pass phrase');
    // The pair of checks proves that the password was hashed untrimmed: it matches with its outer
    // blanks and fails without them.
    await expect(verifyPassword(' a pass phrase ', hash)).resolves.toBe(true);
    await expect(verifyPassword('a pass phrase', hash)).resolves.toBe(false);

    // Reading the record back shows that the sign-up answer describes the stored customer and not
    // merely the posted form.
    const again = await api.get(apiPath('customer', answer.value.customerId));
    expect(again.json()).toEqual(answer.value);
    const login = await api.post(apiPath('customer', 'login'), {
      username: 'robin@example.com',
      password: FORM.password,
    });
    expect(login.json()).toEqual(answer.value);
  });

  it('attaches the new customer to the open order named in the path', async () => {
    // Adding an item with an empty order id opens an order and returns its guid, which the sign-up
    // then names in its path.
    const { value } = await api.add('', 'garlic-bread');
    const response = await signup(FORM, value.guid);
    const { customerId } = response.json<ApiResult<Customer>>().value;

    // The sign-up answer says nothing about the order, so the owner is read from the `orders` row.
    const owner = readDatabase(
      (sqlite) =>
        sqlite.prepare('SELECT customer_id AS id FROM orders WHERE guid = ?').get(value.guid) as { id: number },
    );
    expect(owner.id).toBe(customerId);
  });

  it('signs up without attaching anything for an order it does not hold', async () => {
    // A well-formed GUID that matches no order. The sign-up still succeeds, whereas a malformed id
    // is refused with 400 further down.
    const response = await signup(FORM, 'd6b0c1a2-3e4f-4a5b-8c6d-7e8f9a0b1c2d');
    expect(response.json()).toMatchObject({ isSuccess: true, value: { email: FORM.email } });
  });

  // Messages follow the order of the form's fields, one for each field that fails: an empty body
  // gives nine, a blank name with a missing mobile gives two. A name of blanks counts as empty,
  // and `robin@example` fails for want of a dot in its domain.
  it.each<[string, Record<string, string>, string[]]>([
    [
      'no field at all',
      {},
      [
        'Please enter your name',
        'Please enter your family',
        'Please enter House/Flat No.',
        'Please enter steet name',
        'Please enter suburb',
        'Please enter a valid post code',
        'Please enter a valid mobile',
        'Please enter a valid email',
        'Please enter your password',
      ],
    ],
    [
      'a blank name and no mobile',
      { ...without('mobile'), name: '  ' },
      ['Please enter your name', 'Please enter a valid mobile'],
    ],
    ['an e-mail that is no address', { ...FORM, email: 'robin@example' }, ['Please enter a valid email']],
    ['an emptied password', { ...FORM, password: '' }, ['Please enter your password']],
  ])('refuses %s with the form’s messages in order and creates nobody', async (_, body, messages) => {
    // Opens the file afresh on each call, so the second count sees whatever the request wrote.
    const count = () => readDatabase((sqlite) => sqlite.prepare('SELECT COUNT(*) AS n FROM customers').get());
    const before = count();

    const response = await signup(body);

    // Form errors answer 200 with `isSuccess: false`, so that the app can show the messages; 400
    // is kept for requests of the wrong shape.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ isSuccess: false, value: null, messages });
    expect(count()).toEqual(before);
  });

  // Case and outer blanks must not make a registered address look new.
  it.each([
    ['the demo customer’s address', DEMO_CUSTOMER.email],
    ['the demo customer’s address in other case and with blanks', ` ${DEMO_CUSTOMER.email.toUpperCase()} `],
  ])('refuses %s as already registered, leaving that customer as it was', async (_, email) => {
    const response = await signup({ ...FORM, email });

    expect(response.json()).toEqual({ isSuccess: false, value: null, messages: [EMAIL_TAKEN] });
    // The refused form carried another name and password. Logging in with the old password and
    // finding the old name shows that neither was overwritten.
    const login = await api.post(apiPath('customer', 'login'), {
      username: DEMO_CUSTOMER.email,
      password: DEMO_CUSTOMER.password,
    });
    expect(login.json()).toMatchObject({ customerId: DEMO_CUSTOMER.customerId, name: DEMO_CUSTOMER.name });
  });

  it('refuses a second sign-up with the same address', async () => {
    expect((await signup(FORM)).json()).toMatchObject({ isSuccess: true });
    // The name differs this time, so the address alone decides that the customer exists.
    expect((await signup({ ...FORM, name: 'Other' })).json()).toEqual({
      isSuccess: false,
      value: null,
      messages: [EMAIL_TAKEN],
    });
  });

  // These break the request's schema, not the rules of the form, so they get no form messages. The
  // long name has 101 characters, and the last case sends a valid form with a bad path.
  it.each([
    ['a field of its own', { ...FORM, isAdmin: true }, ''],
    ['a field that is a record', { ...FORM, postCode: { code: 'N1 9AA' } }, ''],
    ['an over-long name', { ...FORM, name: 'x'.repeat(101) }, ''],
    ['a body that is not a record', ['Robin'], ''],
    ['an order id that is no GUID', FORM, 'not-an-order'],
  ])('refuses a request with %s as not valid', async (_, body, orderId) => {
    const response = await signup(body, orderId);

    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: 'invalid_request' });
    // Trimmed first, so that the password is also noticed if it is repeated without its outer
    // blanks.
    expect(response.body).not.toContain(FORM.password.trim());
  });

  it('needs an access token', async () => {
    // Goes to the server directly, because this request must carry no Authorization header.
    const response = await server.inject({
      method: 'POST',
      url: apiPath('customer', 'signup', ''),
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(FORM),
    });
    expect(response.statusCode).toBe(401);
  });
});

describe('GET /api/customer/{shopId}/{customerId}/history/{page}', () => {
  const history = async (customerId: string | number, page: number | string) => {
    const response = await api.get(apiPath('customer', customerId, 'history', page));
    // The body is the failure message, so an unexpected status shows its reason. As the helper
    // insists on 200, the refusals below call the client themselves.
    expect(response.statusCode, response.body).toBe(200);
    return response.json<HistoryPage>();
  };

  it('gives the demo customer’s seeded orders in three pages of up to five, newest first', async () => {
    const pages = [await history(48213, 1), await history(48213, 2), await history(48213, 3)];

    // Twelve seeded orders in pages of five: 5 + 5 + 2. `hasNextPage` turns false on the page that
    // holds the last order, not on the empty one after it.
    expect(pages.map((page) => page.orders.length)).toEqual([5, 5, 2]);
    expect(pages.map((page) => page.hasNextPage)).toEqual([true, true, false]);
    // Fewer days ago means newer, so ascending `daysAgo` is newest first. The spread makes a new
    // array, which keeps `sort` from reordering the seed lists.
    const seeded = [...DEMO_PAST_ORDERS, ...DEMO_OLDER_PAST_ORDERS].sort((a, b) => a.daysAgo - b.daysAgo);
    // Joining the pages and comparing the whole sequence shows that no order is lost or repeated
    // where one page ends and the next begins.
    expect(pages.flatMap((page) => page.orders.map((order) => order.guid))).toEqual(seeded.map((order) => order.guid));
    // The date is matched by its shape, since seeded orders are placed a number of days ago and
    // not on a fixed day. The two extras stay separate entries under the same category title.
    expect(pages[0]?.orders[0]).toEqual({
      guid: DEMO_PAST_ORDERS[0]?.guid,
      orderDateDisplay: expect.stringMatching(/^\d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2}$/),
      totalToPayDisplay: '£17.50',
      items: [
        {
          itemTitle: 'Classic Burger',
          quantity: 2,
          options: [
            { optionCategoryTitle: 'Size', title: 'Large' },
            { optionCategoryTitle: 'Extras', title: 'Bacon' },
            { optionCategoryTitle: 'Extras', title: 'Cheese' },
          ],
        },
        { itemTitle: 'Garlic Bread', quantity: 1, options: [] },
      ],
    });
    // A page past the end is an empty page, not an error.
    expect(await history(48213, 4)).toEqual({ orders: [], hasNextPage: false });
  });

  it('lists only confirmed orders of that customer: an open order and a new customer’s orders are not in it', async () => {
    // Opens an order for the demo customer without confirming it. Being the newest, it would head
    // page 1 if open orders were listed.
    await api.add('', 201, { customerId: DEMO_CUSTOMER.customerId });
    const newcomer = (await signup(FORM)).json<ApiResult<Customer>>().value;

    expect((await history(48213, 1)).orders[0]?.guid).toBe(DEMO_PAST_ORDERS[0]?.guid);
    // The new customer has ordered nothing, so an order here would have to be someone else's.
    expect(await history(newcomer.customerId, 1)).toEqual({ orders: [], hasNextPage: false });
  });

  it('every seeded past order can be ordered again', async () => {
    for (const past of DEMO_OLDER_PAST_ORDERS) {
      // Seeded lines must still fit the current menu, or the reorder would fail; the guid in the
      // message names the order that did.
      const response = await api.post(apiPath('order', 'reorder', past.guid), {});
      expect(response.json(), past.guid).toMatchObject({ isSuccess: true, value: { guid: expect.any(String) } });
    }
  });

  // An unknown customer is answered like one without orders, with 200 and not 404, even if the id
  // is not a number.
  it.each([
    ['an unknown customer', 123456789, 1],
    ['an id that is no customer id', 'someone', 1],
  ])('gives %s an empty page', async (_, customerId, page) => {
    expect(await history(customerId, page)).toEqual({ orders: [], hasNextPage: false });
  });

  // Pages count from 1, so 0 is refused and not read as the first page. A bad page number is an
  // error, unlike a bad customer id.
  it.each([
    ['page 0', '0'],
    ['a page that is no number', 'last'],
  ])('refuses %s', async (_, page) => {
    const response = await api.get(apiPath('customer', 48213, 'history', page));
    expect(response.statusCode).toBe(400);
  });

  it('needs an access token', async () => {
    // `null` asks the harness for a request without a token.
    const response = await server.get(apiPath('customer', 48213, 'history', 1), null);
    expect(response.statusCode).toBe(401);
  });
});
