/*
 * Runs workerSignIn against a scripted worker and checks, for each case, whose reply the page ends
 * up with and how many requests it sent itself. The fake worker posts its answers on the port it
 * is handed, at set times on a fake clock, and the fake channel delivers them synchronously. Both
 * globals must be replaced before a case runs, since workerSignIn creates its channel and timer
 * when called.
 */
import type { HttpReply } from '../platform/types';
import { workerSignIn, type WorkerSignInAnswer } from './worker_handshake';

// A message channel whose ports deliver at once, unless the receiving port was closed.
class FakePort {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  closed = false;
  peer!: FakePort;
  postMessage(data: unknown): void {
    if (!this.peer.closed) this.peer.onmessage?.({ data });
  }
  close(): void {
    this.closed = true;
  }
}

class FakeMessageChannel {
  port1 = new FakePort();
  port2 = new FakePort();
  constructor() {
    this.port1.peer = this.port2;
    this.port2.peer = this.port1;
  }
}

beforeAll(() => {
  Object.assign(globalThis, { MessageChannel: FakeMessageChannel });
  jest.useFakeTimers();
});

afterAll(() => jest.useRealTimers());

const workerReply: HttpReply = { status: 200, text: 'worker' };
const ownReply: HttpReply = { status: 200, text: 'own' };
const started = (yes: boolean): WorkerSignInAnswer => ({ started: yes });

// A row holds the case's name, the expected outcome, the page's own request count, and the answers
// as pairs of milliseconds after the ask and message.
it.each<[string, string, number, Array<[number, WorkerSignInAnswer]>]>([
  ['says at once it started none', 'own', 1, [[0, started(false)]]],
  [
    'says late that it started one, whose reply comes seconds later',
    'worker',
    0,
    [
      [150, started(true)],
      [3_000, { userId: 'asha', reply: workerReply }],
    ],
  ],
  ['never answers (an earlier version, which sends none)', 'own', 1, []],
  [
    'started one, but no request left',
    'own',
    1,
    [
      [0, started(true)],
      [20, { none: true }],
    ],
  ],
  [
    "started one, whose reply is another user's",
    'own',
    1,
    [
      [0, started(true)],
      [20, { userId: 'ravi', reply: workerReply }],
    ],
  ],
  [
    'started one, which got no answer',
    'failed',
    0,
    [
      [0, started(true)],
      [20, { failed: true }],
    ],
  ],
  [
    'started one, whose reply comes past the bound (then dropped)',
    'own',
    1,
    [
      [0, started(true)],
      [9_000, { userId: 'asha', reply: workerReply }],
    ],
  ],
])("a worker that %s: the page's outcome is %s, with %d request of its own", async (_case, taken, ownRequests, answers) => {
  let own = 0;
  const worker = {
    postMessage: (_ask: unknown, [port]: Transferable[]) => {
      for (const [atMs, answer] of answers) setTimeout(() => (port as MessagePort).postMessage(answer), atMs);
    },
  };
  // The replies are told apart by identity, so workerSignIn must hand them through uncopied.
  const reply = workerSignIn(worker, 'asha', async () => {
    own += 1;
    return ownReply;
  }).then(
    (value) => (value === workerReply ? 'worker' : value === ownReply ? 'own' : 'none'),
    () => 'failed',
  );
  // Ten seconds outlast the latest scripted answer, at 9 seconds; the async form also lets promise
  // callbacks run between timers.
  await jest.advanceTimersByTimeAsync(10_000);
  expect([await reply, own]).toEqual([taken, ownRequests]);
});
