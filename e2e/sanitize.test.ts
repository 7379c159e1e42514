/*
 * Runs the app's HTML sanitiser in a real Chromium page, where the browser's own parser handles
 * the markup and an event handler that slipped through could really fire. The sanitiser is bundled
 * once and put into one page as the global `sanitizer`, which the tests call through
 * page.evaluate. Called with the text alone it applies the narrow rules for messages; with 'page'
 * it applies the wider ones for content pages. Because the page is shared, a `hit` set by one case
 * stays visible to the checks after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium';
import { bundleForPage } from './bundle';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  page = await browser.newPage();
  await page.setContent('<!DOCTYPE html><html><body></body></html>');
  // Added after setContent, which replaces what the document held before.
  await page.addScriptTag({ content: await bundleForPage('src/core/ui/sanitize.ts', 'sanitizer') });
});
afterAll(async () => {
  // The browser is undefined if its launch failed, and this hook still runs then.
  await browser?.close();
});

describe('the sanitiser of rich-text messages', () => {
  // The results are compared as the browser writes HTML back out, so <br/> turns into <br> and a
  // lone < into &lt;.
  it.each([
    ['Shift <b>started</b>', 'Shift <b>started</b>'],
    ['Please wait...<br/>Uploading', 'Please wait...<br>Uploading'],
    ['<strong>A</strong> <i>b</i> <em>c</em> <u>d</u> <small>e</small> <p>f</p>', '<strong>A</strong> <i>b</i> <em>c</em> <u>d</u> <small>e</small> <p>f</p>'],
    ['<img src=x onerror="window.hit=1">Hi', 'Hi'],
    ['<script>window.hit=1</script>ok', 'ok'],
    ['<span onclick="x()" style="color:red">A</span>', '<span>A</span>'],
    ['<a href="javascript:alert(1)">tap</a>', 'tap'],
    ['<iframe src="https://evil.test"></iframe>x', 'x'],
    ['Tom &amp; Jerry <3', 'Tom &amp; Jerry &lt;3'],
  ])('%j becomes %j', async (input, output) => {
    const clean = await page.evaluate((text) => (window as any).sanitizer.sanitizeHtml(text), input);
    expect(clean).toBe(output);
  });

  it('gives the empty text for nothing and the text of a number', async () => {
    const [none, number] = await page.evaluate(() => [(window as any).sanitizer.sanitizeHtml(undefined), (window as any).sanitizer.sanitizeHtml(404)]);
    expect(none).toBe('');
    expect(number).toBe('404');
    expect(await page.evaluate(() => (window as any).hit)).toBeUndefined();
  });
});

describe('the sanitiser of content pages', () => {
  // Links survive here, but only https and mailto addresses are kept in these cases; otherwise the
  // bare <a> remains. An allowed scheme further inside the address does not count.
  it.each([
    ['<h2>Terms</h2><ul><li>One</li></ul>', '<h2>Terms</h2><ul><li>One</li></ul>'],
    ['<a href="https://yarvela.test/help" target="_top" onclick="x()">help</a>', '<a href="https://yarvela.test/help">help</a>'],
    ['<a href="mailto:help@yarvela.test">mail</a>', '<a href="mailto:help@yarvela.test">mail</a>'],
    ['<a href="javascript:alert(1)">tap</a>', '<a>tap</a>'],
    ['<a href="javascript:alert(1)//https://x">tap</a>', '<a>tap</a>'],
    ['<a href=" JavaScript:alert(1)//mailto:x">tap</a>', '<a>tap</a>'],
    ['<a href="data:text/html,<script>alert(1)</script>">tap</a>', '<a>tap</a>'],
    ['<a href="#/account/delete">tap</a>', '<a>tap</a>'],
    ['<p style="position:fixed">x</p><form><input name="password"></form>', '<p>x</p>'],
    ['<img src=x onerror="window.hit=1"><script>window.hit=1</script>ok', 'ok'],
  ])('%j becomes %j', async (input, output) => {
    const clean = await page.evaluate((text) => (window as any).sanitizer.sanitizeHtml(text, 'page'), input);
    expect(clean).toBe(output);
    expect(await page.evaluate(() => (window as any).hit)).toBeUndefined();
  });

  it('keeps messages to inline formatting', async () => {
    // Both tags are removed but their text stays, so "Hi" and "x" join to "Hix".
    expect(await page.evaluate(() => (window as any).sanitizer.sanitizeHtml('<h2>Hi</h2><a href="https://x.test">x</a>'))).toBe('Hix');
  });
});
