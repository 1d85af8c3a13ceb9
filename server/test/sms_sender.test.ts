/*
 * Runs the SMS sender end to end: a code asked for over HTTP becomes a row in sms_outbox, and the
 * tests poll that row until a try at the gateway has settled it. The tests share GATEWAY_PORT, so
 * whatever listens there has to be closed in the finally block before the next test starts.
 * Servers started in this process have a clock that s.advance moves, which makes retries due
 * without waiting, while until polls in real time. Two tests use separate server processes
 * instead, to check that senders working on one outbox do not send a row twice.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { test } from 'node:test';
import { demoEmployees } from '../src/seed.ts';
import { databasePath } from '../src/settings.ts';
import { GIVE_UP_MS } from '../src/sms_sender.ts';
import { countRows } from '../src/row_counts.ts';
import { openStore } from '../src/storage/store.ts';
import { asha, clientOf, neha, SMS_KEY, startTestServer, type TestServer } from './helpers.ts';
import { startServerProcesses } from './server_processes.ts';

// The gateway is the development stand-in, run as a server of its own on a port of this test's range,
// so that it can be down first and come up later.
const GATEWAY_PORT = Number(process.env.SMS_GATEWAY_TEST_PORT ?? 18510);
const GATEWAY = `http://127.0.0.1:${GATEWAY_PORT}/rest/services/sendSMS/sendGroupSms`;

interface OutboxRow {
  id: number;
  mobile: string;
  message: string;
  status: string;
  attempts: number;
  answer: string | null;
}

/**
 * Works for either side: the sender's store holds the codes it queued, and the gateway's store
 * holds the messages it took in, with status 'received'. Ordering by id keeps each row at the same
 * position from one poll to the next.
 */
const rows = (s: TestServer): Promise<OutboxRow[]> =>
  s.store.db.selectFrom('sms_outbox').selectAll().orderBy('id').execute();

/**
 * Returns the first value of probe that is not undefined, so a caller asserts on the very rows
 * that met its condition. A probe has to turn "not yet" into undefined, because false or null
 * would end the wait as a success. An error thrown by probe ends it at once.
 */
