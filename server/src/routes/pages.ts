/*
 * Serves two fixed documents from memory, an HTML page and a PDF, to requests that need no input.
 */
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { PAGE_HEADERS } from '../headers.ts';
import { MANUAL, MANUAL_TITLE } from '../manual.ts';
import { buildPdf } from '../pdf.ts';

/**
 * Loaded once at import, so a missing file stops start-up instead of failing a request.
 */
const privacyPolicy = readFileSync(new URL('../../static/Privacy_Policy.html', import.meta.url));
const manual = buildPdf(MANUAL_TITLE, MANUAL);

/** The two documents the app opens under the base address. */
export function pageRoutes(app: FastifyInstance): void {
  app.get('/Privacy_Policy.html', async (_request, reply) =>
    reply.headers(PAGE_HEADERS).type('text/html; charset=utf-8').send(privacyPolicy),
  );
  app.get('/manual.pdf', async (_request, reply) => reply.headers(PAGE_HEADERS).type('application/pdf').send(manual));
}
