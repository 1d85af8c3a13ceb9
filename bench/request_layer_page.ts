// The browser side of bench/request_layer_browser_bench.ts: the same three calls as
// the Node benchmark, made from a page with the browser's own HTTP stack.
import axios from 'axios';
import { LoginCtrl } from '../src/activities/login/login_ctrl';
import { BasicCtrl } from '../src/controllers/basic_ctrl';
import { gtBaseApiCall } from '../src/function/api_hit_fun';
import { registerCtrl } from '../src/function/ctrl_registry';
import { setLogSink } from '../src/function/debug_log';
import { createAttendanceBody } from '../src/model/request_bodies';
import { installFakePlatform } from '../test/fakes/fake_platform';

const warmUp = 50;
const headers = { 'Content-Type': 'application/json', Authorization: 'bearer tok-bench' };

function photo(): string {
  const bytes = new Uint8Array(60_000);
  crypto.getRandomValues(bytes);
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

async function timed(call: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await call();
  return performance.now() - started;
}

async function runBench(calls: number): Promise<Record<string, number[]>> {
  installFakePlatform();
  registerCtrl(new BasicCtrl());
  registerCtrl(new LoginCtrl()).loginData.accessToken = 'tok-bench';
  setLogSink(() => undefined);
  const url = `${location.origin}/api/android/App_CreateAttendance`;
  const body = createAttendanceBody({
    attendanceDate: '05/03/2024',
    mandiUniqueId: 'M-11',
    employeeUserId: 'emp1',
    attendanceType: 'In',
    latitude: 28.6139281,
    longitude: 77.2090212,
    ipAddress: '10.0.0.2',
    image: photo(),
  });
  const layer = async () => {
    const result = await gtBaseApiCall(url, { apibody: body, apiheders: headers, timeoutSec: 180 });
    if (result.statusCode !== 200) throw new Error(`layer call failed: ${result.statusCode}`);
  };
  const bare = () => axios.post(url, { ...body, AppBuildId: '36.0' }, { headers, responseType: 'text' });
  const bareWithProgress = async () => {
    const limit = new AbortController();
    const timer = setTimeout(() => limit.abort(), 180_000);
    const client = axios.create({ timeout: 180_000, responseType: 'text', signal: limit.signal });
    await client.post(url, { ...body, AppBuildId: '36.0' }, { headers, onUploadProgress: () => undefined, onDownloadProgress: () => undefined });
    clearTimeout(timer);
  };
  const variants: Record<string, () => Promise<unknown>> = { layer, bare, 'bare+progress': bareWithProgress };
  for (let i = 0; i < warmUp; i++) for (const call of Object.values(variants)) await call();
  const times: Record<string, number[]> = Object.fromEntries(Object.keys(variants).map((name) => [name, []]));
  for (let i = 0; i < calls; i++) {
    const order = Object.entries(variants);
    for (let turn = 0; turn < order.length; turn++) {
      const [name, call] = order[(i + turn) % order.length]!;
      times[name]!.push(await timed(call));
    }
  }
  return times;
}

(window as unknown as { runBench: typeof runBench }).runBench = runBench;
