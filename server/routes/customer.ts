import { isWellFormedEmail } from '../../src/controllers/form-fields';
import type { ApiResult } from '../../src/models/shop';
import type { RoutePlugin } from '../context';
import type { DemoDatabase } from '../db';
import { ApiError, errorResponse } from '../errors';
import { OrderBook } from '../order-book';
import { GUID_PATTERN, ORDER_ID_PATTERN } from '../order-schemas';
import { hashPassword, verifyLogin } from '../passwords';
import type { CustomerRecord } from '../repositories/customer-repository';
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

export const TOO_MANY_LOGINS = 'Too many failed logins. Please wait a few minutes and try again.';

/** A login refused by the failed-login limit, with the seconds to wait. */
function tooManyLogins(retryAfterSeconds: number): ApiError {
  return new ApiError(429, 'too_many_requests', TOO_MANY_LOGINS, { 'retry-after': String(retryAfterSeconds) });
}

type SignupField = 'name' | 'family' | 'unit' | 'streetName' | 'suburb' | 'postCode' | 'mobile' | 'email' | 'password';
type SignupBody = Partial<Record<SignupField, string>>;

/**
 * The sign-up form's fields in the app's order, each with the message for a field without a
 * value. A field may be absent (never typed into): that is a refused sign-up, not a bad request.
 */
const SIGNUP_FIELDS: ReadonlyArray<{ field: SignupField; maxLength: number; message: string }> = [
  { field: 'name', maxLength: 100, message: 'Please enter your name' },
  { field: 'family', maxLength: 100, message: 'Please enter your family' },
  { field: 'unit', maxLength: 50, message: 'Please enter House/Flat No.' },
  { field: 'streetName', maxLength: 200, message: 'Please enter steet name' },
  { field: 'suburb', maxLength: 100, message: 'Please enter suburb' },
  { field: 'postCode', maxLength: 20, message: 'Please enter a valid post code' },
  { field: 'mobile', maxLength: 30, message: 'Please enter a valid mobile' },
  { field: 'email', maxLength: 254, message: 'Please enter a valid email' },
  { field: 'password', maxLength: 1024, message: 'Please enter your password' },
];

export const EMAIL_TAKEN = 'This e-mail address is already registered. Please log in instead.';

const signupSchema = {
  params: {
    type: 'object',
    required: ['shopId', 'orderId'],
    properties: { shopId: { type: 'string', maxLength: 64 }, orderId: { type: 'string', pattern: ORDER_ID_PATTERN } },
  },
  body: {
    type: 'object',
    additionalProperties: false,
    properties: Object.fromEntries(
      SIGNUP_FIELDS.map(({ field, maxLength }) => [field, { type: 'string', maxLength }]),
    ) as Record<SignupField, { type: 'string'; maxLength: number }>,
  },
  response: {
    200: {
      type: 'object',
      required: ['isSuccess', 'value', 'messages'],
      properties: {
        isSuccess: { type: 'boolean' },
        // The customer schema has no password property: neither password nor hash can be sent.
        value: { ...customerSchema, type: ['object', 'null'] },
        messages: { type: 'array', items: { type: 'string' } },
      },
    },
    '4xx': errorResponse,
  },
} as const;

const historySchema = {
  params: {
    type: 'object',
    required: ['shopId', 'customerId', 'page'],
    properties: {
      shopId: { type: 'string', maxLength: 64 },
      customerId: { type: 'string', maxLength: 64 },
      page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
    },
  },
  response: {
    200: {
      type: 'object',
      required: ['orders', 'hasNextPage'],
      properties: {
        orders: {
          type: 'array',
          items: {
            type: 'object',
            required: ['guid', 'orderDateDisplay', 'totalToPayDisplay', 'items'],
            properties: {
              guid: { type: 'string', pattern: GUID_PATTERN },
              orderDateDisplay: { type: 'string' },
              totalToPayDisplay: { type: 'string' },
              items: {
                type: 'array',
                items: {
                  type: 'object',
                  required: ['itemTitle', 'quantity', 'options'],
                  properties: {
                    itemTitle: { type: 'string' },
                    quantity: { type: 'integer' },
                    options: {
                      type: 'array',
                      items: {
                        type: 'object',
                        required: ['optionCategoryTitle', 'title'],
                        properties: { optionCategoryTitle: { type: 'string' }, title: { type: 'string' } },
                      },
                    },
                  },
                },
              },
            },
          },
        },
        hasNextPage: { type: 'boolean' },
      },
    },
    '4xx': errorResponse,
  },
} as const;

/** How many past orders one history page holds. */
export const HISTORY_PAGE_SIZE = 5;

/**
 * `GET /api/customer/{shopId}/{customerId}`: the customer; 404 when there is none.
 * `POST /api/customer/{shopId}/login`: the customer whose e-mail address and password are given.
 * `POST /api/customer/{shopId}/signup/{orderId}`: a new customer, attached to the open order named
 *   (the empty text for none); refusals are an `ApiResult` with `isSuccess` false and messages.
 * `GET /api/customer/{shopId}/{customerId}/history/{page}`: a page (from 1) of the customer's
 *   confirmed orders, newest first; an unknown customer has no orders.
 */
