// Run by the page itself, before the app's scripts (the web export writes it into the
// page): a remembered user's token request leaves while the scripts load and evaluate,
// and the app's silent sign-in takes its reply (platform.signInAhead) instead of sending
// another. Where the service worker has already sent it on the navigation, the page takes
// the worker's reply; else it sends the app's own form itself. It logs nothing.
import { LocalDbKeys } from '../const/local_db_keys';
import { keyValueStore } from '../platform/key_value_store.web';
import { tokenRequestAheadKey } from '../platform/sign_in_ahead.web';
import type { HttpReply, TokenRequestAhead } from '../platform/types';
import { rememberedForm, sendTokenForm } from './remembered_sign_in';
import { workerSignIn } from './worker_handshake';

// `sent` is called once the request has left (or it is clear that none will): the fetch
// is under way before the page's thread is given to the app's scripts.
async function ownSignIn(userId: string, sent: () => void): Promise<HttpReply | undefined> {
  try {
    const form = await rememberedForm(userId);
    return form === undefined ? undefined : sendTokenForm(form);
  } finally {
    sent();
  }
}

function rememberedUserId(): string {
  try {
    return keyValueStore.getString(LocalDbKeys.isUserLogin) === '1' ? (keyValueStore.getString(LocalDbKeys.username) ?? '') : '';
  } catch {
    // storage refused (private mode, blocked): nobody is remembered
    return '';
  }
}

const userId = rememberedUserId();
if (userId !== '') {
  let markSent!: () => void;
  const sent = new Promise<void>((resolve) => {
    markSent = resolve;
  });
  const worker = navigator.serviceWorker?.controller;
  const own = () => ownSignIn(userId, markSent);
  const ahead: TokenRequestAhead = { userId, reply: worker ? workerSignIn(worker, userId, own) : own(), sent };
  // The app's scripts are not held back for the worker's answer: its request leaves from
  // its own thread, and the page's own, where one is needed, soon after.
  if (worker) markSent();
  // Not taken (the app found no connection): its failure is nobody's concern.
  ahead.reply.catch(() => undefined);
  Object.assign(window, { [tokenRequestAheadKey]: ahead });
}
