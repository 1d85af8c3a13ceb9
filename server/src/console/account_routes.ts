/*
 * Serves the console's account endpoints from one Fastify scope, whose hooks cover all three
 * routes and none outside it. A POST must first fit its JSON schema; the handler then makes the
 * checks that need the database or the signed-in account. Both POST handlers make their change and
 * its audit entry inside one writeTransaction, so that the two are stored together, and choose the
 * reply from what the transaction returned.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { sendError } from '../errors.ts';
import { writeTransaction } from '../storage/store.ts';
import {
  accountProblem,
  createAccount,
  listAccounts,
  loginTaken,
  newTemporaryPassword,
  setAccountStatus,
  type AccountStatus,
  type Role,
} from './accounts.ts';
import { recordChange } from './audit.ts';
import { adminOnly, requireConsoleUser } from './guard.ts';

interface NewAccountBody {
  login: string;
  name: string;
  role: string;
  officeIds: number[];
}

/**
 * Lengths are measured here before trimming: a login of 63 letters with two spaces around it
 * counts 65 and is refused. Which roles exist is left to accountProblem.
 */
const schema = {
  body: {
    type: 'object',
    required: ['login', 'name', 'role', 'officeIds'],
    additionalProperties: false,
    properties: {
      login: { type: 'string', maxLength: 64 },
      name: { type: 'string', maxLength: 100 },
      role: { type: 'string', maxLength: 16 },
      officeIds: { type: 'array', maxItems: 1000, items: { type: 'integer', minimum: 1 } },
    },
  },
};

/**
 * At most 15 digits keeps Number(id) exact: 999999999999999 is below Number.MAX_SAFE_INTEGER,
 * 9007199254740991.
 */
const statusSchema = {
  params: { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } } },
  body: {
    type: 'object',
    required: ['status'],
    additionalProperties: false,
    properties: { status: { enum: ['Active', 'Inactive'] } },
  },
};

/**
 * Admins list the console's accounts, invite others (the temporary password is shown once), and
 * deactivate or reactivate them.
 */
export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  app.register(async (scope) => {
    requireConsoleUser(scope, ctx);
    scope.addHook('preHandler', adminOnly);

    scope.get('/admin/api/accounts', async () => ({ accounts: await listAccounts(ctx.store.db) }));

    scope.post<{ Body: NewAccountBody }>(
      '/admin/api/accounts',
      { schema, bodyLimit: 64 * 1024 },
      async (request, reply) => {
        const fields = { ...request.body, login: request.body.login.trim(), name: request.body.name.trim() };
        // [3, 3, 5] becomes [3, 5]: createAccount inserts one link row per id, so a repeated id
        // would be linked twice.
        fields.officeIds = [...new Set(fields.officeIds)];
        const refuse = (wrong: { field: string; message: string }) =>
          reply.code(400).send({ error: 'invalid_request', error_description: wrong.message, field: wrong.field });
        const wrong = await accountProblem(ctx.store.db, fields);
        if (wrong) return refuse(wrong);
        // Hashed before the transaction opens, so that no write transaction is held open while the
        // hash is computed. The typed form goes only into the reply.
        const { typed: temporaryPassword, hash: passwordHash } = await newTemporaryPassword();
        // The values for the audit entry, picked one by one so that the password hash stays out of
        // it.
        const after = { login: fields.login, name: fields.name, role: fields.role, officeIds: fields.officeIds };
        const id = await writeTransaction(ctx.store, async (trx) => {
          const made = await createAccount(
            ctx.store,
            trx,
            { ...fields, role: fields.role as Role, passwordHash },
            ctx.now(),
          );
          // Leaves before recordChange, so a login taken meanwhile adds no audit entry.
          if (made === null) return null;
          await recordChange(trx, {
            accountId: request.consoleUser.account.id,
            at: ctx.now(),
            action: 'add console account',
            target: `account ${fields.login}`,
            before: null,
            after,
          });
          return made;
        });
        // Another request may have taken the login during the hash.
        if (id === null) return refuse(loginTaken(fields.login));
        return { id, temporaryPassword };
      },
    );

    scope.post<{ Params: { id: string }; Body: { status: AccountStatus } }>(
      '/admin/api/accounts/:id/status',
      { schema: statusSchema, bodyLimit: 16 * 1024 },
      async (request, reply) => {
        const id = Number(request.params.id);
        const { status } = request.body;
        const me = request.consoleUser.account;
        // Refused whichever status is asked for, before any transaction starts.
        if (id === me.id) {
          return sendError(reply, 400, 'invalid_request', 'You cannot change the status of your own account');
        }
        const done = await writeTransaction(ctx.store, async (trx) => {
          const changed = await setAccountStatus(ctx.store, trx, id, status);
          // Only a result holding the earlier account means the row was updated; a refusal or a
          // missing account is not audited.
          if (changed && 'was' in changed) {
            await recordChange(trx, {
              accountId: me.id,
              at: ctx.now(),
              action: 'set console account status',
              target: `account ${changed.was.login}`,
              before: { status: changed.was.status },
              after: { status },
            });
          }
          return changed;
        });
        // Undefined has to be ruled out first, because the in operator on the next line throws on
        // it.
        if (!done) return sendError(reply, 404, 'not_found', 'No such account');
        if ('problem' in done) return sendError(reply, 400, 'invalid_request', done.problem);
        return { id, status };
      },
    );
  });
}
