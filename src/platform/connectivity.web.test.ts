/*
 * Sets the browser's online flag and connection type for each row, then expects the same verdict
 * from a single check and from a subscription.
 */
import { countsAsOnline } from '../controllers/basic_ctrl';
import { connectivity } from './connectivity.web';

/**
 * Both properties are redefined for every row, which works only because they are configurable.
 */
function browserReports(onLine: boolean, type: string | undefined): void {
  Object.defineProperty(navigator, 'onLine', { value: onLine, configurable: true });
  const connection = type === undefined ? undefined : Object.assign(new EventTarget(), { type });
  Object.defineProperty(navigator, 'connection', { value: connection, configurable: true });
}

// The Network Information API's types, each with the browser online and offline.
it.each<[boolean, string | undefined, boolean]>([
  [true, undefined, true],
  [true, 'cellular', true],
  [true, 'wifi', true],
  [true, 'ethernet', true],
  [true, 'unknown', true],
  [true, 'other', true],
  [true, 'wimax', true],
  [true, 'mixed', true],
  [true, 'bluetooth', false],
  [true, 'none', false],
  [false, undefined, false],
  [false, 'wifi', false],
  [false, 'unknown', false],
])('online %p with connection type %p counts as online: %p', async (onLine, type, online) => {
  browserReports(onLine, type);
  expect(countsAsOnline(await connectivity.check())).toBe(online);

  const heard: boolean[] = [];
  const stop = connectivity.subscribe((kind) => heard.push(countsAsOnline(kind)));
  // The event only triggers a fresh reading of the navigator, so the values set above decide what
  // is heard.
  window.dispatchEvent(new Event(onLine ? 'online' : 'offline'));
  stop();
  // Exactly one entry: subscribing alone does not call the listener.
  expect(heard).toEqual([online]);
});
