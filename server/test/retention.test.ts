import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { test } from 'node:test';
import { DAY_MS } from '../src/retention.ts';
import { asha, headOffice, punchBody, startTestServer } from './helpers.ts';

const OLD = 5_000;

test(
  'selfies past the retention period go in small batches while punches are served; the rows stay',
  { timeout: 60_000 },
  async () => {
    const now = Date.now();
    const first = await startTestServer({ startAt: now });
    const db = new Database(first.dbPath);
    const insert = db.prepare(
      `INSERT INTO attendance (employee_id, office_id, attendance_date, day, type, taken_at, latitude, longitude,
       distance_m, ip_address, photo, submitted_by) VALUES (1001, 1, '', '', 'In', ?, 28.6, 77.2, 1, '', ?, 1001)`,
    );
    db.transaction(() => {
      for (let i = 0; i < OLD; i++) insert.run(now - 31 * DAY_MS + i, Buffer.alloc(1024, 1));
      insert.run(now - 29 * DAY_MS, Buffer.alloc(1024, 2));
    })();
    db.close();
    await first.stop();

    const s = await startTestServer({ dataDir: first.dataDir, startAt: now, photoRetentionDays: 30 });
    try {
      const token = await s.token(asha.userId, asha.password);
      const [punch] = (await s.post('api/android/App_CreateAttendance', punchBody(asha, headOffice), token)).json;
      assert.equal(punch.ResultStatus, '1');
      const withPhoto = () => s.db.prepare('SELECT COUNT(*) FROM attendance WHERE length(photo) > 0').pluck().get();
      assert.ok((withPhoto() as number) > 2, 'the punch was answered while old photos were still being removed');
      const done = new RegExp(`"photos":${OLD},"days":30,"msg":"old selfies removed"`);
      while (!done.test(s.logs.join(''))) await new Promise((resolve) => setTimeout(resolve, 50));
      assert.equal(await s.count('attendance'), OLD + 2, 'every row is kept');
      const kept = s.db.prepare('SELECT taken_at FROM attendance WHERE length(photo) > 0 ORDER BY id').pluck().all();
      assert.deepEqual(kept, [now - 29 * DAY_MS, now], 'the photos within the period are kept');
    } finally {
      await s.close();
    }
  },
);
