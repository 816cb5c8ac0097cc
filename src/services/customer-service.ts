import type { HistoryPage } from '../models/history';
import type { ApiResult, Customer, Id } from '../models/shop';
import type { ApiClient } from './api-client';

/** The registration form's record, which is also the sign-up body: a field never typed into is absent. */
export interface SignupCustomer {
  name?: string;
  family?: string;
  unit?: string;
  streetName?: string;
  suburb?: string;
  postCode?: string;
  mobile?: string;
  email?: string;
  password?: string;
}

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

  /**
   * Opens an account with the form's record as it stands, for the current order (the empty text
   * for none, which leaves the path ending in "/"). Completes with the service's envelope, whose
   * `value` is the new customer; stores nothing.
   */
  signup(customer: SignupCustomer, orderId: string): Promise<ApiResult<Customer>> {
    return this.api.postJson<ApiResult<Customer>>(this.api.path('customer', 'signup', orderId), customer);
  }

  /** One page (counting from 1) of the customer's past orders. */
  history(customerId: Id, page: number): Promise<HistoryPage> {
    return this.api.get<HistoryPage>(this.api.path('customer', customerId, 'history', page));
  }
}
