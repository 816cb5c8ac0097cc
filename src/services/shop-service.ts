import type { Shop } from '../models/shop';
import type { ApiClient } from './api-client';

export class ShopService {
  constructor(private readonly api: ApiClient) {}

  /** The shop with its stores and payment settings. */
  get(): Promise<Shop> {
    return this.api.get<Shop>(this.api.path('shop'));
  }
}
