// The body of each attendance-server exchange, members in the order the server
// expects them. The request layer adds "AppBuildId" last.
import { doubleText } from '../extensions/double_extension';
import { toMd5 } from '../extensions/md5';

/** The token request (a form); the password leaves the device only as its MD5 digest. */
export function userAuthenticationBody(login: { username: string; password: string; appversion: string }) {
  return { username: login.username, password: toMd5(login.password), grant_type: 'password', appversion: login.appversion };
}

/** The office lookup, today's attendance, the employee lookup and the user details. */
export function employeeIdBody(employeeId: string) {
  return { EmployeeId: employeeId };
}

export type AttendanceType = 'In' | 'Out';

export function createAttendanceBody(punch: {
  attendanceDate: string;
  mandiUniqueId: string;
  employeeUserId: string;
  attendanceType: AttendanceType;
  latitude: number;
  longitude: number;
  ipAddress: string;
  /** The selfie JPEG in standard Base64. */
  image: string;
}) {
  return {
    AttendanceDate: punch.attendanceDate,
    MandiUniqueId: punch.mandiUniqueId,
    EmployeeUserId: punch.employeeUserId,
    AttendanceType: punch.attendanceType,
    Latitude: doubleText(punch.latitude),
    Longitude: doubleText(punch.longitude),
    IPAddress: punch.ipAddress,
    Image: punch.image,
  };
}

/** Dates as "dd/MM/yyyy". */
export function attendanceRecordBody(period: { fromDate: string; endDate: string; employeeId: string }) {
  return { FromDate: period.fromDate, EndDate: period.endDate, EmployeeId: period.employeeId };
}

/** The coordinates are the location texts as shown. */
export function pushLocationBody(push: { mandiUniqueId: string; employeeUserId: string; latitude: string; longitude: string; ipAddress: string }) {
  return {
    MandiUniqueId: push.mandiUniqueId,
    EmployeeUserId: push.employeeUserId,
    Latitude: push.latitude,
    Longitude: push.longitude,
    IPAddress: push.ipAddress,
  };
}

export function updateProfileBody(profile: { name: string; email: string; mobile: string; employeeId: string }) {
  return { Name: profile.name, Email: profile.email, Mobile: profile.mobile, EmployeeId: profile.employeeId };
}

export function changePasswordBody(change: { ipAddress: string; newPassword: string; oldPassword: string; userId: string }) {
  return { IPAddress: change.ipAddress, NewPassword: change.newPassword, OldPassword: change.oldPassword, UserId: change.userId };
}

export function checkMobileBody(mobile: string) {
  return { Mobile: mobile };
}

/** The new password is sent without surrounding blanks. */
export function resetPasswordBody(reset: { userId: string; password: string }) {
  return { UserId: reset.userId, Password: reset.password.trim() };
}

/** The server-made code: the server checks it and answers a one-time reset token. */
export function verifyResetCodeBody(check: { mobile: string; code: string }) {
  return { Mobile: check.mobile, Code: check.code };
}

export function resetPasswordByCodeBody(reset: { resetToken: string; password: string }) {
  return { ResetToken: reset.resetToken, Password: reset.password.trim() };
}
