import { settings } from '../config/settings';

export interface Endpoint {
  /** Relative to the server base URL, letter case as the server has it. */
  readonly path: string;
  readonly method: 'POST';
  readonly timeoutSec: number;
}

const post = (path: string, timeoutSec = 10): Endpoint => ({ path, method: 'POST', timeoutSec });

// The attendance server's exchanges. The token request is a form post through
// gtBaseApiCall (start-up shortens its time-out); the rest go through makeApiCall.
export const ApiList = {
  userAuthentication: post('UserAuthentication'),
  getEmployeeLatLongRecord: post('api/android/App_GetEmployeeLatLongRecord'),
  getTodayAttendance: post('api/android/App_GetTodayAttendance'),
  createAttendance: post('api/android/App_CreateAttendance', 180),
  getEmployeeRecord: post('api/android/App_GetEmployeeRecord'),
  getAttendanceRecord: post('api/android/App_GetAttendanceRecord'),
  pushLocation: post('api/android/App_PushLocation'),
  getUserDetails: post('api/android/App_GetUserDetails'),
  updateProfile: post('api/android/App_UpdateProfile'),
  changePassword: post('api/android/App_ChangePassword'),
  checkMobile: post('api/Android/CheckMobile'),
  resetEmployeePasswordMobile: post('api/Android/ResetEmployeePasswordMobile'),
  // The opt-in reset in which the server makes, sends and checks the code.
  sendResetCode: post('api/Android/SendResetCode'),
  verifyResetCode: post('api/Android/VerifyResetCode'),
  resetPasswordByCode: post('api/Android/ResetPasswordByCode'),
  get privacyPolicy(): string {
    return `${settings.serverBaseUrl}Privacy_Policy.html`;
  },
  get manual(): string {
    return `${settings.serverBaseUrl}manual.pdf`;
  },
} as const;
