// Run by the service worker: a remembered user's token request leaves as the worker sees
// the navigation to the app's page, before that page has even arrived. The page the
// navigation made, and no other, takes the outcome over a port, once; the reply is kept
// only in this worker's memory, never in a cache, and dropped when not taken in time.
import { rememberedUser } from '../platform/remembered_user.web';
import type { HttpReply } from '../platform/types';
import { rememberedForm, sendTokenForm } from './remembered_sign_in';
import { takeSignInMessage, type WorkerSignInAnswer } from './worker_handshake';

interface SignIn {
  userId: string;
  reply: Promise<HttpReply>;
}

/** The remembered user's id and form, read so that they belong together; undefined when none. */
export async function rememberedPair(): Promise<{ userId: string; form: string } | undefined> {
  const userId = await rememberedUser.read();
  if (!userId) return undefined;
  const form = await rememberedForm(userId);
  // Read again: the sign-in drops the copy before it stores a new user's password, so a
  // copy still there names the password's own user, never the one before.
  return form !== undefined && (await rememberedUser.read()) === userId ? { userId, form } : undefined;
}

async function signIn(): Promise<SignIn | undefined> {
  const pair = await rememberedPair();
  return pair && { userId: pair.userId, reply: sendTokenForm(pair.form) };
}

// A sign-in not asked for within this long is dropped (the page was closed, or it found
// nobody remembered).
const keepMs = 10_000;
const started = new Map<string, Promise<SignIn | undefined>>();

// The app's page: another page of this origin (the server's console) starts no sign-in.
const appPages = new Set(['/', '/index.html']);

interface NavigationEvent {
  request: Request;
  resultingClientId: string;
  waitUntil(promise: Promise<unknown>): void;
}

/** On a navigation to the app's page, starts the remembered user's sign-in for the page it makes. */
export function startOnNavigation(event: NavigationEvent): void {
  const { request, resultingClientId: clientId } = event;
  if (request.mode !== 'navigate' || !clientId || !appPages.has(new URL(request.url).pathname)) return;
  started.set(
    clientId,
    signIn().catch(() => undefined),
  );
  event.waitUntil(new Promise((resolve) => setTimeout(resolve, keepMs)).then(() => started.delete(clientId)));
}

interface TakeEvent {
  data: unknown;
  origin: string;
  source: { id: string } | null;
  ports: readonly MessagePort[];
}

/** The page's ask for its sign-in (true when the message was one): answered only to the page of the navigation, of this origin, once. */
export function answerTake(event: TakeEvent, ownOrigin: string): boolean {
  if ((event.data as { type?: string } | null)?.type !== takeSignInMessage) return false;
  const port = event.ports[0];
  const clientId = event.source?.id;
  const pending = clientId !== undefined && event.origin === ownOrigin ? started.get(clientId) : undefined;
  if (clientId !== undefined) started.delete(clientId);
  if (!port) return true;
  // Answered here and now, waiting on nothing: the page sends its own request only when
  // told that none is coming, or when no answer came at all (src/start/worker_handshake.ts).
  port.postMessage({ started: pending !== undefined } satisfies WorkerSignInAnswer);
  if (!pending) {
    port.close();
    return true;
  }
  void pending.then(async (sent) => {
    let answer: WorkerSignInAnswer = { none: true };
    if (sent)
      answer = await sent.reply.then(
        (reply) => ({ userId: sent.userId, reply }),
        () => ({ failed: true }) as const,
      );
    port.postMessage(answer);
    port.close();
  });
  return true;
}
