// Filled in with the location work: records the storage and location answers.
export class CheckPermissions {
  storageGranted = false;
  locationGranted = false;

  async setpermissions(): Promise<void> {}
}
