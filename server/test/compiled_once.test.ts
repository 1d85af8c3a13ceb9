/*
 * Checks that compiledOnce is invisible to its callers: for SQLite and PostgreSQL alike, the
 * statement it answers must equal the one its builder compiles afresh. Three builders cover an
 * insert whose columns vary, a select and a raw statement, and each is called several times so
 * that later calls can meet what earlier ones left behind.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql, type CompiledQuery } from 'kysely';
import pg from 'pg';
import { test } from 'node:test';
import { compiledOnce } from '../src/compiled_once.ts';
import type { Queries } from '../src/storage/store.ts';
import type { Schema } from '../src/storage/schema.ts';

// Compiling needs no connection: neither database is opened.
const dialects = {
  sqlite: new Kysely<Schema>({ dialect: new SqliteDialect({ database: new Database(':memory:') }) }),
  postgres: new Kysely<Schema>({ dialect: new PostgresDialect({ pool: new pg.Pool() }) }),
};

type Row = { employee_id: number; type: string; taken_at: number; ip_address?: string | null };
type Values = { employee: number; bucket: string; tokens: number };

const insert = (db: Queries, row: Row) =>
  db
    .insertInto('attendance')
    .values(row as never)
    .compile() as CompiledQuery;
const latest = (db: Queries, v: { employee: number }) =>
  db.selectFrom('attendance').select('id').where('employee_id', '=', v.employee).orderBy('id').limit(1).compile();
// A value used twice and values beside the stand-ins, as the hourly allowances' statement has them.
const upsert = (db: Queries, v: Values) =>
  sql`INSERT INTO budgets (key, tokens, at) VALUES (${v.bucket}, ${v.tokens}, ${v.employee})
    ON CONFLICT (key) DO UPDATE SET tokens = ${v.tokens} * ${2}`.compile(db);

test('a query compiled once answers each call with the text and values of compiling it anew', () => {
  for (const [engine, db] of Object.entries(dialects)) {
    // The never parameter lets builders with different value types share one array; the values are
    // cast to match when called.
    const cases: [string, (db: Queries, v: never) => CompiledQuery, object[]][] = [
      [
        'insert',
        insert,
        [
          { employee_id: 1, type: 'In', taken_at: 10, ip_address: '10.0.0.1' },
          { employee_id: 2, type: 'Out', taken_at: 20, ip_address: null },
          // An undefined value leaves its column out, as Kysely does: another shape.
          { employee_id: 3, type: 'In', taken_at: 30, ip_address: undefined },
          { employee_id: 4, type: 'Out', taken_at: 40, ip_address: '10.0.0.4' },
        ],
      ],
      ['select', latest, [{ employee: 7 }, { employee: 9 }]],
      [
        'raw',
        upsert,
        [
          { employee: 1, bucket: 'punches:1', tokens: 0.5 },
          { employee: 2, bucket: 'punches:2', tokens: 59 },
        ],
      ],
    ];
    for (const [name, build, calls] of cases) {
      // One wrapper serves all the calls of a case, since a new one for each call would never
      // reuse anything. In the insert case the third row drops a column and the fourth has it
      // back, so two shapes have to live side by side.
      const once = compiledOnce(build);
      for (const values of calls) {
        const { sql: text, parameters } = once(db, values as never);
        const fresh = build(db, values as never);
        // Parameters are compared in order. The second raw call must give 'punches:2', 59, 2, 59,
        // 2, where the first 2 is the employee and the last is the constant.
        assert.deepEqual({ text, parameters }, { text: fresh.sql, parameters: fresh.parameters }, `${engine} ${name}`);
      }
    }
  }
});
