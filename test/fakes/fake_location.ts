/*
 * Provides a hand-driven location service and a permission service for tests. Code under test
 * opens streams and asks for permissions, while the test sets the public fields to choose answers
 * or failures and calls `emit`, `fail` or `end` to feed the open streams.
 */
import type { Position } from '../../src/model/position';
import type { PermissionStatus, Placemark, PositionStreamHandlers, PositionStreamSettings } from '../../src/platform/types';

/**
 * `extra` is spread last, so it can override any default, the coordinates included: `fix(1, 2, {
 * accuracy: 50 })` differs from `fix(1, 2)` only in its accuracy.
 */
export function fix(latitude: number, longitude: number, extra: Partial<Position> = {}): Position {
  return { latitude, longitude, accuracy: 5, altitude: 0, heading: 0, speed: 0, speedAccuracy: 0, timestamp: new Date(0), mocked: false, ...extra };
}

/** A location service whose stream the test drives by hand. */
export class FakeLocation {
  serviceEnabled = true;
  failWatch = false;
  placemarks: Placemark[] = [];
  canReverseGeocode = true;
  failGeocode = false;
  opened: PositionStreamSettings[] = [];
  cancelled = 0;
  /** Streams opened and not yet cancelled; a leaked watcher stays in here. */
  readonly live = new Set<PositionStreamHandlers>();

  watchPosition = async (settings: PositionStreamSettings, handlers: PositionStreamHandlers) => {
    // Thrown before anything is recorded, so a failed watch appears in neither `opened` nor
    // `live`.
    if (this.failWatch) throw new Error('location provider unavailable');
    this.opened.push(settings);
    this.live.add(handlers);
    return {
      cancel: () => {
        // Counts calls, not streams: cancelling the same stream twice adds two here, though the
        // second removal changes nothing.
        this.cancelled += 1;
        this.live.delete(handlers);
      },
    };
  };
  isServiceEnabled = async () => this.serviceEnabled;
  reverseGeocode = async () => {
    if (this.failGeocode) throw new Error('geocoder unavailable');
    return this.placemarks;
  };

  get streamOpen(): boolean {
    return this.live.size > 0;
  }
  // Every live stream hears the event, as separate watchers of one device would.
  emit(position: Position | null): void {
    // Iterates over a copy, so a handler that cancels or opens a stream during delivery does not
    // alter who hears this event.
    for (const handlers of [...this.live]) handlers.onPosition(position);
  }
  fail(error = new Error('location service switched off')): void {
    for (const handlers of [...this.live]) handlers.onError(error);
  }
  end(): void {
    for (const handlers of [...this.live]) handlers.onDone();
  }
}

export class FakePermissions {
  location: PermissionStatus = 'granted';
  locationAnswer: PermissionStatus = 'granted';
  storage: PermissionStatus = 'granted';
  storageAnswer: PermissionStatus = 'granted';
  requests: string[] = [];
  locationStatus = async () => this.location;
  requestLocation = async () => {
    this.requests.push('location');
    // The answer becomes the current status, so a later `locationStatus` agrees with what the
    // request returned.
    this.location = this.locationAnswer;
    return this.locationAnswer;
  };
  storageStatus = async () => this.storage;
  requestStorage = async () => {
    this.requests.push('storage');
    this.storage = this.storageAnswer;
    return this.storageAnswer;
  };
}
