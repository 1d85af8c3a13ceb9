import type { Position } from '../../src/model/position';
import type { PermissionStatus, Placemark, PositionStreamHandlers, PositionStreamSettings } from '../../src/platform/types';

export function fix(latitude: number, longitude: number, extra: Partial<Position> = {}): Position {
  return { latitude, longitude, accuracy: 5, altitude: 0, heading: 0, speed: 0, speedAccuracy: 0, timestamp: new Date(0), mocked: false, ...extra };
}

/** A location service whose stream the test drives by hand. */
export class FakeLocation {
  serviceEnabled = true;
  failWatch = false;
  placemarks: Placemark[] = [];
  failGeocode = false;
  opened: PositionStreamSettings[] = [];
  cancelled = 0;
  private handlers: PositionStreamHandlers | undefined;

  watchPosition = async (settings: PositionStreamSettings, handlers: PositionStreamHandlers) => {
    if (this.failWatch) throw new Error('location provider unavailable');
    this.opened.push(settings);
    this.handlers = handlers;
    return {
      cancel: () => {
        this.cancelled += 1;
        if (this.handlers === handlers) this.handlers = undefined;
      },
    };
  };
  isServiceEnabled = async () => this.serviceEnabled;
  reverseGeocode = async () => {
    if (this.failGeocode) throw new Error('geocoder unavailable');
    return this.placemarks;
  };

  get streamOpen(): boolean {
    return this.handlers !== undefined;
  }
  emit(position: Position | null): void {
    this.handlers?.onPosition(position);
  }
  fail(error = new Error('location service switched off')): void {
    this.handlers?.onError(error);
  }
  end(): void {
    this.handlers?.onDone();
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
