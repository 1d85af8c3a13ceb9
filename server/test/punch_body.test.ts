/*
 * Runs the punch body reader in a small Fastify app, with a worker that exits when a body contains
 * "die", to show that a lost thread costs only the request it was reading. The first punch kills
 * the thread and gets the server's usual 500; the second, on the same app, must be read normally.
 */
import assert from 'node:assert/strict';
import Fastify from 'fastify';
import { test } from 'node:test';
import { installErrorHandlers } from '../src/errors.ts';
import { punchBodyReader, punchPhoto, readPunchBody, THREAD } from '../src/punch_body.ts';
import { fakeJpeg } from './fake_jpeg.ts';

// The punch body thread's own code, in a thread that ends itself on a body naming "die".
const DYING = `
const { parentPort: port } = require('node:worker_threads');
const on = port.on.bind(port);
port.on = (event, listener) =>
  on(event, (asks) => (asks.some((a) => Buffer.from(a.bytes).includes('"die"')) ? process.exit(1) : listener(asks)));
${THREAD}`;

test('a punch body thread that dies answers 500; the next punch gets a new thread', async (t) => {
  const app = Fastify();
  installErrorHandlers(app);
  await app.register(async (scope) => {
    readPunchBody(scope, punchBodyReader(DYING, 1));
    scope.post('/punch', async (request) => {
      // Gives a string when there is no usable photo, otherwise the photo with its dimensions; the
      // route passes either on for the test to see.
      const photo = punchPhoto(request);
      return { body: request.body, photo: typeof photo === 'string' ? photo : [photo.width, photo.height] };
    });
  });
  t.after(() => app.close());
  const punch = (body: object) => app.inject({ method: 'POST', url: '/punch', payload: body });

  const died = await punch({ Image: 'die' });
  assert.deepEqual([died.statusCode, died.json()], [500, { error: 'server_error', error_description: 'Server error' }]);
  const next = await punch({ EmployeeUserId: 'asha', Image: fakeJpeg().toString('base64') });
  assert.equal(next.statusCode, 200);
  // The reader takes the photo out of the body, leaving Image empty.
  assert.deepEqual(next.json(), { body: { EmployeeUserId: 'asha', Image: '' }, photo: [640, 480] });
});
