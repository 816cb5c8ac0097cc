import type { OrderItemDetail } from '../models/order';
import type { Id } from '../models/shop';
import type { ApiClient } from './api-client';

/** Reads one order line, with its item and stored choices, for editing. */
export class OrderItemService {
  constructor(private readonly api: ApiClient) {}

  get(orderItemId: Id): Promise<OrderItemDetail> {
    return this.api.get<OrderItemDetail>(this.api.path('orderitem', orderItemId));
  }
}
