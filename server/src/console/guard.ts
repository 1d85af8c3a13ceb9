import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import type { Context } from '../context.ts';
import { sendError } from '../errors.ts';
import { findAccountById, visibleOfficeIds, type Account } from './accounts.ts';
import { resumeSession, type Session } from './sessions.ts';

export const SESSION_COOKIE = 'zorvane_console';

export interface ConsoleUser {
  account: Account;
  session: Session;
  /** Every office for an admin; a manager's assigned offices. */
  officeIds: number[];
}

declare module 'fastify' {
  interface FastifyRequest {
    consoleUser: ConsoleUser;
  }
}

const sameText = (a: string, b: string) => {
  const [x, y] = [Buffer.from(a), Buffer.from(b)];
  return x.length === y.length && timingSafeEqual(x, y);
};

/** The signed-in account of the cookie's live session, or undefined. */
export async function consoleUserOf(request: FastifyRequest, ctx: Context): Promise<ConsoleUser | undefined> {
  const id = request.cookies[SESSION_COOKIE];
  const session = id ? await resumeSession(ctx.store.db, id, ctx.now()) : undefined;
  const account = session && (await findAccountById(ctx.store.db, session.accountId));
  if (!session || account?.status !== 'Active') return undefined;
  return { account, session, officeIds: await visibleOfficeIds(ctx.store.db, account) };
}

/**
 * Every route of this scope needs a live session, and every request that changes anything the session's
 * CSRF token in X-CSRF-Token (a form posted from another site cannot set a header).
 */
export function requireConsoleUser(app: FastifyInstance, ctx: Context): void {
  app.decorateRequest('consoleUser', null as unknown as ConsoleUser);
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const user = await consoleUserOf(request, ctx);
    if (!user) return sendError(reply, 401, 'not_signed_in', 'Sign in to the console');
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      const token = request.headers['x-csrf-token'];
      if (typeof token !== 'string' || !sameText(token, user.session.csrfToken)) {
        request.log.warn('console: refused a change without the CSRF token');
        return sendError(reply, 403, 'csrf', 'The request lacks the session’s CSRF token');
      }
    }
    request.consoleUser = user;
  });
}

/** A route hook that lets admins only through. */
export async function adminOnly(request: FastifyRequest, reply: FastifyReply) {
  if (request.consoleUser.account.role !== 'admin') return sendError(reply, 404, 'not_found', 'No such address');
}
