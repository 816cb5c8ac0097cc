import type { RoutePlugin } from '../context';
import { errorResponse } from '../errors';
import { customerSchema } from '../schemas';

const getCustomerSchema = {
  params: {
    type: 'object',
    required: ['shopId', 'customerId'],
    properties: {
      shopId: { type: 'string', maxLength: 64 },
      customerId: { type: 'string', maxLength: 64 },
    },
  },
  response: { 200: customerSchema, '4xx': errorResponse },
} as const;

/** `GET /api/customer/{shopId}/{customerId}`: the customer, or an empty 200 answer when there is none. */
export const customerRoutes: RoutePlugin = async (app, ctx) => {
  app.get<{ Params: { shopId: string; customerId: string } }>(
    '/api/customer/:shopId/:customerId',
    { schema: getCustomerSchema },
    async (request, reply) => {
      const id = customerIdFrom(request.params.customerId);
      const customer = id === null ? null : ctx.db.customers.find(id);
      // The app reads an empty answer as "no such customer" and keeps what it has.
      if (!customer) return reply.code(200).send();
      return customer;
    },
  );
};

function customerIdFrom(text: string): number | null {
  if (!/^[1-9]\d{0,15}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}
