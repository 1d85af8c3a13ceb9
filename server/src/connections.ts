import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Server } from 'node:http';

/**
 * Open connections allowed per client address and in all, per process. Each costs a file descriptor,
 * so the total stays well below the process's file limit (systemd's default soft limit is 1024 per
 * process unless the unit raises it); an address gets a share that an office behind one address
 * with its staff's phones does not reach.
 */
export interface ConnectionLimits {
  perAddress: number;
  total: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = { perAddress: 128, total: 900 };

/**
 * Closes a new connection at once when its address or the process is at its limit. A trusted proxy
 * carries many clients on its connections, so only the total applies to it.
 */
export function limitConnections(server: Server, limits: ConnectionLimits, proxies: string[] = []): void {
  const open = new Map<string, number>();
  let total = 0;
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const fromHere = open.get(address) ?? 0;
    if (total >= limits.total || (fromHere >= limits.perAddress && !proxies.includes(address))) {
      socket.destroy();
      return;
    }
    total++;
    open.set(address, fromHere + 1);
    socket.once('close', () => {
      total--;
      const left = open.get(address)! - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

const deadlines = new WeakMap<FastifyRequest, NodeJS.Timeout>();

/**
 * A request whose body is still coming must finish it within `ms` unless a token is shown (see
 * tokenShown), so that strangers trickling bodies cannot hold connections for the long time-out that
 * a punch on a slow link needs. Past it the connection gets a 408 and is closed.
 */
export function shortBodyDeadline(app: FastifyInstance, ms: number): void {
  app.addHook('onRequest', (request, _reply, done) => {
    const raw = request.raw;
    if (!raw.complete) {
      const timer = setTimeout(() => {
        if (raw.complete || raw.socket.destroyed) return;
        request.log.warn('refused: body too slow without a token');
        raw.socket.end('HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        raw.socket.destroySoon();
      }, ms);
      deadlines.set(request, timer);
      raw.once('end', () => clearTimeout(timer));
    }
    done();
  });
  app.addHook('onResponse', (request, _reply, done) => {
    tokenShown(request);
    done();
  });
}

/** The request showed a valid token: only the server's own request time-out applies to its body. */
export function tokenShown(request: FastifyRequest): void {
  clearTimeout(deadlines.get(request));
  deadlines.delete(request);
}
