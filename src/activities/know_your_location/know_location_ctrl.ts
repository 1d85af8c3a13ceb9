/*
 * Watches the phone's position and shares it with the rest of the app. A fix enters through the
 * watcher's callback, is stored in observable fields and published to subscribers; texts and the
 * availability check are computed from those fields. Opening the watcher needs the location
 * permission, and a turn number decides which of several openings may still change the state.
 * Separately, the stored position is sent to the server at most about every two minutes, when
 * something calls for it; no timer here does so.
 */
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { ApiList } from '../../const/api_list';
import { SharedPref } from '../../const/local_db';
import { doubleText } from '../../extensions/double_extension';
import { makeApiCall } from '../../function/api_hit_fun';
import { Broadcast } from '../../function/broadcast';
import { debugLog } from '../../function/debug_log';
import { FindCtrls } from '../../function/find_ctrl';
import { gpsOnOrAlert, makePosition, setPhonePosition } from '../../function/helper_functions';
import { setStatusbarcolorForLocation } from '../../function/system_chrome_fun';
import type { Position } from '../../model/position';
import { pushLocationBody } from '../../model/request_bodies';
import { afterFrame, push } from '../../navigation/navigation_service';
import { Routes } from '../../navigation/routes';
import { platform } from '../../platform/registry';

export const locationSettings = { distanceFilterMetres: 10 } as const;
/**
 * Compared with whole elapsed minutes, so 1 minute 59 seconds is still too early.
 */
const pushEveryMinutes = 2;

/** Keeps the phone's live position for the whole app and re-publishes every fix. */
export class KnowLocationCtrl {
  /**
   * Zero stands for no position in both coordinates, before the first fix and after an empty
   * update.
   */
  currentLatitude = 0.0;
  currentLongitude = 0.0;
  lastPosition: Position | null = null;
  /**
   * Becomes true with the first event, not when the watcher opens, so a call made in between
   * replaces the waiting watcher.
   */
  isListening = false;
  /**
   * A date far in the past, so the first push is not held back by the interval.
   */
  lastPushTime = new Date(2022, 0, 1, 0, 0, 0);
  positionStream: { cancel(): void } | undefined = undefined;
  readonly positionUpdates = new Broadcast<Position>();

  constructor() {
    // The position is held by reference: a new fix replaces the whole object, and changes inside
    // one would not be noticed. The listening flag, the push time and the stream are left out, so
    // a view does not react to them.
    makeObservable(this, {
      currentLatitude: observable,
      currentLongitude: observable,
      lastPosition: observableRef,
      knowLatStr: computed,
      knowLongStr: computed,
      accuracyText: computed,
      islocationAvailable: computed,
      onPosition: action,
    });
  }

  onRegistered(): void {
    setPhonePosition(this);
  }

  onReady(): void {
    void this.locationListner();
  }

  /**
   * Moving the turn on first makes an opening still in progress cancel its stream when it arrives,
   * which cancelling the current stream alone would not do.
   */
  onClose(): void {
    this.streamTurn += 1;
    this.positionStream?.cancel();
    this.positionUpdates.close();
  }

  // Each opening claims a turn before its first await; an opening whose turn has
  // passed by the time its stream arrives cancels that stream, so overlapping calls
  // leave exactly one watcher, and a replaced stream's late events are ignored.
  private streamTurn = 0;

  async locationListner(): Promise<void> {
    if (this.isListening) return;
    // Returns quietly without the permission, so someone has to call again once it is granted.
    if (!FindCtrls.basic.permissions.locationGranted) return;
    const turn = ++this.streamTurn;
    const current = () => turn === this.streamTurn;
    // Drops the stream of the previous turn before opening the next, so the two do not run side by
    // side.
    this.positionStream?.cancel();
    this.positionStream = undefined;
    try {
      const stream = await platform.location.watchPosition(locationSettings, {
        onPosition: (position) => {
          if (current()) this.onPosition(position);
        },
        onError: (error) => {
          if (current()) this.onStreamError(error);
        },
        onDone: () => {
          if (current()) this.isListening = false;
        },
      });
      if (current()) this.positionStream = stream;
      else stream.cancel();
    } catch (error) {
      debugLog('locationListner: ', error);
      // An overtaken opening that fails must not clear the flag, which by then may belong to a
      // newer stream.
      if (current()) this.isListening = false;
    }
  }

