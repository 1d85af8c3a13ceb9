import { ApiList } from '../const/api_list';
import { attachBaseUrl } from '../extensions/url_ext';
import { formHeaders } from '../function/form_body';
import type { HttpReply } from './types';

/**
 * The sign-in's token request by the browser's own fetch, for when the HTTP client's code
 * is not there yet (the page's early sign-in; a tap on Login before that chunk arrived):
 * a 408 when no reply came within `timeoutSec`; it fails when none came at all.
 */
export async function postTokenForm(form: string, timeoutSec: number): Promise<HttpReply> {
  const limit = new AbortController();
  const timer = setTimeout(() => limit.abort(), timeoutSec * 1000);
  try {
    // A redirect is refused (a failure, as with no answer): following one could carry the body elsewhere.
    const response = await fetch(attachBaseUrl(ApiList.userAuthentication.path), {
      method: 'POST',
      headers: formHeaders,
      body: form,
      redirect: 'error',
      signal: limit.signal,
    });
    return { status: response.status, text: await response.text() };
  } catch (error) {
    if (limit.signal.aborted) return { status: 408, text: '' };
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
