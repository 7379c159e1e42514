/** What a driver does in the card provider's add dialog. */
import type { Page } from 'playwright-core';

export const dialog = (page: Page, name: string) => page.locator(`.provider-dialog[data-provider="${name}"]`);

/** Types a card into the provider's own field, as a driver would. */
export async function typeCard(page: Page, number: string, expiry = '12 / 34', cvc = '123'): Promise<void> {
  const card = dialog(page, 'stripe');
  await card.getByLabel('Cardholder name').fill('Amina Otieno');
  await card.getByLabel('Card number').fill(number);
  await card.getByLabel('MM / YY').fill(expiry);
  await card.getByLabel('CVC').fill(cvc);
}
