import type { Database } from 'better-sqlite3';
import { PaymentTypeEnum } from '../src/models/shop';
import { DEMO_SHOP_ID } from '../src/config/demo';
import { hashPasswordSync } from './passwords';

/**
 * The demo customer, seeded on first open. Tests and browser journeys log in with `email` and
 * `password`; the service itself only keeps the password's scrypt hash.
 */
export const DEMO_CUSTOMER = {
  customerId: 48213,
  email: 'demo@calvora.test',
  password: 'demo-password-1',
  name: 'Sam',
  family: 'Taylor',
  unit: '14',
  streetName: 'Delancey Street',
  suburb: 'London',
  postCode: 'NW1 7NL',
  mobile: '07700 900123',
  isGeocoded: true,
  latitude: 51.5363,
  longitude: -0.1451,
} as const;

/** The demo shop's own fields (the maintenance flag comes from the test switches). */
export const DEMO_SHOP = {
  shopId: DEMO_SHOP_ID,
  shopTitle: 'Calvora Pizza & Grill',
  bannerUrl: '/img/banner.svg',
  isOpen: true,
  onlinePaymentSurcharge: 0.5,
  appPaymentTypeId: PaymentTypeEnum.Stripe,
  braintreeClientToken: 'demo-braintree-client-token',
  stripePublishableKey: 'pk_test_calvora_demo',
  website: 'calvora.example',
} as const;

/** Phone numbers are from the range Ofcom keeps for drama, so no real line is ever dialled. */
export const DEMO_STORES = [
  {
    storeId: 1,
    storeTitle: 'Camden',
    displayAddress: '112 Parkway, Camden, London NW1 7AN',
    tel: '020 7946 0321',
    latitude: 51.5381,
    longitude: -0.1452,
  },
  {
    storeId: 2,
    storeTitle: 'Islington',
    displayAddress: '58 Upper Street, Islington, London N1 0NY',
    tel: '020 7946 0587',
    latitude: 51.5362,
    longitude: -0.1033,
  },
] as const;

/** Seeds the shop, its stores and the demo customer; runs once, inside the first schema step. */
export function seedShopAndCustomer(sqlite: Database): void {
  sqlite
    .prepare(
      `INSERT INTO shop (id, title, banner_url, is_open, online_payment_surcharge, app_payment_type_id,
         braintree_client_token, stripe_publishable_key, website)
       VALUES (@shopId, @shopTitle, @bannerUrl, @isOpen, @onlinePaymentSurcharge, @appPaymentTypeId,
         @braintreeClientToken, @stripePublishableKey, @website)`,
    )
    .run({ ...DEMO_SHOP, isOpen: DEMO_SHOP.isOpen ? 1 : 0 });

  const store = sqlite.prepare(
    `INSERT INTO stores (id, shop_id, position, title, display_address, tel, latitude, longitude)
     VALUES (@storeId, @shopId, @position, @storeTitle, @displayAddress, @tel, @latitude, @longitude)`,
  );
  DEMO_STORES.forEach((row, position) => store.run({ ...row, shopId: DEMO_SHOP.shopId, position }));

  const { password, ...customer } = DEMO_CUSTOMER;
  sqlite
    .prepare(
      `INSERT INTO customers (id, email, password_hash, name, family, unit, street_name, suburb, post_code, mobile,
         is_geocoded, latitude, longitude, created_at)
       VALUES (@customerId, @email, @passwordHash, @name, @family, @unit, @streetName, @suburb, @postCode, @mobile,
         @isGeocoded, @latitude, @longitude, @createdAt)`,
    )
    .run({
      ...customer,
      passwordHash: hashPasswordSync(password),
      isGeocoded: customer.isGeocoded ? 1 : 0,
      createdAt: Date.now(),
    });
}
