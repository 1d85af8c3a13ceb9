import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { openDatabase } from '../src/db.ts';
import { OUTBOX_KEEP, pruneOutbox } from '../src/outbox.ts';

const DAY = 24 * 60 * 60 * 1000;

test('the outbox forgets old and surplus finished rows, never one still to be sent', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'zorvane-outbox-'));
  const db = openDatabase(join(dir, 'z.sqlite'));
  try {
    const now = Date.UTC(2026, 2, 10);
    const insert = db.prepare(
      "INSERT INTO sms_outbox (mobile, message, sender_id, route_id, sent_at, status) VALUES ('9000000000', 'm', 'QOVANT', '1', ?, ?)",
    );
    const count = (status: string) =>
      db.prepare('SELECT COUNT(*) FROM sms_outbox WHERE status = ?').pluck().get(status) as number;
    db.transaction(() => {
      for (const status of ['pending', 'sent', 'failed', 'received']) insert.run(now - 40 * DAY, status);
      for (let i = 0; i < OUTBOX_KEEP.rows + 5; i++) insert.run(now - DAY, i % 2 ? 'sent' : 'received');
      insert.run(now - DAY, 'pending');
    })();
    assert.equal(pruneOutbox(db, now), 3 + 5);
    assert.equal(count('pending'), 2, 'rows still to be sent stay, however old');
    assert.equal(count('sent') + count('received') + count('failed'), OUTBOX_KEEP.rows);
    assert.equal(pruneOutbox(db, now), 0);
  } finally {
    db.close();
    await rm(dir, { recursive: true, force: true });
  }
});
