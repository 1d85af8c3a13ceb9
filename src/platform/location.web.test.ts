/*
 * Drives the browser location adapter through a hand-operated geolocation object placed on
 * navigator. It keeps the callbacks of each watch under an id, so a test can send fixes or errors
 * to them and see whether a watch is still open. The watch helper collects what the adapter
 * reports.
 */
import type { Position } from '../model/position';
import { locationService } from './location.web';

// A geolocation service the test drives: what a browser hands to watchPosition.
class BrowserGeolocation {
  watches = new Map<number, { onFix: PositionCallback; onError: PositionErrorCallback }>();
  private nextId = 1;
  watchPosition = (onFix: PositionCallback, onError: PositionErrorCallback) => {
    const id = this.nextId++;
    this.watches.set(id, { onFix, onError });
    return id;
  };
  clearWatch = (id: number) => void this.watches.delete(id);
  getCurrentPosition = () => undefined;
  fix(latitude: number, longitude: number, accuracy = 5): void {
    const coords = { latitude, longitude, accuracy, altitude: null, altitudeAccuracy: null, heading: null, speed: null };
    for (const { onFix } of this.watches.values()) onFix({ coords, timestamp: 0 } as unknown as GeolocationPosition);
  }
}

let geolocation: BrowserGeolocation;
beforeEach(() => {
  geolocation = new BrowserGeolocation();
  // configurable lets the next test's setup define the property again; without it the second
  // definition would throw.
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
});

function watch() {
  const heard: Position[] = [];
  const errors: string[] = [];
  const stream = locationService.watchPosition(
    { distanceFilterMetres: 10 },
    { onPosition: (p) => p && heard.push(p), onError: (e) => errors.push(e.message), onDone: () => undefined },
  );
  return { heard, errors, stream };
}

it('reports a fix only once the phone has moved the filter distance from the last one reported', async () => {
  const { heard, stream } = watch();
  await stream;
  // 0.0001° of latitude is about 11 m; 0.00005° about 5.6 m.
  for (const latitude of [28.6139, 28.61395, 28.614, 28.61405, 28.6141]) geolocation.fix(latitude, 77.209);
  // 28.61395 is about 5.6 m from the first fix and is dropped; 28.614 is about 11 m from it and
  // passes. Measured from the previous raw fix instead, each step would be about 5.6 m and only
  // the first would be heard.
  expect(heard.map((p) => p.latitude)).toEqual([28.6139, 28.614, 28.6141]);
  expect(heard[0]).toMatchObject({ accuracy: 5, mocked: false });
});

it('hands errors on as errors and clears the watch when cancelled', async () => {
  const { errors, stream } = watch();
  const { cancel } = await stream;
  for (const { onError } of geolocation.watches.values()) onError({ code: 2, message: '' } as GeolocationPositionError);
  // The browser's message is empty, so the adapter builds the text from the code.
  expect(errors).toEqual(['Geolocation error 2']);
  cancel();
  expect(geolocation.watches.size).toBe(0);
});
