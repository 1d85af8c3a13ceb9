import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { replacePassword } from '../account.ts';
import type { Context } from '../context.ts';
import { findEmployeeById, type Employee } from '../directory.ts';
import { sendError } from '../errors.ts';
import { forgetDirectory } from '../memo.ts';
import { writeTransaction } from '../storage/store.ts';
import { clearFailures, userKey } from '../throttle.ts';
import { revokeTokens } from '../tokens.ts';
import { newTemporaryPassword } from './accounts.ts';
import type { EmployeeListing } from './api_types.ts';
import { recordChange } from './audit.ts';
import { adminOnly, requireConsoleUser } from './guard.ts';
import { idsOrNone } from './report.ts';

const ID = /^\d{1,15}$/;
const SEARCH_LIMIT = 200;

const notFound = (reply: FastifyReply) => sendError(reply, 404, 'not_found', 'No such record');

/** Escapes LIKE's wildcards, so that a search for "50%" finds that text. */
const likePattern = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Employees of the account's offices, found by name or user id; admins deactivate, reset passwords and unlock. */
export function employeeRoutes(app: FastifyInstance, ctx: Context): void {
  app.register(async (scope) => {
    requireConsoleUser(scope, ctx);
    const db = ctx.store.db;

    scope.get<{ Querystring: { office?: string; q?: string } }>('/admin/api/employees', async (request, reply) => {
      const visible = request.consoleUser.officeIds;
      const { office, q } = request.query;
      if (office && !(ID.test(office) && visible.includes(Number(office)))) return notFound(reply);
      const officeIds = office ? [Number(office)] : visible;
      const search = q?.trim().slice(0, 64) ?? '';
      let query = db
        .selectFrom('employees')
        .select(['id', 'user_id', 'name', 'mobile', 'email', 'designation', 'status'])
        .where(
          'id',
          'in',
          db.selectFrom('employee_offices').select('employee_id').where('office_id', 'in', idsOrNone(officeIds)),
        )
        .orderBy('name')
        .orderBy('id');
      if (search !== '') {
        const pattern = likePattern(search);
        query = query
          .where(sql<boolean>`(lower(name) LIKE ${pattern} ESCAPE '\\' OR lower(user_id) LIKE ${pattern} ESCAPE '\\')`)
          .limit(SEARCH_LIMIT);
      }
      const rows = await query.execute();
      if (rows.length === 0) return { employees: [] };
      const ids = rows.map((r) => r.id);
      const links = await db
        .selectFrom('employee_offices')
        .select(['employee_id', 'office_id'])
        .where('employee_id', 'in', ids)
        .orderBy('rank')
        .execute();
      const failures = await db
        .selectFrom('login_failures')
        .select('user_key')
        .where(
          'user_key',
          'in',
          rows.map((r) => userKey(r.user_id)),
        )
        .execute();
      const failed = new Set(failures.map((f) => f.user_key));
      const employees: EmployeeListing[] = rows.map((r) => ({
        id: r.id,
        userId: r.user_id,
        name: r.name,
        mobile: r.mobile,
        email: r.email,
        designation: r.designation,
        status: r.status,
        officeIds: links.filter((l) => l.employee_id === r.id).map((l) => l.office_id),
        failedSignIns: failed.has(userKey(r.user_id)),
      }));
      return { employees };
    });

    /** The employee of the path, or a 404 already sent. */
    async function employeeOf(request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) {
      const e = ID.test(request.params.id) ? await findEmployeeById(db, Number(request.params.id)) : undefined;
      if (!e) notFound(reply);
      return e;
    }
    const audit = (request: FastifyRequest, e: Employee, action: string, before: unknown, after: unknown) => ({
      accountId: request.consoleUser.account.id,
      at: ctx.now(),
      action,
      target: `employee ${e.id} ${e.user_id}`,
      before,
      after,
    });

    scope.post<{ Params: { id: string }; Body: { status: 'Active' | 'Inactive' } }>(
      '/admin/api/employees/:id/status',
      {
        preHandler: adminOnly,
        bodyLimit: 16 * 1024,
        schema: {
          body: {
            type: 'object',
            required: ['status'],
            additionalProperties: false,
            properties: { status: { enum: ['Active', 'Inactive'] } },
          },
        },
      },
      async (request, reply) => {
        const e = await employeeOf(request, reply);
        if (!e) return reply;
        const { status } = request.body;
        await writeTransaction(ctx.store, async (trx) => {
          await trx.updateTable('employees').set({ status }).where('id', '=', e.id).execute();
          // A deactivated employee's sessions end with it, not at their next expiry.
          if (status === 'Inactive') await revokeTokens(trx, e.id);
          await recordChange(trx, audit(request, e, 'set employee status', { status: e.status }, { status }));
        });
        forgetDirectory();
        return { id: e.id, status };
      },
    );

    scope.post<{ Params: { id: string } }>(
      '/admin/api/employees/:id/password',
      { preHandler: adminOnly, bodyLimit: 16 * 1024 },
      async (request, reply) => {
        const e = await employeeOf(request, reply);
        if (!e) return reply;
        const { typed, hash } = await newTemporaryPassword();
        await writeTransaction(ctx.store, async (trx) => {
          await replacePassword(trx, e, hash);
          await recordChange(trx, audit(request, e, 'reset employee password', null, null));
        });
        return { id: e.id, temporaryPassword: typed };
      },
    );

    scope.post<{ Params: { id: string } }>(
      '/admin/api/employees/:id/unlock',
      { preHandler: adminOnly, bodyLimit: 16 * 1024 },
      async (request, reply) => {
        const e = await employeeOf(request, reply);
        if (!e) return reply;
        await writeTransaction(ctx.store, async (trx) => {
          await clearFailures(trx, e.user_id);
          await recordChange(trx, audit(request, e, 'unlock employee sign-in', null, null));
        });
        return { id: e.id, unlocked: true };
      },
    );
  });
}
