/**
 * The account forms check their fields themselves: a value the browser finds malformed (an e-mail
 * address without "@") never stops a submit with the browser's own bubble, so the form's rules and
 * the back end have their say, in the app's words.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';

const h = useHarness({ resetEachTest: true });

const bodies = async (endpoint: string) => (await h.requests(endpoint)).map((r: { body: string }) => r.body);
/** The browser's own verdict: true when it calls one of the page's fields invalid. */
const browserFindsInvalid = (page: Page) => page.evaluate(() => [...document.querySelectorAll('input')].some((input) => !input.checkValidity()));

describe('a value the browser calls malformed', () => {
  it('on the reset screen gets the app\'s own message and sends nothing', async () => {
    const { context, page } = await h.open({ route: '/user/forgotpass' });
    await page.getByLabel('Email address').fill('amina');
    expect(await browserFindsInvalid(page)).toBe(true);
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await page.getByText('Please enter a valid email address').waitFor();
    expect(await bodies('requestresetPassword')).toEqual([]);
    await context.close();
  });

  it('on the profile edit is sent, and the back end\'s answer shows', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/edit-profile' });
    await page.getByLabel('Email address').fill('amina.demo');
    expect(await browserFindsInvalid(page)).toBe(true);
    await page.getByRole('button', { name: 'Update' }).click();
    await page.locator('.q-notification').getByText('Please enter a valid email address').waitFor();
    expect((await bodies('updateprofile')).map((body) => JSON.parse(body).email_address)).toEqual(['amina.demo']);
    await context.close();
  });
});

it.each([
  ['/account/edit-profile', true],
  ['/account/change-password', true],
  ['/account/vehicle', true],
  ['/account/documents', true],
  ['/user/signup', false],
  ['/user/login', false],
] as const)(
  'the form of %s leaves the checks to the app',
  async (route, signedIn) => {
    const { context, page } = await h.open({ signedIn: signedIn ? 'contractor' : undefined, route });
    await page.locator('form').first().waitFor();
    expect(await page.locator('form:not([novalidate])').count()).toBe(0);
    await context.close();
  },
);
