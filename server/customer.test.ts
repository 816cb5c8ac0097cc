/*
 * Checks the customer endpoint over HTTP, what ends up in the database file, and the customer
 * repository on its own. Before each test a new server is created, and it is disposed of
 * afterwards, so no test sees another's changes. Tests that look at stored rows go past the
 * service and open the same file with a second connection, while the repository tests close the
 * app first and open the file through openDatabase.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type DemoDatabase } from './db';
import { verifyPassword } from './passwords';
import { DEMO_CUSTOMER } from './seed';
import { apiPath, createTestServer, type TestServer } from './testing/harness';

let server: TestServer;
beforeEach(async () => {
  server = await createTestServer();
});
afterEach(() => server.dispose());

/**
 * Runs `read` on a separate read-only connection, so a check cannot alter what it looks at. The
 * connection closes even when an expect inside `read` throws. `read` has to finish synchronously
 * and return plain values, because a statement or promise used later would meet a closed database.
 */
function readDatabase<T>(read: (sqlite: Database.Database) => T): T {
  const sqlite = new Database(server.dbPath, { readonly: true });
  try {
    return read(sqlite);
  } finally {
    sqlite.close();
  }
}

describe('GET /api/customer/{shopId}/{customerId}', () => {
  it('sends the customer record and nothing of the password', async () => {
    const response = await server.get(apiPath('customer', DEMO_CUSTOMER.customerId));

    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      customerId: 48213,
      email: 'demo@calvora.test',
      name: 'Sam',
      family: 'Taylor',
      fullname: 'Sam Taylor',
      unit: '14',
      streetName: 'Delancey Street',
      suburb: 'London',
      postCode: 'NW1 7NL',
      mobile: '07700 900123',
      isGeocoded: true,
      latitude: 51.5363,
      longitude: -0.1451,
    });
    expect(response.body).not.toMatch(/password|scrypt/i);
  });

  // The last two ids guard against loose number conversion. Read as a number, 048213 would become
  // the real id 48213, and 99999999999999999 lies above 2^53 - 1 and would round to
  // 100000000000000000.
  it.each([
    ['an unknown id', '999999'],
    ['an id that is not a number', 'abc'],
    ['a zero-padded id', `0${DEMO_CUSTOMER.customerId}`],
    ['an id beyond exact numbers', '99999999999999999'],
  ])('answers %s with 404', async (_case, customerId) => {
    const response = await server.get(apiPath('customer', customerId));

    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ error: 'customer_not_found' });
  });
});

describe('stored data', () => {
  it('keeps the demo password only as a salted scrypt hash', async () => {
    const hash = readDatabase(
      (sqlite) =>
        sqlite
          .prepare<[number], { password_hash: string }>('SELECT password_hash FROM customers WHERE id = ?')
          .get(DEMO_CUSTOMER.customerId)?.password_hash ?? '',
    );

    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain(DEMO_CUSTOMER.password);
    await expect(verifyPassword(DEMO_CUSTOMER.password, hash)).resolves.toBe(true);
    await expect(verifyPassword('demo-password-2', hash)).resolves.toBe(false);
  });

  it('survives a restart: tokens stay valid, the seed is not repeated, the file stays in WAL mode', async () => {
    // Taken before the restart, so the requests below present a token that the earlier run issued.
    const token = await server.token();

    await server.restart();

    expect((await server.get(apiPath('customer', DEMO_CUSTOMER.customerId), token)).statusCode).toBe(200);
    expect((await server.get(apiPath('shop'), token)).json()).toMatchObject({ stores: [{}, {}] });
    readDatabase((sqlite) => {
      expect(sqlite.prepare('SELECT COUNT(*) AS n FROM customers').get()).toEqual({ n: 1 });
      // SQLite records WAL mode in the file itself, so this connection reports it without having
      // set it.
      expect(sqlite.pragma('journal_mode', { simple: true })).toBe('wal');
    });
  });
});

describe('CustomerRepository', () => {
  let db: DemoDatabase;
  // Runs after the outer beforeEach, which has created the server and its file. Closing the app
  // leaves the connection opened here to work on the file without the service.
  beforeEach(async () => {
    await server.app.close();
    db = openDatabase(server.dbPath);
  });
  // Inner hooks run before outer ones on the way out, so this connection is closed before
  // server.dispose() is called.
  afterEach(() => db.close());

  // The mixed-case e-mail matters to the lookup below. There is no fullname here: create() has to
  // build "Jo Bloggs" from the two names.
  const newCustomer = {
    email: 'Jo.Bloggs@Example.test',
    passwordHash: 'scrypt$16384$8$1$c2FsdA$aGFzaA',
    name: 'Jo',
    family: 'Bloggs',
    unit: '2',
    streetName: 'Camden Road',
    suburb: 'London',
    postCode: 'NW1 9LS',
    mobile: '07700 900456',
    isGeocoded: false,
    latitude: 0,
    longitude: 0,
  };

  it('creates customers under random ids and finds them by e-mail in any case', () => {
    const created = db.customers.create(newCustomer);

    expect(created).toMatchObject({ email: newCustomer.email, fullname: 'Jo Bloggs', isGeocoded: false });
    expect(created.customerId).toBeGreaterThanOrEqual(100_000_000);
    expect(db.customers.find(created.customerId)).toEqual(created);
    // The hash comes back beside the customer, not inside it, so the record can be passed on
    // without it.
    expect(db.customers.findByEmail('jo.bloggs@example.test')).toEqual({
      customer: created,
      passwordHash: newCustomer.passwordHash,
    });
    expect(db.customers.findByEmail('nobody@example.test')).toBeNull();
  });

  it('refuses a second customer with a known e-mail in another case', () => {
    // The upper-case address collides with the seeded row, and the expected text is SQLite's own
    // constraint message.
    expect(() => db.customers.create({ ...newCustomer, email: DEMO_CUSTOMER.email.toUpperCase() })).toThrow(/UNIQUE/);
  });
});
