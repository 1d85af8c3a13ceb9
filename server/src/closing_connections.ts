import type { FastifyInstance } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { Server as TlsServer } from 'node:tls';

/**
 * Node's close() ends the connections idle between requests and waits for the others until their
 * time-outs, a minute: one that has begun no request yet (a browser's spare connection, or one a
 * client opened as it left a board stream) and one whose answer was still going out, which then
 * stays open for a next request. A closing server takes no next request: the first kind is ended at
 * once, the second as soon as its answer is sent. A request that has begun is let finish.
 */
export function endConnectionsOnClose(app: FastifyInstance): void {
  const server = app.server;
  const fresh = new Set<Socket>();
  let closing = false;
  // The sockets that carry HTTP: on HTTPS those of finished handshakes.
  server.on(server instanceof TlsServer ? 'secureConnection' : 'connection', (socket: Socket) => {
    if (closing) return void socket.destroy();
    fresh.add(socket);
    socket.once('close', () => fresh.delete(socket));
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    fresh.delete(request.socket);
    response.once('finish', () => {
      if (closing) server.closeIdleConnections();
    });
  });
  app.addHook('preClose', async () => {
    closing = true;
    for (const socket of fresh) socket.destroy();
  });
}
