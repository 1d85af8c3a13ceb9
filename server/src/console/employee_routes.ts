/*
 * Lists employees to console accounts and lets admins add, edit, activate or deactivate them,
 * reset their passwords and unlock their sign-in. The listing is limited to the account's offices.
 * The changes share one course: find or check the employee, write within a transaction, and record
 * the audit entry in that same transaction. Adding and editing check the fields twice, first
 * outside the transaction for their form and then under locks for a user id or mobile that is
 * taken. Refusals name the field, so that the form can point at it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { replacePassword } from '../account.ts';
import type { Context } from '../context.ts';
import { findEmployeeById, type Employee } from '../directory.ts';
import { sendError } from '../errors.ts';
import { forgetDirectory } from '../memo.ts';
import { lockKeys, writeTransaction } from '../storage/store.ts';
import { clearFailures, userKey } from '../throttle.ts';
import { revokeTokens } from '../tokens.ts';
import { newTemporaryPassword } from './accounts.ts';
import type { EmployeeListing } from './api_types.ts';
import { recordChange } from './audit.ts';
import {
  checkEmployee,
  MAX_LENGTHS,
  newEmployeeKeys,
  shown,
  takenProblems,
  writeNewEmployee,
  type EmployeeBody,
  type Problem,
} from './employee_checks.ts';
import { adminOnly, requireConsoleUser } from './guard.ts';
import { idsOrNone } from './report.ts';

const ID = /^\d{1,15}$/;
const SEARCH_LIMIT = 200;

const notFound = (reply: FastifyReply) => sendError(reply, 404, 'not_found', 'No such record');

/** Escapes LIKE's wildcards, so that a search for "50%" finds that text. */
const likePattern = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

const short = (maxLength: number) => ({ type: 'string', maxLength });
/**
 * The user id is part of the add form but not of the edit form. An empty officeIds passes here on
 * purpose of minItems 0, so that checkEmployee can refuse it with a message tied to the offices
 * field.
 */
const employeeSchema = (withUserId: boolean) => ({
  body: {
    type: 'object',
    required: ['name', 'mobile', 'email', 'designation', 'gender', 'officeIds', ...(withUserId ? ['userId'] : [])],
    additionalProperties: false,
    properties: {
      ...(withUserId && { userId: short(MAX_LENGTHS.userId) }),
      name: short(MAX_LENGTHS.name),
      mobile: short(MAX_LENGTHS.mobile),
      email: short(MAX_LENGTHS.email),
      designation: short(MAX_LENGTHS.designation),
      gender: short(MAX_LENGTHS.gender),
      officeIds: { type: 'array', minItems: 0, maxItems: 100, items: { type: 'integer', minimum: 1 } },
    },
  },
});

/**
 * Answers with one problem. Callers pass the first found, which follows the order of the form's
 * fields.
 */
const refuse = (reply: FastifyReply, wrong: Problem) =>
  reply.code(400).send({ error: 'invalid_request', error_description: wrong.message, field: wrong.field });

