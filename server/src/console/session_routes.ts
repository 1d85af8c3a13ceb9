/*
 * Signs console users in and out, enrols their second factor and changes their password. Sign-in
 * and password change both claim a throttle attempt before checking the password, then clear it on
 * success, drop it when nothing was really guessed wrong, or leave it standing as a failure.
 * Sign-in stands outside the guarded scope; the other routes sit inside it and take the account
 * and session from request.consoleUser.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { generateSecret, generateURI, verify } from 'otplib';
import type { Context } from '../context.ts';
import { sendError } from '../errors.ts';
import {
  hashPassword,
  HashingBusy,
  MAX_PASSWORD_LENGTH,
  md5Hex,
  passwordProblem,
  verifyPassword,
} from '../passwords.ts';
import { hashingBusy } from '../routes/token.ts';
import { writeTransaction } from '../storage/store.ts';
import { attemptSucceeded, claimAttempt, dropAttempt } from '../throttle.ts';
import { claimTotpStep, findAccountByLogin, findAccountById, setTotp, type Account } from './accounts.ts';
import { recordChange } from './audit.ts';
import { requireConsoleUser, SESSION_COOKIE } from './guard.ts';
import { endAccountSessions, endSession, openSession } from './sessions.ts';

/**
 * Hosts on which plain http still gets a usable session cookie; the IPv6 address is listed with
 * and without brackets so that either form matches.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '[::1]', 'localhost']);

// Console failures are counted apart from the app's, so neither can lock the other's user out.
const attemptKey = (login: string) => `console:${login}`;

let decoy: Promise<string> | undefined;

/**
 * An unknown login is still verified against a decoy hash, so that its answer takes about as long
 * as a known one's. It cannot match: without an account the status is undefined, not 'Active'.
 * Hashes are made over the MD5 hex of the password, so whatever stores a new one must apply md5Hex
 * first, as the password route does.
 */
async function passwordMatches(account: Account | undefined, typed: string): Promise<boolean> {
  decoy ??= hashPassword(md5Hex('decoy'));
  const matches = await verifyPassword(md5Hex(typed), account?.password_hash ?? (await decoy));
  return matches && account?.status === 'Active';
}

/**
 * Whether the code is one of the secret's, now or one step either side (clocks of phones drift), and
 * of a time step not used before by the account: a code seen over a shoulder cannot be used again.
 */
async function codeAccepted(ctx: Context, accountId: number, secret: string, code: string): Promise<boolean> {
  if (!/^\d{6}$/.test(code)) return false;
  // The clock is in milliseconds and otplib wants seconds. With its usual 30-second steps, 1000010
  // s lies in step 33333, and the tolerance reaches from 999980 to 1000040, that is steps 33332 to
  // 33334.
  const result = await verify({ secret, token: code, epoch: Math.floor(ctx.now() / 1000), epochTolerance: 30 });
  // The step is claimed last, once the code has proved right, so a wrong code uses up no step.
  return result.valid && 'timeStep' in result && (await claimTotpStep(ctx.store.db, accountId, result.timeStep));
}

/**
 * Sign-in and the session route answer alike, so a reloaded page gets its CSRF token back. Of the
 * second factor it tells only whether one is enrolled, not the secret.
 */
function sessionReply(account: Account, csrfToken: string) {
  return {
    login: account.login,
    name: account.name,
    role: account.role,
    totp: account.totp_secret !== null,
    csrfToken,
  };
}

/**
 * The code is optional because the page may learn that one is needed only from the code_required
 * answer, and then sends login and password again with it.
 */
const signInSchema = {
  body: {
    type: 'object',
    required: ['login', 'password'],
    additionalProperties: false,
    properties: {
      login: { type: 'string', minLength: 1, maxLength: 64 },
      password: { type: 'string', minLength: 1, maxLength: 128 },
      code: { type: 'string', maxLength: 16 },
    },
  },
};

const codeSchema = {
  body: {
    type: 'object',
    required: ['code'],
    additionalProperties: false,
    properties: { code: { type: 'string', maxLength: 16 } },
  },
};

