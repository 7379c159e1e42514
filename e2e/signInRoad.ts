/** The sign-in road as a keyboard drives it, for the tests of the sign-in form. */
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { Harness } from './harness';

/** A demo driver's sign-in. */
export const AMINA = 'amina@demo.yarvela.test';
export const PASSWORD = 'Drive123!';

/**
 * Types the password into the focused field and presses Enter: the home opens, and the one sign-in
 * call carried what was typed.
 */
export async function signInByKeyboard(h: Harness, page: Page, username = AMINA, password = PASSWORD): Promise<void> {
  await page.keyboard.type(password);
  await page.keyboard.press('Enter');
  await page.waitForURL(/#\/home$/);
  const [login] = await h.requests('/driver/login');
  expect(JSON.parse(login!.body)).toEqual({ username, password });
}
