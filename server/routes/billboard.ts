/*
 * Serves a shop's billboards through one read-only GET route, which hands the repository's list
 * straight to the response schema.
 */
import type { RoutePlugin } from '../context';
import { errorResponse } from '../errors';
import { shopIdParams } from '../schemas';

/**
 * Fastify serializes by this schema, so a billboard field other than `body` would not reach the
 * client until it is declared here.
 */
const listBillboardsSchema = {
  params: shopIdParams,
  response: {
    200: {
      type: 'array',
      items: { type: 'object', required: ['body'], properties: { body: { type: 'string' } } },
    },
    '4xx': errorResponse,
  },
} as const;

/** `GET /api/billboard/{shopId}/list`: the shop's current offers, in display order. */
export const billboardRoutes: RoutePlugin = async (app, ctx) => {
  app.get<{ Params: { shopId: string } }>(
    '/api/billboard/:shopId/list',
    { schema: listBillboardsSchema },
    async (request) => ctx.db.billboards.list(request.params.shopId),
  );
};