export const customerRoutes: RoutePlugin = async (app, ctx) => {
  app.get<{ Params: { shopId: string; customerId: string } }>(
    '/api/customer/:shopId/:customerId',
    { schema: getCustomerSchema },
    async (request) => {
      const id = customerIdFrom(request.params.customerId);
      const customer = id === null ? null : ctx.db.customers.find(id);
      // Refused, as every order route refuses an unknown customer: the app then logs out a customer
      // this service does not know (one from before the demo data was reset, say), who could
      // otherwise never get past the start-order screen.
      if (!customer) throw new ApiError(404, 'customer_not_found', 'There is no such customer.');
      return customer;
    },
  );

  app.post<{ Params: { shopId: string }; Body: LoginBody }>(
    '/api/customer/:shopId/login',
    { schema: loginSchema },
    async (request) => {
      const { username, password } = request.body;
      const account = username ?? '';
      // Refused before any password is checked, so guessing costs the guesser, not the service.
      const retryAfter = ctx.loginLimiter.retryAfterSeconds(account, request.ip);
      if (retryAfter !== null) throw tooManyLogins(retryAfter);
      // Counted before the password is checked, so that guesses in flight at once are all counted.
      ctx.loginLimiter.recordAttempt(account, request.ip);
      const found = typeof username === 'string' && username !== '' ? ctx.db.customers.findByEmail(username) : null;
      // The password is checked even when the customer is unknown, so the answer takes as long either way.
      const matches = await verifyLogin(password ?? '', found?.passwordHash ?? null, ctx.passwordCost);
      if (!found || !matches || typeof password !== 'string') throw refusedLogin();
      ctx.loginLimiter.recordSuccess(account, request.ip);
      // The response schema has no password property: the hash can never be sent.
      return found.customer;
    },
  );

  app.post<{ Params: { shopId: string; orderId: string }; Body: SignupBody }>(
    '/api/customer/:shopId/signup/:orderId',
    { schema: signupSchema },
    async (request): Promise<ApiResult<CustomerRecord | null>> => {
      const body = request.body;
      const messages = signupProblems(body);
      if (messages.length > 0) return refused(messages);
      const email = (body.email ?? '').trim();
      if (ctx.db.customers.findByEmail(email)) return refused([EMAIL_TAKEN]);
      // Hashed before the transaction, which cannot wait; only the hash is ever stored.
      const passwordHash = await hashPassword(body.password ?? '', ctx.passwordCost);
      const created = createCustomer(ctx.db, ctx.settings.shopId, request.params.orderId.toLowerCase(), {
        email,
        passwordHash,
        name: trimmed(body.name),
        family: trimmed(body.family),
        unit: trimmed(body.unit),
        streetName: trimmed(body.streetName),
        suburb: trimmed(body.suburb),
        postCode: trimmed(body.postCode),
        mobile: trimmed(body.mobile),
        isGeocoded: false,
        latitude: 0,
        longitude: 0,
      });
      return created ? { isSuccess: true, value: created, messages: [] } : refused([EMAIL_TAKEN]);
    },
  );

  const book = new OrderBook(ctx.db, ctx.settings.shopId);
  app.get<{ Params: { shopId: string; customerId: string; page: string } }>(
    '/api/customer/:shopId/:customerId/history/:page',
    { schema: historySchema },
    async (request) => {
      const id = customerIdFrom(request.params.customerId);
      if (id === null || !ctx.db.customers.find(id)) return { orders: [], hasNextPage: false };
      return book.history(id, Number(request.params.page), HISTORY_PAGE_SIZE);
    },
  );
};

/** The app's own field rules, checked again here: a field absent or only blanks has no value. */
function signupProblems(body: SignupBody): string[] {
  return SIGNUP_FIELDS.filter(({ field }) => {
    const text = body[field];
    if (typeof text !== 'string') return true;
    // The password is taken exactly as typed; anything but the empty text will do.
    if (field === 'password') return text === '';
    if (field === 'email') return !isWellFormedEmail(text.trim());
    return text.trim() === '';
  }).map(({ message }) => message);
}

function refused(messages: string[]): ApiResult<null> {
  return { isSuccess: false, value: null, messages };
}

function trimmed(text: string | undefined): string {
  return (text ?? '').trim();
}

/**
 * Creates the customer and attaches it to the order named, in one transaction, as a login does.
 * Only an open order is attached; an unknown or confirmed one leaves the sign-up as it is.
 * Null when the e-mail address was taken meanwhile.
 */
function createCustomer(
  db: DemoDatabase,
  shopId: string,
  orderId: string,
  customer: Parameters<DemoDatabase['customers']['create']>[0],
): CustomerRecord | null {
  try {
    return db.orders.transaction(() => {
      const created = db.customers.create(customer);
      const order = orderId === '' ? null : db.orders.find(orderId, shopId);
      if (order && order.status === 'open') {
        db.orders.setCustomer(order.guid, created.customerId);
      }
      return created;
    });
  } catch (error) {
    if ((error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') return null;
    throw error;
  }
}

function customerIdFrom(text: string): number | null {
  if (!/^[1-9]\d{0,15}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}
