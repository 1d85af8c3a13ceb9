// Request bodies as the attendance server reads them. Kept apart from the request layer
// so that the page's own early token request (src/start/page_sign_in.ts) sends the very same form.
import type { ApiBody, ApiHeaders, ApiValue } from './api_hit_fun';

export const formHeaders: ApiHeaders = { 'Content-Type': 'application/x-www-form-urlencoded' };

export function textForm(value: ApiValue): string {
  return typeof value === 'string' ? value : String(value);
}

function formComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The body as an HTML form sends its fields: spaces as "+", members in order. */
export function formEncode(body: ApiBody): string {
  return Object.entries(body)
    .map(([key, value]) => `${formComponent(key)}=${formComponent(textForm(value))}`)
    .join('&');
}
