import type { RoutePlugin } from '../context';
import { ApiError, errorResponse } from '../errors';
import { OrderBook } from '../order-book';
import { confirmResultSchema, GUID_PATTERN, shopIdProperty } from '../order-schemas';
import type { ApiResult } from '../../src/models/shop';

/**
 * Braintree's sandbox test nonces, and what the stand-in does with each. Valid ones pay for the
 * order, which is then confirmed as paid online; the processor-declined one is refused with the
 * processor's response text.
 */
export const PAYING_NONCES: readonly string[] = [
  'fake-valid-nonce',
  'fake-valid-visa-nonce',
  'fake-valid-mastercard-nonce',
  'fake-valid-amex-nonce',
  'fake-paypal-one-time-nonce',
  'fake-paypal-billing-agreement-nonce',
];
export const DECLINED_NONCE = 'fake-processor-declined-visa-nonce';

export const DECLINED_TEXT = 'Your card was declined: Do Not Honor. Please use another card.';
export const UNKNOWN_NONCE_TEXT =
  'This payment could not be processed. Please enter your payment details again and try once more.';

const payParams = {
  type: 'object',
  required: ['shopId', 'orderId'],
  properties: { shopId: shopIdProperty, orderId: { type: 'string', pattern: GUID_PATTERN } },
} as const;

const payBody = {
  type: 'object',
  required: ['nonce', 'platform'],
  additionalProperties: false,
  properties: {
    nonce: { type: 'string', minLength: 1, maxLength: 2048 },
    platform: { type: 'string', minLength: 1, maxLength: 32 },
  },
} as const;

type PayParams = { shopId: string; orderId: string };
type PayBody = { nonce: string; platform: string };

/**
 * `POST /api/braintree/{shopId}/pay/{orderId}` with `{ nonce, platform }`: the demo stand-in for a
 * Braintree transaction. The nonce decides the outcome, as in Braintree's sandbox; a paid order is
 * confirmed through the order book and the answer carries its order number. A refused payment
 * changes nothing. The nonce is never stored or logged.
 */
export const braintreeRoutes: RoutePlugin = async (app, ctx) => {
  const book = new OrderBook(ctx.db, ctx.settings.shopId);

  app.post<{ Params: PayParams; Body: PayBody }>(
    '/api/braintree/:shopId/pay/:orderId',
    {
      schema: { params: payParams, body: payBody, response: { 200: confirmResultSchema, '4xx': errorResponse } },
      // The validator would turn a number into text; a nonce or platform that is no text is malformed.
      preValidation: async (request) => {
        const body = request.body as Record<string, unknown> | null;
        const texts = body !== null && typeof body === 'object' && !Array.isArray(body);
        if (texts && ['nonce', 'platform'].some((field) => field in body && typeof body[field] !== 'string')) {
          throw new ApiError(400, 'invalid_request', 'The request is not valid: nonce and platform must be texts.');
        }
      },
    },
    async (request): Promise<ApiResult<number>> => {
      const orderId = request.params.orderId.toLowerCase();
      const { nonce, platform } = request.body;
      if (PAYING_NONCES.includes(nonce)) return book.confirm(orderId, platform, 'online');
      // A refusal is only for an order that could be paid: an unknown or closed one is a 4xx, as for a payment.
      const order = ctx.db.orders.find(orderId, ctx.settings.shopId);
      if (!order) throw new ApiError(404, 'order_not_found', 'There is no such order.');
      if (order.status !== 'open') {
        throw new ApiError(409, 'order_closed', 'This order has been confirmed and can no longer be changed.');
      }
      return {
        isSuccess: false,
        value: 0,
        messages: [nonce === DECLINED_NONCE ? DECLINED_TEXT : UNKNOWN_NONCE_TEXT],
      };
    },
  );
};
