/*
 * Assembles the console on one Fastify instance: the cookie plugin, then the API routes group by
 * group, then the page's own files. The map tile setting is read once and given to both the detail
 * routes and the static routes, so both work from the same value.
 */
import cookie from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { accountRoutes } from './account_routes.ts';
import { boardEventRoutes } from './board_events.ts';
import { dataRoutes } from './data_routes.ts';
import { detailRoutes, mapTiles } from './detail_routes.ts';
import { employeeRoutes } from './employee_routes.ts';
import { importRoutes } from './import_routes.ts';
import { officeRoutes } from './office_routes.ts';
import { sessionRoutes } from './session_routes.ts';
import { consoleStaticRoutes } from './static_routes.ts';

/** The admin console: its page at /admin/ and its JSON API under /admin/api/. */
export async function consoleRoutes(app: FastifyInstance, ctx: Context, dir: string): Promise<void> {
  const tiles = mapTiles(process.env);
  // Awaited, so that reply.setCookie and reply.clearCookie exist before the session routes that
  // call them are added.
  await app.register(cookie);
  sessionRoutes(app, ctx);
  dataRoutes(app, ctx);
  boardEventRoutes(app, ctx);
  employeeRoutes(app, ctx);
  importRoutes(app, ctx);
  officeRoutes(app, ctx);
  accountRoutes(app, ctx);
  detailRoutes(app, ctx, tiles);
  consoleStaticRoutes(app, dir, tiles);
}
