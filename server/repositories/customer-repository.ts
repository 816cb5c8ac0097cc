import { randomInt } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';
import type { Customer } from '../../src/models/shop';

/** The customer record as the service sends it: the password never leaves the database. */
export type CustomerRecord = Omit<Customer, 'password' | 'customerId'> & { customerId: number };

/** What a new customer is created from; `passwordHash` is an scrypt hash (see passwords.ts). */
export type NewCustomer = Omit<CustomerRecord, 'customerId' | 'fullname'> & { passwordHash: string };

interface CustomerRow {
  id: number;
  email: string;
  password_hash: string;
  name: string;
  family: string;
  unit: string;
  street_name: string;
  suburb: string;
  post_code: string;
  mobile: string;
  is_geocoded: number;
  latitude: number;
  longitude: number;
}

const COLUMNS = `id, email, password_hash, name, family, unit, street_name, suburb, post_code, mobile,
                 is_geocoded, latitude, longitude`;

/** Ids are random, not counted up, so that knowing one customer's id tells nothing of another's. */
const ID_RANGE = [100_000_000, 2 ** 47] as const;

export class CustomerRepository {
  private readonly byId: Statement<[number], CustomerRow>;
  private readonly byEmail: Statement<[string], CustomerRow>;
  private readonly insert: Statement<Record<string, string | number>>;

  constructor(sqlite: Database) {
    this.byId = sqlite.prepare(`SELECT ${COLUMNS} FROM customers WHERE id = ?`);
    this.byEmail = sqlite.prepare(`SELECT ${COLUMNS} FROM customers WHERE email = ?`);
    this.insert = sqlite.prepare(
      `INSERT INTO customers (id, email, password_hash, name, family, unit, street_name, suburb, post_code, mobile,
         is_geocoded, latitude, longitude, created_at)
       VALUES (@id, @email, @passwordHash, @name, @family, @unit, @streetName, @suburb, @postCode, @mobile,
         @isGeocoded, @latitude, @longitude, @createdAt)`,
    );
  }

  find(customerId: number): CustomerRecord | null {
    const row = this.byId.get(customerId);
    return row ? toRecord(row) : null;
  }

  /** For login: the record with its stored password hash. E-mail addresses match without regard to case. */
  findByEmail(email: string): { customer: CustomerRecord; passwordHash: string } | null {
    const row = this.byEmail.get(email);
    return row ? { customer: toRecord(row), passwordHash: row.password_hash } : null;
  }

  /** Creates the customer under a fresh random id; throws SQLITE_CONSTRAINT_UNIQUE for a known e-mail. */
  create(customer: NewCustomer): CustomerRecord {
    for (;;) {
      const id = randomInt(ID_RANGE[0], ID_RANGE[1]);
      if (this.byId.get(id)) continue;
      this.insert.run({
        ...customer,
        id,
        isGeocoded: customer.isGeocoded ? 1 : 0,
        createdAt: Date.now(),
      });
      return this.find(id) as CustomerRecord;
    }
  }
}

function toRecord(row: CustomerRow): CustomerRecord {
  return {
    customerId: row.id,
    email: row.email,
    name: row.name,
    family: row.family,
    fullname: [row.name, row.family].filter((part) => part !== '').join(' '),
    unit: row.unit,
    streetName: row.street_name,
    suburb: row.suburb,
    postCode: row.post_code,
    mobile: row.mobile,
    isGeocoded: row.is_geocoded === 1,
    latitude: row.latitude,
    longitude: row.longitude,
  };
}
