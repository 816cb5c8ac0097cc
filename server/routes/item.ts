/*
 * Answers a single menu item, looked up by shop and item id, after pricing its record; an id the
 * menu does not hold becomes a 404.
 */
import type { RoutePlugin } from '../context';
import { ApiError, errorResponse } from '../errors';
import { itemSchema, menuIdProperty, shopIdProperty } from '../order-schemas';
import { pricedItem } from '../pricing';

const getItemSchema = {
  params: {
    type: 'object',
    required: ['shopId', 'itemId'],
    properties: { shopId: shopIdProperty, itemId: menuIdProperty },
  },
  response: { 200: itemSchema, '4xx': errorResponse },
} as const;

/** `GET /api/item/{shopId}/{itemId}`: the whole item record with its initial choices, priced. */
export const itemRoutes: RoutePlugin = async (app, ctx) => {
  app.get<{ Params: { shopId: string; itemId: string } }>(
    '/api/item/:shopId/:itemId',
    { schema: getItemSchema },
    async (request) => {
      const entry = ctx.db.menu.item(request.params.shopId, request.params.itemId);
      // The check has to come before the pricing, because reading the item of an absent entry
      // would fail as a server error.
      if (!entry) throw new ApiError(404, 'item_not_found', 'There is no such item.');
      return pricedItem(entry.item, 1);
    },
  );
};
