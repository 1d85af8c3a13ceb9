/*
 * Checks that a reply body of any shape ends as rows, as an object or as one uniform failure, and
 * never as an exception. The first half wraps hand-written bodies in a 200 response, passes them
 * with a model's fromJson to rowsReply or objectReply, and compares the whole result. The second
 * half builds JSON texts from small generators that feed each other, decodes them and sends them
 * through the same readers. The debug log is captured where a wrong shape is provoked, because the
 * precise reason appears only there.
 */
import fc from 'fast-check';
import { doubleText } from '../extensions/double_extension';
import { _getDouble, _getString, gtDecodedynamicdata, type JsonObject } from '../function/api_response_fetch';
import { captureLog } from '../../test/capture_log';
import { GTApiResponse } from './api_respone_model';
import { AttendanceRecordModel } from './attendance_record_model';
import { EmpRecordModel, EmpRecrod } from './emp_record_model';
import { GetEmployeeLatLogModel } from './get_employee_lat_log_model';
import { GetTodayAttendanceModel } from './get_today_attendance_model';
import { LoginResponseModel } from './login_response_model';
import { MobileExistanceModel } from './mobile_existance_model';
import { ProfileInfo } from './profile_info';
import { getPunchAttendanceResponseList, PunchAttendanceResponse } from './punch_attendance_response';
import { isJsonObject, objectReply, readObject, readRows, rowsReply, wrongShapeMessage, WrongShape } from './reply_shape';
import { ResetPasswordModel } from './reset_password_model';

/**
 * Status 200 is what makes the reply readers decode the body at all. The message is filler: a good
 * reply drops it and a wrong shape replaces it with wrongShapeMessage.
 */
const ok200 = (body: string) => new GTApiResponse(200, 'Something is wrong.(200)', body);

describe('reading a reply', () => {
  it('passes a failed call through untouched', () => {
    // Status 408 ends the reading before the empty body is decoded, so the caller gets the
    // original code and message, not 1010.
    const failed = new GTApiResponse(408, 'Server not responding or network is slow.', '');
    expect(rowsReply(failed, ProfileInfo.fromJson)).toEqual({ ok: false, failure: failed });
    expect(objectReply(failed, LoginResponseModel.fromJson)).toEqual({ ok: false, failure: failed });
  });

  it('reads rows of any letter case, and a missing member as ""', () => {
    // The number 42 comes out as the text '42', since row models hold texts whatever JSON type was
    // sent.
    expect(rowsReply(ok200('[{"resultstatus":"t","UserId":42},{"ResultStatus":"f"}]'), MobileExistanceModel.fromJson)).toEqual({
      ok: true,
      value: [
        { resultStatus: 't', resultMessage: '', userId: '42' },
        { resultStatus: 'f', resultMessage: '', userId: '' },
      ],
    });
  });

  // Each reader call is wrapped in a function so that it runs inside the test, once the log is
  // captured, and not while the table is built. The third column is the logged reason without its
  // prefix. In the null row case the good first row is lost too: one bad row fails the whole list.
  test.each([
    ['a list where an object is expected', () => objectReply(ok200('[]'), LoginResponseModel.fromJson), 'an object was expected'],
    ['an object where a list is expected', () => rowsReply(ok200('{"ResultStatus":"t"}'), ResetPasswordModel.fromJson), 'a list was expected'],
    ['a row that is not an object', () => rowsReply(ok200('[{"ResultStatus":"t"},null]'), ProfileInfo.fromJson), 'a row is not an object'],
    ['a text that is not JSON', () => rowsReply(ok200('Saved'), ProfileInfo.fromJson), 'a list was expected'],
    ['an employee reply without "Record"', () => objectReply(ok200('{"ResultStatus":"t","ResultMessage":""}'), EmpRecordModel.fromJson), '"Record" is missing'],
    [
      'a history reply with a null "Record"',
      () => objectReply(ok200('{"ResultStatus":"t","Record":null}'), AttendanceRecordModel.fromJson),
      '"Record" is missing',
    ],
    [
      'an office reply with a number for "ResultStatus"',
      () => objectReply(ok200('{"ResultStatus":1,"ResultMessage":""}'), GetEmployeeLatLogModel.fromJson),
      '"ResultStatus" is not a text',
    ],
  ])('fails %s with a clear message', (_case, readReply, reason) => {
    const log = captureLog();
    // The body differs from case to case, so any text passes here; the generated test below checks
    // that the failure carries the received body unchanged.
    expect(readReply()).toEqual({ ok: false, failure: new GTApiResponse(1010, wrongShapeMessage, expect.any(String)) });
    // Comparing only the last line leaves room for anything logged earlier, such as during
    // decoding.
    expect(log.lines.at(-1)).toBe(`reply : ${reason}`);
    log.restore();
  });

  it('reads the "Record" rows of the employee and history replies', () => {
    // The employee reply takes a numeric status and turns it into '1', while the office reply
    // above rejects the same number.
    const employee = objectReply(ok200('{"resultstatus":1,"Record":[{"userid":"E7","UserName":"Asha"}]}'), EmpRecordModel.fromJson);
    // Spreading the empty record supplies the remaining fields, so this also checks that members
    // absent from the row keep their empty values.
    expect(employee).toEqual({ ok: true, value: { resultStatus: '1', resultMessage: '', record: [{ ...EmpRecrod.empty(), userID: 'E7', userName: 'Asha' }] } });
    const history = objectReply(ok200('{"ResultStatus":"t","ResultMessage":"","Record":[{"Attin":"09:58","attout":"18:02"}]}'), AttendanceRecordModel.fromJson);
    expect(history).toEqual({
      ok: true,
      value: { resultStatus: 't', resultMessage: '', record: [{ ...AttendanceRecordModel.Record.empty(), attin: '09:58', attOut: '18:02' }] },
    });
  });

  // Unlike rowsReply, this reader has no failure result: a wrong shape gives the same empty list
  // as a reply without rows. In the fourth body the stray 2 discards the valid row before it as
  // well.
  test.each([
    ['[{"Sno":1,"ResultStatus":"1","ResultMessage":"Done"}]', [{ sno: '1', resultStatus: '1', resultMessage: 'Done' }]],
    ['[]', []],
    ['{"ResultStatus":"1"}', []],
    ['[{"ResultStatus":"1"},2]', []],
    ['Saved', []],
  ])('the punch reply %s gives the rows %j', (body, rows) => {
    const log = captureLog();
    expect(getPunchAttendanceResponseList(gtDecodedynamicdata(body))).toEqual(rows);
    log.restore();
  });
});

