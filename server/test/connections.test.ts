/*
 * Opens raw sockets to see how the server limits connections and slow request bodies. The first
 * test fills the caps with requests that never finish, then frees them; the second sends bodies in
 * small pieces on a timer and measures how long the server lets them go on. Each test starts its
 * own server, with limits small enough to reach quickly.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { describe, test } from 'node:test';
import { asha, fakeJpeg, headOffice, punchBody, startTestServer } from './helpers.ts';

/** A connection from the given loopback address that has sent the start of a request and nothing more. */
async function halfOpen(port: number, localAddress: string): Promise<{ socket: Socket; closed: Promise<string> }> {
  // The chosen source address makes one machine look like several clients to a cap counted by
  // address.
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  await new Promise((resolve) => socket.once('connect', resolve));
  // The blank line that would end the headers is left out, so the request stays unfinished and the
  // connection stays occupied.
  socket.write('POST /api/Android/CheckMobile HTTP/1.1\r\nHost: x\r\n');
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk));
  // A socket error without a listener would be thrown and end the test run; the close that follows
  // is what counts here.
  socket.on('error', () => {});
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(answer)));
  return { socket, closed };
}

/**
 * Answers true if the promise resolves within the time and false if not; a rejection passes
 * through.
 */
const settled = (p: Promise<unknown>, ms: number) =>
  Promise.race([p.then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), ms))]);

describe('connections', () => {
  test('are capped per client address and in all; real requests get through once there is room', async () => {
    const s = await startTestServer({ connections: { perAddress: 5, total: 8 } });
    const port = Number(new URL(s.url).port);
    try {
      const first = await Promise.all(Array.from({ length: 6 }, () => halfOpen(port, '127.0.0.2')));
      const closedAtOnce = await Promise.all(first.map((c) => settled(c.closed, 300)));
      assert.deepEqual(closedAtOnce, [false, false, false, false, false, true], 'five an address');
      // Five connections from the first address are still held, so three more reach the total of
      // eight and the fourth is closed, though its own address has room.
      const more = await Promise.all(Array.from({ length: 4 }, () => halfOpen(port, '127.0.0.3')));
      const closedToo = await Promise.all(more.map((c) => settled(c.closed, 300)));
      assert.deepEqual(closedToo, [false, false, false, true], 'eight in all');
      await assert.rejects(s.from('127.0.0.4').send('Privacy_Policy.html', {}), 'full');
      for (const c of [...first, ...more]) c.socket.destroy();
      await new Promise((resolve) => setTimeout(resolve, 100));
      assert.equal((await s.from('127.0.0.4').send('Privacy_Policy.html', {})).status, 200);
    } finally {
      await s.close();
    }
  });

  test('a body without a token must come quickly; a punch on a slow link still gets through', async () => {
    const s = await startTestServer({ timeouts: { anonymousBodyMs: 1000 } });
    const port = Number(new URL(s.url).port);
    try {
      const token = await s.token(asha.userId, asha.password);
      const trickle = (head: string, body: string, bytesPer100ms: number) => {
        const socket = connect(port, '127.0.0.1');
        socket.write(`${head}Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`);
        let at = 0;
        const timer = setInterval(() => {
          // The offset moves on while the second argument is evaluated, so steps of 100 send 0 to
          // 100, then 100 to 200. Slices count characters while Content-Length counts bytes, so
          // bodies must stay ASCII.
          socket.write(body.slice(at, (at += bytesPer100ms)));
          if (at >= body.length) clearInterval(timer);
        }, 100);
        let answer = '';
        socket.on('data', (chunk) => (answer += chunk));
        const started = Date.now();
        // Resolves only when the connection closes, which is why the signed punch below asks for
        // Connection: close.
        return new Promise<{ answer: string; ms: number }>((resolve) =>
          socket.once('close', () => (clearInterval(timer), resolve({ answer, ms: Date.now() - started }))),
        );
      };
      // Over 5000 bytes at 100 every 100 ms would take more than five seconds, so an answer within
      // three shows the deadline cut it off.
      const anonymous = await trickle(
        'POST /api/Android/CheckMobile HTTP/1.1\r\nHost: x\r\n',
        JSON.stringify({ Mobile: asha.mobile, pad: 'x'.repeat(5000) }),
        100,
      );
      assert.match(anonymous.answer, /^HTTP\/1\.1 408/);
      assert.ok(anonymous.ms < 3000, `${anonymous.ms} ms`);

      // About 3 s for 100 KB: three times the deadline of a stranger's body.
      const punch = JSON.stringify(punchBody(asha, headOffice, { photo: fakeJpeg(75 * 1024) }));
      const signed = await trickle(
        `POST /api/android/App_CreateAttendance HTTP/1.1\r\nHost: x\r\nAuthorization: bearer ${token}\r\nConnection: close\r\n`,
        punch,
        Math.ceil(punch.length / 30),
      );
      assert.match(signed.answer, /^HTTP\/1\.1 200/);
      assert.match(signed.answer, /"ResultStatus":"1"/);
      // The lower bound proves that the body really outlasted the one-second deadline.
      assert.ok(signed.ms > 2500, `${signed.ms} ms`);
    } finally {
      await s.close();
    }
  });
});
