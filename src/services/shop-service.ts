import type { Shop } from '../models/shop';
import type { TradingHour } from '../models/shop-info';
import type { ApiClient } from './api-client';

export class ShopService {
  constructor(private readonly api: ApiClient) {}

  /** The shop with its stores and payment settings. */
  get(): Promise<Shop> {
    return this.api.get<Shop>(this.api.path('shop'));
  }

  /** The shop's trading hours, one row per day, in display order. */
  tradingHours(): Promise<TradingHour[]> {
    return this.api.get<TradingHour[]>(this.api.path('shop', 'tradinghours'));
  }
}
