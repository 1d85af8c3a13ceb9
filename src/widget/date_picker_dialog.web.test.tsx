/*
 * Runs the date dialog in the real page markup that react-native-web draws, with one app mounted
 * for all tests. Each test opens the dialog over that app, works its select elements and buttons
 * through DOM events, and awaits the answer. The app is shared, so a test has to close its dialog
 * before the next one begins.
 */
import { act } from 'react';
import { AppRegistry } from 'react-native';
import { installFakePlatform } from '../../test/fakes/fake_platform';
import { openLocalStore } from '../const/local_db';
import { BasicCtrl } from '../controllers/basic_ctrl';
import { clearCtrlRegistry, registerCtrl } from '../function/ctrl_registry';
import { MyApp } from '../main';
import { openDatePickerDialog } from './date_picker_dialog';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const request = { title: 'Select End Date', initial: new Date(2024, 2, 5), first: new Date(1998, 0, 1), last: new Date(2024, 2, 5) };
const page = document.createElement('div');

// The controller is registered and the store opened before the app is mounted, so the first
// drawing already finds them.
beforeAll(async () => {
  installFakePlatform();
  clearCtrlRegistry();
  await openLocalStore();
  registerCtrl('basic', new BasicCtrl());
  AppRegistry.registerComponent('app', () => MyApp);
  document.body.append(page);
  await act(() => AppRegistry.runApplication('app', { rootTag: page, initialProps: { isUserLoggedIn: false, appVersion: '1.0.0' } }));
});

/** Runs a step in React's act and lets the stack settle. */
const settle = (step: () => void = () => undefined) =>
  act(async () => {
    step();
    // Waits 50 ms of real time inside act, so state updates that promises and timers cause after
    // the step are applied before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 50));
  });

/** Opens the dialog; the answer is wrapped, since an async function would wait for it. */
async function open(): Promise<{ answer: Promise<Date | null> }> {
  // A placeholder for TypeScript's assignment check; the dialog's promise replaces it.
  let answer: Promise<Date | null> = Promise.resolve(null);
  await settle(() => (answer = openDatePickerDialog(request)));
  return { answer };
}

const dialog = () => page.querySelector('[role="dialog"]');
/** The pickers in the order they are drawn, each with the text it shows. */
const shown = () => [...page.querySelectorAll('select')].map((part) => `${part.getAttribute('aria-label')} ${part.selectedOptions[0]?.textContent}`);

async function choose(label: string, value: number): Promise<void> {
  const part = page.querySelector<HTMLSelectElement>(`select[aria-label="${label}"]`)!;
  await settle(() => {
    // The value is set first because the handler reads it from the element. The event must bubble,
    // since React listens at the root and not on the select itself.
    part.value = String(value);
    part.dispatchEvent(new Event('change', { bubbles: true }));
  });
}

async function tap(element: Element): Promise<void> {
  await settle(() => (element as HTMLElement).click());
}

const textButton = (text: string) => [...page.querySelectorAll('[role="button"]')].find((button) => button.textContent === text)!;

it('shows day, month and year in that order, and answers a day within the limits only, at local midnight', async () => {
  const picked = await open();
  expect(shown()).toEqual(['Day 05', 'Month 03', 'Year 2024']);
  const years = [...page.querySelectorAll('select[aria-label="Year"] option')].map((option) => option.textContent);
  // The list of years is cut from the limits' ISO days, so it runs from 1998 to 2024 with both
  // ends included.
  expect([years[0], years.at(-1)]).toEqual(['1998', '2024']);

  // 6 March 2024 is after the last day.
  await choose('Day', 6);
  // ISO days compare correctly as text: "2024-03-06" is greater than "2024-03-05", so OK is
  // disabled and the dialog stays open.
  await tap(textButton('OK'));
  expect(dialog()).not.toBeNull();

  // The 31st, carried into a month of 29 days, becomes the 29th.
  await choose('Day', 31);
  // January also has 31 days, so the 31st survives this step. February 2024 then gives the smaller
  // of 31 and 29, which is 29.
  await choose('Month', 1);
  await choose('Month', 2);
  expect(shown()).toEqual(['Day 29', 'Month 02', 'Year 2024']);
  await tap(textButton('OK'));
  expect(await picked.answer).toEqual(new Date(2024, 1, 29));
  expect(dialog()).toBeNull();
});

it('answers null for Cancel and for a tap outside', async () => {
  let picked = await open();
  await tap(textButton('Cancel'));
  expect(await picked.answer).toBeNull();
  picked = await open();
  // The scrim lies behind the card and goes back without an answer, just as Cancel does.
  await tap(page.querySelector('[data-testid="dialog-scrim"]')!);
  expect(await picked.answer).toBeNull();
  expect(dialog()).toBeNull();
});
