import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { writeTransaction } from '../storage/store.ts';
import {
  accountProblem,
  createAccount,
  listAccounts,
  loginTaken,
  newTemporaryPassword,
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

/** Admins list the console's accounts and invite others: the temporary password is shown once. */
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
        fields.officeIds = [...new Set(fields.officeIds)];
        const refuse = (wrong: { field: string; message: string }) =>
          reply.code(400).send({ error: 'invalid_request', error_description: wrong.message, field: wrong.field });
        const wrong = await accountProblem(ctx.store.db, fields);
        if (wrong) return refuse(wrong);
        const { typed: temporaryPassword, hash: passwordHash } = await newTemporaryPassword();
        const after = { login: fields.login, name: fields.name, role: fields.role, officeIds: fields.officeIds };
        const id = await writeTransaction(ctx.store, async (trx) => {
          const made = await createAccount(
            ctx.store,
            trx,
            { ...fields, role: fields.role as Role, passwordHash },
            ctx.now(),
          );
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
  });
}
