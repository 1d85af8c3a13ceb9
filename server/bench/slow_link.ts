// A punch on a slow link: an 8 MiB body (a 2 MB photo and padding, as a large body can be) sent at
// 30 KB/s with its token, which must get through; and a 12 KB body without a token at 1 KB/s, which
// the server cuts off after 10 s. Takes about five minutes. Only 127.0.0.1 is contacted.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { asha, clientOf, fakeJpeg, headOffice, punchBody } from '../test/helpers.ts';
import { freePort, startProcess, stopProcess } from './load.ts';

const BYTES_PER_SECOND = 30 * 1024;
const BODY_BYTES = 8 * 1024 * 1024;

/** Posts the body at the given rate on a connection of its own; answers the status line and the time. */
function trickle(port: number, path: string, body: string, bytesPerSecond: number, token?: string) {
  const socket = connect(port, '127.0.0.1');
  const auth = token ? `Authorization: bearer ${token}\r\n` : '';
  socket.write(
    `POST /${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: application/json\r\n${auth}` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n`,
  );
  const step = Math.ceil(bytesPerSecond / 10);
  let at = 0;
  const timer = setInterval(() => {
    if (!socket.destroyed) socket.write(body.slice(at, (at += step)));
    if (at >= body.length) clearInterval(timer);
  }, 100);
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk));
  socket.on('error', () => {});
  const started = performance.now();
  return new Promise<string>((resolve) =>
    socket.once('close', () => {
      clearInterval(timer);
      const seconds = ((performance.now() - started) / 1000).toFixed(0);
      resolve(`${answer.split('\r\n')[0] || 'closed without an answer'} after ${seconds} s (${at} bytes sent)`);
    }),
  );
}

const dir = mkdtempSync(join(tmpdir(), 'zorvane-slow-'));
const port = Number(process.env.BENCH_PORT) || (await freePort());
const server = await startProcess(
  ['--import', 'tsx', 'src/main.ts'],
  { ZORVANE_DEV: '1', ZORVANE_PORT: String(port), ZORVANE_DATA_DIR: dir },
  join(dir, 'server.log'),
  port,
);
try {
  const token = await clientOf(`http://127.0.0.1:${port}/`).token(asha.userId, asha.password);
  const punch = punchBody(asha, headOffice, { photo: fakeJpeg(2 * 1024 * 1024) });
  const fill = BODY_BYTES - JSON.stringify(punch).length - 20;
  const body = JSON.stringify({ ...punch, Padding: 'x'.repeat(fill) });
  const [signed, anonymous] = await Promise.all([
    trickle(port, 'api/android/App_CreateAttendance', body, BYTES_PER_SECOND, token),
    trickle(
      port,
      'api/Android/CheckMobile',
      JSON.stringify({ Mobile: asha.mobile, Padding: 'x'.repeat(12_000) }),
      1024,
    ),
  ]);
  console.log(`${(body.length / 1048576).toFixed(1)} MiB punch with its token at 30 KB/s: ${signed}`);
  console.log(`12 KB mobile check without a token at 1 KB/s: ${anonymous}`);
} finally {
  await stopProcess(server);
  rmSync(dir, { recursive: true, force: true });
}
