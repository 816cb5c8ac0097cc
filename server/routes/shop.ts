/*
 * Serves the shop record and its trading hours from the database, laying the test switches over
 * the shop on each request, so a changed switch shows in the next answer without a restart.
 */
import type { RoutePlugin } from '../context';
import { errorResponse } from '../errors';
import { shopIdParams, shopSchema } from '../schemas';

const tradingHoursSchema = {
  params: shopIdParams,
  response: {
    200: {
      type: 'array',
      items: {
        type: 'object',
        required: ['day', 'deliveryFrom', 'deliveryTo', 'from', 'to'],
        properties: {
          day: { type: 'string' },
          deliveryFrom: { type: 'string' },
          deliveryTo: { type: 'string' },
          from: { type: 'string' },
          to: { type: 'string' },
        },
      },
    },
    '4xx': errorResponse,
  },
} as const;

const getShopSchema = {
  params: shopIdParams,
  response: { 200: shopSchema, '4xx': errorResponse },
} as const;

/**
 * `GET /api/shop/{shopId}`: the shop with its stores (the maintenance flag and, when set, the
 * payment type come from the test switches); `.../tradinghours`: its week of trading hours.
 */
export const shopRoutes: RoutePlugin = async (app, ctx) => {
  app.get<{ Params: { shopId: string } }>('/api/shop/:shopId', { schema: getShopSchema }, async (request) => {
    const shop = ctx.db.shops.find(request.params.shopId);
    // An absent shop here means broken data rather than a wrong request, so this is a plain Error
    // and not an ApiError with a 4xx status.
    if (!shop) throw new Error('The served shop is missing from the database');
    // The payment type must come after the spread to replace the stored one: with 1 stored, a
    // switch of 3 answers 3 and a switch of null answers 1.
    return {
      isUnderMaintenance: ctx.switches.maintenance,
      ...shop,
      appPaymentTypeId: ctx.switches.paymentType ?? shop.appPaymentTypeId,
    };
  });

  app.get<{ Params: { shopId: string } }>(
    '/api/shop/:shopId/tradinghours',
    { schema: tradingHoursSchema },
    async (request) => ctx.db.tradingHours.list(request.params.shopId),
  );
};
