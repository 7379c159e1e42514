import { describe, expect, it } from 'vitest';
import { useHarness } from './harness';

const h = useHarness();

const storeSettings = `localStorage.setItem('settings', '__q_objt|' + JSON.stringify({ app_language: 'fr-FR', rtl: true }));`;

describe('languages and direction at start', () => {
  it('takes the kit pack from a stored French right-to-left choice, then runs in English left-to-right', async () => {
    await h.control('requests', undefined, 'DELETE');
    const { context, page } = await h.open({ initScript: storeSettings });
    await page.waitForSelector('.q-page');
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(['fr', 'ltr']);
    await expect.poll(async () => (await h.requests('/driver/getSettings'))[0]?.query.language).toBe('en');
    await context.close();
  });

  it('starts in English with the English pack when nothing is stored', async () => {
    const { context, page } = await h.open();
    await page.waitForSelector('.q-page');
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(['en-US', 'ltr']);
    await context.close();
  });

  it('ships the right-to-left styles, so the direction flag mirrors the layout', async () => {
    const { context, page } = await h.open({ route: '/no/such/screen' });
    await page.waitForSelector('text=This screen does not exist');
    const margins = await page.evaluate(() => {
      const probe = document.createElement('div');
      probe.className = 'q-ml-md';
      document.body.appendChild(probe);
      const read = () => [getComputedStyle(probe).marginLeft, getComputedStyle(probe).marginRight];
      const ltr = read();
      document.documentElement.setAttribute('dir', 'rtl');
      return { ltr, rtl: read() };
    });
    expect(margins).toEqual({ ltr: ['16px', '0px'], rtl: ['0px', '16px'] });
    await context.close();
  });
});
