/*
 * Follows the console's live board as a browser would, over a server-sent event stream, and checks
 * when a new board arrives, who gets it and what ends the stream. Most tests open a stream, read
 * the first board, cause a change and wait for the next event. The tests in the group share one
 * server, so punches, a renamed office and a moved clock carry over from one to the next. Two
 * further tests start servers of their own, for punches that cross processes and for shutting
 * down.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { connect, type Socket } from 'node:net';
import { describe, it, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { IDLE_MS } from '../src/console/sessions.ts';
import { addConsoleAccount, adminAndManager, consoleClient, consoleServer } from './console_helpers.ts';
import {
  asha,
  gurugramOffice,
  headOffice,
  neha,
  noidaOffice,
  punchBody,
  ravi,
  startTestServer,
  type TestServer,
} from './helpers.ts';
import { startServerProcesses } from './server_processes.ts';

const STREAM = 'admin/api/board/events';
const PUNCH = 'api/android/App_CreateAttendance';

interface Board {
  offices: { id: number; name: string; people: { userId: string; state: string }[] }[];
}
/**
 * Besides a named event, a wait can finish with the stream closed ("end") or with no event in time
 * ("nothing").
 */
type Event = { event: string; data: Board } | 'end' | 'nothing';

/** The board stream as a browser opens it; `next` answers its next event, its end, or nothing within the wait. */
async function openStream(url: string, client: ReturnType<typeof consoleClient>, query = '') {
  const leave = new AbortController();
  // Compression is offered on purpose, so that a reply without a content-encoding shows the server
  // declined it.
  const response = await fetch(`${url}${STREAM}${query}`, {
    signal: leave.signal,
    headers: { Cookie: client.setCookie.split(';')[0], 'Accept-Encoding': 'gzip, deflate, br' },
  });
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  // A read that outlasts one call's wait is kept for the next call. Starting a new read instead
  // would lose the chunk the old one delivers.
  let pending: Promise<ReadableStreamReadResult<string>> | undefined;
  async function next(waitMs = 5000): Promise<Event> {
    const until = Date.now() + waitMs;
    for (;;) {
      // A blank line ends an event, and a chunk may hold half an event or several, so events are
      // cut from the buffer and the remainder stays for later.
      const cut = buffer.indexOf('\n\n');
      if (cut >= 0) {
        const lines = buffer.slice(0, cut).split('\n');
        buffer = buffer.slice(cut + 2);
        const field = (name: string) => lines.find((l) => l.startsWith(`${name}: `))?.slice(name.length + 2);
        const event = field('event');
        if (event) return { event, data: JSON.parse(field('data')!) };
        // A block without an event name, such as a comment line that keeps the connection alive,
        // is skipped.
        continue;
      }
      pending ??= reader.read();
      // The deadline covers the whole call: each round waits only for the time left, and skipped
      // blocks do not extend it. The timer does not keep the process running.
      const read = await Promise.race([pending, sleep(Math.max(0, until - Date.now()), undefined, { ref: false })]);
      if (!read) return 'nothing';
      pending = undefined;
      if (read.done) return 'end';
      buffer += read.value;
    }
  }
  return { response, next, close: () => leave.abort() };
}

/**
 * Gives undefined when the office or the person is not on the board, so a comparison with a state
 * fails rather than throws.
 */
const stateOf = (board: Board, officeId: number, userId: string) =>
  board.offices.find((o) => o.id === officeId)?.people.find((p) => p.userId === userId)?.state;

/** The next board the stream sends, which must come. */
async function nextBoard(stream: Awaited<ReturnType<typeof openStream>>): Promise<Board> {
  const event = await stream.next();
  assert.ok(typeof event === 'object' && event.event === 'board', `a board, not ${JSON.stringify(event)}`);
  return event.data;
}

/**
 * Asks only for token and post, so it takes a whole test server as well as the client of one
 * process in a group.
 */
async function punch(
  s: { token: TestServer['token']; post: TestServer['post'] },
  who: typeof asha,
  office = headOffice,
) {
  const reply = await s.post(PUNCH, punchBody(who, office), await s.token(who.userId, who.password));
  // Checked here so that a refused punch fails at its cause and not later as a board that never
  // came.
  assert.equal(reply.json[0].ResultStatus, '1', reply.text);
}

