/*
 * Fills the outbox with a known mix of rows, prunes it as of a fixed time and counts what is left.
 * Finished rows go when they are too old or exceed OUTBOX_KEEP.rows; pending ones are exempt from
 * both limits.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { OUTBOX_KEEP, pruneOutbox } from '../src/outbox.ts';
import { countRows } from '../src/row_counts.ts';
import { writeTransaction } from '../src/storage/store.ts';
import { startTestServer } from './helpers.ts';

const DAY = 24 * 60 * 60 * 1000;

test('the outbox forgets old and surplus finished rows, never one still to be sent', async () => {
  // A database of its own; the server's pruning ran at its start, on an empty outbox.
  const s = await startTestServer({ seed: false });
  try {
    const now = Date.UTC(2026, 2, 10);
    const row = (sentAt: number, status: 'pending' | 'sent' | 'failed' | 'received') => ({
      mobile: '9000000000',
      message: 'm',
      sender_id: 'QOVANT',
      route_id: '1',
      sent_at: sentAt,
      status,
    });
    // Four rows are 40 days old, one per status. The others are a day old: five finished rows over
    // the limit, and one pending.
    const rows = [
      ...(['pending', 'sent', 'failed', 'received'] as const).map((status) => row(now - 40 * DAY, status)),
      ...Array.from({ length: OUTBOX_KEEP.rows + 5 }, (_, i) => row(now - DAY, i % 2 ? 'sent' : 'received')),
      row(now - DAY, 'pending'),
    ];
    await writeTransaction(s.store, async (trx) => {
      // Batches keep each statement within the database's limit on bound parameters: 1000 rows of
      // six columns bind 6000.
      for (let i = 0; i < rows.length; i += 1000) {
        await trx
          .insertInto('sms_outbox')
          .values(rows.slice(i, i + 1000))
          .execute();
      }
    });
    const count = (status: string) =>
      countRows(s.store.db.selectFrom('sms_outbox').where('status', '=', status as 'pending'));
    // Three old finished rows, then the five surplus ones.
    assert.equal(await pruneOutbox(s.store.db, now), 3 + 5);
    assert.equal(await count('pending'), 2, 'rows still to be sent stay, however old');
    assert.equal((await count('sent')) + (await count('received')) + (await count('failed')), OUTBOX_KEEP.rows);
    assert.equal(await pruneOutbox(s.store.db, now), 0);
  } finally {
    await s.close();
  }
});
