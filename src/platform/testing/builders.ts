/*
 * Builds complete store, shop and customer records for tests, where a test passes only the fields
 * it cares about. Overrides are spread last, so they win over the defaults, and they replace whole
 * fields: a given stores list is not merged with the default one.
 */
import { PaymentTypeEnum, type Customer, type Shop, type Store } from '../../models/shop';

/** Test records with sensible defaults; each call builds a new instance. */

export function aStore(overrides: Partial<Store> = {}): Store {
  return {
    storeId: 1,
    storeTitle: 'Harbour Street',
    displayAddress: '12 Harbour Street, Seaside 2000',
    tel: '0291234567',
    latitude: -33.8688,
    longitude: 151.2093,
    ...overrides,
  };
}

export function aShop(overrides: Partial<Shop> = {}): Shop {
  return {
    isUnderMaintenance: false,
    bannerUrl: '/img/banner.jpg',
    stores: [aStore()],
    isOpen: true,
    shopTitle: 'Calvora Pizza',
    onlinePaymentSurcharge: 0,
    onlinePaymentSurchargeDisplay: '$0.00',
    appPaymentTypeId: PaymentTypeEnum.Stripe,
    braintreeClientToken: 'braintree-client-token',
    stripePublishableKey: 'pk_test_calvora',
    website: 'www.calvora.example',
    ...overrides,
  };
}

/**
 * No field is worked out from another: overriding name with "Sam" leaves fullname as "Alex
 * Morgan", so related fields must be overridden together.
 */
export function aCustomer(overrides: Partial<Customer> = {}): Customer {
  return {
    customerId: 42,
    email: 'alex@example.com',
    name: 'Alex',
    family: 'Morgan',
    fullname: 'Alex Morgan',
    unit: '3',
    streetName: 'Beach Road',
    suburb: 'Seaside',
    postCode: '2000',
    mobile: '0412345678',
    isGeocoded: true,
    latitude: -33.87,
    longitude: 151.21,
    ...overrides,
  };
}