describe('the board stream', () => {
  const c = consoleServer();

  it('starts with the board at once, uncompressed and kept by nobody; refuses the signed-out and other offices', async () => {
    const stream = await openStream(c.s.url, c.admin);
    try {
      assert.equal(stream.response.status, 200);
      assert.match(stream.response.headers.get('content-type')!, /^text\/event-stream/);
      assert.equal(stream.response.headers.get('cache-control'), 'no-store');
      assert.equal(stream.response.headers.get('content-encoding'), null);
      const board = await nextBoard(stream);
      // Both lists are sorted because the order of offices is not what is being tested.
      assert.deepEqual(
        board.offices.map((o) => o.id).sort(),
        [headOffice, noidaOffice, gurugramOffice].map((o) => o.id).sort(),
      );
    } finally {
      await stream.close();
    }
    const signedOut = await fetch(`${c.s.url}${STREAM}`);
    assert.equal(signedOut.status, 401);
    await signedOut.body?.cancel();
    const other = await openStream(c.s.url, c.manager, `?office=${noidaOffice.id}`);
    assert.equal(other.response.status, 404);
    await other.close();
  });

  it("tells a manager of their office's punch and not of another office's", async () => {
    const [all, own] = [await openStream(c.s.url, c.admin), await openStream(c.s.url, c.manager)];
    try {
      // The opening boards are read first; otherwise they would be taken for the answer to the
      // punch.
      await nextBoard(all);
      assert.deepEqual(
        (await nextBoard(own)).offices.map((o) => o.id),
        [headOffice.id],
      );
      await punch(c.s, neha, noidaOffice);
      assert.equal(stateOf(await nextBoard(all), noidaOffice.id, neha.userId), 'in');
      // The admin's board shows the look has passed the punch; two more looks tell the manager nothing.
      assert.equal(await own.next(2500), 'nothing');
      // A punch in the manager's own office shows that the silence before came from filtering and
      // not from a dead stream.
      await punch(c.s, asha);
      assert.equal(stateOf(await nextBoard(own), headOffice.id, asha.userId), 'in');
    } finally {
      await all.close();
      await own.close();
    }
  });

  it('sends the board again when the directory changes: an office renamed', async () => {
    const stream = await openStream(c.s.url, c.admin);
    try {
      await nextBoard(stream);
      const office = (await c.admin.get('/admin/api/offices')).json.offices.find(
        (o: { id: number }) => o.id === noidaOffice.id,
      );
      // The update wants the whole office back, not just the new name, with the coordinates as
      // text, an empty string for no time zone and the id in the path only.
      const renamed = { ...office, name: 'Noida Tower', timeZone: office.timeZone ?? '' };
      delete renamed.id;
      renamed.latitude = String(office.latitude);
      renamed.longitude = String(office.longitude);
      assert.equal((await c.admin.post(`/admin/api/offices/${noidaOffice.id}`, renamed)).status, 200);
      // Changes to the directory are looked for every ten seconds at most.
      const board = await stream.next(15_000);
      assert.ok(typeof board === 'object' && board.event === 'board');
      assert.equal(board.data.offices.find((o) => o.id === noidaOffice.id)?.name, 'Noida Tower');
    } finally {
      await stream.close();
    }
  });

  // Last: the idle case moves the server's clock past every session.
  const endings: [string, (who: ReturnType<typeof consoleClient>, login: string) => Promise<unknown>][] = [
    ['signs out', (who) => who.post('/admin/api/sign-out')],
    [
      'loses the account',
      (_who, login) =>
        c.s.store.db.updateTable('console_accounts').set({ status: 'Inactive' }).where('login', '=', login).execute(),
    ],
    [
      'stays idle, the open stream notwithstanding',
      async () => {
        // Stops a minute short of the idle limit, lets the open stream go on for a moment, then
        // moves two minutes further, a minute past the limit in all. If the stream counted as
        // activity, the session would have been renewed in between and would outlive the second
        // step.
        c.s.advance(IDLE_MS - 60_000);
        await sleep(2500);
        c.s.advance(120_000);
      },
    ],
  ];
  for (const [what, end] of endings) {
    it(`ends when the session's account ${what}`, async () => {
      // Each case gets its own account, watcher0 to watcher2, so ending one session leaves the
      // next case untouched.
      const login = `watcher${endings.findIndex(([w]) => w === what)}`;
      await addConsoleAccount(c.s, login);
      const who = consoleClient(c.s.url);
      assert.equal((await who.signIn(login)).status, 200);
      const stream = await openStream(c.s.url, who);
      await nextBoard(stream);
      await end(who, login);
      let event = await stream.next();
      // A board may come first when the clock passes a quarter hour.
      while (typeof event === 'object' && event.event === 'board') event = await stream.next();
      // The stream says that it has ended before it closes, so a client can tell a lost session
      // from a dropped connection.
      assert.deepEqual(event, { event: 'ended', data: {} });
      assert.equal(await stream.next(), 'end');
    });
  }
});

