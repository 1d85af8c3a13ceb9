/*
 * Holds app-wide state for the screens to observe: connectivity, a clock, the cameras, request
 * progress and the latest SMS code. onReady starts the connectivity subscription and the clock,
 * and onClose ends both. A connectivity event updates internetStatus, recolours the status bar
 * and, when online, stores the local address; setInternetStatus asks once and changes just the
 * flag. sendOtp draws a code from secure random bytes, keeps it in otp and sends it through the
 * SMS gateway.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { settings } from '../config/settings';
import { SharedPref } from '../const/local_db';
import { gtBaseApiCall, setRequestProgressSink } from '../function/api_hit_fun';
import { CheckPermissions } from '../function/check_permissions';
import { debugLog } from '../function/debug_log';
import { FindCtrls } from '../function/find_ctrl';
import { getLocalIpAddress } from '../function/get_ip_address';
import { setStatusbarcolorForInternet } from '../function/system_chrome_fun';
import { platform } from '../platform/registry';
import type { CameraDescription, ConnectionKind, Connectivity, PackageInfo, TimerHandle } from '../platform/types';

/**
 * Kinds left out, such as 'vpn' and 'bluetooth', count as offline.
 */
const onlineKinds: ReadonlySet<ConnectionKind> = new Set(['mobile', 'wifi', 'ethernet']);

export function countsAsOnline(kind: ConnectionKind): boolean {
  return onlineKinds.has(kind);
}

const otpLow = 1000;
const otpSpan = 9000;
// The largest multiple of the span that fits in 32 bits: draws at or above it are
// thrown away, so every code is equally likely.
const unbiasedLimit = Math.floor(2 ** 32 / otpSpan) * otpSpan;

function randomUint32(): number {
  const [a, b, c, d] = platform.secureRandom.randomBytes(4);
  // The shift by 24 can set the sign bit, and >>> 0 turns the result back into an unsigned number:
  // four bytes of 255 give 4294967295 instead of -1.
  return ((a << 24) | (b << 16) | (c << 8) | d) >>> 0;
}

const emptyPackageInfo: PackageInfo = { appName: '', packageName: '', version: '', buildNumber: '' };

export class BasicCtrl {
  otp = '';
  /**
   * The lookup of knowLocation waits until the callback runs, so building this controller does not
   * need that one to exist yet.
   */
  permissions = new CheckPermissions(() => void FindCtrls.knowLocation.locationListner());
  connectivitySubscription: (() => void) | undefined = undefined;
  /**
   * Taken as online until the first event or check says otherwise.
   */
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
      getMsg: action,
      onConnectionKind: action,
    });
  }

  onRegistered(): void {
    setRequestProgressSink((value, message) => this.setProgress(value, message));
  }

  onReady(): void {
    if (!this.permissions.locationGranted) void this.permissions.setpermissions();
    // Must come before _listnetInternet, which subscribes through this field and would silently do
    // nothing while it is undefined.
    this.connectivity = platform.connectivity;
    this._listnetInternet();
    this._startTicker();
    void this._setCameraList();
  }

  /**
   * Clearing both fields makes a second call harmless and lets onReady start afresh.
   */
  onClose(): void {
    if (this.clockTimer !== undefined) platform.clock.clearInterval(this.clockTimer);
    this.clockTimer = undefined;
    this.connectivitySubscription?.();
    this.connectivitySubscription = undefined;
  }

  /** Writes of the request layer; either part may be left as it is. */
  setProgress(value: number | undefined, message: string | undefined): void {
    // Compared with undefined, so that 0 and '' are still written and can reset the display.
    if (value !== undefined) this.progressValue = value;
    if (message !== undefined) this.progressMessage = message;
  }

  /** A four-digit code, uniform over 1000 to 9999, from the secure generator. */
  generateRandomOtp(): number {
    let draw = randomUint32();
    // The limit is 477218 * 9000 = 4294962000, so just the top 5296 of the 2^32 values are drawn
    // again. A draw of 9005 gives 1000 + 5 = 1005.
    while (draw >= unbiasedLimit) draw = randomUint32();
    return otpLow + (draw % otpSpan);
  }

  /** The SMS text, its spaces already encoded; makes a new code and keeps it in `otp`. */
  getMsg(): string {
    this.otp = String(this.generateRandomOtp()).slice(0, 4);
    return `Zorvane%20Mobile%20App%20verification%20code%20is%20${this.otp}%20-%20QOVANT`;
  }

  /** Sends a new code by SMS to the number exactly as typed; true when the gateway took it. */
  async sendOtp(mobile: string): Promise<boolean> {
    let message: string;
    try {
      // If the generator throws, otp keeps its previous value, because it is assigned after the
      // draw.
      message = this.getMsg();
    } catch (error) {
      // Without the secure generator there is no code worth sending.
      debugLog('sendOtp : ', error);
      return false;
    }
    const url = `${settings.smsGatewayUrl}?AUTH_KEY=${settings.smsAuthKey}&message=${message}&senderId=QOVANT&routeId=1&mobileNos=${mobile}`;
    const response = await gtBaseApiCall(url, { bygetmethod: true });
    return response.statusCode === 200;
  }

  async isConnected(): Promise<boolean> {
    // A failed check counts as 'none', so callers get false instead of a rejection.
    const kind = await platform.connectivity.check().catch((error: unknown) => {
      debugLog('isConnected : ', error);
      return 'none' as const;
    });
    return countsAsOnline(kind);
  }

  async setInternetStatus(): Promise<void> {
    const online = await this.isConnected();
    // Code after an await runs outside any action, so the observable is changed in one of its own.
    runInAction(() => {
      this.internetStatus = online;
    });
  }

  onConnectionKind(kind: ConnectionKind): void {
    this.internetStatus = countsAsOnline(kind);
    // Runs in the background and is skipped when offline, which leaves the last stored address in
    // place.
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
    // Keeps out the "1" that stands for no address. The limit also stops '' and '--', which
    // boxIPAddress would take as a read and a removal.
    if (address.length > 3) SharedPref.boxIPAddress(address);
  }

  _startTicker(): void {
    this.clockTimer = platform.clock.setInterval(() => {
      runInAction(() => {
        // Reading the clock again, instead of adding a second, keeps late ticks from building up
        // an error.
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
