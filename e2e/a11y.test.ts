/**
 * Readable and operable for every driver: axe-core over the screens and dialogs in the four themes,
 * the rendered contrast of the lime-filled controls, the keyboard roads that end in a back-end call,
 * text at 200 %, and a right-to-left page that mirrors and confirms by a right-to-left drag.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { RouteRecordRaw } from 'vue-router';
import { routes } from '../src/core/router/routes';
import { moneyOf } from '../dev-backend/state/money';
import { SERVER_NOON, useHarness, type OpenOptions } from './harness';
import { AMINA, signInByKeyboard } from './signInRoad';
import { settled } from './slide';

/**
 * The tests count recorded requests exactly, one acceptOrder here and one RequestPayout there, so
 * they depend on starting from fresh state instead of what an earlier test left behind.
 */
const h = useHarness({ resetEachTest: true });
/**
 * An ES module has no `require` of its own; this one is needed for its `resolve`, which finds the
 * path of the axe script inside the installed package.
 */
const require = createRequire(import.meta.url);

/**
 * The names do double duty: they are compared with the root element's data-theme, and openThemed
 * reads the media settings out of their spelling. A new theme must start with "dark" if it is dark
 * and end in "-hc" if it is high contrast.
 */
type Theme = 'light' | 'dark' | 'light-hc' | 'dark-hc';
const THEMES: readonly Theme[] = ['light', 'dark', 'light-hc', 'dark-hc'];

/**
 * The accept test repeats this order id in the body it expects, and the heading-order entry of
 * KNOWN matches the path, so the three change together.
 */
const OFFER = '/order/new?order_uuid=b7e4c1a0-3d2f-4e6a-8b9c-000000001041';

/** Opens a page in a theme: the system's colour scheme and contrast choose it, as on a phone. */
async function openThemed(theme: Theme, options: OpenOptions = {}) {
  // The name is split into two media features: "dark-hc" gives the dark scheme with contrast
  // "more", while "light" gives the light scheme with "no-preference".
  const dark = theme.startsWith('dark');
  // The options are spread last, so a caller could replace the colour scheme for the first load;
  // emulateMedia then sets it from the theme again, which means the theme decides in the end.
  const opened = await h.open({ colorScheme: dark ? 'dark' : 'light', ...options });
  await opened.page.emulateMedia({ colorScheme: dark ? 'dark' : 'light', contrast: theme.endsWith('-hc') ? 'more' : 'no-preference' });
  // Emulating the media does not by itself prove that the app has reacted. Waiting for the
  // attribute keeps the later colour checks from measuring the theme the page had before, and an
  // unknown theme ends in a timeout here.
  await opened.page.waitForFunction((t) => document.documentElement.dataset.theme === t, theme);
  // The caller gets the context together with the page and has to close that context itself once
  // its checks are done.
  return opened;
}

/**
 * Read once when the module loads and reused as a string for every page, since each newly opened
 * page lacks axe until axeFindings evaluates it there.
 */
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * These are axe's own tags, handed over as `runOnly`: a rule runs when it carries one of them. The
 * "all" set is the "wcag" set plus the best-practice rules.
 */
const RULE_SETS = { wcag: ['wcag2a', 'wcag2aa', 'wcag21aa'], all: ['wcag2a', 'wcag2aa', 'wcag21aa', 'best-practice'] } as const;
/**
 * The order carries meaning: a position in this list is the rank that axeFindings compares, so the
 * list must run from mildest to gravest.
 */
const IMPACTS = ['minor', 'moderate', 'serious', 'critical'];

/**
 * The axe findings on the page (or inside `scope`), one line each: by default the serious and
 * critical ones of the WCAG rules; `floor` and `rules` widen it.
 */
async function axeFindings(page: Page, scope?: string, { floor = 'serious', rules = 'wcag' }: { floor?: string; rules?: keyof typeof RULE_SETS } = {}): Promise<string[]> {
  // evaluated by the test driver, not added as a page script: the app's page allows no inline script
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // The callback runs inside the page, so it can't see this module's variables. The scope and tags
  // go in as arguments, and each violation is cut down to plain strings that can travel back.
  const violations = await page.evaluate(
    async ([s, tags]) => {
      // The evaluated script leaves `axe` on the window, which the DOM types don't know, hence the
      // cast to just the one method used.
      const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: any[] }> } }).axe;
      // Without a scope the whole document is checked; with a selector only what lies inside the
      // matching elements.
      const result = await axe.run(s ?? document, { runOnly: tags });
      // A node's target is a list of selectors, and joining them gives one readable string for the
      // failure message.
      return result.violations.map((v) => ({ id: v.id as string, impact: v.impact as string, nodes: v.nodes.map((n: any) => n.target.join(' ')) as string[] }));
    },
    [scope, RULE_SETS[rules]] as const,
  );
  // With the floor "serious" (rank 2) a moderate finding (rank 1) is dropped and a critical one
  // (rank 3) stays. An impact outside the list ranks -1 and falls below each listed floor. One
  // line stands for one rule and names at most three of its nodes, so a line can cover more places
  // than it shows.
  return violations.filter((v) => IMPACTS.indexOf(v.impact) >= IMPACTS.indexOf(floor)).map((v) => `${v.id}: ${v.nodes.slice(0, 3).join(' | ')}`);
}

/** Waits for the screen to settle: its lazy parts loaded, no loading box, no moving dialog. */
async function quiet(page: Page): Promise<void> {
  // This wait ends only when the network has been silent for a moment, so a screen that holds a
  // connection open would run into the timeout. openSwept keeps the screens in LIVE away from this
  // helper for that reason.
  await page.waitForLoadState('networkidle');
  await settled(page);
  await page.waitForTimeout(400);
}

