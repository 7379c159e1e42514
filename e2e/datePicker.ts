/** What a driver does with the range picker of the period filters. */
import type { Page } from 'playwright-core';

/** The days the open picker shows as picked. */
export const pickedDays = (page: Page) => page.locator('.q-date__calendar-item--in button.q-btn--unelevated').allInnerTexts();

/** Picks the range `first`..`last` (days of this month) in the popup and presses OK. */
export async function pickRange(page: Page, first: number, last: number) {
  await page.getByRole('button', { name: 'Pick a date' }).click();
  const picker = page.locator('.q-date');
  const dayButton = (n: number) => picker.locator('.q-date__calendar-item--in button').getByText(String(n), { exact: true });
  await dayButton(first).click();
  await dayButton(last).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await picker.waitFor({ state: 'detached' });
}
