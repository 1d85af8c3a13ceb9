// One load thread of the punch benchmark: keeps its share of the clients busy posting punches until the
// shared budget of punches or the deadline runs out, and hands back the latencies it measured.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { port, clients, bodies, budget, deadline, record } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: clients });
const counter = new Int32Array(budget.shared);
const latencies = [];
let failures = 0;

function post({ body, headers }) {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path: '/api/android/App_CreateAttendance', method: 'POST', agent, headers },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve(res.statusCode === 200 && JSON.parse(text)[0].ResultStatus === '1'));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function client(i) {
  const punch = bodies[i % bodies.length];
  while (Atomics.add(counter, 0, 1) < budget.count && Date.now() < deadline) {
    const started = performance.now();
    const ok = await post(punch);
    if (record) latencies.push(performance.now() - started);
    if (!ok) failures++;
  }
}

await Promise.all(Array.from({ length: clients }, (_, i) => client(workerData.first + i)));
agent.destroy();
parentPort.postMessage({ latencies, failures });
