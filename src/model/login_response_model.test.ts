/*
 * Checks how the token reply becomes the session record: every reply value ends as a text, some
 * trimmed, and the coordinates pass through a number on the way. The office position is worked out
 * from those texts on demand, so the tests compare the stored text and the resulting degrees
 * together.
 */
import { gtDecodedynamicdata, type JsonObject } from '../function/api_response_fetch';
import { LoginResponseModel } from './login_response_model';

/**
 * A string is passed on as it stands, for JSON that a JavaScript object could not carry unchanged,
 * such as an integer too long for a number.
 */
const read = (reply: object | string) =>
  LoginResponseModel.fromJson(gtDecodedynamicdata(typeof reply === 'string' ? reply : JSON.stringify(reply)) as JsonObject);

describe('LoginResponseModel', () => {
  it('reads every member of the token reply', () => {
    const model = read({
      access_token: 'tok',
      token_type: 'bearer',
      expires_in: 86399,
      Sno: 3,
      Username: '  Asha Rani \n',
      Role: ' Staff',
      NameofMandi: ' Azadpur ',
      MandiUniqueId: ' M-11 ',
      AddressofMandi: ' Delhi ',
      UpdateRequired: false,
      latitude: 28.7041,
      Longitude: '77',
      EmployeeId: 1207,
      Mobile: ' 9876543210 ',
      Email: ' asha@example.in ',
      '.issued': 'Tue, 05 Mar 2024 08:00:00 GMT',
      '.expires': 'Wed, 06 Mar 2024 08:00:00 GMT',
    });
    // MandiUniqueId keeps its surrounding spaces because it is read without trimming, unlike the
    // name and address beside it. The whole number "77" comes out as "77.0", since coordinates are
    // rewritten as decimals.
    expect({ ...model }).toEqual({
      accessToken: 'tok',
      tokenType: 'bearer',
      expiresIn: '86399',
      sno: '3',
      username: 'Asha Rani',
      role: 'Staff',
      nameofMandi: 'Azadpur',
      mandiUniqueId: ' M-11 ',
      addressofMandi: 'Delhi',
      updateRequired: 'false',
      latitude: '28.7041',
      longitude: '77.0',
      employeeId: '1207',
      mobile: '9876543210',
      email: 'asha@example.in',
      issued: 'Tue, 05 Mar 2024 08:00:00 GMT',
      expires: 'Wed, 06 Mar 2024 08:00:00 GMT',
      loginSuccess: false,
      loginMessage: '',
    });
  });

  it('matches member names in any letter case', () => {
    // The 20-digit employee id is beyond what a JavaScript number holds exactly, so getting every
    // digit back shows it was never rounded through one.
    const model = read('{"ACCESS_TOKEN":"tok","username":"Asha","employeeid":12345678901234567890,"LATITUDE":"28.5"}');
    expect([model.accessToken, model.username, model.employeeId, model.latitude]).toEqual(['tok', 'Asha', '12345678901234567890', '28.5']);
  });

  // Each row gives the reply value, the text kept and the degrees. For example, -12.5 is not above
  // 0, so it is kept as "--", and reading that text back gives 0.
  test.each([
    ['28.6139', '28.6139', 28.6139],
    [28, '28.0', 28],
    [' 26.5 ', '26.5', 26.5],
    [0, '--', 0],
    [-12.5, '--', 0],
    ['north', '--', 0],
    [null, '--', 0],
  ])('an office latitude of %j is kept as %j, a position of %d', (latitude, text, degrees) => {
    const model = read({ latitude, Longitude: 77.2 });
    expect(model.latitude).toBe(text);
    expect(model.position).toEqual({
      latitude: degrees,
      longitude: 77.2,
      accuracy: 0,
      altitude: 0,
      heading: 0,
      speed: 0,
      speedAccuracy: 0,
      timestamp: new Date(2022, 0, 1, 0, 0),
      mocked: false,
    });
  });

  it('has an empty form of empty texts, its position at 0, 0', () => {
    const empty = LoginResponseModel.empty();
    // The set collapses all fields to their distinct values: false comes from loginSuccess alone,
    // and an unread coordinate is "", not "--".
    expect(new Set(Object.values(empty))).toEqual(new Set(['', false]));
    expect([empty.position.latitude, empty.position.longitude]).toEqual([0, 0]);
  });
});
