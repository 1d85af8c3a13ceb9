import { action, makeObservable, observable } from 'mobx';
import { settings } from '../../config/settings';
import { ApiList } from '../../const/api_list';
import { makeApiCall } from '../../function/api_hit_fun';
import { FindCtrls } from '../../function/find_ctrl';
import type { GTApiResponse } from '../../model/api_respone_model';
import { MobileExistanceModel } from '../../model/mobile_existance_model';
import { rowsReply } from '../../model/reply_shape';
import { checkMobileBody, resetPasswordBody, resetPasswordByCodeBody, verifyResetCodeBody } from '../../model/request_bodies';
import { ResetCodeModel } from '../../model/reset_code_model';
import { ResetPasswordModel } from '../../model/reset_password_model';

/**
 * How a step with the one-time code ended. `message` is the server's answer in the
 * server-made flow; the phone-made flow has none to show.
 */
export interface CodeStep {
  ok: boolean;
  message: string;
}

/**
 * The forgotten-password road: the mobile check, the one-time code and the new
 * password. By default the phone makes and checks the code; with the build setting
 * `passwordResetFlow` "server" the server makes, sends and checks it instead.
 */
export class ForgotPasswordCtrl {
  forgotFormKey = 0;
  mobileInput = '';
  newPasswordInput = '';
  confirmPasswordInput = '';
  resetUserId = '';
  /** The server-made flow: what a verified code was exchanged for. */
  resetToken = '';
  isOtpSent = false;
  isOtpVerified = false;

  constructor() {
    makeObservable(this, {
      mobileInput: observable,
      newPasswordInput: observable,
      confirmPasswordInput: observable,
      isOtpSent: observable,
      isOtpVerified: observable,
      setMobileInput: action,
      setNewPasswordInput: action,
      setConfirmPasswordInput: action,
      markOtpSent: action,
      markOtpVerified: action,
      resetData: action,
    });
  }

  get serverMakesCode(): boolean {
    return settings.passwordResetFlow === 'server';
  }

  setMobileInput(text: string): void {
    this.mobileInput = text;
  }

  setNewPasswordInput(text: string): void {
    this.newPasswordInput = text;
  }

  setConfirmPasswordInput(text: string): void {
    this.confirmPasswordInput = text;
  }

  markOtpSent(): void {
    this.isOtpSent = true;
  }

  markOtpVerified(): void {
    this.isOtpVerified = true;
  }

  /** Empties the three fields and returns to the first step; `resetUserId` stays. */
  resetData(): void {
    this.mobileInput = '';
    this.newPasswordInput = '';
    this.confirmPasswordInput = '';
    this.resetToken = '';
    this.isOtpVerified = false;
    this.isOtpSent = false;
  }

  async checkMobileExistance(): Promise<MobileExistanceModel> {
    const reply = rowsReply(await makeApiCall(ApiList.checkMobile, checkMobileBody(this.mobileInput)), MobileExistanceModel.fromJson);
    const result = MobileExistanceModel.empty();
    if (!reply.ok) return { ...result, resultMessage: reply.failure.message };
    const first = reply.value[0];
    if (!first) return result;
    this.resetUserId = first.userId;
    return first;
  }

  /** The server-made flow: asks the server to make a code and send it to the typed number. */
  async sendResetCode(): Promise<ResetCodeModel> {
    return this.firstCodeRow(await makeApiCall(ApiList.sendResetCode, checkMobileBody(this.mobileInput)));
  }

  /** The server-made flow: a matching code is exchanged for a one-time reset token. */
  async verifyResetCode(code: string): Promise<CodeStep> {
    const row = this.firstCodeRow(await makeApiCall(ApiList.verifyResetCode, verifyResetCodeBody({ mobile: this.mobileInput, code })));
    if (row.resultStatus !== 't' || row.resetToken === '') return { ok: false, message: row.resultMessage };
    this.resetToken = row.resetToken;
    return { ok: true, message: '' };
  }

  /** Sends a new code, made by the phone or by the server. */
  async sendCode(): Promise<CodeStep> {
    if (!this.serverMakesCode) return { ok: await FindCtrls.basic.sendOtp(this.mobileInput), message: '' };
    const row = await this.sendResetCode();
    return { ok: row.resultStatus === 't', message: row.resultMessage };
  }

  /** A typed code: compared on the phone, or checked by the server. */
  async codeMatches(typed: string): Promise<CodeStep> {
    if (this.serverMakesCode) return this.verifyResetCode(typed.trim());
    return { ok: FindCtrls.basic.otp.trim() === typed.trim(), message: '' };
  }

  async resetPassword(): Promise<ResetPasswordModel> {
    const response = this.serverMakesCode
      ? await makeApiCall(ApiList.resetPasswordByCode, resetPasswordByCodeBody({ resetToken: this.resetToken, password: this.newPasswordInput }))
      : await makeApiCall(ApiList.resetEmployeePasswordMobile, resetPasswordBody({ userId: this.resetUserId, password: this.newPasswordInput }));
    const reply = rowsReply(response, ResetPasswordModel.fromJson);
    const result = ResetPasswordModel.empty();
    if (!reply.ok) return result;
    return reply.value[0] ?? { ...result, resultMessage: response.message };
  }

  /** What a failed reset tells the employee: the server-made flow passes on the server's own words. */
  failedResetMessage(result: ResetPasswordModel): string {
    return this.serverMakesCode && result.resultMessage !== '' ? result.resultMessage : 'Failed to change password';
  }

  private firstCodeRow(response: GTApiResponse): ResetCodeModel {
    const reply = rowsReply(response, ResetCodeModel.fromJson);
    if (!reply.ok) return { ...ResetCodeModel.empty(), resultMessage: reply.failure.message };
    return reply.value[0] ?? ResetCodeModel.empty();
  }
}
