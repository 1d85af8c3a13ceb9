// The session record. Its readers come with the server-access layer.
export class LoginResponseModel {
  accessToken = '';
  employeeId = '';
  mandiUniqueId = '';
  nameofMandi = '';
  username = '';
  latitude = '';
  longitude = '';
  loginSuccess = false;
  loginMessage = '';

  static empty(): LoginResponseModel {
    return new LoginResponseModel();
  }
}
