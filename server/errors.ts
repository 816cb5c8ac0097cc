import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** The uniform error body of the service: an OAuth-style code and a human text. */
export interface ErrorBody {
  error: string;
  error_description?: string;
}

export const errorBodySchema = {
  $id: 'errorBody',
  type: 'object',
  required: ['error'],
  properties: {
    error: { type: 'string' },
    // Optional: the token refusal switch can leave it out on purpose.
    error_description: { type: 'string' },
  },
} as const;

/** Reference for the `'4xx'` entry of a route's response schemas. */
export const errorResponse = { $ref: 'errorBody#' } as const;

/** Thrown by handlers and hooks; the error handler turns it into the uniform body. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    description: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(description);
    this.name = 'ApiError';
  }

  get body(): ErrorBody {
    return { error: this.code, error_description: this.message };
  }
}

const STATUS_CODES: Readonly<Record<number, readonly [string, string]>> = {
  400: ['invalid_request', 'The request is not valid.'],
  401: ['invalid_token', 'A valid access token is required.'],
  403: ['forbidden', 'This request is not allowed.'],
  404: ['not_found', 'Nothing is found at this address.'],
  405: ['method_not_allowed', 'This method is not allowed here.'],
  406: ['not_acceptable', 'The requested form of answer is not available.'],
  413: ['request_too_large', 'The request body is too large.'],
  415: ['unsupported_media_type', 'The request body has an unsupported content type.'],
};

export function errorForStatus(status: number): ErrorBody {
  const [error, description] = STATUS_CODES[status] ?? ['invalid_request', 'The request is not valid.'];
  return { error, error_description: description };
}

/**
 * One error body for every failure. Fastify's own messages are replaced by fixed texts, since some of
 * them quote the request (a JSON parse error quotes the body); validation messages only name fields.
 */
export function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof ApiError) {
    return reply.code(error.statusCode).headers(error.headers).send(error.body);
  }
  if (error.validation) {
    return reply
      .code(400)
      .send({ error: 'invalid_request', error_description: `The request is not valid: ${error.message}.` });
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return reply.code(status).send(errorForStatus(status));
  request.log.error({ err: error }, 'request failed');
  return reply
    .code(500)
    .send({ error: 'server_error', error_description: 'The service could not complete the request.' });
}
