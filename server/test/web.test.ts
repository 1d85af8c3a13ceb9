/*
 * Checks what the server offers besides its JSON endpoints: the policy page, the PDF manual, the
 * SMS gateway route with its dev outbox, CORS permissions and HTTPS. The first groups share one
 * server started in development mode's default test settings. The last group starts separate
 * servers, because leaving development mode and serving TLS are chosen at start-up, and each is
 * closed in a finally block.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { SMS_KEY, startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
before(async () => (s = await startTestServer()));
after(() => s.close());

/**
 * Encoding the query keeps odd values whole: the number '98765; rm' reaches the server as a single
 * value.
 */
const smsPath = (query: Record<string, string>) =>
  `rest/services/sendSMS/sendGroupSms?${new URLSearchParams(query).toString()}`;

describe('pages', () => {
  test('the privacy policy is an HTML page', async () => {
    const reply = await s.send('Privacy_Policy.html', {});
    assert.equal(reply.status, 200);
    assert.match(reply.headers.get('content-type')!, /^text\/html/);
    assert.match(reply.text, /<title>[^<]*Privacy Policy<\/title>/);
  });

  test('the manual is a well-formed PDF whose cross-reference table points at its objects', async () => {
    const response = await fetch(s.url + 'manual.pdf');
    assert.equal(response.headers.get('content-type'), 'application/pdf');
    // Latin-1 turns each byte into exactly one character, so positions in the string equal the
    // byte offsets that the PDF's table records. A UTF-8 decoding could shift them.
    const pdf = Buffer.from(await response.arrayBuffer()).toString('latin1');
    assert.ok(pdf.startsWith('%PDF-1.4\n') && pdf.endsWith('%%EOF\n'));
    // The number after startxref is the byte position of the cross-reference table, which the next
    // line confirms.
    const xref = Number(/startxref\n(\d+)\n/.exec(pdf)![1]);
    assert.ok(pdf.startsWith('xref\n', xref));
    // Matches the in-use entries, which end in n. The table's entry for object 0 is a free one,
    // ending in f, and is skipped, so index 0 here belongs to object 1 and its offset must lead to
    // "1 0 obj".
    const offsets = [...pdf.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    // Without a minimum, a table in which the pattern matched nothing would pass the loop below
    // unchecked.
    assert.ok(offsets.length >= 6);
    offsets.forEach((offset, i) => assert.ok(pdf.startsWith(`${i + 1} 0 obj\n`, offset), `object ${i + 1}`));
    assert.match(pdf, /\(Zorvane Mobile App - User Manual\) Tj/);
  });
});

describe('SMS gateway stand-in', () => {
  const message = 'Zorvane Mobile App verification code is 4821 - QOVANT';

  test('with the right key it answers a JSON object with status 200 and keeps the message for the dev route', async () => {
    const reply = await s.send(
      smsPath({ AUTH_KEY: SMS_KEY, message, senderId: 'QOVANT', routeId: '1', mobileNos: '9876500004' }),
      {},
    );
    assert.equal(reply.status, 200);
    assert.equal(reply.json.status, 200);
    // Looked up by mobile number: the addressed number returns the message, while its neighbour,
    // to which nothing was sent, gives 404.
    assert.deepEqual((await s.send('dev/outbox/last?mobile=9876500004', {})).json, { message });
    assert.equal((await s.send('dev/outbox/last?mobile=9876500005', {})).status, 404);
  });

  test('refuses a wrong key, a missing member or a bad number, and stores nothing', async () => {
    // A complete query from which each case departs in one member, so each refusal has a single
    // cause.
    const good = { AUTH_KEY: SMS_KEY, message: 'hi', senderId: 'QOVANT', routeId: '1', mobileNos: '9876500001' };
    const before = await s.count('sms_outbox');
    // The const assertion keeps each row a pair, so that query and status are typed separately.
    for (const [query, status] of [
      [{ ...good, AUTH_KEY: 'f'.repeat(32) }, 401],
      [{ ...good, message: '' }, 400],
      [{ ...good, mobileNos: '98765; rm' }, 400],
    ] as const) {
      assert.equal((await s.send(smsPath(query), {})).status, status, JSON.stringify(query));
    }
    // Taking the member out differs from sending it empty: the query then has no mobileNos at all.
    const { mobileNos: _, ...missing } = good;
    assert.equal((await s.send(smsPath(missing), {})).status, 400, 'without mobileNos');
    assert.equal(await s.count('sms_outbox'), before);
  });
});

describe('CORS', () => {
  // Sends the question a browser asks before a cross-origin JSON post with an Authorization
  // header.
  const preflight = (origin: string) =>
    s.send('api/android/App_CreateAttendance', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,authorization',
      },
    });

  test('lets the web app on a loopback origin post JSON with a bearer token', async () => {
    for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006']) {
      const reply = await preflight(origin);
      assert.equal(reply.status, 204, origin);
      assert.equal(reply.headers.get('access-control-allow-origin'), origin);
      assert.match(reply.headers.get('access-control-allow-headers')!, /Content-Type.*Authorization/);
      assert.match(reply.headers.get('access-control-allow-methods')!, /POST/);
    }
    // A plain GET must carry the permission too. The query lacks a message and a number, and the
    // header is checked whatever the status.
    const sms = await s.send(smsPath({ AUTH_KEY: 'x' }), { headers: { Origin: 'http://localhost:8081' } });
    assert.equal(sms.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  });

  test('gives other origins no permission', async () => {
    // The second origin merely begins with localhost, which a prefix comparison would let through;
    // the third has the right host and port but another scheme.
    for (const origin of ['http://evil.example', 'http://localhost.evil.example:80', 'https://localhost:8081']) {
      assert.equal((await preflight(origin)).headers.get('access-control-allow-origin'), null, origin);
    }
  });
});

