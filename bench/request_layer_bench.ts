// The cost of the request layer: an 80 KB punch body (the size of a punch with its
// photo) posted to a local server through gtBaseApiCall and through a bare axios
// call, interleaved in one run. A third row, a bare call asking the client for what
// the layer needs of it (progress of both directions, time-outs, an abort signal),
// shows how much of the difference is the client's own work.
// Run: npx tsx bench/request_layer_bench.ts [calls]
import './inert_native_modules';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import axios from 'axios';
import { LoginCtrl } from '../src/activities/login/login_ctrl';
import { BasicCtrl } from '../src/controllers/basic_ctrl';
import { gtBaseApiCall } from '../src/function/api_hit_fun';
import { registerCtrl } from '../src/function/ctrl_registry';
import { setLogSink } from '../src/function/debug_log';
import { createAttendanceBody } from '../src/model/request_bodies';
import { installFakePlatform } from '../test/fakes/fake_platform';

const calls = Number(process.argv[2] ?? 500);
const warmUp = 50;
const replyText = '[{"Sno":"1","ResultStatus":"1","ResultMessage":"Done"}]';

const body = createAttendanceBody({
  attendanceDate: '05/03/2024',
  mandiUniqueId: 'M-11',
  employeeUserId: 'emp1',
  attendanceType: 'In',
  latitude: 28.6139281,
  longitude: 77.2090212,
  ipAddress: '10.0.0.2',
  image: randomBytes(60_000).toString('base64'),
});
const headers = { 'Content-Type': 'application/json', Authorization: 'bearer tok-bench' };

function startServer(): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': replyText.length }).end(replyText));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function timed(call: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await call();
  return performance.now() - started;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function main(): Promise<void> {
  installFakePlatform();
  registerCtrl(new BasicCtrl());
  registerCtrl(new LoginCtrl()).loginData.accessToken = 'tok-bench';
  // The layer still formats every line; only writing them out is left out.
  setLogSink(() => undefined);
  const server = await startServer();
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/android/App_CreateAttendance`;

  const layer = async () => {
    const result = await gtBaseApiCall(url, { apibody: body, apiheders: headers, timeoutSec: 180 });
    if (result.statusCode !== 200) throw new Error(`layer call failed: ${result.statusCode}`);
  };
  const bare = () => axios.post(url, { ...body, AppBuildId: '36.0' }, { headers, responseType: 'text' });
  const bareWithProgress = async () => {
    const limit = new AbortController();
    const timer = setTimeout(() => limit.abort(), 180_000);
    const client = axios.create({ timeout: 180_000, responseType: 'text', maxRedirects: 0, signal: limit.signal });
    await client.post(url, { ...body, AppBuildId: '36.0' }, { headers, onUploadProgress: () => undefined, onDownloadProgress: () => undefined });
    clearTimeout(timer);
  };
  const variants = { layer, bare, 'bare+progress': bareWithProgress };

  for (let i = 0; i < warmUp; i++) for (const call of Object.values(variants)) await call();
  const times = Object.fromEntries(Object.keys(variants).map((name) => [name, [] as number[]]));
  for (let i = 0; i < calls; i++) {
    // Rotate which goes first so that none gains from another's warm connection.
    const order = Object.entries(variants);
    for (let turn = 0; turn < order.length; turn++) {
      const [name, call] = order[(i + turn) % order.length];
      times[name].push(await timed(call));
    }
  }
  server.close();

  const rows = Object.entries(times).map(([name, list]) => {
    const sorted = [...list].sort((a, b) => a - b);
    return { name, median: percentile(sorted, 50), p99: percentile(sorted, 99) };
  });
  const [ours, ...bareRows] = rows;
  console.log(`${calls} calls each, body ${JSON.stringify(body).length} bytes`);
  for (const { name, median, p99 } of rows) console.log(`${name.padEnd(14)} median ${median.toFixed(3)} ms   p99 ${p99.toFixed(3)} ms`);
  for (const { name, median, p99 } of bareRows) {
    console.log(`layer / ${name.padEnd(14)} median ${(ours.median / median).toFixed(2)}   p99 ${(ours.p99 / p99).toFixed(2)}`);
  }
  console.log('goal: layer / bare at most 1.20');
}

void main();
