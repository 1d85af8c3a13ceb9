import type { FastifyRequest } from 'fastify';

// Shapes shared by the JSON endpoints.

/**
 * A body schema in which every named member is a required JSON string of at most the given length
 * (Infinity: any length).
 * Other members (the app adds "AppBuildId") are allowed; nothing is coerced, so a number or an object
 * where text is expected is refused with 400.
 */
export function textBody(members: Record<string, number>) {
  return {
    body: {
      type: 'object',
      required: Object.keys(members),
      properties: Object.fromEntries(
        Object.entries(members).map(([name, maxLength]) => [
          name,
          maxLength === Infinity ? { type: 'string' } : { type: 'string', maxLength },
        ]),
      ),
    },
  };
}

/** The row of a punch, a profile update, a password change and a location push. */
export function resultRow(status: string, message: string, sno: number | string = '') {
  return { Sno: String(sno), ResultStatus: status, ResultMessage: message };
}

export const ID_LENGTH = 64;

// C0 and C1 controls, the line and paragraph separators, and the marks and overrides that change the
// direction of text.
const CONTROL = /[\p{Cc}\u2028\u2029\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;

export function controlCharacterIn(text: string): boolean {
  return CONTROL.test(text);
}

/** The failure reply of the endpoints that answer rows of resultRow, with its log line. */
export function refusedRow(request: FastifyRequest, topic: string, status: string, message: string) {
  request.log.info(`${topic} refused: ${message}`);
  return [resultRow(status, message)];
}
