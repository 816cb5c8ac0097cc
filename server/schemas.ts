/** JSON schemas of the records several routes send; each route still has its own schema object. */

export const shopIdParams = {
  type: 'object',
  required: ['shopId'],
  properties: { shopId: { type: 'string', maxLength: 64 } },
} as const;

/**
 * `distance` is the one property left out of `required`, so a store can be sent without it. As a
 * Fastify response schema this also acts as a filter: a property not listed here is dropped from
 * the answer, and a missing required one makes serialising fail. A new store field must be added
 * here to reach the app.
 */
export const storeSchema = {
  type: 'object',
  required: ['storeId', 'storeTitle', 'displayAddress', 'tel', 'latitude', 'longitude'],
  properties: {
    storeId: { type: 'integer' },
    storeTitle: { type: 'string' },
    displayAddress: { type: 'string' },
    tel: { type: 'string' },
    latitude: { type: 'number' },
    longitude: { type: 'number' },
    distance: { type: 'string' },
  },
} as const;

/**
 * `bannerUrl` is required yet may be null, matching the nullable `banner_url` column: the key is
 * sent even when there is no banner. `isOpen` is a boolean here but 0 or 1 in the `shop` table, so
 * it needs converting on the way out. `isUnderMaintenance` has no column there at all. An empty
 * `stores` array is valid.
 */
export const shopSchema = {
  type: 'object',
  required: [
    'isUnderMaintenance',
    'bannerUrl',
    'stores',
    'isOpen',
    'shopTitle',
    'onlinePaymentSurcharge',
    'onlinePaymentSurchargeDisplay',
    'appPaymentTypeId',
    'braintreeClientToken',
    'stripePublishableKey',
    'website',
  ],
  properties: {
    isUnderMaintenance: { type: 'boolean' },
    bannerUrl: { type: ['string', 'null'] },
    stores: { type: 'array', items: storeSchema },
    isOpen: { type: 'boolean' },
    shopTitle: { type: 'string' },
    onlinePaymentSurcharge: { type: 'number' },
    onlinePaymentSurchargeDisplay: { type: 'string' },
    appPaymentTypeId: { type: 'integer' },
    braintreeClientToken: { type: 'string' },
    stripePublishableKey: { type: 'string' },
    website: { type: 'string' },
  },
} as const;

/** The customer as sent: the password is not a property, so it can never be serialised. */
export const customerSchema = {
  type: 'object',
  required: [
    'customerId',
    'email',
    'name',
    'family',
    'fullname',
    'unit',
    'streetName',
    'suburb',
    'postCode',
    'mobile',
    'isGeocoded',
    'latitude',
    'longitude',
  ],
  properties: {
    customerId: { type: 'integer' },
    email: { type: 'string' },
    name: { type: 'string' },
    family: { type: 'string' },
    fullname: { type: 'string' },
    unit: { type: 'string' },
    streetName: { type: 'string' },
    suburb: { type: 'string' },
    postCode: { type: 'string' },
    mobile: { type: 'string' },
    isGeocoded: { type: 'boolean' },
    latitude: { type: 'number' },
    longitude: { type: 'number' },
  },
} as const;
