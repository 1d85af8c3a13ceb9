import type { Position } from '../model/position';
import { back } from '../navigation/navigation_service';
import { platform } from '../platform/registry';
import { hideLoading } from '../widget/show_loading';
import { showAlert } from './show_alert';

const earthDiameterKm = 12742;
const radiansPerDegree = 0.017453292519943295;

/** Haversine distance in metres. */
export function calculateDistanceInMtr(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p = radiansPerDegree;
  const a = 0.5 - Math.cos((lat2 - lat1) * p) / 2 + (Math.cos(lat1 * p) * Math.cos(lat2 * p) * (1 - Math.cos((lon2 - lon1) * p))) / 2;
  return earthDiameterKm * Math.asin(Math.sqrt(a)) * 1000;
}

/** A position carrying only a latitude and a longitude. */
export function makePosition({ latitude = 0.0, longitude = 0.0 }: { latitude?: number; longitude?: number } = {}): Position {
  return { latitude, longitude, accuracy: 0, altitude: 0, heading: 0, speed: 0, speedAccuracy: 0, timestamp: new Date(0), mocked: false };
}

/** Where the phone is, as the location controller keeps it. */
export interface PhonePosition {
  readonly currentLatitude: number;
  readonly userposition: Position;
}

/** The signed-in employee's office, as the login keeps it. */
export interface SessionOffice {
  readonly loginData: { readonly position: Position };
}

// Handed in by the controllers that own them once they are registered, so that the
// helpers depend on no controller.
let phone: PhonePosition = { currentLatitude: 0.0, userposition: makePosition() };
let session: SessionOffice = { loginData: { position: makePosition() } };

export function setPhonePosition(source: PhonePosition): void {
  phone = source;
}

export function setSessionOffice(source: SessionOffice): void {
  session = source;
}

export function phonePosition(): PhonePosition {
  return phone;
}

/** Distance from the signed-in employee's office to the phone; no test for a missing fix. */
export function getUserDistanceFromCurrent(): number {
  const office = session.loginData.position;
  const { userposition } = phone;
  return calculateDistanceInMtr(userposition.latitude, userposition.longitude, office.latitude, office.longitude);
}

/** With the location service off: leave the screen and ask for GPS to be switched on. Answers whether it is on. */
export async function checkGPSStatus(): Promise<boolean> {
  const enabled = await platform.location.isServiceEnabled().catch(() => false);
  if (enabled) return true;
  hideLoading();
  back();
  void showAlert('Your GPS is disabled. Please enable it.', 'location');
  return false;
}
