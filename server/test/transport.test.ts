/*
 * Drives a running test server over raw sockets and plain HTTP to check its time-outs, reply
 * headers, accepted content types and token-request errors. One server and one signed-in token,
 * made before the tests, serve the header, content-type and grant tests. The two time-out tests
 * each start a server of their own with short limits, since those limits would disturb the shared
 * one, and close it in a finally block.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { asha, startSignedIn, startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
let token: string;
// The outer parentheses make this an assignment to the two variables above; without them the brace
// would open the function body.
before(async () => ({ s, token } = await startSignedIn()));
after(() => s.close());

const form = (body: string) =>
  s.send('UserAuthentication', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  });

describe('time-outs', () => {
  test('a body that trickles in is cut off when the request time-out passes', async () => {
    const slow = await startTestServer({ timeouts: { requestMs: 1500, headersMs: 1000 } });
    try {
      const { port } = new URL(slow.url);
      const socket = connect(Number(port), '127.0.0.1');
      // The headers arrive complete, but the body is announced as 10000 bytes and starts with one.
      // At one more byte every 200 ms it would take over half an hour, so the request stays
      // unfinished until the server gives up.
      socket.write(
        'POST /api/Android/CheckMobile HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          'Content-Length: 10000\r\n\r\n{',
      );
      // The steady bytes keep the connection from ever being idle, so what ends it must be the
      // limit on the whole request.
      const trickle = setInterval(() => socket.write(' '), 200);
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk));
      const started = Date.now();
      await new Promise((resolve) => socket.once('close', resolve));
      clearInterval(trickle);
      assert.ok(Date.now() - started < 10_000, 'closed by the server');
      assert.match(answer, /^HTTP\/1\.1 408/);
    } finally {
      await slow.close();
    }
  });

  test('a keep-alive connection left idle is closed after the idle time-out', async () => {
    const idle = await startTestServer({ timeouts: { idleMs: 1000 } });
    try {
      const { port } = new URL(idle.url);
      const socket = connect(Number(port), '127.0.0.1');
      socket.write('GET /Privacy_Policy.html HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n');
      // Stays 0 until the first bytes come back, which tells a close after a served page from a
      // close without any answer.
      let answered = 0;
      socket.once('data', () => (answered = Date.now()));
      // The first resolve wins and the later one has no effect: a close within 5 s gives true,
      // otherwise the timer gives false, so a connection left open fails the assertion instead of
      // hanging the test.
      const closed = new Promise<boolean>((resolve) => {
        socket.once('close', () => resolve(true));
        setTimeout(() => resolve(false), 5000);
      });
      assert.ok(await closed, 'closed within 5 s');
      assert.ok(answered > 0);
      socket.destroy();
    } finally {
      await idle.close();
    }
  });
});

describe('headers', () => {
  test('replies with personal data may not be stored; pages carry a strict policy', async () => {
    // A sign-in, a successful read, a read with a forged token and a static page, so the headers
    // are checked on refusals and pages as well as on data.
    const replies = {
      token: await s.signIn(asha.userId, asha.password),
      details: await s.post('api/android/App_GetUserDetails', { EmployeeId: asha.employeeId }, token),
      refusal: await s.post('api/android/App_GetUserDetails', { EmployeeId: asha.employeeId }, 'forged'),
      page: await s.send('Privacy_Policy.html', {}),
    };
    for (const [name, reply] of Object.entries(replies)) {
      assert.equal(reply.headers.get('cache-control'), 'no-store', name);
      assert.equal(reply.headers.get('pragma'), 'no-cache', name);
      assert.equal(reply.headers.get('x-content-type-options'), 'nosniff', name);
      assert.equal(reply.headers.get('referrer-policy'), 'no-referrer', name);
    }
    assert.match(replies.page.headers.get('content-security-policy')!, /^default-src 'none';.*frame-ancestors 'none'/);
  });
});

describe('content types and grants', () => {
  test('JSON endpoints answer 415 to a form body', async () => {
    for (const path of ['api/android/App_GetUserDetails', 'api/Android/CheckMobile']) {
      // The bearer token is the valid one, so a missing sign-in cannot be the cause of the
      // refusal.
      const reply = await s.send(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `bearer ${token}` },
        body: `EmployeeId=${asha.employeeId}&Mobile=${asha.mobile}`,
      });
      assert.equal(reply.status, 415, path);
    }
  });

  test('a repeated parameter is an invalid request; another grant is unsupported even without a user', async () => {
    // The first row names two grants and still counts as a repeated parameter, so that check comes
    // before the grant check. The third has no user and is judged by its grant; the fourth has a
    // supported grant but lacks the user and password.
    const cases: [string, string][] = [
      ['username=asha&password=x&grant_type=client_credentials&grant_type=password', 'invalid_request'],
      ['username=asha&username=ravi&password=x&grant_type=password', 'invalid_request'],
      ['grant_type=client_credentials', 'unsupported_grant_type'],
      ['grant_type=password', 'invalid_request'],
    ];
    for (const [body, error] of cases) {
      const reply = await form(body);
      assert.equal(reply.status, 400, body);
      assert.equal(reply.json.error, error, body);
    }
  });
});
