/*
 * Runs the page's real start script, read from disk as text, against a small DOM and checks which
 * script and preload tags it adds. The remembered sign-in flag, and in the last test a token
 * request on window, must be in place before the starter runs, because it is executed once per
 * call.
 */
import fs from 'node:fs';
import path from 'node:path';
import { LocalDbKeys } from '../const/local_db';
import { keyValueStore } from './key_value_store.web';
import { tokenRequestAheadKey } from './sign_in_ahead.web';

// The page's starter reads the remembered sign-in flag by its stored name, without the app's code.
const starter = fs.readFileSync(path.join(__dirname, '../../public/start.js'), 'utf8');

/**
 * Clears head and body first, since tags left by an earlier case would be counted too. The JSON
 * list has no src attribute, so the selector passes over it.
 */
function scriptsStartedByPage(): Array<string | null> {
  document.head.innerHTML = '';
  document.body.innerHTML = '<script id="app-scripts" type="application/json" data-http-client="/http_client.js">["/runtime.js","/index.js"]</script>';
  new Function(starter)();
  return [...document.querySelectorAll('script[src]')].map((script) => script.getAttribute('src'));
}

const preloadedByPage = () => [...document.querySelectorAll('link[rel="preload"]')].map((link) => link.getAttribute('href'));

// A remembered user's start signs in, so it needs the HTTP client's chunk; a new user's login does not.
it.each([
  ['a remembered user: at once, in order, with the HTTP client', '1', ['/runtime.js', '/index.js'], ['/http_client.js']],
  ['anyone else: after the splash is painted, without it', '0', [], []],
])('starts the scripts for %s', (_name, flag, started, preloaded) => {
  keyValueStore.set(LocalDbKeys.isUserLogin, flag);
  expect(scriptsStartedByPage()).toEqual(started);
  expect(preloadedByPage()).toEqual(preloaded);
});

it("starts a remembered user's scripts once the token request sent ahead has left", async () => {
  keyValueStore.set(LocalDbKeys.isUserLogin, '1');
  let markSent!: () => void;
  const sent = new Promise<void>((resolve) => {
    markSent = resolve;
  });
  // reply never settles, so scripts that do start can only have waited for sent.
  Object.assign(window, { [tokenRequestAheadKey]: { userId: 'asha', reply: new Promise(() => undefined), sent } });
  expect(scriptsStartedByPage()).toEqual([]);
  markSent();
  // Reactions to a promise run in the order they were added, so one the starter put on sent runs
  // before the test goes on.
  await sent;
  expect([...document.querySelectorAll('script[src]')].map((script) => script.getAttribute('src'))).toEqual(['/runtime.js', '/index.js']);
  delete (window as unknown as Record<string, unknown>)[tokenRequestAheadKey];
});
