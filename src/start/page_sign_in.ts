// Run by the page itself, before the app's scripts (the web export writes it into the
// page): a remembered user's token request leaves while the scripts load and evaluate,
// and the app's silent sign-in takes its reply (platform.signInAhead) instead of sending
// another. It reads the app's own stores and sends the app's own form; it logs nothing.
import { appBuildId } from '../const/app_build';
import { silentLoginTimeoutSec } from '../const/app_consts';
import { LocalDbKeys } from '../const/local_db_keys';
import { formEncode } from '../function/form_body';
import { userAuthenticationBody } from '../model/request_bodies';
import { credentialStore } from '../platform/credential_store.web';
import { keyValueStore } from '../platform/key_value_store.web';
import { packageInfo } from '../platform/package_info.web';
import { tokenRequestAheadKey } from '../platform/sign_in_ahead.web';
import { postTokenForm } from '../platform/token_post.web';
import type { HttpReply, TokenRequestAhead } from '../platform/types';

// `sent` is called once the request has left (or it is clear that none will): the fetch
// is under way before the page's thread is given to the app's scripts.
async function signIn(userId: string, sent: () => void): Promise<HttpReply | undefined> {
  try {
    const password = await credentialStore.getItem(LocalDbKeys.userPassword).catch(() => null);
    if (!password) return undefined;
    const { version } = await packageInfo.get();
    return postTokenForm(
      formEncode({ ...userAuthenticationBody({ username: userId, password, appversion: version }), AppBuildId: appBuildId }),
      silentLoginTimeoutSec,
    );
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
  const ahead: TokenRequestAhead = { userId, reply: signIn(userId, markSent), sent };
  // Not taken (the app found no connection): its failure is nobody's concern.
  ahead.reply.catch(() => undefined);
  Object.assign(window, { [tokenRequestAheadKey]: ahead });
}
