/*
 * Adapts expo-location to the app's location service. Fixes from the watch become Position objects
 * for the caller's handlers, and geocoder results are renamed to the app's address fields, with ''
 * for a missing part.
 */
import * as ExpoLocation from 'expo-location';
import type { Position } from '../model/position';
import type { LocationService } from './types';

/**
 * Missing readings become 0, so a reader of the Position cannot tell an unknown accuracy or speed
 * from a real zero.
 */
function toPosition(location: ExpoLocation.LocationObject): Position {
  const { coords } = location;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy ?? 0,
    altitude: coords.altitude ?? 0,
    heading: coords.heading ?? 0,
    speed: coords.speed ?? 0,
    speedAccuracy: 0,
    timestamp: new Date(location.timestamp),
    mocked: location.mocked === true,
  };
}

export const locationService: LocationService = {
  watchPosition: async (settings, handlers) => {
    const subscription = await ExpoLocation.watchPositionAsync(
      { accuracy: ExpoLocation.Accuracy.BestForNavigation, distanceInterval: settings.distanceFilterMetres },
      (location) => handlers.onPosition(toPosition(location)),
      (reason) => handlers.onError(new Error(reason)),
    );
    // The watch hands fixes to the handlers until the caller uses this cancel.
    return { cancel: () => subscription.remove() };
  },
  isServiceEnabled: () => ExpoLocation.hasServicesEnabledAsync(),
  canReverseGeocode: true,
  // Android's geocoder: district is the sub-locality, city the locality, region the
  // administrative area.
  reverseGeocode: async (latitude, longitude) =>
    (await ExpoLocation.reverseGeocodeAsync({ latitude, longitude })).map((place) => ({
      subLocality: place.district ?? '',
      locality: place.city ?? '',
      administrativeArea: place.region ?? '',
      postalCode: place.postalCode ?? '',
    })),
};
