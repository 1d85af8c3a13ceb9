import { latitudeRegex, longitudeRegex } from '../const/app_consts';
import { debugLog } from '../function/debug_log';
import { calculateDistanceInMtr, phonePosition } from '../function/helper_functions';
import type { Position } from '../model/position';
import { platform } from '../platform/registry';
import type { Placemark } from '../platform/types';

/** Metres from `other` to `position`. */
export function getDistance(position: Position, other: Position): number {
  return calculateDistanceInMtr(other.latitude, other.longitude, position.latitude, position.longitude);
}

/** Metres from the phone to `position`; 0 while there is no fix or no position. */
export function getDistanceFromCurrent(position: Position | null | undefined): number {
  const location = phonePosition();
  if (!position || location.currentLatitude === 0.0) return 0.0;
  return getDistance(location.userposition, position);
}

type PlacePart = keyof Placemark;

// Records with a sub-locality first (descending text order, stable), then the parts
// of the first record that are not empty, joined by ", ".
async function describePlace(position: Position, parts: PlacePart[]): Promise<string> {
  try {
    const places = await platform.location.reverseGeocode(position.latitude, position.longitude);
    const sorted = [...places].sort((a, b) => (a.subLocality < b.subLocality ? 1 : a.subLocality > b.subLocality ? -1 : 0));
    const first = sorted[0];
    if (!first) return '';
    return parts
      .map((part) => first[part])
      .filter((text) => text !== '')
      .join(', ');
  } catch (error) {
    debugLog('getAddress : ', error);
    return '';
  }
}

export function getAddress(position: Position): Promise<string> {
  return describePlace(position, ['subLocality', 'locality']);
}

export function getFullAddress(position: Position): Promise<string> {
  return describePlace(position, ['subLocality', 'locality', 'administrativeArea', 'postalCode']);
}

export const APSPosition = { getDistance, getDistanceFromCurrent, getAddress, getFullAddress };

export function inDouble(text: string): number {
  return text === '' ? 0.0 : Number(text);
}

export function isLatitude(text: string): boolean {
  return latitudeRegex.test(text) && inDouble(text) > 0;
}

export function isLongitude(text: string): boolean {
  return longitudeRegex.test(text) && inDouble(text) > 0;
}

/** The coordinate tests of the text helpers. */
export const CoordinateText = { inDouble, isLatitude, isLongitude };
