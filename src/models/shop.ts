import { isId } from './ids';
import { isRecord } from './record';
/** Records shared by every screen, with the field names the ordering service sends. */

/** An id passed back to the service exactly as it sent it (number or text). */
export type Id = string | number;

export interface Store {
  storeId: Id;
  storeTitle: string;
  displayAddress: string;
  tel: string;
  latitude: number;
  longitude: number;
  /** Ready for display; present only in an order's store list. */
  distance?: string;
}

export interface Shop {
  isUnderMaintenance: boolean;
  bannerUrl?: string | null;
  stores: Store[];
  isOpen: boolean;
  shopTitle: string;
  onlinePaymentSurcharge: number;
  onlinePaymentSurchargeDisplay: string;
  appPaymentTypeId: number;
  braintreeClientToken: string;
  stripePublishableKey: string;
  website: string;
}

export interface Customer {
  customerId: Id;
  email: string;
  name: string;
  family: string;
  fullname: string;
  unit: string;
  streetName: string;
  suburb: string;
  postCode: string;
  mobile: string;
  isGeocoded: boolean;
  latitude: number;
  longitude: number;
  /** Sent only in the signup request; never stored. */
  password?: string;
}

/** A record that names a customer: its `customerId` is a number or a text that is not empty. */
export function isCustomer(value: unknown): value is Customer {
  return typeof value === 'object' && value !== null && isId((value as { customerId?: unknown }).customerId);
}

/** The record the app keeps of a customer: a password, should the service ever send one back, is left out. */
export function withoutPassword(customer: Customer): Customer {
  const kept = { ...customer };
  delete kept.password;
  return kept;
}

/** The shop's online payment type (`appPaymentTypeId`). 5 and 6 are not members. */
export enum PaymentTypeEnum {
  NoEftPos = 1,
  Paypal = 2,
  Braintree = 3,
  Stripe = 4,
  StripeSCA = 7,
}

/** The envelope of the operations that change something. */
export interface ApiResult<T> {
  isSuccess: boolean;
  value: T;
  messages: string[];
}

/** The token exchange's answer. */
export interface TokenResponse {
  access_token: string;
  [field: string]: unknown;
}

/** What the local store keeps under `authorizationData` (memory only). */
export interface AuthorizationData {
  token: string;
}

/** The shop's stores, in order: the entries of its list that are records; none without a shop. */
export function storesOf(shop: Shop | null | undefined): Store[] {
  return Array.isArray(shop?.stores) ? shop.stores.filter((store) => isRecord<Store>(store)) : [];
}
