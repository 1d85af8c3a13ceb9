import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ApiList } from '../../const/api_list';
import { credentialWritesSettled, queueCredentialWrite, SharedPref } from '../../const/local_db';
import { attachBaseUrl } from '../../extensions/url_ext';
import { gtBaseApiCall, setAccessTokenSource } from '../../function/api_hit_fun';
import { formHeaders } from '../../function/form_body';
import { fbSetUserDetails } from '../../function/fb_analytics';
import { setSessionOffice } from '../../function/helper_functions';
import { FindCtrls } from '../../function/find_ctrl';
import { LoginResponseModel } from '../../model/login_response_model';
import { objectReply } from '../../model/reply_shape';
import { userAuthenticationBody } from '../../model/request_bodies';
import { platform } from '../../platform/registry';
import type { TokenRequestAhead } from '../../platform/types';

export interface LoginRequest {
  id?: string;
  pw?: string;
  timeoutsec?: number;
  /** The remembered user's token request, already sent by the page; used only for that user. */
  sentAhead?: TokenRequestAhead;
}

export const internetNotAvailable = 'Internet not available';
export const loginSuccessfully = 'Login Successfully';
export const invalidCredentials = 'Invalid UserId or Password';

/** Signs the employee in, keeps the session record and the remembered credentials. */
export class LoginCtrl {
  loginFormKey = 0;
  userIdInput = '';
  passwordInput = '';
  isPasswordHidden = true;
  rememberMe = true;
  loginData: LoginResponseModel = LoginResponseModel.empty();
  /** The user id of the current session, also when "Remember me !" was unticked. */
  sessionUserId = '';

  constructor() {
    makeObservable(this, {
      userIdInput: observable,
      passwordInput: observable,
      isPasswordHidden: observable,
      rememberMe: observable,
      loginData: observableRef,
      setUserIdInput: action,
      setPasswordInput: action,
      togglePasswordHidden: action,
      toggleRememberMe: action,
      setLocalIdPw: action,
      clearInputs: action,
      updateOffice: action,
      logoutUser: action,
    });
  }

  onRegistered(): void {
    setAccessTokenSource(() => this.loginData.accessToken);
    setSessionOffice(this);
  }

  setUserIdInput(text: string): void {
    this.userIdInput = text;
  }

  setPasswordInput(text: string): void {
    this.passwordInput = text;
  }

  togglePasswordHidden(): void {
    this.isPasswordHidden = !this.isPasswordHidden;
  }

  toggleRememberMe(): void {
    this.rememberMe = !this.rememberMe;
  }

  /** A new login screen starts a new form. */
  newLoginForm(): void {
    this.loginFormKey += 1;
  }

  clearInputs(): void {
    this.userIdInput = '';
    this.passwordInput = '';
  }

  async getUserLogin({ id, pw, timeoutsec = 10, sentAhead }: LoginRequest = {}): Promise<LoginResponseModel> {
    const userId = id ?? SharedPref.boxUserid('');
    const password = pw ?? SharedPref.boxPassword('');
    const result = LoginResponseModel.empty();
    if (!FindCtrls.basic.internetStatus) {
      result.loginMessage = internetNotAvailable;
      return result;
    }
    if (userId === '' || password === '') return result;

    const response = await gtBaseApiCall(attachBaseUrl(ApiList.userAuthentication.path), {
      apibody: userAuthenticationBody({ username: userId, password, appversion: FindCtrls.basic.packageInfo.version }),
      apiheders: formHeaders,
      timeoutSec: timeoutsec,
      sentAhead: sentAhead?.userId === userId ? sentAhead.reply : undefined,
      sendBeforeClient: (form, timeoutSec) => platform.signInAhead.sendNow(form, timeoutSec),
    });
    const reply = objectReply(response, LoginResponseModel.fromJson);
    if (!reply.ok) {
      const code = reply.failure.statusCode;
      result.loginMessage = code === 400 || code === 401 ? invalidCredentials : reply.failure.message;
      return result;
    }
    const session = reply.value;
    session.loginSuccess = true;
    session.loginMessage = loginSuccessfully;
    runInAction(() => {
      this.loginData = session;
    });
    this.sessionUserId = userId;
    this.rememberCredentials(userId, password);
    void fbSetUserDetails(userId);
    return session;
  }

  // The service worker's copy of who is remembered is dropped before the password changes
  // and written again only once the new one is stored, so that it never names one user
  // beside another user's password (the worker would send that pair, a failed sign-in
  // counted against the earlier user's account).
  private rememberCredentials(userId: string, password: string): void {
    queueCredentialWrite(() => platform.rememberedUser.forget());
    if (this.rememberMe) {
      SharedPref.boxPassword(password);
      SharedPref.boxUserid(userId);
      SharedPref.boxIsUserLogin('1');
      queueCredentialWrite(() => platform.rememberedUser.keep(userId));
    } else this.forgetCredentials();
  }

  private forgetCredentials(): void {
    SharedPref.boxPassword('--');
    SharedPref.boxUserid('--');
    SharedPref.boxIsUserLogin('0');
  }

  setLocalIdPw(): void {
    const remembered = SharedPref.boxIsUserLogin('') === '1';
    this.userIdInput = remembered ? SharedPref.boxUserid('') : '';
    this.passwordInput = remembered ? SharedPref.boxPassword('') : '';
  }

  /** The office lookup's result replaces the session's office, every time. */
  updateOffice(office: Pick<LoginResponseModel, 'latitude' | 'longitude' | 'nameofMandi' | 'mandiUniqueId'>): void {
    this.loginData = Object.assign(LoginResponseModel.empty(), this.loginData, office);
  }

  /** The stored user id, or the session's when none is stored. */
  userIdForRequests(): string {
    return SharedPref.boxUserid('') || this.sessionUserId;
  }

  /** Resolves once nothing of the user is left in the stores (the service worker's copy included). */
  async logoutUser(): Promise<void> {
    this.loginData = LoginResponseModel.empty();
    this.sessionUserId = '';
    queueCredentialWrite(() => platform.rememberedUser.forget());
    this.forgetCredentials();
    await credentialWritesSettled();
  }
}
