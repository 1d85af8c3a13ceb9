/*
 * Bundles one entry in memory with esbuild and serves it on the loopback address, as a bare HTML
 * shell with a sized root element and the script. The caller opens the returned address and has to
 * call close to give the port back.
 */
import { build } from 'esbuild';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** Bundles a page entry the way the web build resolves modules (".web" twins, react-native-web) and serves it. */
export async function servePage(entry: string): Promise<{ url: string; close(): Promise<void> }> {
  const bundle = await build({
    entryPoints: [entry],
    bundle: true,
    platform: 'browser',
    format: 'iife',
    write: false,
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.mjs', '.json'],
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    logLevel: 'error',
  });
  const script = bundle.outputFiles[0]!.text;
  const server = http.createServer((req, res) => {
    // Requests for other paths, the root included, fall through to the HTML shell below.
    if (req.url === '/page.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
      return;
    }
    res
      .writeHead(200, { 'content-type': 'text/html' })
      .end('<!doctype html><div id="root" style="width:320px;height:240px"></div><script src="/page.js"></script>');
  });
  // Port 0 lets the system pick a free port, so the number can be read from address() once
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}
