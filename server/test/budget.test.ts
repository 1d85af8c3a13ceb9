import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { CompiledQuery } from 'kysely';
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
