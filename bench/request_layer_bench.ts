// The cost of the request layer in Node: an 80 KB punch body (the size of a punch
// with its photo) posted to a local server through gtBaseApiCall and through bare
// axios calls, interleaved in one run (see request_layer_calls.ts).
// Run: npx tsx bench/request_layer_bench.ts [calls]
import './inert_native_modules';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { punchBody, timeCalls } from './request_layer_calls';
import { endpointPath, replyText, summary } from './request_layer_report';

const calls = Number(process.argv[2] ?? 500);

function startServer(): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': replyText.length }).end(replyText));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function main(): Promise<void> {
  const server = await startServer();
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}${endpointPath}`;
  const body = punchBody(randomBytes(60_000).toString('base64'));
  const times = await timeCalls(url, body, calls);
  server.close();
  for (const line of summary(`Node, ${calls} calls each, body ${JSON.stringify(body).length} bytes`, times)) console.log(line);
}

void main();