/** The contrast of an element's text against the first opaque background behind it, as drawn. */
async function renderedContrast(target: Locator): Promise<number> {
  // Everything inside runs in the page, where computed styles and a canvas are at hand; only the
  // final number comes back.
  return target.evaluate((el) => {
    // The canvas serves as a colour converter: whatever notation the computed style uses, painting
    // one pixel and reading it back gives four bytes from 0 to 255.
    const ctx = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
    const rgba = (css: string) => {
      // The pixel is emptied first, because a translucent colour would otherwise blend with the
      // one painted by the call before and come back as a mixture.
      ctx.clearRect(0, 0, 1, 1);
      // A canvas ignores a fill style it can't parse and keeps the old one. Setting black first
      // makes such a value come out as black, not as the colour of the previous call.
      ctx.fillStyle = '#000';
      ctx.fillStyle = css;
      ctx.fillRect(0, 0, 1, 1);
      return [...ctx.getImageData(0, 0, 1, 1).data] as number[];
    };
    // The relative luminance of WCAG: each channel is scaled to 0..1, made linear and weighted,
    // green the most. White gives 1 and black gives 0; the alpha byte plays no part.
    const lum = ([r, g, b]: number[]) =>
      [r!, g!, b!].map((v) => v / 255).map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)).reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i]!, 0);
    const fg = rgba(getComputedStyle(el).color);
    let node: Element | null = el;
    // White stands in when no element up to the root has an opaque fill, as a browser's bare
    // canvas is normally white.
    let bg = [255, 255, 255, 255];
    // The walk starts at the element itself, so a label with its own fill is measured against that
    // fill and not against its parent's.
    while (node) {
      const colour = rgba(getComputedStyle(node).backgroundColor);
      // Only a fill with full alpha ends the walk. Transparent and translucent layers are passed
      // over and are not blended into the result.
      if (getComputedStyle(node).backgroundColor !== 'rgba(0, 0, 0, 0)' && colour[3] === 255) {
        bg = colour;
        break;
      }
      node = node.parentElement;
    }
    // Sorting puts the lighter of the two first, so the ratio is at least 1 whether the text is
    // light on dark or dark on light.
    const [a, b] = [lum(fg), lum(bg)].sort((x, y) => y - x);
    // White on black gives (1 + 0.05) / (0 + 0.05) = 21, the highest value, and two equal colours
    // give 1, the lowest.
    return (a! + 0.05) / (b! + 0.05);
  });
}

/** Puts a payout account on file for the demo contractor, so the cash-out swipe shows. */
async function addBank(): Promise<void> {
  // The account is added by a direct back-end call under the driver's own token, so no screen has
  // to be opened for it and the form for bank details isn't part of what these tests check.
  const session = await h.control('session', { kind: 'contractor' });
  const reply = await fetch(`${h.url}/driver/Addbankaccount`, {
    method: 'POST',
    headers: { authorization: 'token ' + session.token, 'content-type': 'application/json' },
    body: JSON.stringify({ account_name: 'Amina Otieno', account_number_iban: '0123456789', swift_code: 'EQBLKENA', bank_name: 'Equity Bank', bank_branch: 'Westlands' }),
  });
  // A refused account fails right here. Without this check the failure would show up later as a
  // timeout on a cash-out swipe that never appears.
  expect((await reply.json()).code).toBe(1);
}

/**
 * Whether the focused element shows a focus indicator (the ring, an outline, or the ring on its part;
 * a field's input shows it on the field's box).
 */
async function focusShows(page: Page): Promise<{ shows: boolean; what: string }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // The body is the active element when nothing holds the focus. It counts as not visible, so a
    // Tab that drops out of the page's controls fails the caller's check.
    if (!el || el === document.body) return { shows: false, what: 'body' };
    // The ring is a shadow with no blur and some spread. Once the colours are stripped, "0px 0px
    // 0px 3px" matches the pattern, while a soft drop shadow such as "0px 2px 4px 0px" does not.
    // The colours go first because their place and digits would get in the way. Any outline style
    // other than "none" counts as well.
    const marks = (node: Element) => {
      const style = getComputedStyle(node);
      return (style.boxShadow !== 'none' && /\d+px \d+px 0px [1-9]/.test(style.boxShadow.replace(/rgba?\([^)]*\)\s*/g, ''))) || style.outlineStyle !== 'none';
    };
    // In a field the input takes the focus but the surrounding control draws the ring, so the
    // search goes up to the field and down again to its control.
    const field = el.closest('.q-field')?.querySelector('.q-field__control');
    // One marked element among these is enough: the focused one, an inner part that draws the ring
    // for it, or the control of the field around it.
    const parts = [el, ...el.querySelectorAll('.y-nav__pill, .q-toggle__track, .q-field__control'), ...(field ? [field] : [])];
    // The start of the markup goes along so that a failed check can say which control was focused.
    return { shows: parts.some(marks), what: el.outerHTML.slice(0, 120) };
  });
}

/** Presses Tab until `target` holds the focus (at most `max` times), checking the focus shows at every stop. */
async function tabTo(page: Page, target: Locator, max = 40): Promise<void> {
  // Focus on something inside the target counts too, as when the locator names a wrapper and a
  // child takes the focus.
  const reached = () => target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement));
  // A target that already holds the focus needs no key press, and its indicator isn't checked in
  // that case.
  if (await reached()) return;
  for (let i = 0; i < max; i++) {
    // The indicator is checked before the arrival test, so the target itself must show its focus
    // as well, not only the stops on the way.
    await page.keyboard.press('Tab');
    const focus = await focusShows(page);
    expect(focus.shows, `focus not visible on ${focus.what}`).toBe(true);
    if (await reached()) return;
  }
  // Running out of presses is an error and not a silent return; otherwise the next key would go to
  // whatever control happened to be focused.
  throw new Error('Tab never reached ' + target.toString());
}

/**
 * Borrowed from the harness options, so the tables below accept exactly the drivers that `open`
 * accepts; undefined means signed out.
 */
type Driver = OpenOptions['signedIn'];
/**
 * The key under which the server's money state is looked up for the contractor, used where a
 * receipt is written straight into that state.
 */
const CONTRACTOR_UUID = 'd1c0a7e2-4b1f-4c55-9e0a-5a1f00000101';

/** Opens a receipt: the payout or top-up it shows is made first. */
const receipts: Record<string, () => Promise<string>> = {
  '/account/cashout-succesful': async () => {
    // The account goes on file before the payout is requested, and the reply's `details` then
    // supplies the id that the receipt's address needs.
    await addBank();
    const session = await h.control('session', { kind: 'contractor' });
    const reply = await fetch(`${h.url}/driver/RequestPayout`, {
      method: 'POST',
      headers: { authorization: 'token ' + session.token, 'content-type': 'application/json' },
      body: JSON.stringify({ amount: 500 }),
    });
    return '/account/cashout-succesful?id=' + encodeURIComponent((await reply.json()).details);
  },
  '/account/cashin-successful': async () => {
    // The server runs in this process, so the top-up can be put into its state directly, with no
    // payment flow. The id must equal the one in the returned address.
    moneyOf(h.server.state, CONTRACTOR_UUID).topups.push({ transaction_id: 'CI-A11Y', amount: 500, payment_uuid: 'pm-seed-visa-4242' });
    return '/account/cashin-successful?id=CI-A11Y';
  },
};

/**
 * Every path of the route table, as the demo drivers reach it: signed out, the contractor, and the
 * salaried driver on the screens that differ for them.
 */
