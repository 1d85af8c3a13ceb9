import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { findEmployeeByUserId, officesOf, type Employee } from '../directory.ts';
import { sendError } from '../errors.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { clearFailures, lockedFor, recordFailure } from '../throttle.ts';
import { issueToken, type IssuedToken } from '../tokens.ts';

interface TokenBody {
  username: string;
  password: string;
  grant_type: string;
}

const schema = {
  body: {
    type: 'object',
    required: ['username', 'password', 'grant_type'],
    properties: {
      username: { type: 'string', maxLength: 64 },
      password: { type: 'string', maxLength: 64 },
      grant_type: { type: 'string', maxLength: 32 },
      appversion: { type: 'string', maxLength: 32 },
    },
  },
};

// Checked against when the user id is unknown, so that a wrong user id costs as long as a wrong password.
let decoy: Promise<string> | undefined;

async function credentialsMatch(employee: Employee | undefined, password: string): Promise<boolean> {
  decoy ??= hashPassword('decoy');
  const md5 = password.toLowerCase();
  const matches = await verifyPassword(md5, employee?.password_hash ?? (await decoy));
  return matches && /^[0-9a-f]{32}$/.test(md5) && employee?.status === 'Active';
}

/** The resource-owner password grant (RFC 6749, 4.3), its reply extended with the employee's record. */
export function tokenRoute(app: FastifyInstance, ctx: Context): void {
  app.post<{ Body: TokenBody }>('/UserAuthentication', { schema }, async (request, reply) => {
    const { username, password, grant_type } = request.body;
    if (grant_type !== 'password') {
      request.log.warn('rejected input: unsupported grant type');
      return sendError(reply, 400, 'unsupported_grant_type', 'Only the password grant is supported');
    }
    const now = ctx.now();
    const wait = lockedFor(ctx.db, username, now);
    if (wait > 0) {
      request.log.warn('sign-in refused: too many failures for this user id');
      reply.header('Retry-After', String(Math.ceil(wait / 1000)));
      return sendError(reply, 429, 'too_many_attempts', 'Too many failed sign-ins; try again later');
    }
    const employee = findEmployeeByUserId(ctx.db, username.trim());
    if (!(await credentialsMatch(employee, password))) {
      recordFailure(ctx.db, username, now);
      request.log.info('sign-in refused: bad credentials');
      return sendError(reply, 400, 'invalid_grant', 'The user name or password is incorrect.');
    }
    clearFailures(ctx.db, username);
    request.log.info({ employee: employee!.id }, 'signed in');
    return loginReply(ctx, employee!, issueToken(ctx.db, employee!.id, now));
  });
}

function loginReply(ctx: Context, e: Employee, t: IssuedToken) {
  const office = officesOf(ctx.db, e.id)[0];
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
