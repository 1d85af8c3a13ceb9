import { makeObservable, observableRef } from 'mobx';
import { LoginResponseModel } from '../../model/login_response_model';

export interface LoginRequest {
  userId?: string;
  password?: string;
  timeoutSec?: number;
}

// Sign-in is filled in with the login screen; start-up already calls it.
export class LoginCtrl {
  loginData: LoginResponseModel = LoginResponseModel.empty();

  constructor() {
    makeObservable(this, { loginData: observableRef });
  }

  async getUserLogin(_request: LoginRequest = {}): Promise<LoginResponseModel> {
    return this.loginData;
  }
}