const SWEEP: readonly (readonly [string, Driver])[] = [
  ['/', undefined],
  ['/select-language', undefined],
  ['/user/login', undefined],
  ['/user/forgotpass', undefined],
  ['/user/signup', undefined],
  ['/account/verify?uuid=x', undefined],
  ['/account/attach_license?uuid=x', undefined],
  ['/account/attach_license_photo?uuid=x', undefined],
  ['/account/verified_ty', undefined],
  ['/account/signup_ty', undefined],
  ['/settings/language', undefined],
  ['/settings/page/terms-and-conditions', undefined],
  ['/page/privacy-policy', undefined],
  ['/page/support', undefined],
  ['/errornetwork', undefined],
  ['/no/such/screen', undefined],
  ['/home', 'contractor'],
  ['/home/deliveries', 'contractor'],
  ['/home/maps', 'contractor'],
  ['/home/history', 'contractor'],
  ['/home/wallet', 'contractor'],
  ['/home/settings', 'contractor'],
  ['/home/schedule', 'contractor'],
  ['/home/find_schedule', 'contractor'],
  ['/home/earning', 'contractor'],
  ['/home/notifications', 'contractor'],
  ['/home/support', 'contractor'],
  ['/home/privacy-policy', 'contractor'],
  ['/home/legal', 'contractor'],
  ['/selectzone', 'contractor'],
  ['/account/schedule', 'contractor'],
  ['/account/earning-details', 'contractor'],
  ['/account/earning-activity', 'contractor'],
  ['/account/cashout', 'contractor'],
  ['/account/cashout-history', 'contractor'],
  ['/account/cashout-succesful', 'contractor'],
  ['/account/add-bank', 'contractor'],
  ['/account/settings', 'contractor'],
  ['/account/profile', 'contractor'],
  ['/account/edit-profile', 'contractor'],
  ['/account/bankinfo', 'contractor'],
  ['/account/payments', 'contractor'],
  ['/account/payment-add', 'contractor'],
  ['/account/documents', 'contractor'],
  ['/account/vehicle', 'contractor'],
  ['/account/license-photo', 'contractor'],
  ['/account/change-password', 'contractor'],
  ['/account/reviews', 'contractor'],
  ['/account/notifications', 'contractor'],
  ['/account/delete', 'contractor'],
  ['/account/deletety', 'contractor'],
  ['/account/cashin?amount=500', 'contractor'],
  ['/account/cashin-successful', 'contractor'],
  ['/account/chat', 'contractor'],
  ['/shift/find', 'contractor'],
  ['/shift/request-break', 'contractor'],
  [OFFER, 'contractor'],
  ['/order/404', 'contractor'],
  ['/settings/notifications', 'contractor'],
  ['/settings/legal', 'contractor'],
  ['/location/permission', 'contractor'],
  ['/help', 'contractor'],
  ['/chat', 'contractor'],
  ['/home', 'employee'],
  ['/home/deliveries', 'employee'],
  ['/home/history', 'employee'],
  ['/home/settings', 'employee'],
  ['/home/schedule', 'employee'],
  ['/home/find_schedule', 'employee'],
  ['/account/profile', 'employee'],
];

/** Screens that keep a connection to the chat database open: the network never goes quiet there. */
const LIVE = new Set(['/account/chat', '/chat']);

/** Opens a screen of the sweep, checks it is the one asked for, and lets it settle. */
async function openSwept(theme: Theme, route: string, signedIn: Driver) {
  // The query is cut off because the receipts, the LIVE set and the check of the final address all
  // go by the bare path: "/account/verify?uuid=x" becomes "/account/verify".
  const path = route.split('?')[0]!;
  // For a receipt screen the data is made first and the address it returns replaces the listed
  // one; the other screens open at the route as written.
  const opened = await openThemed(theme, { route: path in receipts ? await receipts[path]!() : route, signedIn });
  // These screens can't wait for a silent network, so they get the dialog check and a longer fixed
  // pause instead.
  if (LIVE.has(path)) {
    await settled(opened.page);
    await opened.page.waitForTimeout(1500);
  } else await quiet(opened.page);
  // the start page moves on by itself; every other one stays
  if (route !== '/') expect(await opened.page.evaluate(() => location.hash.slice(1).split('?')[0])).toBe(path);
  return opened;
}

/** The full paths of a route table, with a sample value for each parameter. */
function tablePaths(table: readonly RouteRecordRaw[], base = ''): string[] {
  // The table is a tree and the result a flat list: each record either gives its own path or is
  // replaced by the paths of its children.
  return table.flatMap((record) => {
    // A path starting with a slash stands alone, any other is joined to its parent: "maps" under
    // "/home" gives "/home/maps". An empty child path gives "/home/", which loses its slash and
    // becomes "/home"; if nothing is left the result is "/".
    const path = (record.path.startsWith('/') ? record.path : `${base}/${record.path}`).replace(/\/+$/, '') || '/';
    // The root hands down an empty base instead of "/", or its children would come out with two
    // slashes in front.
    const children = 'children' in record && record.children ? tablePaths(record.children, path === '/' ? '' : path) : [];
    // A record with children is a frame around them and isn't listed itself; if a child has an
    // empty path, that child brings the parent's path in.
    return children.length > 0 ? children : [path];
  });
}

