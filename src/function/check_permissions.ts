import { platform } from '../platform/registry';
import type { PermissionStatus } from '../platform/types';
import { debugLog } from './debug_log';
import { showAlert } from './show_alert';

const permanentlyDeniedMessage = 'Your location is permanently denied. Please enable it.';

async function ask(question: () => Promise<PermissionStatus>): Promise<PermissionStatus> {
  try {
    return await question();
  } catch (error) {
    debugLog('checkPermissions : ', error);
    return 'denied';
  }
}

/** Asks for the storage and the location permission and records the answers. */
export class CheckPermissions {
  storageGranted = false;
  locationGranted = false;
  locationRequestStatus: PermissionStatus | undefined = undefined;

  /** @param startLocationStream opens the position stream once the permission has been asked for. */
  constructor(private readonly startLocationStream: () => void) {}

  async setpermissions(): Promise<void> {
    await this._checkStoragePermission();
    await this.checkLocationPermission();
  }

  async _checkStoragePermission(): Promise<boolean> {
    this.storageGranted = (await ask(platform.permissions.storageStatus)) === 'granted';
    if (!this.storageGranted) this.storageGranted = (await ask(platform.permissions.requestStorage)) === 'granted';
    return this.storageGranted;
  }

  /** Ends by trying to open the position stream, which needs the permission. */
  async checkLocationPermission(): Promise<PermissionStatus | undefined> {
    this.locationGranted = (await ask(platform.permissions.locationStatus)) === 'granted';
    if (!this.locationGranted) {
      this.locationRequestStatus = await ask(platform.permissions.requestLocation);
      this.locationGranted = this.locationRequestStatus === 'granted';
      if (this.locationRequestStatus === 'permanentlyDenied') void showAlert(permanentlyDeniedMessage, 'location');
    }
    this.startLocationStream();
    return this.locationRequestStatus;
  }
}
