/*
 * Opens the date dialog inside the whole rendered app and follows the promise that
 * openDatePickerDialog returns, along with the names of the open routes.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderApp, step } from '../../test/render_app';
import { openDatePickerDialog } from './date_picker_dialog';

/**
 * Months count from 0, so the range runs from 1 January 1998 to 5 March 2024. The initial day
 * equals the last one, which puts any later day past the limit.
 */
const request = { title: 'Select End Date', initial: new Date(2024, 2, 5), first: new Date(1998, 0, 1), last: new Date(2024, 2, 5) };

/** Opens the dialog; the answer is wrapped, since an async function would wait for it. */
async function open(): Promise<{ answer: Promise<Date | null> }> {
  // The starting value lets TypeScript see the variable as assigned; the step puts the dialog's
  // own promise in its place.
  let answer: Promise<Date | null> = Promise.resolve(null);
  await step(() => (answer = openDatePickerDialog(request)));
  return { answer };
}

const dayInput = () => screen.getAllByLabelText('Select End Date').find((element) => element.type === 'input')!;

it('answers a day within the limits only, at local midnight', async () => {
  const app = await renderApp();
  const picked = await open();
  expect(dayInput().props).toMatchObject({ type: 'date', value: '2024-03-05', min: '1998-01-01', max: '2024-03-05' });
  for (const typedPast of ['2024-03-06', '1997-12-31', '']) {
    await fireEvent(dayInput(), 'change', { currentTarget: { value: typedPast } });
    await fireEvent.press(screen.getByText('OK'));
    expect(app.routeNames()).toEqual(['SplashActivity', 'DatePickerDialog']);
  }
  await fireEvent(dayInput(), 'change', { currentTarget: { value: '2024-02-29' } });
  await fireEvent.press(screen.getByText('OK'));
  expect(await picked.answer).toEqual(new Date(2024, 1, 29));
  expect(app.routeNames()).toEqual(['SplashActivity']);
});

it('answers null for Cancel and for a tap outside', async () => {
  await renderApp();
  let picked = await open();
  await fireEvent.press(screen.getByText('Cancel'));
  // Cancel goes back without storing an answer for the request, so the lookup after the route
  // closes finds nothing and gives null.
  expect(await picked.answer).toBeNull();
  // A second opening takes a new request id, so it cannot pick up an answer that belongs to the
  // first.
  picked = await open();
  await fireEvent.press(screen.getByTestId('dialog-scrim'));
  expect(await picked.answer).toBeNull();
});
