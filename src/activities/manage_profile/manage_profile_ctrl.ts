/*
 * Loads, edits and sends the signed-in employee's profile, and offers the rating and sharing
 * shortcuts. Opening the page schedules the load, the reply fills the three observable inputs, and
 * an update builds its body from whatever those inputs hold at that moment. The employee id is
 * read from the login controller at each request. Replies pass through rowsReply, which yields
 * either typed rows or a failure, while errors from the platform calls are logged and kept from
 * the caller.
 */
import { action, makeObservable, observable } from 'mobx';
import { settings } from '../../config/settings';
import { ApiList } from '../../const/api_list';
import { makeApiCall } from '../../function/api_hit_fun';
import { debugLog } from '../../function/debug_log';
import { FindCtrls } from '../../function/find_ctrl';
import { ProfileInfo } from '../../model/profile_info';
import { PunchAttendanceResponse } from '../../model/punch_attendance_response';
import { rowsReply } from '../../model/reply_shape';
import { employeeIdBody, updateProfileBody } from '../../model/request_bodies';
import { afterFrame, push } from '../../navigation/navigation_service';
import { Routes } from '../../navigation/routes';
import { platform } from '../../platform/registry';
import { showGenrlDialog } from '../../widget/show_general_dialog';
import { hideLoading, showLoading } from '../../widget/show_loading';

export type ProfileField = 'name' | 'email' | 'mobile';

/** The signed-in employee's profile as the server holds it, and the rate and share shortcuts. */
export class ManageProfileCtrl {
  /**
   * Starts locked; unlock opens the form and reset locks it again, while fill leaves the flag
   * alone.
   */
  isReadOnly = true;
  nameInput = '';
  emailInput = '';
  mobileInput = '';
  profileFormKey = 0;

  constructor() {
    makeObservable(this, {
      isReadOnly: observable,
      nameInput: observable,
      emailInput: observable,
      mobileInput: observable,
      setInput: action,
      unlock: action,
      fill: action,
      reset: action,
    });
  }

  setInput(field: ProfileField, text: string): void {
    if (field === 'name') this.nameInput = text;
    else if (field === 'email') this.emailInput = text;
    else this.mobileInput = text;
  }

  unlock(): void {
    this.isReadOnly = false;
  }

  /**
   * Being an action, it writes the three inputs in one batch even when called after an await, so
   * observers do not render a half-filled form.
   */
  fill(profile: ProfileInfo): void {
    this.nameInput = profile.userName;
    this.emailInput = profile.email;
    this.mobileInput = profile.mobile;
  }

  reset(): void {
    this.nameInput = '';
    this.emailInput = '';
    this.mobileInput = '';
    this.isReadOnly = true;
  }

  /** Opens the screen, loads the profile after its first frame, and resets it however it is left. */
  async gotoProfilePage(): Promise<void> {
    // Scheduled before the push, because the await below lasts until the screen is left; placed
    // after it, the load would come too late.
    afterFrame(() => void this.getEmpInfo());
    await push(Routes.manageProfile);
    this.reset();
  }

  async getEmpInfo(): Promise<void> {
    void showLoading();
    const response = await makeApiCall(ApiList.getUserDetails, employeeIdBody(FindCtrls.login.loginData.employeeId));
    hideLoading();
    const reply = rowsReply(response, ProfileInfo.fromJson);
    if (!reply.ok) {
      void showGenrlDialog('Failed to get profile infor');
      return;
    }
    // An empty list is not treated as a failure: first is undefined and the inputs stay as they
    // were.
    const first = reply.value[0];
    if (first) this.fill(first);
  }

  async updateYourProfile(): Promise<PunchAttendanceResponse> {
    const body = updateProfileBody({
      name: this.nameInput,
      email: this.emailInput,
      mobile: this.mobileInput,
      employeeId: FindCtrls.login.loginData.employeeId,
    });
    const reply = rowsReply(await makeApiCall(ApiList.updateProfile, body), PunchAttendanceResponse.fromJson);
    // A failed call becomes an ordinary response with status 'f', so callers read one shape. A
    // 401, for example, comes back with 'Unauthorized User' and an empty sno.
    if (!reply.ok) return { ...PunchAttendanceResponse.empty(), resultStatus: 'f', resultMessage: reply.failure.message };
    // The last row carries the outcome. With no rows the empty response is returned, whose status
    // is '', neither 't' nor 'f'.
    return reply.value.at(-1) ?? PunchAttendanceResponse.empty();
  }

  async checkAvailibility(): Promise<boolean> {
    try {
      // The await matters: returning the bare promise would let a rejection pass by this catch and
      // reach the caller.
      return await platform.inAppReview.isAvailable();
    } catch (error) {
      debugLog('checkAvailibility : ', error);
      return false;
    }
  }

  async requestReview(): Promise<void> {
    try {
      await platform.inAppReview.requestReview();
    } catch (error) {
      debugLog('requestReview : ', error);
    }
  }

  /** Without in-app review on the device nothing happens. */
  async rateApp(): Promise<void> {
    if (await this.checkAvailibility()) await this.requestReview();
  }

  async shareApp(): Promise<void> {
    const text = `${settings.storeListingUrl}\n\nLet me recommend you this application for Zorvane Mobile App.`;
    await platform.shareSheet.shareText(text, 'Share App').catch((error: unknown) => debugLog('shareApp : ', error));
  }
}
