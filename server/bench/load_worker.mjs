// One load thread of the benchmarks: keeps its share of the clients busy posting their bodies until the
// shared budget of requests or the deadline runs out, and hands back the latencies it measured. A reply
// counts as a success when its status is 200 and its text holds `expect`.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { port, path, expect, clients, bodies, budget, deadline, record } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: clients });
const counter = new Int32Array(budget.shared);
const latencies = [];
let failures = 0;

function post({ body, headers }) {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'POST', agent, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve(res.statusCode === 200 && text.includes(expect)));
    });
    req.on('error', reject);
    req.end(body);
  });
}

// A client's entry is one body, or a list that it posts in turn (a punch In, then Out).
async function client(i) {
  const turns = [bodies[i % bodies.length]].flat();
  for (let turn = 0; Atomics.add(counter, 0, 1) < budget.count && Date.now() < deadline; turn++) {
    const started = performance.now();
    const ok = await post(turns[turn % turns.length]);
    if (record) latencies.push(performance.now() - started);
    if (!ok) failures++;
  }
}

await Promise.all(Array.from({ length: clients }, (_, i) => client(workerData.first + i)));
agent.destroy();
parentPort.postMessage({ latencies, failures });
