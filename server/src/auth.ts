import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from './context.ts';
import type { Employee } from './directory.ts';
import { sendError } from './errors.ts';
import { tokenOwner } from './tokens.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in employee whose bearer token came with the request. */
    employee: Employee;
    bearer: string;
  }
}

/** Refuses, before the body is read, every request of this scope without a live bearer token. */
export function requireBearer(app: FastifyInstance, ctx: Context): void {
  app.decorateRequest('employee', null as unknown as Employee);
  app.decorateRequest('bearer', '');
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const m = /^bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
    const employee = m ? await tokenOwner(ctx.store.db, m[1], ctx.now()) : undefined;
    if (!employee || employee.status !== 'Active') {
      request.log.info({ reason: m ? 'unknown or expired token' : 'no bearer token' }, 'unauthorised');
      reply.header('WWW-Authenticate', 'Bearer error="invalid_token"');
      return sendError(reply, 401, 'invalid_token', 'Authorization has been denied for this request.');
    }
    request.employee = employee;
    request.bearer = m![1];
  });
}
