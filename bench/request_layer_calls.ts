// What both request-layer benchmarks do, in Node and in the browser: the same punch
// body, the same three calls, the same interleaved timing and the same summary.
import axios from 'axios';
import { LoginCtrl } from '../src/activities/login/login_ctrl';
import { BasicCtrl } from '../src/controllers/basic_ctrl';
import { gtBaseApiCall } from '../src/function/api_hit_fun';
import { registerCtrl } from '../src/function/ctrl_registry';
import { setLogSink } from '../src/function/debug_log';
import { createAttendanceBody } from '../src/model/request_bodies';
import { installFakePlatform } from '../test/fakes/fake_platform';
import type { Times } from './request_layer_report';

const headers = { 'Content-Type': 'application/json', Authorization: 'bearer tok-bench' };
const warmUp = 50;

/** A punch body with a 60 KB photo given as Base64. */
export function punchBody(photoBase64: string) {
  return createAttendanceBody({
    attendanceDate: '05/03/2024',
    mandiUniqueId: 'M-11',
    employeeUserId: 'emp1',
    attendanceType: 'In',
    latitude: 28.6139281,
    longitude: 77.2090212,
    ipAddress: '10.0.0.2',
    image: photoBase64,
  });
}

/**
 * The layer, a bare axios call, and a bare call asking the client for what the layer
 * needs of it (progress of both directions, time-outs, an abort signal).
 */
function callVariants(url: string, body: ReturnType<typeof punchBody>): Record<string, () => Promise<unknown>> {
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
  return { layer, bare, 'bare+progress': bareWithProgress };
}

async function timed(call: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await call();
  return performance.now() - started;
}

/** Times each call `calls` times, interleaved, after a warm-up. */
export async function timeCalls(url: string, body: ReturnType<typeof punchBody>, calls: number): Promise<Times> {
  installFakePlatform();
  registerCtrl('basic', new BasicCtrl());
  registerCtrl('login', new LoginCtrl()).loginData.accessToken = 'tok-bench';
  // The layer still formats every line; only writing them out is left out.
  setLogSink(() => undefined);
  const variants = callVariants(url, body);
  for (let i = 0; i < warmUp; i++) for (const call of Object.values(variants)) await call();
  const times: Times = Object.fromEntries(Object.keys(variants).map((name) => [name, []]));
  for (let i = 0; i < calls; i++) {
    // Rotate which goes first so that none gains from another's warm connection.
    const order = Object.entries(variants);
    for (let turn = 0; turn < order.length; turn++) {
      const [name, call] = order[(i + turn) % order.length]!;
      times[name]!.push(await timed(call));
    }
  }
  return times;
}
