import { settings } from '../config/settings';

/** A path under the server base URL; a text that already holds the base URL stays as it is. */
export function attachBaseUrl(text: string): string {
  const base = settings.serverBaseUrl;
  return text.toLowerCase().includes(base.toLowerCase()) ? text : base + text;
}
