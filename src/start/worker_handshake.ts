// The page's side of the remembered user's sign-in sent by the service worker
// (src/start/worker_sign_in.ts): the page asks the worker in control for it over a port,
// and sends its own request only when the worker has started none.
import { silentLoginTimeoutSec } from '../const/app_consts';
import type { HttpReply } from '../platform/types';

export const takeSignInMessage = 'TAKE_SIGN_IN';

/**
 * The worker's answers on the page's port: at once, whether it is signing that page's user
 * in; then, when it is, how it ended: the reply and whose it is, `none` when no request
 * left (nobody remembered, no password kept), `failed` when the request got no answer.
 */
export type WorkerSignInAnswer = { started: boolean } | { userId: string; reply: HttpReply } | { none: true } | { failed: true };

// The handshake never leads to two requests. The worker answers the ask in its message
// handler, waiting on nothing, so no answer within this long means a worker that knows no
// such ask (an earlier version, which sends no token request): only then, or when told
// that none is coming, does the page send its own.
export const askAnswerMs = 1_000;
// Once the worker said it is signing in, its outcome is taken however long it takes up to
// its request's own time-out and a margin (its reading of the stores); past that the page
// sends its own and drops the worker's late reply, as it would a timed-out request of its own.
export const outcomeMs = (silentLoginTimeoutSec + 2) * 1_000;

/** The reply of `userId`'s token request: the worker's, or else that of `sendOwn`. */
export function workerSignIn(
  worker: { postMessage(message: unknown, transfer: Transferable[]): void },
  userId: string,
  sendOwn: () => Promise<HttpReply | undefined>,
): Promise<HttpReply | undefined> {
  return new Promise((resolve, reject) => {
    const channel = new MessageChannel();
    let timer: ReturnType<typeof setTimeout>;
    const settle = (outcome: () => void) => {
      clearTimeout(timer);
      channel.port1.onmessage = null;
      channel.port1.close();
      outcome();
    };
    const ownRequest = () => settle(() => resolve(sendOwn()));
    timer = setTimeout(ownRequest, askAnswerMs);
    channel.port1.onmessage = ({ data }: MessageEvent<WorkerSignInAnswer>) => {
      if ('started' in data) {
        if (data.started) {
          clearTimeout(timer);
          timer = setTimeout(ownRequest, outcomeMs);
        } else ownRequest();
        return;
      }
      // Another user's reply (the stores disagree: a sign-in was being saved) is not this page's.
      if ('reply' in data && data.userId === userId) return settle(() => resolve(data.reply));
      if ('failed' in data) return settle(() => reject(new Error('the token request got no answer')));
      ownRequest();
    };
    worker.postMessage({ type: takeSignInMessage }, [channel.port2]);
  });
}
