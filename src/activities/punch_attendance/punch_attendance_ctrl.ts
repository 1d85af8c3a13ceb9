import { action, makeObservable, observable, observableRef, observe, runInAction } from 'mobx';
import { settings } from '../../config/settings';
import { ApiList } from '../../const/api_list';
import { SharedPref } from '../../const/local_db';
import { getAddress, getDistanceFromCurrent, isLatitude, isLongitude } from '../../extensions/app_shortcuts';
import { dateddmmyyyy, timeHHmmssa } from '../../extensions/datetime_ext';
import { makeApiCall } from '../../function/api_hit_fun';
import { gtDecodedynamicdata } from '../../function/api_response_fetch';
import { debugLog } from '../../function/debug_log';
import { FindCtrls } from '../../function/find_ctrl';
import { checkGPSStatus, getUserDistanceFromCurrent } from '../../function/helper_functions';
import { showAlert } from '../../function/show_alert';
import { showtostMessage } from '../../function/show_toast';
import { EmpRecordModel, EmpRecrod } from '../../model/emp_record_model';
import { GetEmployeeLatLogModel } from '../../model/get_employee_lat_log_model';
import { GetTodayAttendanceModel } from '../../model/get_today_attendance_model';
import type { Position } from '../../model/position';
import { getPunchAttendanceResponseList, PunchAttendanceResponse } from '../../model/punch_attendance_response';
import { objectReply, rowsReply } from '../../model/reply_shape';
import { createAttendanceBody, employeeIdBody } from '../../model/request_bodies';
import { afterFrame, back, push } from '../../navigation/navigation_service';
import { Routes } from '../../navigation/routes';
import { platform } from '../../platform/registry';
import { showInternetDialog } from '../../widget/internet_connectivity_dialog';
import { showGenrlDialog } from '../../widget/show_general_dialog';
import { hideLoading, showLoading } from '../../widget/show_loading';

/** The kind of the next punch. */
export const SingingCharacter = { punchin: 'punchin', punchout: 'punchout' } as const;
export type SingingCharacter = (typeof SingingCharacter)[keyof typeof SingingCharacter];

/** Metres from the office within which the punch card is offered. */
export const punchRadiusMetres = 150.0;
export const notMeasured = -1.0;

export const capturePhotoMessage = 'Please capture photo';
export const slowInternetMessage = 'Your internet speed slow. Please try again later.';

/** Today's date as the punch carries it, "dd/MM/yyyy" on the device's clock. */
export function getCurrentDate(): string {
  return dateddmmyyyy(platform.clock.now());
}

/** " HH:mm:ss a": a 24-hour clock with the AM/PM marker after it. */
export function getCurrentTime(): string {
  return ` ${timeHHmmssa(platform.clock.now())}`;
}

/** The colleague a punch is for: the id as entered, their user id and their office. */
export interface Colleague {
  employeeId: string;
  userId: string;
  officeId: string;
}

/** Metres from the phone to an office; not measured until a usable position is held. */
function distanceToOffice(office: Position): number {
  return FindCtrls.knowLocation.islocationAvailable ? getDistanceFromCurrent(office) : notMeasured;
}

/**
 * The colleague's office to punch at: the nearest of those with usable coordinates, the last of them
 * while the phone has no usable position; when none is usable, the last office as listed.
 */
export function nearestOffice(offices: readonly GetEmployeeLatLogModel.Record[]): GetEmployeeLatLogModel.Record | undefined {
  const usable = offices.filter(({ userPosition }) => userPosition.latitude > 0 && userPosition.longitude > 0);
  if (usable.length === 0) return offices.at(-1);
  if (!FindCtrls.knowLocation.islocationAvailable) return usable.at(-1);
  const metres = (office: GetEmployeeLatLogModel.Record) => getDistanceFromCurrent(office.userPosition);
  return usable.reduce((nearest, office) => (metres(office) < metres(nearest) ? office : nearest));
}