describe('axe over the screens', () => {
  it('sweeps every path of the route table', () => {
    // Turns the patterns of the table into the addresses the sweep uses. A route with a new
    // parameter needs a replacement here besides its entry in SWEEP.
    const sample = (path: string) => path.replace(':page_id', 'terms-and-conditions').replace('/:catchAll(.*)*', '/no/such/screen');
    const swept = new Set(SWEEP.map(([route]) => route.split('?')[0]));
    // The check goes one way: it lists table paths that the sweep lacks, so a newly added screen
    // fails here by name until it gets an entry. Extra entries in the sweep don't matter.
    expect(tablePaths(routes).map(sample).filter((path) => !swept.has(path))).toEqual([]);
  });

  // a sixth of the screens per test, so that each stays well inside the time limit
  const PARTS = 6;
  // Screens are dealt out in turn: part 1 gets entries 0, 6, 12 and so on, part 2 gets 1, 7, 13.
  // Each entry lands in exactly one part.
  const parts = Array.from({ length: PARTS }, (_, n) => SWEEP.filter((_, i) => i % PARTS === n));
  // Four themes times six parts make 24 tests, each named by its theme and part number.
  it.each(THEMES.flatMap((theme) => parts.map((screens, part) => [theme, part + 1, screens] as const)))(
    '%s, part %s: no serious or critical finding',
    async (theme, _part, screens) => {
      // Findings pile up over all screens of the part and are compared once at the end, so a
      // single run reports every screen with a problem and not just the first.
      const findings: string[] = [];
      for (const [route, signedIn] of screens) {
        // Only with an account on file does this screen show its swipe, and without it the sweep
        // would check a page that lacks its main control.
        if (route === '/account/cashout') await addBank();
        const { context, page } = await openSwept(theme, route, signedIn);
        findings.push(...(await axeFindings(page)).map((f) => `${route} (${signedIn ?? 'signed out'}) ${f}`));
        // Closing the context after each screen keeps the next one from inheriting its stored data
        // and keeps open pages from piling up within the test.
        await context.close();
      }
      expect(findings).toEqual([]);
    },
  );

  /**
   * The best-practice rules and the moderate findings too, in one theme (they don't depend on it).
   * The viewport blocks pinch zoom on purpose; the other entries name what is still open.
   */
  const KNOWN: Record<string, RegExp> = {
    'meta-viewport': /./,
    // the kit draws a timeline stop's title as a sixth-level heading (a heading entry, its only
    // other form, has no dot and no content)
    'heading-order': /^\/order\/new\?.* heading-order: li\[data-stop="pickup"\] > \.q-timeline__content > h6$/,
  };
  // The floor "minor" is the lowest rank, so every listed impact is reported here and KNOWN alone
  // decides what may stay.
  it.each(parts.map((screens, part) => [part + 1, screens] as const))('part %s: no best-practice or moderate finding', async (_part, screens) => {
    const findings: string[] = [];
    for (const [route, signedIn] of screens) {
      if (route === '/account/cashout') await addBank();
      const { context, page } = await openSwept('light', route, signedIn);
      for (const finding of await axeFindings(page, undefined, { floor: 'minor', rules: 'all' })) {
        const line = `${route} (${signedIn ?? 'signed out'}) ${finding}`;
        // The rule id before the colon picks the pattern, and the pattern is tested against the
        // whole line, route included. A known rule on another screen is therefore still reported,
        // and so is the heading entry when a second node follows, because its pattern is anchored
        // at the end. A rule without an entry is reported in any case.
        if (!KNOWN[finding.split(':')[0]!]?.test(line)) findings.push(line);
      }
      await context.close();
    }
    expect(findings).toEqual([]);
  });
});

/** The best-practice rules and the moderate findings, in one theme (they don't depend on it). */
const wideIn = (theme: Theme) => (theme === 'light' ? ({ floor: 'moderate', rules: 'all' } as const) : {});

describe('axe over the dialogs', () => {
  it.each(THEMES)('%s: logout, decline, the reason and the top-up amount', async (theme) => {
    const findings: string[] = [];
    const wide = wideIn(theme);
    // Three separate pages are used, each closed before the next opens, so a dialog left open on
    // one screen can't cover the next.
    const home = await openThemed(theme, { route: '/home', signedIn: 'contractor' });
    await quiet(home.page);
    await home.page.getByRole('button', { name: 'Menu' }).click();
    await home.page.locator('[data-entry="Logout"]').click();
    await home.page.getByRole('dialog', { name: 'Sign Out' }).waitFor();
    findings.push(...(await axeFindings(home.page, '.q-dialog', wide)).map((f) => `logout ${f}`));
    await home.context.close();

    const offer = await openThemed(theme, { route: OFFER, signedIn: 'contractor' });
    await quiet(offer.page);
    // Two buttons are called "Decline": the one in the header opens the confirmation, and the one
    // inside that dialog leads on to the reasons. Each is therefore looked up within its own
    // container.
    await offer.page.locator('.q-header').getByRole('button', { name: 'Decline' }).click();
    await offer.page.getByRole('dialog', { name: 'Decline' }).waitFor();
    findings.push(...(await axeFindings(offer.page, '.q-dialog', wide)).map((f) => `decline ${f}`));
    await offer.page.locator('[data-dialog="decline-confirm"]').getByRole('button', { name: 'Decline' }).click();
    const reasons = offer.page.getByRole('dialog', { name: 'Tell us why' });
    await reasons.getByRole('radio', { name: 'Vehicle problem' }).click();
    // Confirms that the choice has registered before axe runs, so the reasons are checked with one
    // of them selected.
    expect(await reasons.getByRole('radio', { name: 'Vehicle problem' }).getAttribute('aria-checked')).toBe('true');
    findings.push(...(await axeFindings(offer.page, '[data-dialog="ReasonDialog"]', wide)).map((f) => `reason ${f}`));
    await offer.context.close();

    const wallet = await openThemed(theme, { route: '/home/wallet', signedIn: 'contractor' });
    await quiet(wallet.page);
    await wallet.page.getByRole('button', { name: 'CASH IN' }).click();
    await wallet.page.getByRole('dialog', { name: 'Add to your balance' }).waitFor();
    // `waitFor` returns as soon as the dialog is visible, which can be while it is still fading
    // in. Half-faded text would give axe a contrast that no driver ends up seeing.
    await wallet.page.waitForTimeout(400);
    findings.push(...(await axeFindings(wallet.page, '.q-dialog', wide)).map((f) => `top-up ${f}`));
    await wallet.context.close();
    expect(findings).toEqual([]);
  });
});

describe('axe over the other dialogs and popups', () => {
  it.each(THEMES)('%s: the zone filter, taking and deleting a shift, the date picker, the cash-out amount and the drawer', async (theme) => {
    const findings: string[] = [];
    const wide = wideIn(theme);
    // A shorthand over this test's findings and rule settings; it puts the name of the popup in
    // front of each line so that a failure tells which one it was.
    const check = async (page: Page, what: string, scope: string) => findings.push(...(await axeFindings(page, scope, wide)).map((f) => `${what} ${f}`));
    // the shifts on offer follow the clock: at midday the seed's day still has some to take
    await h.reset(SERVER_NOON);

    const shifts = await openThemed(theme, { route: '/shift/find', signedIn: 'contractor' });
    await quiet(shifts.page);
    await shifts.page.getByRole('button', { name: 'Filter by zone' }).click();
    // The first checkbox marks the point at which the dialog has its zones; the dialog alone could
    // be checked while still empty.
    await shifts.page.getByRole('dialog', { name: 'Filter by zone' }).getByRole('checkbox').first().waitFor();
    await shifts.page.waitForTimeout(400);
    await check(shifts.page, 'zone filter', '.q-dialog');
    await shifts.page.locator('.q-dialog').getByRole('button', { name: 'Close' }).click();
    // The closed dialog must have left the page before the next opens. Otherwise ".q-dialog" could
    // match two elements, and the following click or scan might reach the wrong one.
    await shifts.page.locator('.q-dialog').waitFor({ state: 'detached' });
    await shifts.page.getByRole('button', { name: 'Take Shift' }).first().click();
    await shifts.page.getByRole('dialog', { name: 'Take shift' }).waitFor();
    await shifts.page.waitForTimeout(400);
    await check(shifts.page, 'take shift', '.q-dialog');
    // The dialog is closed and not confirmed, since only its appearance is under test.
    await shifts.page.locator('.q-dialog').getByRole('button', { name: 'Close' }).click();
    await shifts.page.locator('.q-dialog').waitFor({ state: 'detached' });
    await shifts.page.getByRole('button', { name: 'Delete' }).first().click();
    await shifts.page.getByRole('dialog', { name: 'Delete Confirmation' }).waitFor();
    await shifts.page.waitForTimeout(400);
    await check(shifts.page, 'delete shift', '.q-dialog');
    await shifts.context.close();

    const wallet = await openThemed(theme, { route: '/home/wallet', signedIn: 'contractor' });
    await quiet(wallet.page);
    await wallet.page.getByRole('button', { name: 'Pick a date' }).click();
    await wallet.page.locator('.q-date').waitFor();
    await wallet.page.waitForTimeout(400);
    // Both selectors are given because the kit can show the picker as a menu or as a dialog; axe
    // takes whichever is there.
    await check(wallet.page, 'date picker', '.q-menu, .q-dialog');
    // The picker has to go first, as it lies over the page and would stand in the way of the menu
    // button.
    await wallet.page.keyboard.press('Escape');
    await wallet.page.getByRole('button', { name: 'Menu' }).click();
    await wallet.page.locator('[data-entry="Logout"]').waitFor();
    await wallet.page.waitForTimeout(400);
    await check(wallet.page, 'drawer', '.q-drawer');
    await wallet.context.close();

    await addBank();
    const cashout = await openThemed(theme, { route: '/account/cashout', signedIn: 'contractor' });
    // The swipe shows only with the account added above, so its appearance also confirms that the
    // screen has read it.
    await cashout.page.getByTestId('confirm-swipe').waitFor();
    await quiet(cashout.page);
    await cashout.page.getByText('Edit amount').click();
    await cashout.page.locator('.q-popup-edit').waitFor();
    await cashout.page.waitForTimeout(400);
    await check(cashout.page, 'cash-out amount', '.q-popup-edit');
    await cashout.context.close();
    expect(findings).toEqual([]);
  });
});