// Generated reply texts of every shape: rows, objects with "Record", scalars, any
// nesting, member names in any case, numbers written every way JSON allows.
const memberNames = [
  'ResultStatus',
  'ResultMessage',
  'Record',
  'access_token',
  'Username',
  'latitude',
  'Longitude',
  'Lat',
  'Long',
  'EmployeeId',
  'Sno',
  'UserId',
  'AttendanceType',
  '.issued',
];
/**
 * Three of the four branches give known names as written, in lower case or in upper case; the last
 * gives arbitrary short ones, including "". One object may draw the same name twice, so the
 * readers meet duplicates too.
 */
const memberName = fc.oneof(
  fc.constantFrom(...memberNames),
  fc.constantFrom(...memberNames).map((name) => name.toLowerCase()),
  fc.constantFrom(...memberNames).map((name) => name.toUpperCase()),
  fc.string({ maxLength: 6 }),
);
/**
 * NaN and infinities are excluded because JSON cannot write them. The fixed texts are edge cases:
 * '1e400' overflows a double to Infinity, and '12345678901234567890' has more digits than a double
 * holds exactly.
 */
const numberText = fc.oneof(
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(doubleText),
  fc.constantFrom('12.0', '1E2', '-0.0', '1e400', '0', '-5', '12345678901234567890'),
);
/**
 * Stringifying last escapes quotes and control characters, so the result is valid JSON. Texts such
 * as ' 26.5 ', '--' and 'NaN' are there for the number reader.
 */
const stringText = fc.oneof(fc.string(), fc.constantFrom('True', 't', 'f', '1', 'In', ' 26.5 ', '--', 'NaN', '')).map((text) => JSON.stringify(text));
/**
 * The texts are joined by hand because JSON.stringify on real values would lose spellings such as
 * 12.0 and could not repeat a member. As nesting deepens, fast-check leans towards the first
 * option of oneof, so a non-recursive one must stay first for the recursion to end.
 */
