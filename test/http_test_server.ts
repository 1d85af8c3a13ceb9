// A real HTTP(S) server on 127.0.0.1 and an ephemeral port, for tests of the
// request layer. It records every request it receives.
import { readFileSync } from 'fs';
import http from 'http';
import https from 'https';
import type { AddressInfo } from 'net';
import path from 'path';

export interface ReceivedRequest {
  method: string;
  /** Path and query. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** Answers a request; leaving `res` unanswered makes a server that never replies. */
export type Handler = (req: ReceivedRequest, res: http.ServerResponse) => void;

export interface TestServer {
  /** The origin with a trailing "/". */
  url: string;
  received: ReceivedRequest[];
  /** TCP connections accepted so far. */
  connections(): number;
  close(): Promise<void>;
}

const fixtures = path.join(__dirname, 'fixtures');

/** A certificate no client trusts: it is self-signed. */
export function untrustedTls(): https.ServerOptions {
  return {
    key: readFileSync(path.join(fixtures, 'untrusted_tls_key.pem')),
    cert: readFileSync(path.join(fixtures, 'untrusted_tls_cert.pem')),
  };
}

export function reply(res: http.ServerResponse, status: number, text: string, headers: http.OutgoingHttpHeaders = {}): void {
  res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
  res.end(text);
}

/** A handler whose answer waits until `release` is called: a server that is slow for as long as a test needs. */
export function heldReply(status: number, text: string): { handler: Handler; release(): void } {
  let answer: () => void = () => undefined;
  return {
    handler: (_req, res) => {
      answer = () => reply(res, status, text);
    },
    release: () => answer(),
  };
}

export async function startServer(handler: Handler, tls?: https.ServerOptions): Promise<TestServer> {
  const received: ReceivedRequest[] = [];
  const listener: http.RequestListener = (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      received.push(request);
      handler(request, res);
    });
  };
  const server = tls ? https.createServer(tls, listener) : http.createServer(listener);
  // A TLS handshake the client refuses is expected here, not a server fault.
  server.on('tlsClientError', () => undefined);
  let connections = 0;
  server.on('connection', () => connections++);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `${tls ? 'https' : 'http'}://127.0.0.1:${port}/`,
    received,
    connections: () => connections,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address where nothing listens: the port was free a moment ago. */
export async function refusingUrl(): Promise<string> {
  const server = await startServer(() => undefined);
  await server.close();
  return server.url;
}

export interface ScriptedServer {
  url(): string;
  received(): ReceivedRequest[];
  /** Replaces the answer for the rest of the current test. */
  answer(handler: Handler): void;
}

/**
 * One local server for a test file; each test starts with `fallback` as its answer
 * and an empty request list.
 */
export function useScriptedServer(fallback: Handler): ScriptedServer {
  let server: TestServer | undefined;
  let current = fallback;
  const running = () => {
    if (!server) throw new Error('the scripted server is not running');
    return server;
  };
  beforeAll(async () => {
    server = await startServer((req, res) => current(req, res));
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    current = fallback;
    running().received.length = 0;
  });
  return {
    url: () => running().url,
    received: () => running().received,
    answer: (handler) => {
      current = handler;
    },
  };
}

export interface RoutedServer extends ScriptedServer {
  /** Answers by path (without the leading "/"); emptied before each test; other paths get 404. */
  routes: Map<string, Handler>;
  /** The requests received on one path. */
  posted(path: string): ReceivedRequest[];
}

/** A scripted server that answers each path by its own handler. */
export function useScriptedRoutes(): RoutedServer {
  const routes = new Map<string, Handler>();
  beforeEach(() => routes.clear());
  const server = useScriptedServer((req, res) => {
    const route = routes.get(req.url.replace(/^\//, ''));
    if (route) route(req, res);
    else reply(res, 404, '');
  });
  return { ...server, routes, posted: (path) => server.received().filter((request) => request.url === `/${path}`) };
}