describe('text on the lime and green fills, as drawn', () => {
  // 4.5:1 is the WCAG AA minimum for text of normal size. The ratios are worked out from computed
  // colours in each theme, apart from the axe runs above.
  it.each(THEMES)('%s: the slide, the cash-out swipe, a filled button and the chosen period reach 4.5:1', async (theme) => {
    await addBank();
    const offer = await openThemed(theme, { route: OFFER, signedIn: 'contractor' });
    await quiet(offer.page);
    const slide = offer.page.locator('[data-screen="NewOrder"] .slide-to-confirm');
    // the label's colour is drawn over the track's fill
    const slideRatio = await slide.evaluate((track) => [getComputedStyle(track.querySelector('.slide-to-confirm__label')!).color, getComputedStyle(track).backgroundColor]);
    // Equal colours would mean an invisible label. This comparison makes that case plain before
    // the ratio below, which would then be 1.
    expect(slideRatio[0]).not.toBe(slideRatio[1]);
    expect(await renderedContrast(slide.locator('.slide-to-confirm__label'))).toBeGreaterThanOrEqual(4.5);
    await offer.context.close();

    const cashout = await openThemed(theme, { route: '/account/cashout', signedIn: 'contractor' });
    await cashout.page.getByTestId('confirm-swipe').waitFor();
    await quiet(cashout.page);
    expect(await renderedContrast(cashout.page.locator('.cashout-swipe__text'))).toBeGreaterThanOrEqual(4.5);
    await cashout.context.close();

    const earnings = await openThemed(theme, { route: '/home/earning', signedIn: 'contractor' });
    await quiet(earnings.page);
    // The chosen period is the button marked as pressed; its colours differ from those of its
    // neighbours, so an unpressed one would say nothing about the filled state.
    const chosen = earnings.page.locator('.period-toggle > .q-btn[aria-pressed="true"]');
    // The measurement starts at the label inside the button, and the walk up the parents finds the
    // button's fill.
    expect(await renderedContrast(chosen.locator('.block'))).toBeGreaterThanOrEqual(4.5);
    await earnings.context.close();
  });
});

