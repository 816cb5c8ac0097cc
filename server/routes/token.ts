import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RoutePlugin } from '../context';
import { ApiError, errorResponse } from '../errors';
import { hashToken, newAccessToken, sameText } from '../tokens';

/** The text the app shows when it is refused. */
export const TOKEN_REFUSAL_TEXT = 'This app is not allowed to order here.';

interface TokenRequest {
  grant_type: string;
  username?: string;
  password?: string;
  appId: string;
  apiKey: string;
}

const FORM_BODY_LIMIT = 4096;

const tokenSchema = {
  body: {
    type: 'object',
    required: ['grant_type', 'appId', 'apiKey'],
    // The app's form has exactly these fields; any other is refused rather than ignored.
    additionalProperties: false,
    properties: {
      grant_type: { type: 'string', maxLength: 64 },
      username: { type: 'string', maxLength: 256 },
      password: { type: 'string', maxLength: 256 },
      appId: { type: 'string', maxLength: 128 },
      apiKey: { type: 'string', maxLength: 128 },
    },
  },
  response: {
    200: {
      type: 'object',
      required: ['access_token', 'token_type', 'expires_in'],
      properties: {
        access_token: { type: 'string' },
        token_type: { type: 'string' },
        expires_in: { type: 'integer' },
      },
    },
    '4xx': errorResponse,
  },
} as const;

/** `POST /api/token`: the password grant with empty user fields and the app's id and key as extra fields. */
export const tokenRoutes: RoutePlugin = async (app, ctx) => {
  // Only form bodies are accepted here (the parsers of this plugin replace the inherited JSON one).
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
    (_request: FastifyRequest, body: string | Buffer, done: (error: Error | null, fields?: unknown) => void) => {
      try {
        done(null, parseForm(body.toString()));
      } catch (error) {
        done(error as Error);
      }
    },
  );

  app.post<{ Body: TokenRequest }>('/api/token', { schema: tokenSchema }, async (request, reply) => {
    const refusal = ctx.switches.tokenRefusal;
    if (refusal !== 'off') return refuse(reply, refusal);

    const { grant_type: grantType, appId, apiKey } = request.body;
    if (grantType !== 'password') {
      throw new ApiError(400, 'unsupported_grant_type', 'Only the password grant is supported.');
    }
    // Both are compared in full, so the time taken does not tell which one was wrong.
    const appMatches = sameText(appId, ctx.settings.appId);
    const keyMatches = sameText(apiKey, ctx.settings.apiKey);
    if (!appMatches || !keyMatches) throw new ApiError(400, 'invalid_client', TOKEN_REFUSAL_TEXT);

    const token = newAccessToken();
    const now = Date.now();
    ctx.db.tokens.save(hashToken(token), now, now + ctx.settings.tokenLifetimeSeconds * 1000);
    reply.header('cache-control', 'no-store').header('pragma', 'no-cache');
    return { access_token: token, token_type: 'bearer', expires_in: ctx.settings.tokenLifetimeSeconds };
  });
};

function refuse(reply: FastifyReply, refusal: 'with-description' | 'without-description' | 'no-body') {
  reply.code(400);
  if (refusal === 'no-body') return reply.send();
  if (refusal === 'without-description') return reply.send({ error: 'invalid_client' });
  return reply.send({ error: 'invalid_client', error_description: TOKEN_REFUSAL_TEXT });
}

/** Form fields by name; a field given twice is refused, as OAuth asks. */
function parseForm(text: string): Record<string, string> {
  // No prototype, so a field named "__proto__" is just a field.
  const fields = Object.create(null) as Record<string, string>;
  for (const [name, value] of new URLSearchParams(text)) {
    if (Object.hasOwn(fields, name)) throw new ApiError(400, 'invalid_request', 'A field is given more than once.');
    fields[name] = value;
  }
  return fields;
}
