import type { Page } from 'playwright-core';

/** Picks a day through the browser's picker dialog; `day` is "yyyy-MM-dd". */
export async function pickDate(page: Page, title: string, day: string): Promise<void> {
  await page.getByRole('button', { name: title }).click();
  const dialog = page.getByRole('dialog', { name: title });
  const [year, month, date] = day.split('-').map(Number);
  // Year and month first, so that the day is offered in its month.
  await dialog.getByRole('combobox', { name: 'Year' }).selectOption(String(year));
  await dialog.getByRole('combobox', { name: 'Month' }).selectOption(String(month));
  await dialog.getByRole('combobox', { name: 'Day' }).selectOption(String(date));
  await dialog.getByText('OK', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Takes a selfie on the punch screen with the in-app camera. */
export async function takeSelfie(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Take selfie' }).click();
  await page.getByRole('button', { name: 'Capture photo' }).click();
  await page.getByTestId('selfie-photo').waitFor();
}
