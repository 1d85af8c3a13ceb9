import { errorCodes, type FastifyInstance } from 'fastify';

// Fastify's own JSON parser scans the whole text with two regular expressions for "__proto__" and
// "constructor" before it looks at the keys: with an 80 KB punch body that was a sixth of the punch's
// time. The parsed keys tell the same: JSON.parse keeps "__proto__" as an own key, however escaped.
export function poisoned(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) return value.some(poisoned);
  if (Object.hasOwn(value, '__proto__')) return true;
  const ctor = (value as Record<string, unknown>).constructor;
  if (Object.hasOwn(value, 'constructor') && typeof ctor === 'object' && ctor !== null && 'prototype' in ctor) {
    return true;
  }
  return Object.values(value).some(poisoned);
}

/** The value of a JSON text; undefined when it is malformed or poisoned. */
export function parseJson(text: string): unknown {
  try {
    const value: unknown = JSON.parse(text);
    if (!poisoned(value)) return value;
  } catch {
    // refused below
  }
  return undefined;
}

/** JSON bodies as before (empty, malformed and poisoned ones refused with the same errors), read faster. */
export function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  // Plain text is no body of this protocol: without its parser Fastify answers 415.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = body as string;
    if (text.length === 0) return done(new errorCodes.FST_ERR_CTP_EMPTY_JSON_BODY(), undefined);
    const value = parseJson(text);
    if (value === undefined) return done(new errorCodes.FST_ERR_CTP_INVALID_JSON_BODY(), undefined);
    done(null, value);
  });
}
