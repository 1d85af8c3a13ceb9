/*
 * Turns failed requests and unmatched routes into one JSON shape, a short error code with a
 * description. The error handler picks a status and a text by the kind of error, logs the outcome,
 * and answers through sendError, which other modules can also call directly.
 */
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

/** Every refusal carries the same small OAuth-style object, also outside the token endpoint. */
export function sendError(reply: FastifyReply, status: number, error: string, description: string) {
  return reply.code(status).send({ error, error_description: description });
}

// Parser messages can quote part of the body (a password, a photo), so they never reach the log or the reply.
const PARSE_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'Body is not valid JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'Body is empty'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'Body is too large'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Unsupported content type'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Content length does not match the body'],
  REPEATED_PARAMETER: [400, 'A parameter is repeated'],
};

export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    let status: number;
    let description: string;
    if (error.validation) {
      [status, description] = [400, error.message];
    } else if (error.code in PARSE_ERRORS) {
      // A body over the limit, for example, becomes 413 with "Body is too large"; the error's own
      // message is dropped.
      [status, description] = PARSE_ERRORS[error.code];
    } else if (error instanceof SyntaxError) {
      // Tested before statusCode, since a SyntaxError without one would otherwise end as a 500.
      [status, description] = [400, 'Body is not valid JSON'];
    } else if (error.statusCode && error.statusCode < 500) {
      [status, description] = [error.statusCode, 'Bad request'];
    } else {
      // Errors with no status, or one from 500 up, land here: details go to the log, the client
      // gets only a generic text.
      request.log.error({ err: error }, 'request failed');
      return sendError(reply, 500, 'server_error', 'Server error');
    }
    request.log.warn({ status, code: error.code }, `rejected input: ${description}`);
    return sendError(reply, status, 'invalid_request', description);
  });
  app.setNotFoundHandler((request, reply) => {
    request.log.info('no such route');
    return sendError(reply, 404, 'not_found', 'No such address');
  });
}