/** Employees of the account's offices, found by name or user id; admins deactivate, reset passwords and unlock. */
export function employeeRoutes(app: FastifyInstance, ctx: Context): void {
  app.register(async (scope) => {
    requireConsoleUser(scope, ctx);
    const db = ctx.store.db;

    scope.get<{ Querystring: { office?: string; q?: string } }>('/admin/api/employees', async (request, reply) => {
      const visible = request.consoleUser.officeIds;
      const { office, q } = request.query;
      // An office the account does not see is answered like one that does not exist.
      if (office && !(ID.test(office) && visible.includes(Number(office)))) return notFound(reply);
      const officeIds = office ? [Number(office)] : visible;
      const search = q?.trim().slice(0, 64) ?? '';
      let query = db
        .selectFrom('employees')
        .select(['id', 'user_id', 'name', 'mobile', 'email', 'designation', 'gender', 'status'])
        .where(
          'id',
          'in',
          db.selectFrom('employee_offices').select('employee_id').where('office_id', 'in', idsOrNone(officeIds)),
        )
        .orderBy('name')
        .orderBy('id');
      // The cap applies to searches; without a search text the whole list of the chosen offices is
      // returned.
      if (search !== '') {
        const pattern = likePattern(search);
        // The parentheses matter: Kysely joins conditions with AND, which binds tighter than OR,
        // so without them a match on user_id would escape the office condition. The doubled
        // backslash in the source reaches SQL as a single one, the character likePattern escapes
        // with: "a_1" becomes %a\_1%.
        query = query
          .where(sql<boolean>`(lower(name) LIKE ${pattern} ESCAPE '\\' OR lower(user_id) LIKE ${pattern} ESCAPE '\\')`)
          .limit(SEARCH_LIMIT);
      }
      const rows = await query.execute();
      // Returns early because the next queries would otherwise get an empty IN list.
      if (rows.length === 0) return { employees: [] };
      const ids = rows.map((r) => r.id);
      // Ordered by rank, so that each employee's officeIds come out in the order they were saved
      // in.
      const links = await db
        .selectFrom('employee_offices')
        .select(['employee_id', 'office_id'])
        .where('employee_id', 'in', ids)
        .orderBy('rank')
        .execute();
      // Looks up the failures of the listed employees in one query. userKey is applied here and
      // again at the lookup below; both must use the same key or the flag would not match.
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
      // failedSignIns says that a failure row exists for the user; it does not say how many there
      // were or whether sign-in is blocked.
      const employees: EmployeeListing[] = rows.map((r) => ({
        id: r.id,
        userId: r.user_id,
        name: r.name,
        mobile: r.mobile,
        email: r.email,
        designation: r.designation,
        gender: r.gender,
        status: r.status,
        officeIds: links.filter((l) => l.employee_id === r.id).map((l) => l.office_id),
        failedSignIns: failed.has(userKey(r.user_id)),
      }));
      return { employees };
    });

    /** The employee of the path, or a 404 already sent. */
    async function employeeOf(request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) {
      // Finds the employee by id without regard to offices, which fits its callers, since they all
      // run behind adminOnly. A new caller open to managers would need an office check of its own.
      const e = ID.test(request.params.id) ? await findEmployeeById(db, Number(request.params.id)) : undefined;
      // The 404 is sent here, so a caller that gets undefined must return the reply at once and
      // send nothing more.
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

    scope.post<{ Body: EmployeeBody }>(
      '/admin/api/employees',
      { preHandler: adminOnly, bodyLimit: 16 * 1024, schema: employeeSchema(true) },
      async (request, reply) => {
        const { fields: f, problems } = await checkEmployee(db, request.body);
        if (problems.length > 0) return refuse(reply, problems[0]);
        // Hashing is slow, so it happens before the transaction starts and does not lengthen the
        // time the locks are held. It also comes after the field checks, which spares the work for
        // a refused form.
        const { typed, hash } = await newTemporaryPassword();
        const made = await writeTransaction(ctx.store, async (trx) => {
          // The locks come before the check for taken values. Two requests with the same mobile
          // run one after the other, and the second then sees the first one's row.
          await lockKeys(ctx.store, trx, ...newEmployeeKeys(f));
          const [taken] = await takenProblems(trx, f, 0);
          if (taken) return taken;
          const id = await writeNewEmployee(trx, f, hash, {
            accountId: request.consoleUser.account.id,
            at: ctx.now(),
            action: 'add employee',
          });
          return id;
        });
        // The transaction yields a number for a new employee and a problem object for a refusal.
        if (typeof made !== 'number') return refuse(reply, made);
        // The readable password goes out in this answer; the employee's row gets the hash.
        return { id: made, temporaryPassword: typed };
      },
    );

    scope.post<{ Params: { id: string }; Body: EmployeeBody }>(
      '/admin/api/employees/:id',
      { preHandler: adminOnly, bodyLimit: 16 * 1024, schema: employeeSchema(false) },
      async (request, reply) => {
        const e = await employeeOf(request, reply);
        if (!e) return reply;
        const { fields: f, problems } = await checkEmployee(db, request.body);
        if (problems.length > 0) return refuse(reply, problems[0]);
        const wrong = await writeTransaction(ctx.store, async (trx) => {
          // The mobile's lock guards against another employee taking the number meanwhile, and the
          // employee's own lock keeps two edits of the same employee from mixing their office
          // links.
          await lockKeys(ctx.store, trx, `mobile ${f.mobile}`, `employee ${e.id}`);
          // Passing the employee's own id keeps an unchanged mobile from counting as taken. The
          // user id is not checked, as an edit does not carry one.
          const [taken] = await takenProblems(trx, f, e.id);
          if (taken) return taken;
          // Read before the links are deleted below, since the audit entry needs the old offices.
          const links = await trx
            .selectFrom('employee_offices')
            .select('office_id')
            .where('employee_id', '=', e.id)
            .orderBy('rank')
            .execute();
          // The offices live in a table of their own, so they are split off from the columns to
          // update. shown leaves the user id out, and an edit therefore cannot change it.
          const { officeIds, ...columns } = shown(f);
          await trx.updateTable('employees').set(columns).where('id', '=', e.id).execute();
          await trx.deleteFrom('employee_offices').where('employee_id', '=', e.id).execute();
          // The position in the list becomes the rank: [7, 3] stores office 7 with rank 0 and
          // office 3 with rank 1. checkEmployee has already removed duplicates and refused an
          // empty list, so there is at least one row to insert.
          await trx
            .insertInto('employee_offices')
            .values(officeIds.map((officeId, rank) => ({ employee_id: e.id, office_id: officeId, rank })))
            .execute();
          const before = { ...shown({ ...e, officeIds: links.map((l) => l.office_id) }) };
          await recordChange(trx, audit(request, e, 'edit employee', before, shown(f)));
          // null stands for success here, as anything else is the problem to report.
          return null;
        });
        if (wrong) return refuse(reply, wrong);
        forgetDirectory();
        return { id: e.id, ...shown(f) };
      },
    );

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
          // Setting Active again changes this column alone; tokens revoked by an earlier
          // deactivation do not come back.
          await trx.updateTable('employees').set({ status }).where('id', '=', e.id).execute();
          // A deactivated employee's sessions end with it, not at their next expiry.
          if (status === 'Inactive') await revokeTokens(trx, e.id);
          await recordChange(trx, audit(request, e, 'set employee status', { status: e.status }, { status }));
        });
        // Once the transaction is over, so that a request in between cannot put the old status
        // back into the memo.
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
          // Before and after stay null: the entry tells that a reset took place and by whom,
          // without the password or its hash.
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
          // Failures are kept by user key and not by employee id, hence the user_id here. Clearing
          // them and the audit entry share the transaction.
          await clearFailures(trx, e.user_id);
          await recordChange(trx, audit(request, e, 'unlock employee sign-in', null, null));
        });
        return { id: e.id, unlocked: true };
      },
    );
  });
}
