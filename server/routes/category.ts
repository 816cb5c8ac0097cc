/*
 * Serves the menu for browsing: one route lists a shop's categories, the other the items of one
 * category. The list is returned as the repository gives it, while items are priced on each
 * request and cut down to the fields a list needs.
 */
import type { RoutePlugin } from '../context';
import { ApiError, errorResponse } from '../errors';
import { categoryItemsSchema, categorySchema, menuIdProperty, shopIdProperty } from '../order-schemas';
import { pricedItem } from '../pricing';

const listSchema = {
  params: { type: 'object', required: ['shopId'], properties: { shopId: shopIdProperty } },
  response: { 200: { type: 'array', items: categorySchema }, '4xx': errorResponse },
} as const;

const itemsSchema = {
  params: {
    type: 'object',
    required: ['shopId', 'categoryId'],
    properties: { shopId: shopIdProperty, categoryId: menuIdProperty },
  },
  response: { 200: categoryItemsSchema, '4xx': errorResponse },
} as const;

/**
 * `GET /api/shop/{shopId}/categories`: the menu's categories in display order.
 * `GET /api/category/{shopId}/{categoryId}/items`: one category's items, each at the price of its
 * initial choices.
 */
export const categoryRoutes: RoutePlugin = async (app, ctx) => {
  app.get<{ Params: { shopId: string } }>('/api/shop/:shopId/categories', { schema: listSchema }, async (request) =>
    ctx.db.menu.categories(request.params.shopId),
  );

  app.get<{ Params: { shopId: string; categoryId: string } }>(
    '/api/category/:shopId/:categoryId/items',
    { schema: itemsSchema },
    async (request) => {
      // One lookup brings both the category and its items, so a category that exists without items
      // answers with an empty array, and only a category not found is a 404.
      const found = ctx.db.menu.category(request.params.shopId, request.params.categoryId);
      if (!found) throw new ApiError(404, 'category_not_found', 'There is no such category.');
      return {
        categoryTitle: found.category.categoryTitle,
        items: found.items.map((item) => {
          // Priced for a quantity of 1, so the list shows the price of a single item; number and
          // display text come from the same calculation.
          const { price, priceDisplay } = pricedItem(item, 1);
          return { itemId: item.itemId, itemTitle: item.itemTitle, price, priceDisplay, description: item.description };
        }),
      };
    },
  );
};