const passwordSchema = {
  body: {
    type: 'object',
    required: ['currentPassword', 'newPassword'],
    additionalProperties: false,
    properties: {
      currentPassword: { type: 'string', maxLength: MAX_PASSWORD_LENGTH },
      // Its length is checked with the other rules of a new password, so the refusal names its field.
      newPassword: { type: 'string' },
    },
  },
};

const SMALL_BODY = 16 * 1024;

/**
 * The wait is in milliseconds and the header in whole seconds, rounded up so that nobody is told
 * to return too early: 1500 becomes 2.
 */
function tooManyAttempts(reply: FastifyReply, wait: number) {
  reply.header('Retry-After', String(Math.ceil(wait / 1000)));
  return sendError(reply, 429, 'too_many_attempts', 'Too many failed sign-ins; try again later');
}

export function sessionRoutes(app: FastifyInstance, ctx: Context): void {
  app.post<{ Body: { login: string; password: string; code?: string } }>(
    '/admin/api/sign-in',
    { schema: signInSchema, bodyLimit: SMALL_BODY },
    async (request, reply) => {
      const { login, password, code } = request.body;
      const now = ctx.now();
      // Claimed before the password is looked at, so guesses sent in parallel are each counted.
      // Every return below must settle the claim or mean to leave it as a failure.
      const attempt = await claimAttempt(ctx.store, attemptKey(login), request.ip, now);
      if (attempt.wait > 0) return tooManyAttempts(reply, attempt.wait);
      const account = await findAccountByLogin(ctx.store.db, login);
      let matches: boolean;
      try {
        matches = await passwordMatches(account, password);
      } catch (err) {
        // Only a busy hasher is handled here, and it says nothing about the password, so the
        // attempt is given back. Other errors go on to Fastify with the claim still standing.
        if (!(err instanceof HashingBusy)) throw err;
        await dropAttempt(ctx.store.db, attempt);
        return hashingBusy(request, reply);
      }
      // One answer for an unknown login, a wrong password and an inactive account, so it does not
      // tell which it was. Past this line the account exists, which the account! below relies on.
      if (!matches) return sendError(reply, 400, 'invalid_grant', 'The login or password is incorrect.');
      if (account!.totp_secret !== null) {
        if (code === undefined || code === '') {
          // The password was right; asking for the code is not a failure.
          await dropAttempt(ctx.store.db, attempt);
          return sendError(reply, 401, 'code_required', 'Enter the code from your authenticator app');
        }
        // A wrong code leaves the claim standing, so guessing codes is slowed just as guessing
        // passwords is.
        if (!(await codeAccepted(ctx, account!.id, account!.totp_secret, code.trim()))) {
          return sendError(reply, 400, 'invalid_code', 'The code is incorrect.');
        }
      }
      // Reached only when the password and any second factor have passed; done earlier, a right
      // password would wipe out the count of wrong codes.
      await attemptSucceeded(ctx.store.db, attemptKey(login), request.ip);
      const session = await openSession(ctx.store.db, account!.id, now);
      const secure = request.protocol === 'https' || !LOOPBACK.has(request.hostname);
      // The cookie carries the raw id, of which the database has only the hash. Sign-out must
      // clear it with this same path, or the browser keeps it.
      reply.setCookie(SESSION_COOKIE, session.id, { httpOnly: true, secure, sameSite: 'strict', path: '/admin' });
      request.log.info({ consoleAccount: account!.id }, 'console: signed in');
      return sessionReply(account!, session.csrfToken);
    },
  );

  // A scope of its own: Fastify keeps what requireConsoleUser adds to the routes inside, so
  // sign-in stays reachable without a session.
  app.register(async (scope) => {
    requireConsoleUser(scope, ctx);

    scope.get('/admin/api/session', async (request) => {
      const { account, session } = request.consoleUser;
      return sessionReply(account, session.csrfToken);
    });

    scope.post('/admin/api/sign-out', { bodyLimit: SMALL_BODY }, async (request, reply: FastifyReply) => {
      await endSession(ctx.store.db, request.consoleUser.session.idHash);
      reply.clearCookie(SESSION_COOKIE, { path: '/admin' });
      return { signedOut: true };
    });

    // Enrolment: a new secret waits until a code made from it proves the authenticator holds it.
    scope.post('/admin/api/totp/start', { bodyLimit: SMALL_BODY }, async (request: FastifyRequest) => {
      const { account } = request.consoleUser;
      const secret = generateSecret();
      // setTotp takes both values, so the current secret is passed back unchanged and stays in
      // force until the new one is confirmed. Starting again replaces the pending secret, and
      // codes from the earlier one no longer confirm.
      await setTotp(ctx.store.db, account.id, { secret: account.totp_secret, pending: secret });
      return { secret, uri: generateURI({ issuer: 'Zorvane console', label: account.login, secret }) };
    });

    scope.post<{ Body: { code: string } }>(
      '/admin/api/totp/confirm',
      { schema: codeSchema, bodyLimit: SMALL_BODY },
      async (request, reply) => {
        const account = (await findAccountById(ctx.store.db, request.consoleUser.account.id))!;
        const pending = account.totp_pending;
        // With nothing pending, as when start was not called or the secret is already confirmed,
        // the answer is the same as for a wrong code. An accepted code has its time step claimed,
        // so the same code cannot then sign in.
        if (!pending || !(await codeAccepted(ctx, account.id, pending, request.body.code.trim()))) {
          return sendError(reply, 400, 'invalid_code', 'The code is incorrect.');
        }
        // The secret and its audit entry commit together or not at all. When a new authenticator
        // replaces an old one, before.totp is true.
        await writeTransaction(ctx.store, async (trx) => {
          await setTotp(trx, account.id, { secret: pending, pending: null });
          await recordChange(trx, {
            accountId: account.id,
            at: ctx.now(),
            action: 'enrol second factor',
            target: `account ${account.login}`,
            before: { totp: account.totp_secret !== null },
            after: { totp: true },
          });
        });
        return { totp: true };
      },
    );

    // A wrong current password counts as a failed sign-in, so a session left open cannot be used to
    // guess the password; the account's other sessions end, as a thief's would.
    scope.post<{ Body: { currentPassword: string; newPassword: string } }>(
      '/admin/api/password',
      { schema: passwordSchema, bodyLimit: SMALL_BODY },
      async (request, reply) => {
        const { account, session } = request.consoleUser;
        const { currentPassword, newPassword } = request.body;
        const refuse = (field: string, message: string) =>
          reply.code(400).send({ error: 'invalid_request', error_description: message, field });
        // Checked before an attempt is claimed, so a poorly chosen new password does not count as
        // a failed sign-in.
        const problem = passwordProblem(newPassword);
        if (problem) return refuse('newPassword', problem);
        const attempt = await claimAttempt(ctx.store, attemptKey(account.login), request.ip, ctx.now());
        if (attempt.wait > 0) return tooManyAttempts(reply, attempt.wait);
        let passwordHash: string;
        // Both the check and the new hash can find the hasher busy, so one catch serves them; the
        // stored password and the sessions are untouched at that point.
        try {
          if (!(await passwordMatches(account, currentPassword))) {
            return refuse('currentPassword', 'The current password is incorrect.');
          }
          await attemptSucceeded(ctx.store.db, attemptKey(account.login), request.ip);
          // Hashed before the transaction opens, so the slow work does not hold it.
          passwordHash = await hashPassword(md5Hex(newPassword));
        } catch (err) {
          if (!(err instanceof HashingBusy)) throw err;
          await dropAttempt(ctx.store.db, attempt);
          return hashingBusy(request, reply);
        }
        // The new hash, the end of the other sessions and the audit entry stand or fall together.
        // Passing session.idHash keeps the caller signed in, and the entry records no value of
        // either password.
        await writeTransaction(ctx.store, async (trx) => {
          await trx
            .updateTable('console_accounts')
            .set({ password_hash: passwordHash })
            .where('id', '=', account.id)
            .execute();
          await endAccountSessions(trx, account.id, session.idHash);
          await recordChange(trx, {
            accountId: account.id,
            at: ctx.now(),
            action: 'change console password',
            target: `account ${account.login}`,
            before: null,
            after: null,
          });
        });
        request.log.info({ consoleAccount: account.id }, 'console: password changed');
        return { changed: true };
      },
    );
  });
}
