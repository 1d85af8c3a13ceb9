import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { sql, type CompiledQuery } from 'kysely';
import { Budget, writeOn } from '../src/rate_limit.ts';
import { startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
before(async () => (s = await startTestServer()));
after(() => s.close());

// Two an hour: a token comes back in half an hour (as the budget reckons it in milliseconds).
const TOKEN_MS = Math.ceil(1 / (2 / 3_600_000));

test('the spends of one turn go in one statement per budget, each key with its own answer', async () => {
  const statements: CompiledQuery[] = [];
  const write = writeOn(s.store);
  const budget = new Budget(s.store, `turns-${process.pid}`, 2, (query) => (statements.push(query), write(query)));
  const now = Date.now();
  // Each turn: the spends asked for at once, what each is answered, and how many statements they took.
  const turns: { spends: [string, number][]; waits: number[]; statements: number }[] = [
    {
      spends: [
        ['a', 1],
        ['b', 1],
        ['c', 2],
      ],
      waits: [0, 0, 0],
      statements: 1,
    },
    // A key spent twice at once: the second spend sees the first; an empty bucket waits for its refill.
    {
      spends: [
        ['a', 1],
        ['a', 1],
        ['b', 1],
        ['c', 1],
      ],
      waits: [0, TOKEN_MS, 0, TOKEN_MS],
      statements: 2,
    },
    // More than an hour's worth is refused without asking the database.
    { spends: [['d', 3]], waits: [TOKEN_MS], statements: 0 },
  ];
  for (const turn of turns) {
    statements.length = 0;
    const waits = await Promise.all(turn.spends.map(([key, amount]) => budget.take(key, now, amount)));
    assert.deepEqual(waits, turn.waits);
    assert.equal(statements.length, turn.statements);
  }
});

test("two processes' turns that spend the same keys asked in other orders do not wait for each other", async (t) => {
  if (s.store.engine === 'sqlite') return t.skip("SQLite's one writer runs one statement at a time");
  // Two budgets of one name stand for two server processes; a third connection holds one row meanwhile.
  const name = `orders-${process.pid}`;
  const [one, other] = [0, 1].map(() => new Budget(s.store, name, 100, writeOn(s.store)));
  const now = Date.now();
  await Promise.all(['a', 'b', 'c'].map((key) => one.take(key, now)));
  const waiting = async (count: number) => {
    for (let i = 0; i < 1000; i++) {
      const { rows } = await sql<{ n: number }>`
        SELECT count(*)::int AS n FROM pg_stat_activity
        WHERE wait_event_type = 'Lock' AND query LIKE '%INSERT INTO budgets%'`.execute(s.store.db);
      if (rows[0].n >= count) return;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error('the spends never waited for the held row');
  };
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const holder = s.store.db.transaction().execute(async (trx) => {
    await sql`SELECT 1 FROM budgets WHERE key = ${`${name}:c`} FOR UPDATE`.execute(trx);
    await held;
  });
  await waiting(0);
  const first = ['a', 'c', 'b'].map((key) => one.take(key, now));
  await waiting(1);
  const second = ['b', 'c', 'a'].map((key) => other.take(key, now));
  await waiting(2);
  release();
  await holder;
  assert.deepEqual(await Promise.all([...first, ...second]), [0, 0, 0, 0, 0, 0]);
});
