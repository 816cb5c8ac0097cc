import type { Billboard } from '../models/shop-info';
import type { ApiClient } from './api-client';

export class BillboardService {
  constructor(private readonly api: ApiClient) {}

  /** The shop's current offers, in display order. */
  list(): Promise<Billboard[]> {
    return this.api.get<Billboard[]>(this.api.path('billboard', 'list'));
  }
}