const { value: valueText, object: objectText } = fc.letrec<{ value: string; object: string; array: string }>((tie) => ({
  value: fc.oneof({ depthSize: 'small' }, numberText, stringText, fc.constantFrom('true', 'false', 'null'), tie('object'), tie('array')),
  object: fc
    .array(fc.tuple(memberName, tie('value')), { maxLength: 8 })
    .map((members) => `{${members.map(([name, value]) => `${JSON.stringify(name)}:${value}`).join(',')}}`),
  array: fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
}));
/**
 * Purely random values are seldom a list of objects, so this shape is generated on purpose to get
 * past the row checks.
 */
const rowsText = fc.array(objectText, { maxLength: 4 }).map((rows) => `[${rows.join(',')}]`);
/**
 * A null from fc.option drops the member, whereas the generated text 'null' stays as a JSON null,
 * so both absent and null members occur. The names keep their exact case because "Record" is
 * looked up by exact name.
 */
const recordReplyText = fc.tuple(fc.option(valueText), fc.option(valueText), fc.option(fc.oneof(rowsText, valueText))).map(
  ([status, message, record]) =>
    `{${[
      ['ResultStatus', status],
      ['ResultMessage', message],
      ['Record', record],
    ]
      .filter(([, value]) => value !== null)
      .map(([name, value]) => `"${name}":${value}`)
      .join(',')}}`,
);
const replyText = fc.oneof(valueText, objectText, rowsText, recordReplyText, fc.string());

const isText = (leaf: unknown) => typeof leaf === 'string';

// Every leaf of a record is a text, apart from the session's loginSuccess (false when read).
function onlyTexts(value: unknown): boolean {
  // An empty list passes, as every() is true when there is nothing to test.
  if (Array.isArray(value)) return value.every(onlyTexts);
  if (typeof value === 'object' && value !== null) return Object.values(value).every(onlyTexts);
  // Numbers, true, null and undefined all fail here, so a reader that leaves a field undefined is
  // caught.
  return isText(value) || value === false;
}

describe('every reader, fed generated replies', () => {
  // These readers take the whole reply object and may answer WrongShape themselves; the row
  // readers below leave shape checks to readRows.
  const objectReaders: Array<(json: JsonObject) => unknown> = [
    LoginResponseModel.fromJson,
    GetEmployeeLatLogModel.fromJson,
    EmpRecordModel.fromJson,
    AttendanceRecordModel.fromJson,
  ];
  // Taking fromJson off its object means it is called without its "this", just as when it is
  // handed to rowsReply.
  const rowReaders: Array<(row: JsonObject) => unknown> = [
    GetTodayAttendanceModel,
    PunchAttendanceResponse,
    EmpRecrod,
    AttendanceRecordModel.Record,
    ProfileInfo,
    MobileExistanceModel,
    ResetPasswordModel,
  ].map((row) => row.fromJson);
  const readsCleanly = (value: unknown) => value instanceof WrongShape || onlyTexts(value);

  it('gives texts or a clear failure, and never throws', () => {
    const log = captureLog();
    // An exception inside the property counts as a failure, and fast-check then shrinks the body
    // to a smaller one that still fails.
    fc.assert(
      fc.property(replyText, (body) => {
        // Decoded once, then read as every kind of reply and row.
        const decoded = gtDecodedynamicdata(body);
        // Row readers are also called directly on these members, so a body that is no object tests
        // them with nothing to read.
        const members = isJsonObject(decoded) ? decoded : {};
        const viaReply = rowsReply(ok200(body), ProfileInfo.fromJson);
        // The number check rejects only NaN; an overflow such as 1e400 may still come out as
        // Infinity.
        return (
          (viaReply.ok || (viaReply.failure.statusCode === 1010 && viaReply.failure.message === wrongShapeMessage && viaReply.failure.body === body)) &&
          objectReaders.every((fromJson) => readsCleanly(readObject(decoded, fromJson))) &&
          rowReaders.every((fromJson) => readsCleanly(readRows(decoded, fromJson))) &&
          rowReaders.every((fromJson) => onlyTexts(fromJson(members))) &&
          getPunchAttendanceResponseList(decoded).every(onlyTexts) &&
          isText(_getString(members, memberNames)) &&
          !Number.isNaN(_getDouble(members, memberNames))
        );
      }),
      { numRuns: 10000 },
    );
    log.restore();
  });
});
