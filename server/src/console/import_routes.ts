/*
 * Lets admins add employees from CSV text in two requests: a preview that writes nothing, then an
 * import that must send back the preview's fingerprint. The import checks the text, hashes
 * passwords outside any transaction, then takes locks and checks again inside one before
 * inserting. A fingerprint that no longer matches at either check ends in a 409 with a fresh
 * preview and no rows added. A third route serves an example file built from the offices in the
 * database.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context } from '../context.ts';
import { forgetDirectory } from '../memo.ts';
import { lockKeys, writeTransaction } from '../storage/store.ts';
import { newTemporaryPassword } from './accounts.ts';
import type { ImportedEmployee, ImportPreview } from './api_types.ts';
import { newEmployeeKeys, writeNewEmployee } from './employee_checks.ts';
import { checkImport, IMPORT_HEADER, isValid, MAX_IMPORT_BYTES } from './employee_import.ts';
import { adminOnly, requireConsoleUser } from './guard.ts';

// The text travels in JSON, where quotes and line ends take two characters each; a file well past the
// cap still reaches the check that names it.
const BODY_LIMIT = 8 * MAX_IMPORT_BYTES;

const bodySchema = (withFingerprint: boolean) => ({
  body: {
    type: 'object',
    required: ['text', ...(withFingerprint ? ['fingerprint'] : [])],
    additionalProperties: false,
    properties: {
      text: { type: 'string' },
      ...(withFingerprint && { fingerprint: { type: 'string', maxLength: 64 } }),
    },
  },
});

const refuseFile = (reply: FastifyReply, message: string) =>
  reply.code(400).send({ error: 'invalid_request', error_description: message, field: 'file' });

/**
 * The new preview travels with the refusal, so its fingerprint can be sent with the next import
 * without another preview call.
 */
const changed = (reply: FastifyReply, preview: ImportPreview) =>
  reply.code(409).send({
    error: 'changed',
    error_description:
      'The file or the employees changed since the preview, so nothing was added: check the new preview',
    preview,
  });

/** Temporary passwords, hashed two at a time: the hashing queue refuses a caller with too many waiting. */
async function temporaryPasswords(count: number) {
  const made: ReturnType<typeof newTemporaryPassword>[] = [];
  const worker = async () => {
    while (made.length < count) {
      const one = newTemporaryPassword();
      // The promise is pushed before it is awaited, so made.length counts passwords started, not
      // finished, and the two workers cannot overshoot. For a count of 3, each worker starts one
      // and whichever finishes first starts the third.
      made.push(one);
      await one;
    }
  };
  await Promise.all([worker(), worker()]);
  return Promise.all(made);
}

/** Employees added from a CSV file: a preview of every row and its problems, then all of its valid rows or none. */
export function importRoutes(app: FastifyInstance, ctx: Context): void {
  app.register(async (scope) => {
    requireConsoleUser(scope, ctx);
    const db = ctx.store.db;

    scope.get('/admin/api/employees/import/example.csv', { preHandler: adminOnly }, async (_request, reply) => {
      const offices = await db.selectFrom('offices').select(['id', 'name']).orderBy('id').limit(2).execute();
      // Shows both ways to give an office: the first by name, the second by id, so offices "Head"
      // (id 1) and "Dock" (id 2) give "Head;2". With no offices the cell is empty.
      const example = `meera.iyer,Meera Iyer,9123400001,meera@example.com,Surveyor,Female,"${offices.map((o, i) => (i === 0 ? o.name.replaceAll('"', '""') : o.id)).join(';')}"`;
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', 'attachment; filename="employees_example.csv"')
        .send(`${IMPORT_HEADER}\r\n${example}\r\n`);
    });

    scope.post<{ Body: { text: string } }>(
      '/admin/api/employees/import/preview',
      { preHandler: adminOnly, bodyLimit: BODY_LIMIT, schema: bodySchema(false) },
      async (request, reply) => {
        const checked = await checkImport(db, request.body.text);
        // A string means the file as a whole was refused; problems of single rows come back inside
        // the preview instead.
        if (typeof checked === 'string') return refuseFile(reply, checked);
        return checked.preview;
      },
    );

    scope.post<{ Body: { text: string; fingerprint: string } }>(
      '/admin/api/employees/import',
      { preHandler: adminOnly, bodyLimit: BODY_LIMIT, schema: bodySchema(true) },
      async (request, reply) => {
        const { text, fingerprint } = request.body;
        const first = await checkImport(db, text);
        if (typeof first === 'string') return refuseFile(reply, first);
        if (first.preview.fingerprint !== fingerprint) return changed(reply, first.preview);
        const valid = first.checked.filter((c) => isValid(c.row));
        // Hashed before the write, which then holds its locks for the inserts alone.
        const passwords = await temporaryPasswords(valid.length);
        const written = await writeTransaction(ctx.store, async (trx) => {
          await lockKeys(ctx.store, trx, ...valid.flatMap((c) => newEmployeeKeys(c.employee)));
          // Hashing takes time in which employees may have changed, so the check runs again under
          // the locks and through trx. Returning its result here leaves before any insert.
          const again = await checkImport(trx, text);
          if (typeof again === 'string' || again.preview.fingerprint !== fingerprint) return again;
          const added: ImportedEmployee[] = [];
          // Passwords are matched by position, which relies on an equal fingerprint meaning the
          // same valid rows in the same order as in the first check.
          for (const [i, { employee }] of again.checked.filter((c) => isValid(c.row)).entries()) {
            const id = await writeNewEmployee(trx, employee, passwords[i].hash, {
              accountId: request.consoleUser.account.id,
              at: ctx.now(),
              action: 'import employee',
            });
            // The typed password goes out in this response; the insert was given only its hash.
            added.push({ id, userId: employee.userId!, temporaryPassword: passwords[i].typed });
          }
          return added;
        });
        if (typeof written === 'string') return refuseFile(reply, written);
        // The transaction has three outcomes told apart by type: a string, a changed check, or the
        // array of added employees.
        if (!Array.isArray(written)) return changed(reply, written.preview);
        forgetDirectory();
        return { added: written };
      },
    );
  });
}
