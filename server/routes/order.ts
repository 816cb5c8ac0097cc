/*
 * Maps the HTTP calls on an order onto one OrderBook: JSON schemas check params and body, the
 * order id is put in lower case, and the book's result goes back as the answer. Reads share one
 * helper and writes with a body of their own share another, while the line changes and the
 * re-order are registered directly, because their params or bodies differ. The empty order id
 * passes the shared id schema and reaches the book; re-order alone demands a full GUID.
 */
import type { FastifyInstance } from 'fastify';
import type { RoutePlugin } from '../context';
import { errorResponse } from '../errors';
import {
  OrderBook,
  type AddItemRequest,
  type MethodsRequest,
  type PostedItem,
  type TimeRequest,
  type UpdateItemRequest,
} from '../order-book';
import {
  acknowledgementSchema,
  checkoutSchema,
  confirmResultSchema,
  customerIdProperty,
  emptyBodySchema,
  freeItemListSchema,
  GUID_PATTERN,
  orderChangeResultSchema,
  orderIdProperty,
  orderItemIdProperty,
  orderSchema,
  postedItemSchema,
  quantityProperty,
  shopIdProperty,
  storeListSchema,
  timeListSchema,
} from '../order-schemas';

const orderParams = {
  type: 'object',
  required: ['shopId', 'orderId'],
  properties: { shopId: shopIdProperty, orderId: orderIdProperty },
} as const;

const lineParams = {
  type: 'object',
  required: ['shopId', 'orderId', 'orderItemId'],
  properties: { shopId: shopIdProperty, orderId: orderIdProperty, orderItemId: orderItemIdProperty },
} as const;

/** A past order is always named: the empty id is no order to copy. */
const pastOrderParams = {
  type: 'object',
  required: ['shopId', 'orderId'],
  properties: { shopId: shopIdProperty, orderId: { type: 'string', pattern: GUID_PATTERN } },
} as const;

/**
 * Pairs a route's success schema with the error shape shared by its 4xx answers. Fastify also
 * serialises by this schema, so a field added to a result may need adding there before clients see
 * it.
 */
const answer = (schema: object) => ({ 200: schema, '4xx': errorResponse }) as const;

/**
 * The customer is optional: a body without customerId passes, and the handler turns the absent
 * value into null.
 */
const addBody = {
  type: 'object',
  required: ['item', 'quantity'],
  additionalProperties: false,
  properties: { item: postedItemSchema, quantity: quantityProperty, customerId: customerIdProperty },
} as const;

/**
 * The line id is a string of 1 to 16 digits without a leading zero: "10" passes, while "0", "007"
 * and a 17-digit id do not.
 */
const updateBody = {
  type: 'object',
  required: ['orderItemId', 'item', 'quantity'],
  additionalProperties: false,
  properties: {
    orderItemId: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' },
    item: postedItemSchema,
    quantity: quantityProperty,
  },
} as const;

/**
 * The item itself is optional, so {} is a valid body and hands the book undefined. An item that is
 * sent must carry its itemId.
 */
const freeBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    item: {
      type: 'object',
      required: ['itemId'],
      properties: { itemTitle: { type: 'string' }, basePrice: { type: 'number' }, selected: { type: 'boolean' } },
    },
  },
} as const;

/**
 * The id must be at least 1, so this route cannot detach a customer by sending 0 or null.
 */
const customerBody = {
  type: 'object',
  required: ['customerId'],
  additionalProperties: false,
  properties: { customerId: { type: 'integer', minimum: 1 } },
} as const;

/**
 * The schema asks for an integer and no more, so a number that matches no delivery method still
 * reaches the book.
 */
const deliveryBody = {
  type: 'object',
  required: ['deliveryMethodId'],
  additionalProperties: false,
  properties: { deliveryMethodId: { type: 'integer' }, customerId: customerIdProperty },
} as const;

/**
 * The whole checkout record comes back, lists included; only the two choices are read. It stays
 * open to other fields: the app posts the record as the service sent it.
 */
const methodsBody = {
  type: 'object',
  required: ['deliveryMethodId', 'paymentMethodId'],
  additionalProperties: true,
  properties: {
    orderGuid: { type: 'string', maxLength: 64 },
    deliveryMethodId: { type: 'integer' },
    paymentMethodId: { type: 'integer' },
    deliveryMethods: { type: 'array', maxItems: 20 },
    paymentMethods: { type: 'array', maxItems: 20 },
  },
} as const;

const storeBody = {
  type: 'object',
  required: ['storeId'],
  additionalProperties: false,
  properties: { storeId: { type: 'integer' } },
} as const;

/**
 * Here the time is limited in length, not in format, so text such as "abc" gets through to the
 * book. The instructions may be left out or null.
 */
const timeBody = {
  type: 'object',
  required: ['time', 'timeType'],
  additionalProperties: false,
  properties: {
    time: { type: 'string', maxLength: 8 },
    timeType: { type: 'integer', enum: [1, 2, 3] },
    instructions: { type: 'string', maxLength: 500, nullable: true },
  },
} as const;

const confirmBody = {
  type: 'object',
  required: ['platform'],
  additionalProperties: false,
  properties: { platform: { type: 'string', minLength: 1, maxLength: 32 } },
} as const;

/**
 * These types describe params the schemas have already checked; the compiler does not compare the
 * two, so change them together.
 */
type OrderParams = { shopId: string; orderId: string };
type LineParams = OrderParams & { orderItemId: string };

