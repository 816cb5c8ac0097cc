import type { Customer, Id } from '../models/shop';
import type { ApiClient } from './api-client';

/** The login form's record: a field never typed into is absent. */
export interface LoginUser {
  username?: string;
  password?: string;
}

export class CustomerService {
  constructor(private readonly api: ApiClient) {}

  /** The customer's current record; nothing when the service answers without one. */
  get(customerId: Id): Promise<Customer | null> {
    return this.api.get<Customer | null>(this.api.path('customer', customerId));
  }

  /**
   * Logs in with the form's record as it stands; completes with the customer record, fails
   * when the credentials are refused. Stores nothing.
   */
  login(user: LoginUser): Promise<Customer> {
    return this.api.postJson<Customer>(this.api.path('customer', 'login'), user);
  }
}
