import type { RoutePlugin } from '../context';
import { ApiError, errorResponse } from '../errors';
import { verifyLogin } from '../passwords';
import { customerSchema, shopIdParams } from '../schemas';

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

interface LoginBody {
  username?: string;
  password?: string;
}

/** Both fields may be absent (a field the customer never typed into): that is a refused login, not a bad request. */
const loginSchema = {
  params: shopIdParams,
  body: {
    type: 'object',
    additionalProperties: false,
    properties: {
      username: { type: 'string', maxLength: 254 },
      password: { type: 'string', maxLength: 1024 },
    },
  },
  response: { 200: customerSchema, '4xx': errorResponse },
} as const;

/** One answer for an unknown e-mail address, a wrong password and a missing field alike. */
function refusedLogin(): ApiError {
  return new ApiError(400, 'invalid_grant', 'The e-mail address or the password is not correct.');
}

/**
 * `GET /api/customer/{shopId}/{customerId}`: the customer, or an empty 200 answer when there is none.
 * `POST /api/customer/{shopId}/login`: the customer whose e-mail address and password are given.
 */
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

  app.post<{ Params: { shopId: string }; Body: LoginBody }>(
    '/api/customer/:shopId/login',
    { schema: loginSchema },
    async (request) => {
      const { username, password } = request.body;
      const found = typeof username === 'string' && username !== '' ? ctx.db.customers.findByEmail(username) : null;
      // The password is checked even when the customer is unknown, so the answer takes as long either way.
      const matches = await verifyLogin(password ?? '', found?.passwordHash ?? null);
      if (!found || !matches || typeof password !== 'string') throw refusedLogin();
      // The response schema has no password property: the hash can never be sent.
      return found.customer;
    },
  );
};

function customerIdFrom(text: string): number | null {
  if (!/^[1-9]\d{0,15}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}
