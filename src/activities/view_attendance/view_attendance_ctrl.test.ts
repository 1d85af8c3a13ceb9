/*
 * Tests the attendance history's controller without drawing a screen: what it asks of the date
 * picker, what a reply does to the rows and the toast, and whose id it sends. Real HTTP exchanges
 * with a scripted server feed getAttendanceRecrods, whose answers are built by the helpers below.
 * The controllers are set up anew before each test.
 */
import type http from 'node:http';
import { setUpControllers, type Controllers } from '../../../test/controllers';
import { reply, useScriptedServer as scriptedServer, type ReceivedRequest } from '../../../test/http_test_server';
import { SharedPref } from '../../const/local_db';
import { toastState } from '../../function/show_toast';
import type { AttendanceRecordModel } from '../../model/attendance_record_model';

/**
 * Tests that expect a useful reply script their own answer; until then requests get a 404.
 */
const server = scriptedServer((_req, res) => reply(res, 404, ''));
let world: Controllers;

beforeEach(async () => {
  world = await setUpControllers(server.url());
  // The toast state is shared by the whole module, so a message from an earlier case would spoil
  // the checks for an empty text.
  toastState.hide();
});

const row = (date: string, status = 't'): AttendanceRecordModel.Record => ({
  attendanceDate: date,
  nameofOffice: 'Zorvane Head Office',
  attin: '09:05:00 AM',
  attOut: '06:10:00 PM',
  resultStatus: status,
  resultMessage: '',
});
/**
 * Turns a model row back into the server's field names, so one row can serve both as the reply
 * sent and as the list expected after parsing.
 */
const wireRow = (r: AttendanceRecordModel.Record) => ({
  AttendanceDate: r.attendanceDate,
  NameofOffice: r.nameofOffice,
  Attin: r.attin,
  AttOut: r.attOut,
  ResultStatus: r.resultStatus,
  ResultMessage: r.resultMessage,
});
/**
 * Leaving out the second argument leaves "Record" out of the JSON, while an empty array is truthy
 * and is sent as "Record": []. The cases below depend on that difference: the first keeps the old
 * list, the second empties it.
 */
const history = (status: string, record?: AttendanceRecordModel.Record[]) => (_req: ReceivedRequest, res: http.ServerResponse) =>
  reply(res, 200, JSON.stringify({ ResultStatus: status, ResultMessage: 'ok', ...(record && { Record: record.map(wireRow) }) }));

it('a picker offers today back to 1 January 1998 under the field title, and a cancel changes nothing', async () => {
  world.viewAttendance.startDateInput = '01/03/2024';
  // No answer is queued for the fake picker, which acts as a cancel: the controller gets null,
  // turns it into '' and leaves the earlier day in place.
  await world.viewAttendance.selectStartDate();
  const today = world.fake.clock.now();
  expect(world.fake.datePicker.requests).toEqual([{ title: 'Select Start Date', initial: today, first: new Date(1998, 0, 1), last: today }]);
  expect(world.viewAttendance.startDateInput).toBe('01/03/2024');
});

describe('the reply', () => {
  // Put into the controller before the call, so that a kept list can be told from an emptied one.
  const earlier = [row('01/03/2024')];
  it.each([
    ['"t" with rows replaces the list', history('t', [row('04/03/2024'), row('05/03/2024')]), [row('04/03/2024'), row('05/03/2024')], ''],
    ['"t" with a first row "f" empties it and says so', history('t', [row('', 'f')]), [], 'No record found'],
    ['"t" with no rows empties it silently', history('t', []), [], ''],
    ['another status keeps it', history('f', []), earlier, ''],
    ['no "Record" keeps it', history('t'), earlier, ''],
    ['a failed call keeps it', (_req: ReceivedRequest, res: http.ServerResponse) => reply(res, 500, ''), earlier, ''],
  ])('%s', async (_case, answer, list, toast) => {
    server.answer(answer);
    world.viewAttendance.attendanceRecords = earlier;
    await world.viewAttendance.getAttendanceRecrods();
    expect(world.viewAttendance.attendanceRecords).toEqual(list);
    expect(toastState.text).toBe(toast);
  });

  it('a failed call answers "f" with the request layer\'s message', async () => {
    server.answer((_req, res) => reply(res, 500, ''));
    // The returned model has no records, but the controller's own list is left alone, as the
    // table's failed call shows.
    expect(await world.viewAttendance.getAttendanceRecrods()).toEqual({ resultStatus: 'f', resultMessage: 'Server error', record: [] });
  });
});

// The three calls add one source at a time: none gives '', the session's id gives 'ravi', and the
// stored id then wins over the session's with 'asha'.
it('asks for the stored user id, else the session\'s user id, else ""', async () => {
  server.answer(history('t', []));
  const sentIds = () => server.received().map((request) => JSON.parse(request.body).EmployeeId);
  await world.viewAttendance.getAttendanceRecrods();
  world.login.sessionUserId = 'ravi';
  await world.viewAttendance.getAttendanceRecrods();
  SharedPref.boxUserid('asha');
  await world.viewAttendance.getAttendanceRecrods();
  expect(sentIds()).toEqual(['', 'ravi', 'asha']);
});
