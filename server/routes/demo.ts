import type { RoutePlugin } from '../context';
import { ApiError, errorResponse } from '../errors';
import { isLoopbackAddress } from '../settings';
import { switchStateSchema, TOKEN_REFUSALS, type SwitchState } from '../switches';

const controlSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    properties: {
      maintenance: { type: 'boolean' },
      tokenRefusal: { type: 'string', enum: TOKEN_REFUSALS },
    },
  },
  response: { 200: switchStateSchema, '4xx': errorResponse },
} as const;

const stateSchema = {
  response: { 200: switchStateSchema, '4xx': errorResponse },
} as const;

/**
 * Test switches: `POST /demo/control` sets some, `GET /demo/state` reads them. Only callers on this
 * machine may use them, even when the service listens on another address.
 */
export const demoRoutes: RoutePlugin = async (app, ctx) => {
  app.addHook('onRequest', async (request) => {
    if (!isLoopbackAddress(request.ip)) {
      throw new ApiError(403, 'forbidden', 'The demo switches are only open to this machine.');
    }
  });

  app.post<{ Body: Partial<SwitchState> }>('/demo/control', { schema: controlSchema }, async (request) =>
    ctx.switches.apply(request.body),
  );

  app.get('/demo/state', { schema: stateSchema }, async () => ctx.switches.snapshot());
};
