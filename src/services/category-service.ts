/*
 * Builds the menu paths and passes the client's promise straight on, so answers and failures reach
 * the caller as they come.
 */
import type { Id } from '../models/shop';
import type { Category, CategoryItems } from '../models/menu';
import type { ApiClient } from './api-client';

/** The shop's menu: the category list and one category's items. */
export class CategoryService {
  constructor(private readonly api: ApiClient) {}

  list(): Promise<Category[]> {
    // The suffix follows the shop id, giving /api/shop/{shopId}/categories.
    return this.api.get<Category[]>(this.api.path('shop') + '/categories');
  }

  items(categoryId: Id): Promise<CategoryItems> {
    return this.api.get<CategoryItems>(this.api.path('category', categoryId, 'items'));
  }
}
