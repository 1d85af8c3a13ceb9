import type { FastifyInstance } from 'fastify';

// Almost every reply holds personal data (the token reply holds the token, the mobile and the email),
// so no reply may be kept by a browser or a proxy cache (RFC 6749, 5.1 for the token reply).
const EVERY_REPLY = {
  'cache-control': 'no-store',
  pragma: 'no-cache',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/** For documents a browser shows: nothing may run, load or frame them; the page's own styles apply. */
export const PAGE_HEADERS = {
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
};

export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(EVERY_REPLY);
    done();
  });
}
