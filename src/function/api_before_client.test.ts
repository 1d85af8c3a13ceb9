// A browser's tap on Login may come before the HTTP client's chunk has arrived: the call
// then leaves by the platform's own request. The client's code is loaded once per module
// registry, so this file's calls run in order: before it is loaded, then after.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

import { reply, startServer, type TestServer } from '../../test/http_test_server';
import { installFakePlatform } from '../../test/fakes/fake_platform';
import { captureLog } from '../../test/capture_log';
import type { HttpReply } from '../platform/types';
import { gtBaseApiCall, preloadHttpClient } from './api_hit_fun';
import { formHeaders } from './form_body';

let server: TestServer;
let log: ReturnType<typeof captureLog>;
const sent: Array<[string, number]> = [];

beforeAll(async () => {
  installFakePlatform();
  server = await startServer((_req, res) => reply(res, 200, '{"by":"client"}'));
});
beforeEach(() => (log = captureLog()));
afterEach(() => log.restore());
afterAll(() => server.close());

const sender = (outcome: () => Promise<HttpReply>) => (form: string, timeoutSec: number) => {
  sent.push([form, timeoutSec]);
  return outcome();
};
const call = (sendBeforeClient: ReturnType<typeof sender>) =>
  gtBaseApiCall(`${server.url}UserAuthentication`, { apibody: { username: 'asha' }, apiheders: formHeaders, timeoutSec: 7, sendBeforeClient });

it("before the client's code is loaded, a form post leaves by the given sender: its reply, or no connection when it gets none", async () => {
  await expect(call(sender(async () => ({ status: 200, text: '{"by":"page"}' })))).resolves.toMatchObject({ statusCode: 200, body: '{"by":"page"}' });
  await expect(call(sender(() => Promise.reject(new TypeError('Failed to fetch'))))).resolves.toMatchObject({ statusCode: 1000 });
  expect(sent).toEqual([
    ['username=asha&AppBuildId=36.0', 7],
    ['username=asha&AppBuildId=36.0', 7],
  ]);
  expect(server.received).toEqual([]);
});

it('once the client is loaded, the client sends it', async () => {
  await preloadHttpClient();
  sent.length = 0;
  await expect(call(sender(async () => ({ status: 200, text: '{"by":"page"}' })))).resolves.toMatchObject({ statusCode: 200, body: '{"by":"client"}' });
  expect(sent).toEqual([]);
  expect(server.received).toHaveLength(1);
});