  /**
   * Takes one update; null means the position is gone and resets the coordinates to zero. Running
   * as an action, it lets observers see position and coordinates change together.
   */
  onPosition(position: Position | null): void {
    setStatusbarcolorForLocation(position !== null);
    this.isListening = true;
    this.lastPosition = position;
    if (position === null) {
      this.currentLatitude = 0.0;
      this.currentLongitude = 0.0;
      return;
    }
    // Published before the coordinates are set, which works because Broadcast delivers later. With
    // immediate delivery, subscribers reading this controller would see the previous coordinates.
    this.positionUpdates.publish(position);
    this.currentLatitude = position.latitude;
    this.currentLongitude = position.longitude;
  }

  // The first error ends the subscription; the permission check reopens it.
  private onStreamError(error: Error): void {
    debugLog(`locationListner -> onError: ${error.message} :: ${error.stack ?? ''}`);
    this.positionStream?.cancel();
    this.positionStream = undefined;
    // Cleared before the permission check, since locationListner returns early while the flag is
    // set.
    this.isListening = false;
    void FindCtrls.basic.permissions.checkLocationPermission();
  }

  /**
   * Display text that is also sent to the server, for example '28.6139281 Mocked'. Without a mock
   * mark it ends in a space.
   */
  get knowLatStr(): string {
    return `${doubleText(this.currentLatitude)} ${this.mockMark}`;
  }

  get knowLongStr(): string {
    return `${doubleText(this.currentLongitude)} ${this.mockMark}`;
  }

  private get mockMark(): string {
    return this.lastPosition?.mocked ? 'Mocked' : '';
  }

  get accuracyText(): string {
    const accuracy = this.lastPosition?.accuracy ?? 0;
    // Written as a negated comparison so that NaN, like zero and negative values, gives an empty
    // text.
    if (!(accuracy > 0)) return '';
    // From 1000 metres the text changes to kilometres: 1500 reads '1.500 KM.' while 999.5 reads
    // '999.500 Mt.'.
    return accuracy >= 1000 ? `${(accuracy * 0.001).toFixed(3)} KM.` : `${accuracy.toFixed(3)} Mt.`;
  }

  get accuracyStr(): string {
    return `Accuracy : ${this.accuracyText}`;
  }

  /** The product rule: a fix counts only when latitude times longitude exceeds 1. */
  get islocationAvailable(): boolean {
    // Cleared coordinates give 0 times 0, so a lost position counts as unavailable without a
    // separate null check.
    return this.currentLatitude * this.currentLongitude > 1.0;
  }

  /**
   * Carries the two coordinates alone; the accuracy and mock mark of the last fix are not passed
   * on.
   */
  get userposition(): Position {
    return makePosition({ latitude: this.currentLatitude, longitude: this.currentLongitude });
  }

  async getCurrentLocation(): Promise<void> {
    // Not awaited, so the push below uses the position already stored and does not wait for a new
    // fix.
    void this.locationListner();
    await this.sendCurrentLatLong();
  }

  async sendCurrentLatLong(): Promise<void> {
    if (this.lastPosition === null) return;
    // Truncation counts whole minutes: 119 seconds gives 1 and is refused, 120 seconds gives 2 and
    // passes.
    const minutes = Math.trunc((platform.clock.now().getTime() - this.lastPushTime.getTime()) / 60_000);
    if (minutes < pushEveryMinutes) return;
    const session = FindCtrls.login.loginData;
    // The answer is ignored: a failed push simply waits for the next one.
    await makeApiCall(
      ApiList.pushLocation,
      pushLocationBody({
        mandiUniqueId: session.mandiUniqueId,
        employeeUserId: session.employeeId,
        latitude: this.knowLatStr,
        longitude: this.knowLongStr,
        ipAddress: SharedPref.boxIPAddress(''),
      }),
    );
    // Set after the call has returned, so the interval runs from the end of the attempt, whether
    // or not the server accepted it.
    this.lastPushTime = platform.clock.now();
  }

  /**
   * Starts the navigation without waiting for it and leaves the GPS check until after a frame,
   * then refreshes and pushes the position while the page opens.
   */
  async gotoKnowLocation(): Promise<void> {
    void push(Routes.knowYourLocation);
    afterFrame(() => void gpsOnOrAlert());
    await this.getCurrentLocation();
  }
}
