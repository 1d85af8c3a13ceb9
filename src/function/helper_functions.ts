import type { Position } from '../model/position';
import { back } from '../navigation/navigation_service';
import { platform } from '../platform/registry';
import { hideLoading } from '../widget/show_loading';
import { calculateDistanceInMtr } from './great_circle';
import { showAlert } from './show_alert';

export { calculateDistanceInMtr };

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

/** Whether the location service is on; when it is off, `beforeAlert` runs and the GPS alert shows. */
export async function gpsOnOrAlert(beforeAlert?: () => void): Promise<boolean> {
  const enabled = await platform.location.isServiceEnabled().catch(() => false);
  if (!enabled) {
    beforeAlert?.();
    void showAlert('Your GPS is disabled. Please enable it.', 'location');
  }
  return enabled;
}

/** With the location service off: leave the screen and ask for GPS to be switched on. Answers whether it is on. */
export function checkGPSStatus(): Promise<boolean> {
  return gpsOnOrAlert(() => {
    hideLoading();
    back();
  });
}
