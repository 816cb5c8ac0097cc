import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from './context';
import { ApiError } from './errors';
import { bearerToken, hashToken } from './tokens';

const REALM = 'Bearer realm="calvora"';

/**
 * Runs on request, before the body is parsed or validated, so a caller without a token learns
 * nothing about the route beyond the 401.
 */
export function requireAccessToken(ctx: ServiceContext) {
  return async (request: FastifyRequest): Promise<void> => {
    const token = bearerToken(request.headers.authorization);
    if (token === null) {
      throw new ApiError(401, 'invalid_token', 'An access token is required.', { 'www-authenticate': REALM });
    }
    if (!ctx.db.tokens.isLive(hashToken(token), Date.now())) {
      throw new ApiError(401, 'invalid_token', 'The access token is unknown or has expired.', {
        'www-authenticate': `${REALM}, error="invalid_token"`,
      });
    }
  };
}

/** Every service path carries the shop id as its third segment; this service serves one shop. */
export function requireServedShop(ctx: ServiceContext) {
  return async (request: FastifyRequest): Promise<void> => {
    const { shopId } = request.params as { shopId?: unknown };
    if (shopId !== ctx.settings.shopId) {
      throw new ApiError(404, 'shop_not_found', 'There is no such shop here.');
    }
  };
}