describe('keyboard roads', () => {
  it('signs in with Tab, typing and Enter alone', async () => {
    const { context, page } = await openThemed('light-hc', { route: '/user/login' });
    await page.waitForSelector('[data-step="who"]');
    const who = page.getByRole('textbox', { name: 'Email, phone or username' });
    await tabTo(page, who);
    // The keys go to whatever holds the focus, so this works only because tabTo has just brought
    // the focus to the field.
    await page.keyboard.type(AMINA);
    await page.keyboard.press('Enter');
    const password = page.getByLabel('Password', { exact: true });
    await password.waitFor();
    // The password step may have taken the focus by itself, in which case tabTo returns at once;
    // if not, it has to be reachable by Tab.
    await tabTo(page, password);
    await signInByKeyboard(h, page);
    await context.close();
  });

  it('accepts an offer with Tab and Space', async () => {
    const { context, page } = await openThemed('dark-hc', { route: OFFER, signedIn: 'contractor' });
    await quiet(page);
    await tabTo(page, page.locator('[data-screen="NewOrder"] .slide-to-confirm'));
    await page.keyboard.press('Space');
    await page.waitForFunction(() => location.hash.startsWith('#/home/deliveries'));
    // Comparing the whole list checks two things together: the offer was accepted exactly once,
    // and the request named this order.
    expect((await h.requests('acceptOrder')).map((r) => JSON.parse(r.body))).toEqual([{ order_uuid: 'b7e4c1a0-3d2f-4e6a-8b9c-000000001041' }]);
    await context.close();
  });

  it('moves a delivery step on with Tab and Enter', async () => {
    const { context, page } = await openThemed('dark', { route: '/home/deliveries', signedIn: 'contractor' });
    await page.locator('[data-screen="ActiveOrder"]').waitFor();
    await quiet(page);
    // A higher limit than the default 40 leaves room for the controls that come before the slide
    // on this screen.
    await tabTo(page, page.locator('.slide-to-confirm[aria-label="Start trip to restaurant"]'), 60);
    await page.keyboard.press('Enter');
    // The next step's label with data-done "false" shows that the screen has moved on and that the
    // new slide is waiting, not still finished from the last one.
    await page.locator('.slide-to-confirm[aria-label="Arrived at restaurant"][data-done="false"]').waitFor();
    expect(await h.requests('onthewayvendor')).toHaveLength(1);
    await context.close();
  });

  it('cashes out with Tab and Enter on the swipe row', async () => {
    await addBank();
    const { context, page } = await openThemed('light', { route: '/account/cashout', signedIn: 'contractor' });
    const swipe = page.getByRole('button', { name: 'Confirm Transfer' });
    await swipe.waitFor();
    await quiet(page);
    await tabTo(page, swipe);
    // The row is worked by a swipe when touched, but here a single Enter must do the same, for
    // drivers who can't drag.
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => location.hash.startsWith('#/account/cashout-succesful'));
    expect(await h.requests('RequestPayout')).toHaveLength(1);
    await context.close();
  });

  it('tops the wallet up with Tab, Enter and Space', async () => {
    const { context, page } = await openThemed('light-hc', { route: '/home/wallet', signedIn: 'contractor' });
    await quiet(page);
    await tabTo(page, page.getByRole('button', { name: 'CASH IN' }), 60);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Add to your balance' });
    await dialog.waitFor();
    await tabTo(page, dialog.getByRole('button', { name: 'KES 500' }));
    await page.keyboard.press('Space');
    await tabTo(page, dialog.getByRole('button', { name: 'Continue' }));
    await page.keyboard.press('Enter');
    // The full address is compared, so the amount on the chosen button, 500, must have been
    // carried over unchanged.
    await page.waitForFunction(() => location.hash === '#/account/cashin?amount=500');
    // The saved card has to be selected before Submit is pressed, and the selection may come only
    // after the screen has loaded its payment methods.
    await page.locator('[data-uuid="pm-seed-visa-4242"] .q-item[aria-checked="true"]').waitFor();
    await quiet(page);
    await tabTo(page, page.getByRole('button', { name: 'Submit' }), 60);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => location.hash.startsWith('#/account/cashin-successful'));
    expect(await h.requests('/payment/StripePaymentIntent')).toHaveLength(1);
    await context.close();
  });

  it('keeps the logout dialog closed in on itself and gives the focus back to the menu button', async () => {
    const { context, page } = await openThemed('light', { route: '/home', signedIn: 'contractor' });
    await quiet(page);
    const menu = page.getByRole('button', { name: 'Menu' });
    // The focus is placed directly on the starting point; what this test covers begins with the
    // Enter that follows.
    await menu.focus();
    await page.keyboard.press('Enter');
    // the drawer takes the focus to its first entry
    await page.waitForFunction(() => document.activeElement?.closest('.q-drawer') !== null);
    await page.locator('[data-entry="Logout"]').focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Sign Out' });
    await dialog.waitFor();
    // Checked after every press, since a focus that leaves the dialog for one stop and then
    // returns would pass a check made only at the end.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.closest('.q-dialog') !== null)).toBe(true);
    }
    await dialog.getByRole('button', { name: 'Cancel' }).focus();
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    // Giving back the focus can come a little after the dialog has gone, so it is polled. The
    // focus goes to the menu button and not to the drawer entry that opened the dialog.
    await expect.poll(() => menu.evaluate((el) => el === document.activeElement)).toBe(true);
    await context.close();
  });

  it("reaches the screen's controls from the header before the tab bar", async () => {
    const { context, page } = await openThemed('light', { route: '/home', signedIn: 'contractor' });
    await quiet(page);
    await page.getByRole('button', { name: 'Menu' }).focus();
    const regions: string[] = [];
    // The loop ends at the first stop in the tab bar; the limit of 40 keeps a page that never gets
    // there from looping on, and the comparison below then fails.
    for (let i = 0; i < 40 && !regions.includes('tab bar'); i++) {
      await page.keyboard.press('Tab');
      regions.push(
        await page.evaluate(() => {
          const at = document.activeElement;
          return at?.closest('.q-header') ? 'header' : at?.closest('.q-footer') ? 'tab bar' : at?.closest('.q-page-container') ? 'page' : 'elsewhere';
        }),
      );
    }
    // the header's controls, then the screen's, then the tab bar
    const order = regions.filter((region, i) => region !== regions[i - 1]);
    // Runs of the same region have been folded into one, so "header, header, page, tab bar"
    // passes. A jump back to the header or a stop elsewhere adds an entry and fails.
    expect(order).toEqual(['header', 'page', 'tab bar']);
    await context.close();
  });

  it('moves the focus to the new screen and names it in the title', async () => {
    const { context, page } = await openThemed('light', { route: '/home', signedIn: 'contractor' });
    await quiet(page);
    await page.locator('[data-tab="history"]').focus();
    await page.keyboard.press('Enter');
    // the tab link is named "History" too: the heading is the one of level 1
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-level'))).toBe('1');
    // The focused element is the heading here, not the tab that was pressed, so its text names the
    // screen that has opened.
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('History');
    expect(await page.title()).toBe('History · Yarvela Delivery');
    await context.close();
  });

  // screens without a drawn title: the shell's screens in the bare layout, a conversation not yet loaded
  it.each([
    ['/account/settings', 'Settings'],
    ['/account/schedule', 'My Schedule'],
    ['/chat', 'Chat'],
  ])('names %s by a heading that is not drawn, and focuses it', async (route, name) => {
    const { context, page } = await openThemed('light', { route: '/account/profile', signedIn: 'contractor' });
    await quiet(page);
    // Setting the hash moves the app to the screen without a reload, as a tap on a link would, so
    // the handing over of the focus is really exercised.
    await page.evaluate((r) => (location.hash = '#' + r), route);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-level'))).toBe('1');
    const heading = await page.evaluate(() => {
      const el = document.activeElement!;
      const box = el.getBoundingClientRect();
      return { text: el.textContent?.trim(), area: box.width * box.height };
    });
    // An area of 1 is a box of one pixel: too small to be seen, yet still rendered, so it can take
    // the focus and be read out. An element with display none could do neither.
    expect(heading).toEqual({ text: name, area: 1 });
    expect(await page.title()).toBe(`${name} · Yarvela Delivery`);
    await context.close();
  });
});

describe('text at 200 %', () => {
  it('wraps the slide label instead of cutting it, and keeps every tab on the screen', async () => {
    const { context, page } = await openThemed('light', { route: OFFER, signedIn: 'contractor' });
    await quiet(page);
    // Doubling the root size scales whatever is set in rem and leaves fixed pixel sizes alone,
    // which is how a text that ignores the setting gives itself away.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    const label = page.locator('[data-screen="NewOrder"] .slide-to-confirm__label');
    // The one pixel of slack absorbs rounding. The lines are the height over the line height: a
    // label 96 px tall with 48 px lines counts as 2. The line height must compute to pixels, as
    // "normal" would give NaN and fail the check.
    const fits = await label.evaluate((el) => ({ text: el.textContent?.trim(), overflows: el.scrollWidth > el.clientWidth + 1, lines: Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)) }));
    expect(fits.text).toBe('Slide to accept');
    expect(fits.overflows).toBe(false);
    expect(fits.lines).toBeGreaterThanOrEqual(2);
    await context.close();

    const home = await openThemed('light', { route: '/home', signedIn: 'contractor' });
    await quiet(home.page);
    await home.page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    const tabs = await home.page.locator('.y-nav__item').evaluateAll((items) => items.map((item) => ({ tab: item.getAttribute('data-tab'), right: item.getBoundingClientRect().right, overflows: item.scrollWidth > item.clientWidth + 1 })));
    expect(tabs.map((tab) => tab.tab)).toEqual(['status', 'deliveries', 'map', 'history', 'wallet']);
    for (const tab of tabs) {
      // 390 is the width of the phone in CSS pixels, so a tab that ends further right would be
      // partly off the screen.
      expect(tab.right, tab.tab!).toBeLessThanOrEqual(390);
      expect(tab.overflows, tab.tab!).toBe(false);
    }
    expect(await home.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await home.context.close();
  });
});

