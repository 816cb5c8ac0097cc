/*
 * Answers one order line found by its own id, so the caller need not know which order it belongs
 * to.
 */
import type { RoutePlugin } from '../context';
import { errorResponse } from '../errors';
import { OrderBook } from '../order-book';
import { orderItemDetailSchema, orderItemIdProperty, shopIdProperty } from '../order-schemas';

const getLineSchema = {
  params: {
    type: 'object',
    required: ['shopId', 'orderItemId'],
    properties: { shopId: shopIdProperty, orderItemId: orderItemIdProperty },
  },
  response: { 200: orderItemDetailSchema, '4xx': errorResponse },
} as const;

/** `GET /api/orderitem/{shopId}/{orderItemId}`: one order line with its item and stored choices. */
export const orderItemRoutes: RoutePlugin = async (app, ctx) => {
  // This plugin builds its own book over the shared database. It is bound to the configured shop,
  // and the shopId in the path is not passed on to it.
  const book = new OrderBook(ctx.db, ctx.settings.shopId);
  app.get<{ Params: { shopId: string; orderItemId: string } }>(
    '/api/orderitem/:shopId/:orderItemId',
    { schema: getLineSchema },
    async (request) => book.lineDetail(request.params.orderItemId),
  );
};
