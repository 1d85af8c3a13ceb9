/*
 * Compares the imported body builders with bodies written out by hand, covering member names,
 * values and order. The builders run while the table is built, so each test title prints the
 * actual body.
 */
import {
  attendanceRecordBody,
  changePasswordBody,
  checkMobileBody,
  createAttendanceBody,
  employeeIdBody,
  pushLocationBody,
  resetPasswordBody,
  updateProfileBody,
  userAuthenticationBody,
} from './request_bodies';

describe('request bodies', () => {
  // Blanks are part of the cases: ' emp1 ' and ' 98 ' go out as typed, while '  new pw \t' loses
  // its outer blanks but keeps the inner one. The numeric longitude 77 becomes '77.0', whereas
  // coordinates already given as text pass unchanged.
  test.each([
    [
      userAuthenticationBody({ username: ' emp1 ', password: 'secret', appversion: '1.0.0' }),
      { username: ' emp1 ', password: '5ebe2294ecd0e0f08eab7690d2a6ee69', grant_type: 'password', appversion: '1.0.0' },
    ],
    [employeeIdBody('E7'), { EmployeeId: 'E7' }],
    [
      createAttendanceBody({
        attendanceDate: '05/03/2024',
        mandiUniqueId: 'M1',
        employeeUserId: 'emp1',
        attendanceType: 'Out',
        latitude: 28.6139281,
        longitude: 77,
        ipAddress: '10.0.0.2',
        image: 'QUJD',
      }),
      {
        AttendanceDate: '05/03/2024',
        MandiUniqueId: 'M1',
        EmployeeUserId: 'emp1',
        AttendanceType: 'Out',
        Latitude: '28.6139281',
        Longitude: '77.0',
        IPAddress: '10.0.0.2',
        Image: 'QUJD',
      },
    ],
    [
      attendanceRecordBody({ fromDate: '01/03/2024', endDate: '05/03/2024', employeeId: 'emp1' }),
      { FromDate: '01/03/2024', EndDate: '05/03/2024', EmployeeId: 'emp1' },
    ],
    [
      pushLocationBody({ mandiUniqueId: 'M1', employeeUserId: 'E7', latitude: '28.6 ', longitude: '77.0 ', ipAddress: '' }),
      { MandiUniqueId: 'M1', EmployeeUserId: 'E7', Latitude: '28.6 ', Longitude: '77.0 ', IPAddress: '' },
    ],
    [updateProfileBody({ name: 'Asha', email: 'a@b.in', mobile: '98', employeeId: 'E7' }), { Name: 'Asha', Email: 'a@b.in', Mobile: '98', EmployeeId: 'E7' }],
    [
      changePasswordBody({ ipAddress: '1', newPassword: 'n', oldPassword: 'o', userId: 'emp1' }),
      { IPAddress: '1', NewPassword: 'n', OldPassword: 'o', UserId: 'emp1' },
    ],
    [checkMobileBody(' 98 '), { Mobile: ' 98 ' }],
    [resetPasswordBody({ userId: 'emp1', password: '  new pw \t' }), { UserId: 'emp1', Password: 'new pw' }],
  ])('%j: members in the order the server expects', (body, expected) => {
    // Comparing two objects directly would ignore member order. As lists of entries they must
    // match in sequence, so swapping two members in a builder fails the test.
    expect(Object.entries(body)).toEqual(Object.entries(expected));
  });
});
