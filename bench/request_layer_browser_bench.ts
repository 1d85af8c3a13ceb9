// The request layer's cost in Chromium, where axios uses the browser's XHR (as on
// the phone) rather than Node's streams: an 80 KB punch body through gtBaseApiCall,
// a bare axios call, and a bare call with the same progress, time-out and abort.
// The page and the endpoint share one loopback origin.
// Run: npx tsx bench/request_layer_browser_bench.ts [calls]
import { build, type Plugin } from 'esbuild';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { launchChromium } from '../e2e/chromium';
import { replyText, summary, type Times } from './request_layer_report';

const calls = Number(process.argv[2] ?? 500);

// Device and UI packages are not needed to post a request: they become inert values
// on which any read, call or construction gives another inert value.
const nativeOnly =
  /^(react-native|expo|@expo|@react-navigation|@react-native|@react-native-firebase|@react-native-community|sp-react-native-in-app-updates|react-native-[\w-]+|expo-[\w-]+)(\/|$)|\.(png|PNG|gif)$/;
// Module interop copies a module onto an object of the module's prototype, so names
// it did not copy are read through the prototype.
const inertSource = `
function read(key) { if (key === 'then' || key === '__esModule') return undefined; return key === Symbol.toPrimitive ? () => '' : inert(); }
const inertPrototype = new Proxy({}, { get: (_t, key) => read(key) });
function inert() { return new Proxy(function () {}, { get: (_t, key) => read(key), apply: () => inert(), construct: () => inert(), getPrototypeOf: () => inertPrototype }); }
module.exports = inert();
`;
const inertPlugin: Plugin = {
  name: 'inert',
  setup(builder) {
    builder.onResolve({ filter: nativeOnly }, (args) => ({ path: args.path, namespace: 'inert' }));
    builder.onLoad({ filter: /.*/, namespace: 'inert' }, () => ({ contents: inertSource, loader: 'js' }));
  },
};

async function main(): Promise<void> {
  const bundle = await build({
    entryPoints: [path.join(__dirname, 'request_layer_page.ts')],
    bundle: true,
    platform: 'browser',
    format: 'iife',
    minify: true,
    write: false,
    plugins: [inertPlugin],
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    logLevel: 'error',
  });
  const script = bundle.outputFiles[0]!.text;
  const server = http.createServer((req, res) => {
    if (req.method === 'GET') {
      const page = req.url === '/bench.js' ? [script, 'text/javascript'] : ['<!doctype html><script src="/bench.js"></script>', 'text/html'];
      res.writeHead(200, { 'Content-Type': page[1]! }).end(page[0]);
      return;
    }
    req.resume();
    req.on('end', () => res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': replyText.length }).end(replyText));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    const times = await page.evaluate((count) => (window as unknown as { runBench(n: number): Promise<Times> }).runBench(count), calls);
    for (const line of summary(`Chromium, ${calls} calls each, 80 KB bodies`, times)) console.log(line);
  } finally {
    await browser.close();
    server.close();
  }
}

void main();
