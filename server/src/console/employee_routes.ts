import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { replacePassword } from '../account.ts';
import type { Context } from '../context.ts';
import { addEmployee, findEmployeeById, findOffice, type Employee } from '../directory.ts';
import { sendError } from '../errors.ts';
import { forgetDirectory } from '../memo.ts';
import { lockKeys, writeTransaction, type Queries } from '../storage/store.ts';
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

interface EmployeeBody {
  userId?: string;
  name: string;
  mobile: string;
  email: string;
  designation: string;
  gender: string;
  officeIds: number[];
}

type EmployeeField = 'userId' | 'name' | 'mobile' | 'email' | 'designation' | 'gender' | 'offices';
type Problem = { field: EmployeeField; message: string };

const short = (maxLength: number) => ({ type: 'string', maxLength });
const employeeSchema = (withUserId: boolean) => ({
  body: {
    type: 'object',
    required: ['name', 'mobile', 'email', 'designation', 'gender', 'officeIds', ...(withUserId ? ['userId'] : [])],
    additionalProperties: false,
    properties: {
      ...(withUserId && { userId: short(64) }),
      name: short(100),
      mobile: short(20),
      email: short(100),
      designation: short(100),
      gender: short(20),
      officeIds: { type: 'array', minItems: 0, maxItems: 100, items: { type: 'integer', minimum: 1 } },
    },
  },
});

/** The employee's fields trimmed, or what is wrong with them and where. */
async function employeeFields(db: Queries, body: EmployeeBody): Promise<EmployeeBody | Problem> {
  const f = {
    ...body,
    userId: body.userId?.trim(),
    name: body.name.trim(),
    mobile: body.mobile.trim(),
    email: body.email.trim(),
    designation: body.designation.trim(),
    gender: body.gender.trim(),
    officeIds: [...new Set(body.officeIds)],
  };
  if (f.userId !== undefined && !/^(?=.*[A-Za-z])[A-Za-z0-9._-]{2,64}$/.test(f.userId)) {
    return { field: 'userId', message: 'User id must be 2 to 64 letters, digits or . _ - with at least one letter' };
  }
  if (f.name === '') return { field: 'name', message: 'Give the employee a name' };
  if (!/^\d{10}$/.test(f.mobile)) return { field: 'mobile', message: 'Mobile must have 10 digits' };
  if (f.email !== '' && !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(f.email)) {
    return { field: 'email', message: 'Email must look like name@example.com' };
  }
  if (f.officeIds.length === 0) return { field: 'offices', message: 'Choose at least one office' };
  for (const id of f.officeIds) {
    if (!(await findOffice(db, String(id)))) return { field: 'offices', message: `No office ${id}` };
  }
  return f;
}

/** Inside the write: a user id or mobile number another employee has (checked under their locks). */
async function takenProblem(trx: Queries, f: EmployeeBody, exceptId: number): Promise<Problem | null> {
  if (f.userId !== undefined) {
    const holder = await trx.selectFrom('employees').select('id').where('user_id', '=', f.userId).executeTakeFirst();
    if (holder) return { field: 'userId', message: `User id ${f.userId} is taken` };
  }
  const holder = await trx
    .selectFrom('employees')
    .select('id')
    .where('mobile', '=', f.mobile)
    .where('id', '!=', exceptId)
    .executeTakeFirst();
  return holder ? { field: 'mobile', message: `Mobile ${f.mobile} is another employee’s` } : null;
}

const refuse = (reply: FastifyReply, wrong: Problem) =>
  reply.code(400).send({ error: 'invalid_request', error_description: wrong.message, field: wrong.field });

const shown = (f: EmployeeBody) => ({
  name: f.name,
  mobile: f.mobile,
  email: f.email,
  designation: f.designation,
  gender: f.gender,
  officeIds: f.officeIds,
});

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
        .select(['id', 'user_id', 'name', 'mobile', 'email', 'designation', 'gender', 'status'])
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
        gender: r.gender,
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

    scope.post<{ Body: EmployeeBody }>(
      '/admin/api/employees',
      { preHandler: adminOnly, bodyLimit: 16 * 1024, schema: employeeSchema(true) },
      async (request, reply) => {
        const f = await employeeFields(db, request.body);
        if ('field' in f) return refuse(reply, f);
        const { typed, hash } = await newTemporaryPassword();
        const made = await writeTransaction(ctx.store, async (trx) => {
          await lockKeys(ctx.store, trx, `user id ${f.userId!.toLowerCase()}`, `mobile ${f.mobile}`);
          const taken = await takenProblem(trx, f, 0);
          if (taken) return taken;
          const id = await addEmployee(trx, {
            user_id: f.userId!,
            name: f.name,
            mobile: f.mobile,
            email: f.email,
            designation: f.designation,
            gender: f.gender,
            password_hash: hash,
            officeIds: f.officeIds,
          });
          await recordChange(trx, {
            accountId: request.consoleUser.account.id,
            at: ctx.now(),
            action: 'add employee',
            target: `employee ${id} ${f.userId}`,
            before: null,
            after: shown(f),
          });
          return id;
        });
        if (typeof made !== 'number') return refuse(reply, made);
        return { id: made, temporaryPassword: typed };
      },
    );

    scope.post<{ Params: { id: string }; Body: EmployeeBody }>(
      '/admin/api/employees/:id',
      { preHandler: adminOnly, bodyLimit: 16 * 1024, schema: employeeSchema(false) },
      async (request, reply) => {
        const e = await employeeOf(request, reply);
        if (!e) return reply;
        const f = await employeeFields(db, request.body);
        if ('field' in f) return refuse(reply, f);
        const wrong = await writeTransaction(ctx.store, async (trx) => {
          await lockKeys(ctx.store, trx, `mobile ${f.mobile}`, `employee ${e.id}`);
          const taken = await takenProblem(trx, f, e.id);
          if (taken) return taken;
          const links = await trx
            .selectFrom('employee_offices')
            .select('office_id')
            .where('employee_id', '=', e.id)
            .orderBy('rank')
            .execute();
          const { officeIds, ...columns } = shown(f);
          await trx.updateTable('employees').set(columns).where('id', '=', e.id).execute();
          await trx.deleteFrom('employee_offices').where('employee_id', '=', e.id).execute();
          await trx
            .insertInto('employee_offices')
            .values(officeIds.map((officeId, rank) => ({ employee_id: e.id, office_id: officeId, rank })))
            .execute();
          const before = { ...shown({ ...e, officeIds: links.map((l) => l.office_id) }) };
          await recordChange(trx, audit(request, e, 'edit employee', before, shown(f)));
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