describe('outside development mode', () => {
  test('the dev routes do not exist and only the configured origin is allowed', async () => {
    // With development mode off, the loopback origin that the tests above accept loses its
    // permission.
    const prod = await startTestServer({ dev: false, corsOrigins: ['https://attendance.zorvane.example'] });
    try {
      assert.equal((await prod.send('dev/outbox/last?mobile=9876500001', {})).status, 404);
      assert.equal((await prod.send('dev/locations/last?employee=1001', {})).status, 404);
      assert.equal((await prod.send('dev/attendance/last?employee=1001', {})).status, 404);
      const allowed = await prod.send('manual.pdf', { headers: { Origin: 'https://attendance.zorvane.example' } });
      assert.equal(allowed.headers.get('access-control-allow-origin'), 'https://attendance.zorvane.example');
      const loopback = await prod.send('manual.pdf', { headers: { Origin: 'http://localhost:8081' } });
      assert.equal(loopback.headers.get('access-control-allow-origin'), null);
    } finally {
      await prod.close();
    }
  });

  test('serves HTTPS with the certificate and key it is given', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorvane-tls-'));
    const [certPath, keyPath] = [join(dir, 'cert.pem'), join(dir, 'key.pem')];
    // Makes a self-signed certificate for one day with an unencrypted key, so no passphrase is
    // asked for. The address is given as a subjectAltName because Node checks an IP host against
    // those entries and not against the common name.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        keyPath,
        '-out',
        certPath,
      ],
      { stdio: 'ignore' },
    );
    const secure = await startTestServer({ tls: { certPath, keyPath } });
    try {
      assert.match(secure.url, /^https:\/\/127\.0\.0\.1:\d+\/$/);
      // Uses https.get because it accepts a ca option: the self-signed certificate is named as its
      // own authority, and verification stays switched on. The body is drained with resume, since
      // an unread response would hold its socket.
      const status = await new Promise<number>((resolve, reject) =>
        get(secure.url + 'manual.pdf', { ca: readFileSync(certPath) }, (res) => {
          res.resume();
          resolve(res.statusCode!);
        }).on('error', reject),
      );
      assert.equal(status, 200);
    } finally {
      await secure.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