/** Order ids are GUIDs, stored in lower case. */
const orderIdOf = (params: OrderParams): string => params.orderId.toLowerCase();

/**
 * `/api/order/{shopId}/...`: the current order's lines, its checkout choices and its confirmation.
 * The rules (empty ids, counts, refusals) are documented on `OrderBook`.
 */
export const orderRoutes: RoutePlugin = async (app, ctx) => {
  // The book is bound to the configured shop. The handlers pass on no shopId from the path, so
  // that value does not choose whose orders are used.
  const book = new OrderBook(ctx.db, ctx.settings.shopId);
  const base = '/api/order/:shopId';

  // Registers a GET whose name is a path segment: "checkout" gives
  // /api/order/:shopId/checkout/:orderId. The handler receives the id already in lower case.
  const read = (name: string, response: object, handler: (orderId: string) => unknown) =>
    app.get<{ Params: OrderParams }>(
      `${base}/${name}/:orderId`,
      { schema: { params: orderParams, response: answer(response) } },
      async (request) => handler(orderIdOf(request.params)),
    );

  read('order', orderSchema, (orderId) => book.order(orderId));
  read('checkout', checkoutSchema, (orderId) => book.checkout(orderId));
  read('times', timeListSchema, (orderId) => book.times(orderId));
  read('free', freeItemListSchema, (orderId) => book.freeItems(orderId));
  read('stores', storeListSchema, (orderId) => book.stores(orderId));

  // The override must follow the spread: an absent customerId becomes null, while a given number
  // is kept as it is.
  post<AddItemRequest>(app, `${base}/add/:orderId`, addBody, orderChangeResultSchema, (params, body) =>
    book.addItem(orderIdOf(params), { ...body, customerId: body.customerId ?? null }),
  );
  // The line to change is named in the body here, whereas delete, increment and decrement take it
  // from the path.
  post<UpdateItemRequest>(app, `${base}/update/:orderId`, updateBody, orderChangeResultSchema, (params, body) =>
    book.updateItem(orderIdOf(params), body),
  );

  // Each key becomes a path segment in the loop below, so renaming one changes a public URL and
  // adding one opens a new route.
  const lineChanges = {
    delete: (orderId: string, orderItemId: string) => book.deleteItem(orderId, orderItemId),
    increment: (orderId: string, orderItemId: string) => book.incrementItem(orderId, orderItemId),
    decrement: (orderId: string, orderItemId: string) => book.decrementItem(orderId, orderItemId),
  };
  for (const [name, change] of Object.entries(lineChanges)) {
    app.post<{ Params: LineParams; Body: Record<string, never> }>(
      `${base}/${name}/:orderId/:orderItemId`,
      { schema: { params: lineParams, body: emptyBodySchema, response: answer(orderChangeResultSchema) } },
      async (request) => change(orderIdOf(request.params), request.params.orderItemId),
    );
  }

  // The id in the path names the past order to copy, not the order being filled, hence the
  // stricter params and the empty body.
  app.post<{ Params: OrderParams; Body: Record<string, never> }>(
    `${base}/reorder/:orderId`,
    { schema: { params: pastOrderParams, body: emptyBodySchema, response: answer(orderChangeResultSchema) } },
    async (request) => book.reOrder(orderIdOf(request.params)),
  );

  post<{ item?: PostedItem & { selected?: boolean } }>(
    app,
    `${base}/free/:orderId`,
    freeBody,
    acknowledgementSchema,
    (params, body) => book.setFreeItem(orderIdOf(params), body.item),
  );
  post<{ customerId: number }>(app, `${base}/customer/:orderId`, customerBody, acknowledgementSchema, (params, body) =>
    book.setCustomer(orderIdOf(params), body.customerId),
  );
  post<{ deliveryMethodId: number; customerId?: number | null }>(
    app,
    `${base}/delivery/:orderId`,
    deliveryBody,
    acknowledgementSchema,
    (params, body) => book.setDeliveryMethod(orderIdOf(params), body.deliveryMethodId, body.customerId ?? null),
  );
  post<MethodsRequest>(app, `${base}/methods/:orderId`, methodsBody, acknowledgementSchema, (params, body) =>
    book.setMethods(orderIdOf(params), body),
  );
  post<{ storeId: number }>(app, `${base}/store/:orderId`, storeBody, acknowledgementSchema, (params, body) =>
    book.setStore(orderIdOf(params), body.storeId),
  );
  post<TimeRequest>(app, `${base}/time/:orderId`, timeBody, acknowledgementSchema, (params, body) =>
    book.setTime(orderIdOf(params), body),
  );
  // Confirms without a third argument; the card payment route calls the same method with 'online'
  // added.
  post<{ platform: string }>(app, `${base}/confirm/:orderId`, confirmBody, confirmResultSchema, (params, body) =>
    book.confirm(orderIdOf(params), body.platform),
  );
};

/** A POST on an order, with its params, body and answer schemas. */
function post<Body>(
  app: FastifyInstance,
  path: string,
  body: object,
  response: object,
  handler: (params: OrderParams, body: Body) => unknown,
): void {
  // The cast rests on Fastify validating the body before the handler runs, so Body has to match
  // the schema by hand. The params arrive as sent, which is why the callers apply orderIdOf
  // themselves.
  app.post<{ Params: OrderParams; Body: Body }>(
    path,
    { schema: { params: orderParams, body, response: answer(response) } },
    async (request) => handler(request.params, request.body as Body),
  );
}