test("a punch taken by another process reaches this process's board stream", async (t) => {
  const group = await startServerProcesses(2);
  if (!group) return t.skip('several processes share a PostgreSQL database only');
  try {
    await addConsoleAccount({ store: group.store } as TestServer, 'chief');
    const admin = consoleClient(group.urls[0]);
    assert.equal((await admin.signIn('chief')).status, 200);
    const stream = await openStream(group.urls[0], admin);
    try {
      // The person starts out as "none", so the later "in" can only come from the punch sent to
      // the second process.
      assert.equal(stateOf(await nextBoard(stream), noidaOffice.id, ravi.userId), 'none');
      await punch(group.clients[1], ravi, noidaOffice);
      assert.equal(stateOf(await nextBoard(stream), noidaOffice.id, ravi.userId), 'in');
    } finally {
      await stream.close();
    }
  } finally {
    await group.close();
  }
});

/** A connection of the test's own to the server, and all it has received so far. */
async function rawConnection(url: string) {
  const { hostname, port } = new URL(url);
  const socket: Socket = connect(Number(port), hostname);
  let received = '';
  socket.setEncoding('utf8').on('data', (text: string) => (received += text));
  // Both listeners are in place before the connection is awaited, so neither early data nor an
  // early close is missed.
  const closed = once(socket, 'close');
  await once(socket, 'connect');
  return { socket, closed, received: () => received };
}

// Without the change the close waited a minute, the connections' idle time-out; the bound is well
// under that and well over what the test takes on a loaded machine (setting up a PostgreSQL database
// and dropping it included).
test(
  'a closing server ends its board streams and its spare connections, and answers the request in flight',
  { timeout: 45_000 },
  async () => {
    const s = await startTestServer();
    const { admin } = await adminAndManager(s);
    const stream = await openStream(s.url, admin);
    await nextBoard(stream);
    // A browser opens connections before it has a request for them.
    const spare = await rawConnection(s.url);
    // A sign-in whose body is still coming; the server has begun on it once it says to go on.
    const busy = await rawConnection(s.url);
    const body = JSON.stringify({ login: 'nobody', password: 'wrong' });
    busy.socket.write(
      'POST /admin/api/sign-in HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${body.length}\r\nExpect: 100-continue\r\n\r\n`,
    );
    // The listener that collects the text was added first, so it has already run when this wait
    // wakes, and the check sees the new data.
    while (!busy.received().includes('100 Continue')) await once(busy.socket, 'data');

    // Not awaited yet: the close has to wait for the request in flight, whose body is sent only
    // further down.
    const closing = s.close();
    // Ended as the close begins: the rest of the body comes to a closing server.
    await spare.closed;
    busy.socket.write(body);
    await closing;
    assert.equal(await stream.next(), 'end');
    await busy.closed;
    // The connection carries two replies, the interim 100 and then the final one, so the 400 is
    // looked for after the blank line that ends the first.
    assert.match(busy.received(), /\r\n\r\nHTTP\/1\.1 400 [^]*"invalid_grant"/);
  },
);