/** The main screens of a driver's day, for the text-size and reflow checks. */
const MAIN_SCREENS: readonly (readonly [string, Driver])[] = [
  ['/user/login', undefined],
  ['/home', 'contractor'],
  ['/home/deliveries', 'contractor'],
  ['/home/history', 'contractor'],
  ['/home/wallet', 'contractor'],
  ['/home/earning', 'contractor'],
  ['/home/settings', 'contractor'],
  ['/home/find_schedule', 'contractor'],
  ['/account/cashout', 'contractor'],
  ['/account/profile', 'contractor'],
  [OFFER, 'contractor'],
  ['/home/schedule', 'employee'],
];

describe('text that grows and reflows', () => {
  it.each(MAIN_SCREENS)('%s (%s): every text grows with the root font size', async (route, signedIn) => {
    if (route === '/account/cashout') await addBank();
    const { context, page } = await openThemed('light', { route, signedIn });
    await quiet(page);
    // Kept as a function because the same reading is taken twice, before and after the change,
    // with the elements collected anew each time.
    const sizes = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('body *')]
          // icon ligatures are pictures, not text
          .filter((el) => el.checkVisibility() && !/icons|awesome/i.test(getComputedStyle(el).fontFamily) && [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== ''))
          .map((el) => ({ text: el.textContent!.trim().slice(0, 40), size: parseFloat(getComputedStyle(el).fontSize) })),
      );
    const before = await sizes();
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    const after = await sizes();
    // The texts must be the same and in the same order, because the next check pairs the two
    // readings by position.
    expect(after.map((a) => a.text)).toEqual(before.map((b) => b.text));
    // Slightly under double is allowed for rounding: 16 px must grow to at least 30.4. A text
    // fixed at 16 px stays below that and is listed with its content.
    expect(before.filter((b, i) => after[i]!.size < b.size * 1.9)).toEqual([]);
    await context.close();
  });

  // a phone 195 CSS px wide, and the 390 phone with the text at twice its size
  const REFLOWS = [
    [195, '100%'],
    [390, '200%'],
  ] as const;
  // Both cases leave the layout half the usual room for its text, once by halving the screen and
  // once by doubling the type. Every main screen is tried in each.
  it.each(REFLOWS.flatMap(([width, text]) => MAIN_SCREENS.map(([route, signedIn]) => [route, signedIn, width, text] as const)))(
    '%s (%s) at %s CSS px and %s text: no sideways scroll, and no text off the screen or spilling out of its box',
    async (route, signedIn, width, text) => {
      if (route === '/account/cashout') await addBank();
      const { context, page } = await openThemed('light', { route, signedIn, viewport: { width, height: 800 } });
      await quiet(page);
      await page.evaluate((size) => (document.documentElement.style.fontSize = size), text);
      const layout = await page.evaluate(() => {
        // Lists the parents from the nearest one up to the root; the two tests below search it
        // because a scroller or an ellipsis may sit at any level above the text.
        const ancestors = (el: Element) => {
          const all: Element[] = [];
          for (let p = el.parentElement; p; p = p.parentElement) all.push(p);
          return all;
        };
        // a scroller's rest is a scroll away; a clipped line ends in an ellipsis
        const scrolls = (el: Element) => ancestors(el).some((p) => ['auto', 'scroll'].includes(getComputedStyle(p).overflowX) && p.scrollWidth > p.clientWidth);
        const ellipsis = (el: Element) => [el, ...ancestors(el)].some((p) => getComputedStyle(p).textOverflow === 'ellipsis' || getComputedStyle(p).webkitLineClamp !== 'none');
        // Only elements that hold text directly are taken; a wrapper whose words all sit in its
        // children is left out, or one wide line would be reported once for every parent.
        const texts = [...document.querySelectorAll<HTMLElement>('body *')].filter(
          (el) =>
            el.checkVisibility() &&
            !el.closest('input, textarea') &&
            [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '') &&
            // the closed drawer waits beside the screen
            el.getBoundingClientRect().right > 0 &&
            !scrolls(el) &&
            !ellipsis(el),
        );
        const name = (el: Element) => el.textContent!.trim().slice(0, 40);
        // Besides the page's own width this lists texts by content, so a failure names what stuck
        // out. Inline elements are left out of the spilling check because their clientWidth is 0,
        // which would make each of them look too wide.
        return {
          scrollWidth: document.documentElement.scrollWidth,
          offScreen: texts.filter((el) => el.getBoundingClientRect().right > innerWidth + 1 || el.getBoundingClientRect().left < -1).map(name),
          // text wider than its own box runs under its neighbour or off the screen
          spilling: texts.filter((el) => el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).display !== 'inline').map(name),
        };
      });
      // The page's scroll width must equal the viewport's: a single element sticking out to the
      // side would make it larger.
      expect(layout).toEqual({ scrollWidth: width, offScreen: [], spilling: [] });
      await context.close();
    },
  );
});