/** Opens the punch screen after its checks, keeps the distance to the office and posts the punch. */
export class PunchAttendanceCtrl {
  attendanceChoice: SingingCharacter = SingingCharacter.punchin;
  isPunchIn = true;
  currentAddress = '';
  selfieFile: string | null = null;
  isPhotoCaptured = false;
  imageBase64 = '';
  todayAttendance: GetTodayAttendanceModel = GetTodayAttendanceModel.empty();
  positionSubscription: (() => void) | undefined = undefined;
  officeDistance = notMeasured;
  employeeIdInput = '';
  employeeRecord: EmpRecrod = EmpRecrod.empty();
  employeeOffice: GetEmployeeLatLogModel.Record = GetEmployeeLatLogModel.Record.empty();
  isEmployeeFound = false;
  /** Set while the punch is for a colleague; today's attendance and the punch are then theirs. */
  colleague: Colleague | undefined = undefined;
  /** Today's attendance has not answered yet on this visit, so In or Out is not known. */
  isChoiceLoading = true;
  /** Today's attendance has been read on this visit; an Out needs its date. */
  private todayAttendanceRead = false;
  private todayFailureMessage = '';
  /** Counts the calls of today's attendance; only the latest of this visit may set the choice. */
  private todayCalls = 0;
  /** From a Submit's tap to its result; a second tap meanwhile sends nothing. */
  isSubmitting = false;
  /** The five minutes ran out while a Submit was under way. */
  private windowEndedInSubmit = false;

  constructor() {
    makeObservable<PunchAttendanceCtrl, 'setChoice'>(this, {
      attendanceChoice: observable,
      isPunchIn: observable,
      currentAddress: observable,
      selfieFile: observable,
      isPhotoCaptured: observable,
      officeDistance: observable,
      employeeIdInput: observable,
      employeeRecord: observableRef,
      employeeOffice: observableRef,
      isEmployeeFound: observable,
      isChoiceLoading: observable,
      setChoice: action,
      setEmployeeIdInput: action,
      photoTaken: action,
      clearSelfie: action,
      endPhotoWindow: action,
      resetPunch: action,
    });
    // A photo let go of in any way (replaced, punched, screen left, window ended) is released.
    observe(this, 'selfieFile', ({ oldValue, newValue }) => {
      if (oldValue && oldValue !== newValue) platform.files.release(oldValue);
    });
  }

  async gotoPunchAttendancePage(): Promise<void> {
    const basic = FindCtrls.basic;
    if (!basic.internetStatus) {
      void showInternetDialog();
      return;
    }
    if (!basic.permissions.locationGranted) {
      showtostMessage('Please allow all permissions.');
      void basic.permissions.setpermissions();
      return;
    }
    void showLoading();
    const enabled = await platform.location.isServiceEnabled().catch((error: unknown) => {
      debugLog('gotoPunchAttendancePage : ', error);
      return false;
    });
    if (!enabled) {
      hideLoading();
      void showAlert('Your GPS is disabled. Please enable it.', 'location');
      return;
    }
    const location = FindCtrls.knowLocation;
    if (!location.islocationAvailable) {
      hideLoading();
      void location.locationListner();
      showtostMessage('Current location not found.Try again later.');
      void checkGPSStatus();
      return;
    }
    const offices = await FindCtrls.home.getLoggedUsergetEmployeeLatlong();
    hideLoading();
    const office = offices.record[0];
    if (offices.resultStatus !== 'True' || !office) {
      void showGenrlDialog(offices.resultMessage);
      return;
    }
    if (!isLatitude(office.lat) && !isLongitude(office.lon)) {
      void showGenrlDialog('Invalid office Latitude & Longitude.');
      return;
    }
    runInAction(() => {
      this.officeDistance = getUserDistanceFromCurrent();
    });
    afterFrame(() => void this.initLoacationSetting());
    await push(Routes.punchAttendance);
    this.resetPunch();
  }

