/*
 * Signs an employee in with a user id and password and answers with a bearer token and the
 * employee's record. The handler claims a throttle attempt before it checks the password, and the
 * outcome decides what becomes of it: cleared on success, dropped when the hasher was busy, left
 * counted when the credentials are wrong. The form parser runs before the schema, so a repeated
 * parameter never reaches the handler. The busy answer is exported for other routes that hash
 * passwords.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { findEmployeeByUserId, officesOf, type Employee } from '../directory.ts';
import { sendError } from '../errors.ts';
import { hashPassword, HashingBusy, verifyPassword } from '../passwords.ts';
import { attemptSucceeded, claimAttempt, dropAttempt } from '../throttle.ts';
import { issueToken, type IssuedToken } from '../tokens.ts';

/**
 * The credentials can be absent even after the schema has passed, so the handler tests both before
 * using them.
 */
interface TokenBody {
  username?: string;
  password?: string;
  grant_type: string;
}

// Only grant_type is required by the schema: another grant type is told apart from a bad password grant.
const schema = {
  body: {
    type: 'object',
    required: ['grant_type'],
    properties: {
      username: { type: 'string', maxLength: 64 },
      password: { type: 'string', maxLength: 64 },
      grant_type: { type: 'string', maxLength: 32 },
      appversion: { type: 'string', maxLength: 32 },
    },
  },
};

/** A form body; a parameter sent twice is refused (RFC 6749, 3.2), so no copy can shadow another. */
function parseForm(body: string): Record<string, string> {
  const form: Record<string, string> = {};
  for (const [name, value] of new URLSearchParams(body)) {
    // Looks at own properties only, so a parameter named toString is not taken for a repeat. With
    // username=a&username=b the second one throws.
    if (Object.hasOwn(form, name)) {
      throw Object.assign(new Error(`parameter ${name} is repeated`), { statusCode: 400, code: 'REPEATED_PARAMETER' });
    }
    form[name] = value;
  }
  return form;
}

// Checked against when the user id is unknown, so that a wrong user id costs as long as a wrong password.
let decoy: Promise<string> | undefined;

async function credentialsMatch(employee: Employee | undefined, password: string, client: string): Promise<boolean> {
  // The promise is kept, not its result, so sign-ins that arrive together at the start share one
  // hash.
  decoy ??= hashPassword('decoy');
  // The password arrives as an MD5 in hex; lower case lets A3F and a3f spellings match the same
  // stored hash.
  const md5 = password.toLowerCase();
  const matches = await verifyPassword(md5, employee?.password_hash ?? (await decoy), client);
  // Tested after the slow check, so a malformed password or an inactive account takes as long to
  // refuse as a wrong password. Sending the word decoy for an unknown user id does match the decoy
  // hash, but it is not 32 hex digits and there is no employee, so the result is still false.
  return matches && /^[0-9a-f]{32}$/.test(md5) && employee?.status === 'Active';
}

/** The answer to a request that came while too many password checks were running. */
export function hashingBusy(request: FastifyRequest, reply: FastifyReply) {
  request.log.warn('refused: too many password checks at once');
  reply.header('Retry-After', '1');
  return sendError(reply, 503, 'temporarily_unavailable', 'The server is busy; try again in a moment');
}

/** The resource-owner password grant (RFC 6749, 4.3), its reply extended with the employee's record. */
export function tokenRoute(app: FastifyInstance, ctx: Context): void {
  // Only the token endpoint takes a form; the JSON endpoints answer 415 to one.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseForm(body as string));
    } catch (err) {
      // A parse error is handed to Fastify, which answers with the status code set on it, 400 for
      // a repeated parameter.
      done(err as Error, undefined);
    }
  });
  app.post<{ Body: TokenBody }>('/UserAuthentication', { schema }, async (request, reply) => {
    const { username, password, grant_type } = request.body;
    if (grant_type !== 'password') {
      request.log.warn('rejected input: unsupported grant type');
      return sendError(reply, 400, 'unsupported_grant_type', 'Only the password grant is supported');
    }
    if (username === undefined || password === undefined) {
      request.log.warn('rejected input: username or password missing');
      return sendError(reply, 400, 'invalid_request', 'The password grant needs username and password');
    }
    const now = ctx.now();
    // Claimed before the check, so guesses sent in parallel are counted before any of them has an
    // answer.
    const attempt = await claimAttempt(ctx.store, username, request.ip, now);
    if (attempt.wait > 0) {
      request.log.warn('sign-in refused: too many failures for this user id');
      // The wait is in milliseconds and the header in seconds; rounding up turns 1500 into 2, so
      // the client is not called back too early.
      reply.header('Retry-After', String(Math.ceil(attempt.wait / 1000)));
      return sendError(reply, 429, 'too_many_attempts', 'Too many failed sign-ins; try again later');
    }
    const employee = await findEmployeeByUserId(ctx.store.db, username.trim());
    let matches: boolean;
    try {
      matches = await credentialsMatch(employee, password, request.ip);
    } catch (err) {
      if (!(err instanceof HashingBusy)) throw err;
      await dropAttempt(ctx.store.db, attempt);
      return hashingBusy(request, reply);
    }
    if (!matches) {
      request.log.info('sign-in refused: bad credentials');
      // One answer for an unknown user id, a wrong password and an inactive account, so it does
      // not tell which it was.
      return sendError(reply, 400, 'invalid_grant', 'The user name or password is incorrect.');
    }
    await attemptSucceeded(ctx.store.db, username, request.ip);
    request.log.info({ employee: employee!.id }, 'signed in');
    return loginReply(ctx, employee!, await issueToken(ctx.store.db, employee!.id, now));
  });
}

/**
 * Only the first office found is reported; an employee without one gets empty strings and zero
 * coordinates. The lifetime is floored to whole seconds, so 3599999 ms is given as 3599.
 */
async function loginReply(ctx: Context, e: Employee, t: IssuedToken) {
  const [office] = await officesOf(ctx.store.db, e.id);
  return {
    access_token: t.token,
    token_type: 'bearer',
    expires_in: Math.floor((t.expiresAt - t.issuedAt) / 1000),
    Sno: String(e.id),
    Username: e.name,
    Role: e.role,
    NameofMandi: office?.name ?? '',
    MandiUniqueId: office ? String(office.id) : '',
    AddressofMandi: office?.address ?? '',
    UpdateRequired: '0',
    latitude: office?.latitude ?? 0,
    Longitude: office?.longitude ?? 0,
    EmployeeId: String(e.id),
    Mobile: e.mobile,
    Email: e.email,
    '.issued': new Date(t.issuedAt).toUTCString(),
    '.expires': new Date(t.expiresAt).toUTCString(),
  };
}
