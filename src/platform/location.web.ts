import { calculateDistanceInMtr } from '../function/great_circle';
import type { Position } from '../model/position';
import type { LocationService } from './types';

function toPosition(position: GeolocationPosition): Position {
  const { coords } = position;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    altitude: coords.altitude ?? 0,
    heading: coords.heading ?? 0,
    speed: coords.speed ?? 0,
    speedAccuracy: 0,
    timestamp: new Date(position.timestamp),
    mocked: false,
  };
}

// Browsers have no distance filter, so the adapter applies it: a fix closer than the
// filter to the last one reported is dropped. A browser cannot tell mock positions.
export const locationService: LocationService = {
  watchPosition: async (settings, handlers) => {
    if (!navigator.geolocation) throw new Error('Geolocation is not available in this browser');
    let lastReported: Position | undefined;
    const id = navigator.geolocation.watchPosition(
      (raw) => {
        const position = toPosition(raw);
        if (
          lastReported &&
          calculateDistanceInMtr(lastReported.latitude, lastReported.longitude, position.latitude, position.longitude) < settings.distanceFilterMetres
        )
          return;
        lastReported = position;
        handlers.onPosition(position);
      },
      (error) => handlers.onError(new Error(error.message || `Geolocation error ${error.code}`)),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return { cancel: () => navigator.geolocation.clearWatch(id) };
  },
  isServiceEnabled: async () => 'geolocation' in navigator,
  // Browsers have no reverse geocoder: the neutral answer is no place.
  canReverseGeocode: false,
  reverseGeocode: async () => [],
};
