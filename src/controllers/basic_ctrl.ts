import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { SharedPref } from '../const/local_db';
import { setRequestProgressSink } from '../function/api_hit_fun';
import { CheckPermissions } from '../function/check_permissions';
import { debugLog } from '../function/debug_log';
import { FindCtrls } from '../function/find_ctrl';
import { getLocalIpAddress } from '../function/get_ip_address';
import { setStatusbarcolorForInternet } from '../function/system_chrome_fun';
import { platform } from '../platform/registry';
import type { CameraDescription, ConnectionKind, Connectivity, PackageInfo, TimerHandle } from '../platform/types';

const onlineKinds: ReadonlySet<ConnectionKind> = new Set(['mobile', 'wifi', 'ethernet']);

export function countsAsOnline(kind: ConnectionKind): boolean {
  return onlineKinds.has(kind);
}

const emptyPackageInfo: PackageInfo = { appName: '', packageName: '', version: '', buildNumber: '' };

export class BasicCtrl {
  otp = '';
  permissions = new CheckPermissions(() => void FindCtrls.knowLocation.locationListner());
  connectivitySubscription: (() => void) | undefined = undefined;
  internetStatus = true;
  connectivity: Connectivity | undefined = undefined;
  currentTime: Date;
  clockTimer: TimerHandle | undefined = undefined;
  cameraList: CameraDescription[] = [];
  packageInfo: PackageInfo = emptyPackageInfo;
  progressValue = 0.0;
  progressMessage = '';

  constructor() {
    this.currentTime = platform.clock.now();
    makeObservable(this, {
      otp: observable,
      internetStatus: observable,
      currentTime: observableRef,
      cameraList: observableRef,
      packageInfo: observableRef,
      progressValue: observable,
      progressMessage: observable,
      setProgress: action,
      onConnectionKind: action,
    });
  }

  onRegistered(): void {
    setRequestProgressSink((value, message) => this.setProgress(value, message));
  }

  onReady(): void {
    if (!this.permissions.locationGranted) void this.permissions.setpermissions();
    this.connectivity = platform.connectivity;
    this._listnetInternet();
    this._startTicker();
    void this._setCameraList();
  }

  onClose(): void {
    if (this.clockTimer !== undefined) platform.clock.clearInterval(this.clockTimer);
    this.clockTimer = undefined;
    this.connectivitySubscription?.();
    this.connectivitySubscription = undefined;
  }

  /** Writes of the request layer; either part may be left as it is. */
  setProgress(value: number | undefined, message: string | undefined): void {
    if (value !== undefined) this.progressValue = value;
    if (message !== undefined) this.progressMessage = message;
  }

  async isConnected(): Promise<boolean> {
    const kind = await platform.connectivity.check().catch((error: unknown) => {
      debugLog('isConnected : ', error);
      return 'none' as const;
    });
    return countsAsOnline(kind);
  }

  async setInternetStatus(): Promise<void> {
    const online = await this.isConnected();
    runInAction(() => {
      this.internetStatus = online;
    });
  }

  onConnectionKind(kind: ConnectionKind): void {
    this.internetStatus = countsAsOnline(kind);
    if (this.internetStatus) void this._setIpAddress();
    setStatusbarcolorForInternet(this.internetStatus);
  }

  _listnetInternet(): void {
    try {
      this.connectivitySubscription = this.connectivity?.subscribe((kind) => this.onConnectionKind(kind));
    } catch (error) {
      debugLog('_listnetInternet : ', error);
    }
  }

  async _setIpAddress(): Promise<void> {
    const address = await getLocalIpAddress();
    if (address.length > 3) SharedPref.boxIPAddress(address);
  }

  _startTicker(): void {
    this.clockTimer = platform.clock.setInterval(() => {
      runInAction(() => {
        this.currentTime = platform.clock.now();
      });
    }, 1000);
  }

  async _setCameraList(): Promise<void> {
    const list = await platform.cameras.list().catch((error: unknown) => {
      debugLog('_setCameraList : ', error);
      return [];
    });
    runInAction(() => {
      this.cameraList = list;
    });
  }
}