async function until<T>(what: string, probe: () => Promise<T | undefined>): Promise<T> {
  // Thirty seconds: long enough on a busy machine.
  for (let i = 0; i < 600; i++) {
    const value = await probe();
    if (value !== undefined) return value;
    await sleep(50);
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** A production server with the demo accounts that sends through GATEWAY, on the data folder and database given. */
const sender = (on: { dataDir?: string; databaseUrl?: string } = {}, smsAuthKey = SMS_KEY) =>
  startTestServer({ dev: false, seed: true, smsGatewayUrl: GATEWAY, smsAuthKey, ...on });

test('codes wait in the outbox while the gateway is down, across a restart, and go out once it is back', async () => {
  // Reassigned at the restart, so the finally block closes whichever server is current.
  let s = await sender();
  let gateway: TestServer | undefined;
  try {
    for (const e of [asha, neha]) await s.post('api/Android/SendResetCode', { Mobile: e.mobile });
    // A count of 1 alone would not show that the try has ended; the recorded answer does.
    const failing = await until('two failed tries', async () => {
      const r = await rows(s);
      return r.length === 2 && r.every((row) => row.attempts === 1 && row.answer !== null) ? r : undefined;
    });
    // Nothing listens on the port yet. A refused connection leaves the row pending, so it will be
    // tried again.
    for (const row of failing) {
      assert.deepEqual([row.status, row.answer], ['pending', 'no answer: ECONNREFUSED']);
    }

    // Restarted on the same database while the rows wait for their next try.
    await s.stop();
    // The new server is given the folder and database of the stopped one, so it can only find the
    // two rows if they were stored.
    s = await sender({ dataDir: s.dataDir, databaseUrl: s.databaseUrl });
    // The gateway has to listen before the clock moves, or the second try would be refused too and
    // the count of 2 below would not hold.
    gateway = await startTestServer({ port: GATEWAY_PORT, smsAuthKey: SMS_KEY, seed: false });
    s.advance(5_000);
    const sent = await until('both sent', async () => {
      const r = await rows(s);
      return r.every((row) => row.status === 'sent') ? r : undefined;
    });
    const received = await rows(gateway);
    // Sent side by side, so they may arrive in either order.
    assert.deepEqual(
      received.map((r) => [r.mobile, r.message, r.status]).sort(),
      sent.map((r) => [r.mobile, r.message, 'received']).sort(),
      'each code reached the gateway once, word for word',
    );
    for (const row of sent) {
      // One refused try before the restart and one accepted after it: the count is kept in the
      // row, not in the process.
      assert.equal(row.attempts, 2);
      // The answer column holds the HTTP status, a space and the body as received.
      assert.match(row.answer!, /^200 \{"status":200,"message":"Message submitted","count":1\}$/);
    }
    // The code is searched for in quotes, because four bare digits could also turn up inside a
    // time or a port number.
    const code = /code is (\d{4}) /.exec(sent[0].message)![1];
    const log = s.logs.join('');
    for (const secret of [SMS_KEY, `"${code}"`, 'verification code']) assert.ok(!log.includes(secret), secret);
  } finally {
    // The gateway is still undefined if an assertion failed before the restart.
    await s.close();
    await gateway?.close();
  }
});

test('a gateway that refuses the request fails the row at once, with its answer', async () => {
  const gateway = await startTestServer({ port: GATEWAY_PORT, smsAuthKey: SMS_KEY, seed: false });
  // The sender's key differs from the one the gateway was started with, so its request is answered
  // with 401.
  const s = await sender({}, 'f'.repeat(32));
  try {
    await s.post('api/Android/SendResetCode', { Mobile: asha.mobile });
    const [row] = await until('a failed row', async () => {
      const r = await rows(s);
      return r.some((row) => row.status === 'failed') ? r : undefined;
    });
    // The row failed on its first try without the clock being moved: a 401 is final, whereas a
    // refused connection is retried.
    assert.equal(row.attempts, 1);
    assert.match(row.answer!, /^401 \{.*"error":"invalid_key"/);
    assert.equal((await rows(gateway)).length, 0);
  } finally {
    await s.close();
    await gateway.close();
  }
});

test('a row the gateway never takes is given up a day after it was queued', async () => {
  // No gateway is started in this test, so each try ends in ECONNREFUSED.
  const s = await sender();
  try {
    await s.post('api/Android/SendResetCode', { Mobile: asha.mobile });
    // Its answer recorded, so that the try is over before the clock moves on.
    await until('a first try', async () => {
      const [row] = await rows(s);
      return row?.attempts === 1 && row.answer !== null ? true : undefined;
    });
    // The clock jumps the whole period in one step, so the tries that would have fallen in between
    // are not made. One more try follows and the row is failed, which gives 2 attempts.
    s.advance(GIVE_UP_MS);
    const [row] = await until('a failed row', async () => {
      const r = await rows(s);
      return r[0].status === 'failed' ? r : undefined;
    });
    assert.deepEqual([row.attempts, row.answer], [2, 'no answer: ECONNREFUSED']);
  } finally {
    await s.close();
  }
});

test('three worker processes share the outbox: every code goes out once', { timeout: 60_000 }, async () => {
  const gateway = await startTestServer({ port: GATEWAY_PORT, smsAuthKey: SMS_KEY, seed: false });
  const dataDir = await mkdtemp(join(tmpdir(), 'zorvane-sms-'));
  // Port 0 lets the system choose a free port, which is read from the output below. The child runs
  // on the real clock, so the codes have to go out without any help from advance.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    env: {
      ...process.env,
      ZORVANE_DEV: '1',
      ZORVANE_WORKERS: '3',
      ZORVANE_PORT: '0',
      ZORVANE_DATA_DIR: dataDir,
      ZORVANE_LOG_LEVEL: 'warn',
      ZORVANE_SMS_AUTH_KEY: SMS_KEY,
      ZORVANE_SMS_GATEWAY_URL: GATEWAY,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Listening from the start means an early exit is not missed, and the finally block can await it
  // in either case.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    let out = '';
    const url = await new Promise<string>((resolve) =>
      child.stdout.on('data', (chunk) => {
        out += chunk;
        // A chunk may end in the middle of a line, so the whole output so far is searched each
        // time.
        const m = /server at (http:\S+\/)/.exec(out);
        if (m && out.includes('SMS sent through')) resolve(m[1]);
      }),
    );
    const app = clientOf(url);
    // Three codes for each demo number (the most a number may have), all at once.
    await Promise.all(
      demoEmployees.flatMap((e) => [1, 2, 3].map(() => app.post('api/Android/SendResetCode', { Mobile: e.mobile }))),
    );
    // Opens the database file the workers are using, to watch the rows from outside.
    const outbox = await openStore({ path: databasePath({ ZORVANE_DATA_DIR: dataDir }) });
    const sent = await until('every code sent', async () => {
      const r = await outbox.db.selectFrom('sms_outbox').selectAll().execute();
      // Three codes for each of six demo employees make 18. Without the length check, every would
      // already pass on the first few rows sent.
      return r.length === 18 && r.every((row) => row.status === 'sent') ? r : undefined;
    });
    await outbox.close();
    // Both lists are sorted, since arrival order is not fixed. A message sent twice would make the
    // gateway's list longer and fail the comparison.
    assert.deepEqual((await rows(gateway)).map((r) => r.message).sort(), sent.map((r) => r.message).sort());
  } finally {
    // The child has to be gone before its gateway closes and its data folder is removed.
    child.kill('SIGTERM');
    await exited;
    await gateway.close();
    await rm(dataDir, { recursive: true, force: true });
  }
});

test('each gateway answer decides the row: sent, tried again later, or failed', async () => {
  // A gateway that gives the scripted answers, one a request.
  const answers: [number, string][] = [];
  const gateway = createServer((_request, response) => {
    // A request beyond the script gets a 500 with a text of its own, so an unexpected try shows up
    // in the row.
    const [status, body] = answers.shift() ?? [500, 'no answer scripted'];
    response.writeHead(status).end(body);
  });
  await new Promise<void>((resolve) => gateway.listen(GATEWAY_PORT, '127.0.0.1', resolve));
  const s = await sender();
  try {
    // Each case gives the gateway's answer, the status expected and the text recorded. HTTP 200 is
    // not enough by itself: the body OK leaves the row pending, and {"status":200} makes it sent.
    // One row goes through all the cases, so the one that ends in sent has to come last.
    const cases: [[number, string], string, string][] = [
      [[503, 'busy'], 'pending', '503 busy'],
      [[200, 'OK'], 'pending', '200 OK'],
      [[429, '{}'], 'pending', '429 {}'],
      [[200, '{"status":200}'], 'sent', '200 {"status":200}'],
    ];
    await s.post('api/Android/SendResetCode', { Mobile: asha.mobile });
    for (const [i, [answer, status, recorded]] of cases.entries()) {
      answers.push(answer);
      const [row] = await until(`${recorded} recorded`, async () => {
        const r = await rows(s);
        // The recorded text differs in each case, so the answer of the previous try is not
        // mistaken for this one.
        return r[0]?.answer === recorded ? r : undefined;
      });
      assert.deepEqual([row.status, row.attempts], [status, i + 1], recorded);
      // Makes the next try due. No await stands between this and the push of the next case, so
      // that answer is scripted before the request can arrive.
      s.advance(10 * 60_000);
    }
  } finally {
    await s.close();
    await new Promise((resolve) => gateway.close(resolve));
  }
});

test(
  'two server processes on one PostgreSQL database send each outbox row once',
  { skip: process.env.ZORVANE_TEST_DATABASE_URL === undefined && 'PostgreSQL only', timeout: 60_000 },
  async () => {
    // A gateway that counts the deliveries of each message, and answers a little late so that the
    // two senders' claims overlap.
    const deliveries = new Map<string, number>();
    const gateway = createServer((request, response) => {
      // request.url holds only the path and query, so URL needs a base; the host given is not
      // used.
      const message = new URL(request.url!, 'http://gateway').searchParams.get('message')!;
      // Counted on arrival, before the delayed answer, so a second delivery made during the delay
      // is counted as well.
      deliveries.set(message, (deliveries.get(message) ?? 0) + 1);
      setTimeout(() => response.writeHead(200).end('{"status":200}'), 5);
    });
    await new Promise<void>((resolve) => gateway.listen(GATEWAY_PORT, '127.0.0.1', resolve));
    const p = (await startServerProcesses(2, { smsGatewayUrl: GATEWAY }))!;
    try {
      const ROWS = 300;
      const messages = Array.from({ length: ROWS }, (_, i) => `message ${i}`);
      // The rows go straight into the table in one statement, past the endpoint and its limit of
      // codes per number, so both processes find the full queue.
      await p.store.db
        .insertInto('sms_outbox')
        .values(
          messages.map((message) => ({
            mobile: '9000000000',
            message,
            sender_id: 'QOVANT',
            route_id: '1',
            sent_at: 0,
          })),
        )
        .execute();
      const sent = p.store.db.selectFrom('sms_outbox').where('status', '=', 'sent');
      await until('every row sent', async () => ((await countRows(sent)) === ROWS ? true : undefined));
      // Filtering leaves the messages that were lost or repeated, so a failure names them.
      assert.deepEqual(
        messages.filter((m) => deliveries.get(m) !== 1),
        [],
        'each row reached the gateway exactly once',
      );
      // Catches a delivery whose text matches none of the queued messages.
      assert.equal(deliveries.size, ROWS);
    } finally {
      await p.close();
      await new Promise((resolve) => gateway.close(resolve));
    }
  },
);
