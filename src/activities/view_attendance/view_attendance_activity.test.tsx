/*
 * Drives the attendance history through the rendered app, from a dashboard card to the list and
 * back, with a scripted server and a fake date picker. The picker's queued answers are used up in
 * the order of the taps, so the order of the presses decides which field gets which day. The
 * server's record of received requests shows when a fetch took place and with what body.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { reply, useScriptedServer as scriptedServer } from '../../../test/http_test_server';
import { renderApp, step } from '../../../test/render_app';
import { settings } from '../../config/settings';
import { SharedPref } from '../../const/local_db';
import { back } from '../../navigation/navigation_service';

const rows = [{ AttendanceDate: '04/03/2024', NameofOffice: 'Zorvane Head Office', Attin: '09:05:00 AM', AttOut: '--', ResultStatus: 't', ResultMessage: '' }];
const server = scriptedServer((_req, res) => reply(res, 200, JSON.stringify({ ResultStatus: 't', ResultMessage: 'Success', Record: rows })));

it('fetches only for a picked end date with a start date set, lists the rows, and forgets all on close', async () => {
  const app = await renderApp({ isUserLoggedIn: true });
  settings.serverBaseUrl = server.url();
  // The stored id is the one sent as EmployeeId in the request body checked below.
  SharedPref.boxUserid('asha');
  await fireEvent.press(screen.getByTestId('dashboard-card-1'));
  expect(screen.getByText('View Attendance')).toBeTruthy();

  // The end date first, then the start date: nothing is fetched, nor by a new start date.
  app.fake.datePicker.answers = [new Date(2024, 2, 5), new Date(2024, 2, 1), new Date(2024, 2, 2)];
  await fireEvent.press(screen.getByLabelText('Select End Date'));
  await fireEvent.press(screen.getByLabelText('Select Start Date'));
  // The pattern is needed because the field's name now ends in the day picked by the tap before.
  await fireEvent.press(screen.getByLabelText(/^Select Start Date/));
  // A field that shows a day is named by it too.
  expect(screen.getByLabelText('Select Start Date: 02/03/2024')).toHaveTextContent('02/03/2024');
  expect(screen.getByLabelText('Select End Date: 05/03/2024')).toHaveTextContent('05/03/2024');
  expect(server.received()).toHaveLength(0);

  // Months count from 0, so this is 4 March; with a start date set, this pick is the first to send
  // a request.
  app.fake.datePicker.answers = [new Date(2024, 2, 4)];
  await fireEvent.press(screen.getByLabelText(/^Select End Date/));
  await waitFor(() => expect(screen.getByText('Zorvane Head Office')).toBeTruthy());
  expect(JSON.parse(server.received()[0]!.body)).toMatchObject({ FromDate: '02/03/2024', EndDate: '04/03/2024', EmployeeId: 'asha' });
  for (const label of ['Office Name : ', 'Attendance Date : ', 'Punch In Time : ', 'Punch Out Time : ']) expect(screen.getByText(label)).toBeTruthy();
  expect(app.routeNames()).toEqual(['HomeActivity', 'ViewAttendanceActivity']);

  // Closing the screen lets the controller's awaited push finish, and clearData then empties both
  // dates and the rows.
  await step(back);
  await fireEvent.press(screen.getByTestId('dashboard-card-1'));
  expect(screen.getByText('Select Start Date')).toBeTruthy();
  expect(screen.getByText('Select End Date')).toBeTruthy();
  expect(screen.queryByText('Zorvane Head Office')).toBeNull();
});
