import { randomBytes } from 'node:crypto';
import type { ApiResult } from '../../src/models/shop';
import type { RoutePlugin } from '../context';
import type { DemoDatabase } from '../db';
import { ApiError, errorResponse } from '../errors';
import { OrderBook } from '../order-book';
import { confirmResultSchema, GUID_PATTERN, shopIdProperty } from '../order-schemas';
import { isLoopbackAddress } from '../settings';

/**
 * Card payments through a Stripe payment intent, as the demo service stands in for the ordering
 * service and, behind a loopback-only route, for Stripe's servers:
 *
 * - `POST /api/stripesca/{shopId}/intent/{orderId}` creates an intent for the order's total to pay
 *   and answers its client secret and id;
 * - the app confirms the intent on the phone (demo mode: the demo Stripe adapter decides by the
 *   test card number in the browser, then reports a success to `POST /demo/stripesca/confirm` with
 *   the client secret alone: the service never sees card data);
 * - `POST /api/stripesca/{shopId}/pay/{orderId}` confirms the order online once its intent has
 *   succeeded, and answers the order number.
 *
 * Intents live in memory (like the test switches): a restart forgets them.
 */

type IntentStatus = 'requires_payment_method' | 'succeeded';

interface Intent {
  readonly intentId: string;
  readonly clientSecret: string;
  readonly orderId: string;
  /** The order's total to pay when the intent was created. */
  readonly amount: string;
  status: IntentStatus;
  /** Set once the payment has been recorded: asking again answers the same number. */
  orderNumber: number | null;
}

/**
 * Enough for any demo session. The oldest intents not yet paid are forgotten first, then the oldest
 * whose order has been confirmed; one paid for and not yet recorded is forgotten last, so that
 * others' new intents cannot leave a customer charged with no order.
 */
const MAX_INTENTS = 1000;

export class IntentBook {
  private readonly byId = new Map<string, Intent>();
  private readonly bySecret = new Map<string, Intent>();

  constructor(private readonly maxIntents = MAX_INTENTS) {}

  create(orderId: string, amount: string): Intent {
    const intentId = `pi_${randomToken(12)}`;
    const intent: Intent = {
      intentId,
      clientSecret: `${intentId}_secret_${randomToken(18)}`,
      orderId,
      amount,
      status: 'requires_payment_method',
      orderNumber: null,
    };
    this.byId.set(intent.intentId, intent);
    this.bySecret.set(intent.clientSecret, intent);
    this.trim(intent);
    return intent;
  }

  /** Forgets intents beyond the limit, never the one just created. */
  private trim(created: Intent): void {
    const forgettable: ReadonlyArray<(intent: Intent) => boolean> = [
      (intent) => intent.status !== 'succeeded',
      (intent) => intent.orderNumber !== null,
      () => true,
    ];
    // A Map iterates in insertion order, oldest first, and allows deleting as it goes.
    for (const canForget of forgettable) {
      for (const intent of this.byId.values()) {
        if (this.byId.size <= this.maxIntents) return;
        if (intent === created || !canForget(intent)) continue;
        this.byId.delete(intent.intentId);
        this.bySecret.delete(intent.clientSecret);
      }
    }
  }

  find(intentId: string): Intent | null {
    return this.byId.get(intentId) ?? null;
  }

  findBySecret(clientSecret: string): Intent | null {
    return this.bySecret.get(clientSecret) ?? null;
  }
}

function randomToken(bytes: number): string {
  return randomBytes(bytes).toString('base64url').replace(/[-_]/g, '0');
}

/** One book per database, shared by the ordering service's routes and the Stripe stand-in's. */
const books = new WeakMap<DemoDatabase, IntentBook>();

export function intentBookOf(db: DemoDatabase): IntentBook {
  let book = books.get(db);
  if (!book) {
    book = new IntentBook();
    books.set(db, book);
  }
  return book;
}

// ------------------------------------------------------------------ texts

export const PAY_TEXTS = {
  unknownIntent: 'We could not find this payment. Please try again.',
  notCompleted: 'Your card payment has not been completed. Please try again.',
  orderChanged: 'Your order has changed since the payment was started. Please pay again.',
} as const;

// ------------------------------------------------------------------ schemas

const orderParams = {
  type: 'object',
  required: ['shopId', 'orderId'],
  properties: { shopId: shopIdProperty, orderId: { type: 'string', pattern: GUID_PATTERN } },
} as const;

const platformProperty = { type: 'string', minLength: 1, maxLength: 32 } as const;
const intentIdProperty = { type: 'string', minLength: 1, maxLength: 100 } as const;

const intentBody = {
  type: 'object',
  required: ['id', 'platform'],
  additionalProperties: false,
  properties: { id: { type: 'string', pattern: GUID_PATTERN }, platform: platformProperty },
} as const;

const intentAnswer = {
  type: 'object',
  required: ['clientSecret', 'intentId'],
  additionalProperties: false,
  properties: { clientSecret: { type: 'string' }, intentId: { type: 'string' } },
} as const;