  /** Follows the phone while a punch screen is open; `userposition` is the office when it is not the user's own. */
  async initLoacationSetting({ userposition }: { userposition?: Position } = {}): Promise<void> {
    if (userposition) {
      runInAction(() => {
        this.officeDistance = distanceToOffice(userposition);
      });
    }
    this.positionSubscription?.();
    this.positionSubscription = FindCtrls.knowLocation.positionUpdates.listen((position) => void this.onPositionUpdate(position, userposition));
    await this.getTodayAttendance();
  }

  private async onPositionUpdate(position: Position, userposition: Position | undefined): Promise<void> {
    if (position.mocked) {
      // Stop at once: later fixes must not close the alert or the dashboard. When the
      // back navigation closes the camera instead, the card goes away with the distance.
      this.positionSubscription?.();
      this.positionSubscription = undefined;
      runInAction(() => {
        this.officeDistance = notMeasured;
      });
      back();
      void showAlert('Please stop your mock location to continue', 'mock');
      return;
    }
    runInAction(() => {
      this.officeDistance = userposition ? distanceToOffice(userposition) : getUserDistanceFromCurrent();
    });
    const address = await getAddress(position);
    runInAction(() => {
      this.currentAddress = address;
    });
  }

  /**
   * The last row of today's attendance decides In or Out and is kept in `todayAttendance`; a failed
   * call changes neither. An answer overtaken by a later call or by the end of the visit is dropped.
   */
  async getTodayAttendance(): Promise<GetTodayAttendanceModel> {
    const call = ++this.todayCalls;
    runInAction(() => {
      this.isChoiceLoading = true;
    });
    const response = await makeApiCall(ApiList.getTodayAttendance, employeeIdBody(this.colleague?.employeeId ?? FindCtrls.login.loginData.employeeId));
    const reply = rowsReply(response, GetTodayAttendanceModel.fromJson);
    const failed = Object.assign(GetTodayAttendanceModel.empty(), { resultStatus: 'f' });
    const last = reply.ok ? reply.value.at(-1) : undefined;
    if (call !== this.todayCalls) return last ?? failed;
    runInAction(() => {
      this.isChoiceLoading = false;
      this.todayAttendance = last ?? failed;
      if (!reply.ok) {
        this.todayFailureMessage = reply.failure.message;
        return;
      }
      this.todayAttendanceRead = true;
      // No punch today: the next one is an In, whatever was left from an earlier visit.
      this.setChoice(last?.attendanceType === 'In' ? SingingCharacter.punchout : SingingCharacter.punchin);
    });
    return last ?? failed;
  }

  private setChoice(choice: SingingCharacter): void {
    this.attendanceChoice = choice;
    this.isPunchIn = choice === SingingCharacter.punchin;
  }

  /** Posts the punch with the held selfie; shows nothing, the screen reports the result. */
  async punchYourAttendace(): Promise<PunchAttendanceResponse> {
    const result = PunchAttendanceResponse.empty();
    const photo = await this.readSelfie();
    if (photo === null) {
      result.resultMessage = capturePhotoMessage;
      return result;
    }
    this.imageBase64 = photo;
    if (this.attendanceChoice === SingingCharacter.punchout && !this.todayAttendanceRead) {
      await this.getTodayAttendance();
      if (!this.todayAttendanceRead) {
        result.resultMessage = this.todayFailureMessage;
        return result;
      }
    }
    const isOut = this.attendanceChoice === SingingCharacter.punchout;
    const session = FindCtrls.login.loginData;
    const location = FindCtrls.knowLocation;
    const body = createAttendanceBody({
      attendanceDate: isOut ? this.todayAttendance.attendanceDate : getCurrentDate(),
      mandiUniqueId: this.colleague?.officeId ?? session.mandiUniqueId,
      employeeUserId: this.colleague?.userId ?? FindCtrls.login.userIdForRequests(),
      attendanceType: isOut ? 'Out' : 'In',
      latitude: location.currentLatitude,
      longitude: location.currentLongitude,
      ipAddress: SharedPref.boxIPAddress(''),
      image: this.imageBase64,
    });
    const response = await makeApiCall(ApiList.createAttendance, body);
    if (response.statusCode === 200) return getPunchAttendanceResponseList(gtDecodedynamicdata(response.body)).at(-1) ?? result;
    result.resultMessage = response.statusCode === 408 ? slowInternetMessage : response.message;
    return result;
  }

