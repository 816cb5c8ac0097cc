import type { RoutePlugin } from '../context';
import { ApiError, errorResponse } from '../errors';
import { isLoopbackAddress } from '../settings';
import { PAYMENT_TYPES, switchStateSchema, TOKEN_REFUSALS, type SwitchPatch } from '../switches';

const controlSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    properties: {
      maintenance: { type: 'boolean' },
      tokenRefusal: { type: 'string', enum: TOKEN_REFUSALS },
      // null: back to the payment type stored for the shop.
      paymentType: { type: ['integer', 'null'], enum: [...PAYMENT_TYPES, null] },
      // A seed: every answer carries hostile texts made from it; null: the service's own texts.
      hostile: { type: ['integer', 'null'] },
    },
  },
  response: { 200: switchStateSchema, '4xx': errorResponse },
} as const;

const stateSchema = {
  response: { 200: switchStateSchema, '4xx': errorResponse },
} as const;

/**
 * Test switches: `POST /demo/control` sets some, `GET /demo/state` reads them. `paymentType`
 * (1, 2, 3, 4 or 7) makes `GET /api/shop` answer that `appPaymentTypeId`; null goes back to the
 * stored one; `hostile` (a seed, or null) switches hostile texts on or off. Only callers on this
 * machine may use them, even when the service listens on another address.
 */
export const demoRoutes: RoutePlugin = async (app, ctx) => {
  app.addHook('onRequest', async (request) => {
    if (!isLoopbackAddress(request.ip)) {
      throw new ApiError(403, 'forbidden', 'The demo switches are only open to this machine.');
    }
  });

  app.post<{ Body: SwitchPatch }>('/demo/control', { schema: controlSchema }, async (request) =>
    ctx.switches.apply(request.body),
  );

  app.get('/demo/state', { schema: stateSchema }, async () => ctx.switches.snapshot());
};
