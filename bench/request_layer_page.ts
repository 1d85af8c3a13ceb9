// The browser side of bench/request_layer_browser_bench.ts: the same calls as the
// Node benchmark, made from a page with the browser's own HTTP stack.
import { punchBody, timeCalls } from './request_layer_calls';
import { endpointPath, type Times } from './request_layer_report';

function randomPhoto(): string {
  const bytes = new Uint8Array(60_000);
  crypto.getRandomValues(bytes);
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function runBench(calls: number): Promise<Times> {
  return timeCalls(`${location.origin}${endpointPath}`, punchBody(randomPhoto()), calls);
}

(window as unknown as { runBench: typeof runBench }).runBench = runBench;
