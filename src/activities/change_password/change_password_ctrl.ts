/*
 * Holds the state of the password-change form and sends the change to the server. The form writes
 * through the actions setInput and toggleHidden, and changeYourPassword reads the fields as they
 * stand at that moment. Storing the new password is a separate step, which the caller takes after
 * a 't' result and before the fields are cleared.
 */
import { action, makeObservable, observable } from 'mobx';
import { ApiList } from '../../const/api_list';
import { SharedPref } from '../../const/local_db';
import { makeApiCall } from '../../function/api_hit_fun';
import { FindCtrls } from '../../function/find_ctrl';
import { PunchAttendanceResponse } from '../../model/punch_attendance_response';
import { rowsReply } from '../../model/reply_shape';
import { changePasswordBody } from '../../model/request_bodies';

export type PasswordField = 'old' | 'new' | 'confirm';

/** Replaces the signed-in employee's password; on success also the remembered one. */
export class ChangePasswordCtrl {
  changePasswordFormKey = 0;
  oldPasswordInput = '';
  newPasswordInput = '';
  confirmPasswordInput = '';
  isOldPasswordHidden = true;
  isNewPasswordHidden = true;
  isConfirmPasswordHidden = true;

  constructor() {
    makeObservable(this, {
      oldPasswordInput: observable,
      newPasswordInput: observable,
      confirmPasswordInput: observable,
      isOldPasswordHidden: observable,
      isNewPasswordHidden: observable,
      isConfirmPasswordHidden: observable,
      setInput: action,
      toggleHidden: action,
      clearData: action,
    });
  }

  /**
   * The last branch takes 'confirm' without testing for it, so a new member of PasswordField would
   * land there unnoticed.
   */
  setInput(field: PasswordField, text: string): void {
    if (field === 'old') this.oldPasswordInput = text;
    else if (field === 'new') this.newPasswordInput = text;
    else this.confirmPasswordInput = text;
  }

  toggleHidden(field: PasswordField): void {
    if (field === 'old') this.isOldPasswordHidden = !this.isOldPasswordHidden;
    else if (field === 'new') this.isNewPasswordHidden = !this.isNewPasswordHidden;
    else this.isConfirmPasswordHidden = !this.isConfirmPasswordHidden;
  }

  /** Empties the three fields; the hide flags stay as they are. */
  clearData(): void {
    this.newPasswordInput = '';
    this.oldPasswordInput = '';
    this.confirmPasswordInput = '';
  }

  async changeYourPassword(): Promise<PunchAttendanceResponse> {
    // Neither password is trimmed or compared here; validation is up to the caller.
    const body = changePasswordBody({
      ipAddress: SharedPref.boxIPAddress(''),
      newPassword: this.newPasswordInput,
      oldPassword: this.oldPasswordInput,
      userId: FindCtrls.login.userIdForRequests(),
    });
    const reply = rowsReply(await makeApiCall(ApiList.changePassword, body), PunchAttendanceResponse.fromJson);
    // A failed call becomes an ordinary row with status 'f', so callers can show resultMessage
    // without a separate error path.
    if (!reply.ok) return { ...PunchAttendanceResponse.empty(), resultStatus: 'f', resultMessage: reply.failure.message };
    // The last row decides: with 'f' followed by 't' the change counts as done. An empty list
    // gives the empty model, whose status '' is not a success.
    return reply.value.at(-1) ?? PunchAttendanceResponse.empty();
  }

  /** The remembered password follows a successful change only. */
  rememberNewPassword(): void {
    SharedPref.boxPassword(this.newPasswordInput);
  }
}
