import type { RoutePlugin } from '../context';
import { ApiError, errorResponse } from '../errors';
import { OrderBook } from '../order-book';
import { confirmResultSchema, orderIdProperty, shopIdProperty } from '../order-schemas';
import { DEMO_CARD_TOKENS } from '../../src/platform/payments/demo-stripe-card-tokens';
import type { ApiResult } from '../../src/models/shop';

const payParams = {
  type: 'object',
  required: ['shopId', 'orderId'],
  properties: { shopId: shopIdProperty, orderId: orderIdProperty },
} as const;

const payBody = {
  type: 'object',
  required: ['stripeToken', 'platform'],
  additionalProperties: false,
  properties: {
    stripeToken: { type: 'string', maxLength: 255 },
    platform: { type: 'string', minLength: 1, maxLength: 32 },
  },
} as const;

const paySchema = {
  params: payParams,
  body: payBody,
  response: { 200: confirmResultSchema, '4xx': errorResponse },
} as const;

export const CARD_DECLINED = 'Your card was declined.';
export const AUTHENTICATION_REQUIRED =
  'Your card needs the card issuer’s authentication, which this payment cannot give. Please use another card.';
export const UNKNOWN_TOKEN = 'The card payment could not be taken. Please check your card details and try again.';

const refused = (message: string): ApiResult<number> => ({ isSuccess: false, value: 0, messages: [message] });

/**
 * `POST /api/stripe/{shopId}/pay/{orderId}` with `{ stripeToken, platform }`: takes the payment of
 * a single-use card token and confirms the order, answering its order number. The demo stands in
 * for Stripe's test mode: the token names the outcome (see the demo card tokens of the app), and
 * no card data ever reaches this service.
 */
export const stripeRoutes: RoutePlugin = async (app, ctx) => {
  const book = new OrderBook(ctx.db, ctx.settings.shopId);

  app.post<{ Params: { shopId: string; orderId: string }; Body: { stripeToken: string; platform: string } }>(
    '/api/stripe/:shopId/pay/:orderId',
    { schema: paySchema },
    async (request) => {
      // Order ids are GUIDs, stored in lower case.
      const orderId = request.params.orderId.toLowerCase();
      const order = orderId === '' ? null : ctx.db.orders.find(orderId, ctx.settings.shopId);
      if (!order) throw new ApiError(404, 'order_not_found', 'There is no such order.');
      if (order.status !== 'open') {
        throw new ApiError(409, 'order_closed', 'This order has been confirmed and can no longer be changed.');
      }
      const { stripeToken, platform } = request.body;
      switch (stripeToken) {
        case DEMO_CARD_TOKENS.success:
          return book.confirm(orderId, platform, 'online');
        case DEMO_CARD_TOKENS.declined:
          return refused(CARD_DECLINED);
        case DEMO_CARD_TOKENS.authenticationRequired:
          return refused(AUTHENTICATION_REQUIRED);
        default:
          return refused(UNKNOWN_TOKEN);
      }
    },
  );
};
