import type { Item } from '../models/item';
import type { Id } from '../models/shop';
import type { ApiClient } from './api-client';
import { localCalculator } from './price-calculator';

/** The ordering service's items, and the price calculator the item screens run on them. */
export class ItemService {
  constructor(private readonly api: ApiClient) {}

  /** GET /api/item/{shopId}/{itemId}; resolves with the item as the service sent it. */
  get(itemId: Id): Promise<Item> {
    return this.api.get<Item>(this.api.path('item', itemId));
  }

  /** Prices the item with its current choices, in place; see `localCalculator`. */
  localCalculator(item: Item, quantity: number = 1): Item {
    return localCalculator(item, quantity);
  }
}
