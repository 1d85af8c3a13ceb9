import type { Page } from 'playwright-core';

/** Picks a day through the browser's picker dialog; `day` is "yyyy-MM-dd". */
export async function pickDate(page: Page, title: string, day: string): Promise<void> {
  await page.getByRole('button', { name: title }).click();
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.locator('input[type="date"]').fill(day);
  await dialog.getByText('OK', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}