  /** The held selfie as Base64, or null when there is none or it cannot be read. */
  private async readSelfie(): Promise<string | null> {
    if (!this.selfieFile) return null;
    try {
      const photo = await platform.files.readBase64(this.selfieFile);
      return photo === '' ? null : photo;
    } catch (error) {
      debugLog('punchYourAttendace : ', error);
      return null;
    }
  }

  async getEmpRecord(): Promise<void> {
    runInAction(() => {
      this.employeeRecord = EmpRecrod.empty();
    });
    const response = await makeApiCall(ApiList.getEmployeeRecord, employeeIdBody(this.employeeIdInput));
    const reply = objectReply(response, EmpRecordModel.fromJson);
    if (!reply.ok) {
      showtostMessage('Failed to get employee record');
      return;
    }
    const found = reply.value.record.at(-1);
    if (!found) return;
    runInAction(() => {
      this.isEmployeeFound = true;
      this.employeeRecord = found;
    });
  }

  setEmployeeIdInput(text: string): void {
    this.employeeIdInput = text;
    this.isEmployeeFound = false;
  }

  /** The selfie camera hands over the compressed photo. */
  photoTaken(path: string): void {
    this.selfieFile = path;
    this.isPhotoCaptured = true;
  }

  /** After a successful punch, at a retake and at the end of its five minutes the photo is spent. */
  clearSelfie(): void {
    this.isPhotoCaptured = false;
    this.selfieFile = null;
  }

  beginSubmit(): void {
    this.isSubmitting = true;
    this.windowEndedInSubmit = false;
  }

  /** Ends the Submit; true when its five minutes ran out meanwhile. */
  endSubmit(): boolean {
    const windowEnded = this.windowEndedInSubmit;
    this.isSubmitting = false;
    this.windowEndedInSubmit = false;
    return windowEnded;
  }

  /**
   * The five minutes of the selfie are over: the photo is spent. True when the screen may step back
   * now; a Submit under way keeps its overlay and steps back once its result has been seen.
   */
  endPhotoWindow(): boolean {
    this.clearSelfie();
    if (!this.isSubmitting) return true;
    this.windowEndedInSubmit = true;
    return false;
  }

  /** After a lookup: the punch is the found colleague's, their id as entered, their user id and office. */
  punchForColleague(): void {
    this.colleague = this.isEmployeeFound
      ? { employeeId: this.employeeIdInput, userId: this.employeeRecord.userID, officeId: this.employeeOffice.officeId }
      : undefined;
  }

  resetPunch(): void {
    this.colleague = undefined;
    this.isEmployeeFound = false;
    this.employeeIdInput = '';
    this.positionSubscription?.();
    this.positionSubscription = undefined;
    this.officeDistance = notMeasured;
    this.isPhotoCaptured = false;
    this.selfieFile = null;
    this.todayAttendanceRead = false;
    this.isChoiceLoading = true;
    this.todayCalls++;
    this.windowEndedInSubmit = false;
  }

  openInMap(latitude: string, longitude: string): void {
    void this.launchUrlFromUrl(`${settings.mapsUrl}maps/search/?api=1&query=${latitude},${longitude}`);
  }

  /** Opens the address outside the app; a failure is a toast and a log line, never an error for the caller. */
  async launchUrlFromUrl(url: string): Promise<void> {
    let opened = false;
    try {
      opened = await platform.urlLauncher.openExternal(new URL(url).toString());
    } catch (error) {
      debugLog('launchUrlFromUrl : ', error);
    }
    if (opened) return;
    showtostMessage('Could not launch');
    debugLog(`Could not launch ${url}`);
  }
}