const payBody = {
  type: 'object',
  required: ['id', 'IntentId', 'platform'],
  additionalProperties: false,
  properties: { id: { type: 'string', pattern: GUID_PATTERN }, IntentId: intentIdProperty, platform: platformProperty },
} as const;

const stripeConfirmBody = {
  type: 'object',
  required: ['clientSecret', 'outcome'],
  additionalProperties: false,
  properties: {
    clientSecret: { type: 'string', minLength: 1, maxLength: 200 },
    outcome: { type: 'string', enum: ['succeeded'] },
  },
} as const;

const stripeConfirmAnswer = {
  type: 'object',
  required: ['status'],
  properties: { status: { type: 'string' } },
} as const;

type OrderParams = { shopId: string; orderId: string };

/** Order ids are GUIDs, stored in lower case; the body's `id` names the same order as the path. */
function orderIdOf(params: OrderParams, bodyId: string): string {
  const orderId = params.orderId.toLowerCase();
  if (bodyId.toLowerCase() !== orderId) {
    throw new ApiError(400, 'invalid_request', 'The body names another order than the path.');
  }
  return orderId;
}

const refused = (message: string): ApiResult<number> => ({ isSuccess: false, value: 0, messages: [message] });

// ------------------------------------------------------------------ routes

/** The ordering service's side: behind the bearer token and the shop-id check. */
export const stripeScaRoutes: RoutePlugin = async (app, ctx) => {
  const orders = new OrderBook(ctx.db, ctx.settings.shopId);
  const intents = intentBookOf(ctx.db);
  const base = '/api/stripesca/:shopId';

  app.post<{ Params: OrderParams; Body: { id: string; platform: string } }>(
    `${base}/intent/:orderId`,
    { schema: { params: orderParams, body: intentBody, response: { 200: intentAnswer, '4xx': errorResponse } } },
    async (request) => {
      const orderId = orderIdOf(request.params, request.body.id);
      const stored = ctx.db.orders.find(orderId, ctx.settings.shopId);
      if (!stored) throw new ApiError(404, 'order_not_found', 'There is no such order.');
      if (stored.status !== 'open') {
        throw new ApiError(409, 'order_closed', 'This order has been confirmed and can no longer be changed.');
      }
      const order = orders.order(orderId);
      if (order.items.length === 0)
        throw new ApiError(409, 'nothing_to_pay', 'There is nothing to pay for this order.');
      // No card is charged for an order that could not then be confirmed.
      const refusal = orders.whyNotConfirmable(orderId, 'online');
      if (refusal)
        throw new ApiError(409, 'order_not_confirmable', refusal.messages[0] ?? 'This order cannot be confirmed.');
      const intent = intents.create(orderId, order.totalToPayDisplay);
      return { clientSecret: intent.clientSecret, intentId: intent.intentId };
    },
  );

  app.post<{ Params: OrderParams; Body: { id: string; IntentId: string; platform: string } }>(
    `${base}/pay/:orderId`,
    { schema: { params: orderParams, body: payBody, response: { 200: confirmResultSchema, '4xx': errorResponse } } },
    async (request) => {
      const orderId = orderIdOf(request.params, request.body.id);
      const intent = intents.find(request.body.IntentId);
      if (!intent || intent.orderId !== orderId) return refused(PAY_TEXTS.unknownIntent);
      if (intent.orderNumber !== null) return { isSuccess: true, value: intent.orderNumber, messages: [] };
      if (intent.status !== 'succeeded') return refused(PAY_TEXTS.notCompleted);
      if (orders.order(orderId).totalToPayDisplay !== intent.amount) return refused(PAY_TEXTS.orderChanged);
      const answer = orders.confirm(orderId, request.body.platform, 'online');
      if (answer.isSuccess) intent.orderNumber = answer.value;
      return answer;
    },
  );
};

/**
 * Stripe's side, for the demo Stripe adapter: marks an intent as succeeded. Only callers on this
 * machine may use it, as for the test switches.
 */
export const stripeScaDemoRoutes: RoutePlugin = async (app, ctx) => {
  const intents = intentBookOf(ctx.db);

  app.addHook('onRequest', async (request) => {
    if (!isLoopbackAddress(request.ip)) {
      throw new ApiError(403, 'forbidden', 'The demo payment routes are only open to this machine.');
    }
  });

  app.post<{ Body: { clientSecret: string; outcome: 'succeeded' } }>(
    '/demo/stripesca/confirm',
    { schema: { body: stripeConfirmBody, response: { 200: stripeConfirmAnswer, '4xx': errorResponse } } },
    async (request) => {
      const intent = intents.findBySecret(request.body.clientSecret);
      if (!intent) throw new ApiError(404, 'resource_missing', 'No such payment intent.');
      if (intent.status === 'succeeded') {
        throw new ApiError(
          409,
          'payment_intent_unexpected_state',
          'You cannot confirm this PaymentIntent because it has already succeeded after being previously confirmed.',
        );
      }
      intent.status = 'succeeded';
      return { status: intent.status };
    },
  );
};
