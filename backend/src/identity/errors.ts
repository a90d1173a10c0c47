import type { FastifyError, FastifyInstance } from 'fastify';

/**
 * A refusal the caller may see: an HTTP status, a stable code (the authentication service's
 * names: "wrong-password", "too-many-requests"…) and an English text.
 */
export class ServiceError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly statusCode = 400,
    /** Seconds the caller should wait before trying again, when known. */
    readonly retryAfter?: number,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

export const tooManyRequests = (waitMs?: number): ServiceError =>
  new ServiceError('too-many-requests', 'Too many attempts. Please try again later.', 429, waitMs === undefined ? undefined : Math.ceil(waitMs / 1000));

/** Fastify's own failures (bad JSON, schema, body size, media type) as clear codes. */
function fromFastify(error: FastifyError): ServiceError | null {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ServiceError('resource-exhausted', 'The request body is too large.', 413);
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ServiceError('invalid-argument', 'This content type is not accepted here.', 415);
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return new ServiceError('invalid-argument', 'The request body is empty.', 400);
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return new ServiceError('invalid-argument', 'The content length does not match the body.', 400);
    default:
      break;
  }
  if (error.validation) return new ServiceError('invalid-argument', `Invalid request: ${error.message}`, 400);
  if (error instanceof SyntaxError || error.statusCode === 400) {
    return new ServiceError('invalid-argument', 'The request body is not valid JSON.', 400);
  }
  return null;
}

/**
 * Answers every failure of the routes in `scope` as `{ error: { code, message } }`; anything
 * unexpected becomes "internal" with its details kept in the server log only.
 */
export function installErrorHandler(scope: FastifyInstance): void {
  scope.setErrorHandler((error: FastifyError | ServiceError, request, reply) => {
    const known = error instanceof ServiceError ? error : fromFastify(error);
    if (!known) {
      request.log.error({ err: error }, 'request failed');
      return reply.status(500).send({ error: { code: 'internal', message: 'Internal error' } });
    }
    if (known.statusCode === 413 || known.statusCode === 415) reply.header('connection', 'close');
    if (known.retryAfter !== undefined) reply.header('Retry-After', String(known.retryAfter));
    return reply.status(known.statusCode).send({ error: { code: known.code, message: known.message } });
  });
}

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+(\S{1,4096})\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** A token shortened for log lines: enough to tell two apart, never enough to use one. */
export function shortToken(token: string): string {
  return token.length <= 8 ? '…' : `${token.slice(0, 6)}…`;
}
