import type { Customer, Id } from '../models/shop';
import type { ApiClient } from './api-client';

export class CustomerService {
  constructor(private readonly api: ApiClient) {}

  /** The customer's current record; nothing when the service answers without one. */
  get(customerId: Id): Promise<Customer | null> {
    return this.api.get<Customer | null>(this.api.path('customer', customerId));
  }
}