describe('right to left', () => {
  // the driver chose right to left in an earlier run
  const RTL_STORED = `localStorage.setItem('page_direction', '__q_strn|rtl');`;

  it('mirrors the offer and accepts it by a right-to-left drag; the direction stays after a reload', async () => {
    // The stored direction has to be in place before the app starts, as it would be on a phone
    // where the driver had picked it earlier; the app then reads it while starting.
    const { context, page } = await openThemed('dark', { route: OFFER, signedIn: 'contractor', initScript: RTL_STORED });
    await quiet(page);
    // The language stays English, which shows that the direction follows the stored choice and not
    // the language.
    expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual(['rtl', 'en-US']);
    // only a right-to-left page fetches the kit's right-to-left rules
    expect(await page.evaluate(() => [...document.styleSheets].some((s) => [...s.cssRules].some((r) => r.cssText.includes('[dir="rtl"] .q-badge--floating'))))).toBe(true);

    const track = page.locator('[data-screen="NewOrder"] .slide-to-confirm');
    const box = (await track.boundingBox())!;
    const thumb = (await track.locator('.slide-to-confirm__thumb').boundingBox())!;
    // the thumb rests at the start, which is the right edge
    expect(thumb.x + thumb.width).toBeGreaterThan(box.x + box.width - 10);
    // This matrix is a horizontal flip, so the arrow on the thumb points to the left, the way the
    // drag goes.
    expect(await track.locator('.slide-to-confirm__thumb .q-icon').evaluate((el) => getComputedStyle(el).transform)).toBe('matrix(-1, 0, 0, 1, 0, 0)');

    await page.reload();
    await quiet(page);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // Measured afresh, because the reload has laid the page out again and the earlier box may no
    // longer fit.
    const again = (await track.boundingBox())!;
    const y = again.y + again.height / 2;
    // Starts 32 px inside the right edge, on the thumb. On a track 300 px wide the drag runs from
    // 268 to 32 px, that is 236 px in five moves of 47.2 each.
    const startX = again.x + again.width - 32;
    await page.mouse.move(startX, y);
    await page.mouse.down();
    // The way is split into several moves because a drag is recognised from a series of pointer
    // movements, and one jump would be unlike a finger.
    for (let step = 1; step <= 5; step++) await page.mouse.move(startX - ((again.width - 64) * step) / 5, y);
    await page.mouse.up();
    await page.waitForFunction(() => location.hash.startsWith('#/home/deliveries'));
    expect(await h.requests('acceptOrder')).toHaveLength(1);
    await context.close();
  });

  it('confirms the cash-out by a right-to-left swipe of its row', async () => {
    await addBank();
    const { context, page } = await openThemed('light', { route: '/account/cashout', signedIn: 'contractor', initScript: RTL_STORED });
    const row = page.getByRole('button', { name: 'Confirm Transfer' });
    await row.waitFor();
    await quiet(page);
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    // a left-to-right swipe uncovers nothing on a right-to-left page
    await page.mouse.move(box.x + 20, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 10, y, { steps: 12 });
    await page.mouse.up();
    // That nothing happens can't be waited for, so a fixed pause gives a wrongly accepted swipe
    // the time to send its request.
    await page.waitForTimeout(500);
    expect(await h.requests('RequestPayout')).toHaveLength(0);
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 10, y, { steps: 12 });
    await page.mouse.up();
    await page.waitForFunction(() => location.hash.startsWith('#/account/cashout-succesful'));
    // The count covers the whole test, so one request also proves that the first swipe hadn't sent
    // a late one.
    expect(await h.requests('RequestPayout')).toHaveLength(1);
    await context.close();
  });

  it.each([
    // the seed's days and hours follow the clock: the samples are shapes
    ['/home/wallet', 'contractor', /^[A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d{2} [AP]M$/],
    ['/account/cashout-history', 'contractor', /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/],
    ['/account/profile', 'contractor', /^\+254 712345678$/],
    ['/home/schedule', 'employee', /^\d{1,2}:\d{2} [AP]M - \d{1,2}:\d{2} [AP]M$/],
    ['/home/find_schedule', 'contractor', /^\d{1,2}:\d{2} [AP]M - \d{1,2}:\d{2} [AP]M$/],
    ['/home/notifications', 'contractor', /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/],
  ] as const)('keeps the times, dates and phone numbers of %s isolated and in their order', async (route, signedIn, sample) => {
    const { context, page } = await openThemed('light', { route, signedIn, initScript: RTL_STORED });
    await quiet(page);
    // The dates and times come from the back end, so the scan waits until at least one is on the
    // screen.
    await page.getByText(sample).first().waitFor();
    const texts = await page.evaluate(() => {
      // Broader than the samples on purpose: it catches any time, long digit run, month with a day
      // or ISO date, so that other such texts on the screen are held to the same rule. "+254
      // 712345678" matches as a long digit run.
      const LOOKS = /\d{1,2}:\d{2}|\+?\d[\d -]{6,}\d|\b(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)[a-z]* \d{1,2}\b|\d{4}-\d{2}-\d{2}/;
      const found: { text: string; isolated: boolean; ordered: boolean }[] = [];
      // Walking the text nodes and not the elements gives each piece of text once, along with its
      // direct parent.
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent!;
        const parent = node.parentElement!;
        if (!LOOKS.test(text) || !parent.checkVisibility()) continue;
        // the first and the last character of a one-line text, as drawn
        const start = text.search(/\S/);
        // Position of the last visible character: in " 12:30 " the start is 1 and the end is 5, so
        // surrounding blanks don't disturb the measurement.
        const end = text.trimEnd().length - 1;
        // The box of one character as drawn. The string itself keeps its order, and only the drawn
        // positions reveal whether the browser has turned its parts around.
        const at = (i: number) => {
          const range = document.createRange();
          range.setStart(node!, i);
          range.setEnd(node!, i + 1);
          return range.getBoundingClientRect();
        };
        const [first, last] = [at(start), at(end)];
        // Tops less than 2 px apart mean one line. On a wrapped text the last character may
        // rightly lie left of the first, so its order isn't judged.
        const oneLine = Math.abs(first.top - last.top) < 2;
        // Isolated means inside a bdi element or one marked left to right, which keeps the digits
        // and signs from being rearranged by the text around them.
        found.push({ text: text.trim(), isolated: parent.closest('bdi, [dir="ltr"]') !== null, ordered: !oneLine || first.left < last.left });
      }
      return found;
    });
    // Guards the check below, which would pass on an empty list if the screen showed no such text
    // at all.
    expect(texts.some((found) => sample.test(found.text)), `no text like ${sample} on ${route}`).toBe(true);
    expect(texts.filter((found) => !found.isolated || !found.ordered)).toEqual([]);
    await context.close();
  });

  it('keeps the phone prefix before the number when the profile is edited on a right-to-left page', async () => {
    const { context, page } = await openThemed('light', { route: '/account/edit-profile', signedIn: 'contractor', initScript: RTL_STORED });
    await quiet(page);
    const prefix = (await page.locator('[data-field="phone_prefix"]').boundingBox())!;
    const number = (await page.locator('[data-field="phone"]').boundingBox())!;
    // A phone number is read from left to right even here, so the prefix box must end before the
    // number box begins, though the rest of the page is mirrored.
    expect(prefix.x + prefix.width).toBeLessThanOrEqual(number.x);
    await context.close();
  });

  it('keeps a left-to-right page free of the kit right-to-left rules', async () => {
    const { context, page } = await openThemed('light', { route: '/home', signedIn: 'contractor' });
    await quiet(page);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    // Looks for the same rule that the right-to-left offer test expects to find, so the two belong
    // together: if the kit renames that class, this one would go on passing while the other fails.
    expect(await page.evaluate(() => [...document.styleSheets].some((s) => [...s.cssRules].some((r) => r.cssText.includes('[dir="rtl"] .q-badge--floating'))))).toBe(false);
    await context.close();
  });
});
