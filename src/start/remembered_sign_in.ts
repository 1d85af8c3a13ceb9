// The remembered user's token request, the very form the app's sign-in sends: sent by the
// page's early sign-in, or by the service worker as it sees the page's navigation.
import { appBuildId } from '../const/app_build';
import { silentLoginTimeoutSec } from '../const/app_consts';
import { LocalDbKeys } from '../const/local_db_keys';
import { formEncode } from '../function/form_body';
import { userAuthenticationBody } from '../model/request_bodies';
import { credentialStore } from '../platform/credential_store.web';
import { packageInfo } from '../platform/package_info.web';
import { postTokenForm } from '../platform/token_post.web';
import type { HttpReply } from '../platform/types';

/** The user's form with the kept password; undefined when none is kept. */
export async function rememberedForm(userId: string): Promise<string | undefined> {
  const password = await credentialStore.getItem(LocalDbKeys.userPassword).catch(() => null);
  if (!password) return undefined;
  const { version } = await packageInfo.get();
  return formEncode({ ...userAuthenticationBody({ username: userId, password, appversion: version }), AppBuildId: appBuildId });
}

/** Sends the form with the silent sign-in's time-out. */
export function sendTokenForm(form: string): Promise<HttpReply> {
  return postTokenForm(form, silentLoginTimeoutSec);
}
