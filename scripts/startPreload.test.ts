/*
 * Checks how the start of the app picks the files it preloads, with no real build or browser.
 * Small hand-made bundle objects go into the functions that walk chunk imports and split the
 * result into roads (signed out, signed in, layout, tabs). The script text made from such roads is
 * then run through `new Function`, with fake storage, document, location and fetch as its
 * parameters, and the links it adds are compared. The last group covers the compile hint put in
 * front of chunk code and the source maps that must shift with it. Fake links fire no events by
 * themselves, so each test calls the listeners by hand.
 */
import { describe, expect, it } from 'vitest';
import { firstRunChunks, HOME_SCREENS, LAYOUT_SCREENS, preloadFiles, sheetFiles, startPreload, startRoads, startScript, TAB_SCREENS, vendorScriptFiles, withCompileHint, type StartRoads } from './startPreload';

/**
 * Builds the part of a build's chunk that these tests need. Without `moduleIds`, a chunk holds
 * just its facade module, or nothing when the facade is null; a chunk that gathers several screens
 * passes a null facade and its own list.
 */
const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = [], isEntry = false, moduleIds: string[] = facadeModuleId ? [facadeModuleId] : []) => ({ type: 'chunk', fileName, facadeModuleId, imports, isEntry, moduleIds });

/** A link element as the start script fills it in: its properties, and the attributes it sets. */
const fakeLink = (crossOrigin: string) => ({
  rel: '',
  as: '',
  href: '',
  crossOrigin,
  attributes: {} as Record<string, string>,
  // Attributes go into a plain record, apart from the properties, so a test can compare the whole
  // set at once and notice an extra one.
  setAttribute(name: string, value: string) {
    this.attributes[name] = value;
  },
  listeners: {} as Record<string, (() => void)[]>,
  // Listeners are only kept, by event type and in order of adding. Nothing runs until a test calls
  // them, which lets it look at the state before and after a load or an error.
  addEventListener(type: string, listener: () => void) {
    (this.listeners[type] ??= []).push(listener);
  },
  removed: false,
  // Sets a flag instead of touching any document, so removal can be read from the link itself.
  remove() {
    this.removed = true;
  },
});

/** A bundle shaped like the app's: the entry, two layouts sharing the kit's layout chunk, screens. */
const BUNDLE = Object.fromEntries(
  [
    chunk('assets/index.js', '/app/index.html', [], true),
    chunk('assets/Bare.js', '/app/src/core/layouts/NotopfooterLayout.vue', ['assets/index.js', 'assets/QLayout.js']),
    chunk('assets/Main.js', '/app/src/core/layouts/MainLayout.vue', ['assets/index.js', 'assets/QLayout.js', 'assets/Drawer.js']),
    chunk('assets/QLayout.js', null, ['assets/index.js', 'assets/QResize.js']),
    chunk('assets/QResize.js', null, ['assets/index.js']),
    chunk('assets/Drawer.js', null, []),
    chunk('assets/Intro.js', '/app/src/account/pages/IntroPage.vue', ['assets/index.js']),
    chunk('assets/Login.js', '/app/src/account/pages/LoginPage.vue', ['assets/index.js', 'assets/Form.js', 'assets/QResize.js']),
    chunk('assets/Form.js', null, ['assets/index.js']),
    { type: 'asset', fileName: 'assets/index.css' },
  ].map((item) => [item.fileName, item]),
) as never;

describe('the start preload', () => {
  // Login brings Form and QResize, and the Bare layout brings QLayout, which imports QResize
  // again: the walk must follow imports of imports and still list QResize once. Main and Drawer
  // belong to the other road. Both sides are compared sorted, so the order of the walk is left
  // free here.
  it('lists the sign-in road\'s chunks and all they import, once each, never the entry nor another road', () => {
    expect(preloadFiles(BUNDLE).sort()).toEqual(['assets/Bare.js', 'assets/Form.js', 'assets/Intro.js', 'assets/Login.js', 'assets/QLayout.js', 'assets/QResize.js']);
  });

  // The group chunk has a null facade, so the screen can be found only through `moduleIds`. Its
  // import kit.js must follow, as it does for a chunk with a facade.
  it('finds a screen gathered into a group chunk of the build', () => {
    const grouped = { 'assets/index.js': chunk('assets/index.js', '/app/index.html', [], true), 'assets/start.js': chunk('assets/start.js', null, ['assets/index.js', 'assets/kit.js'], false, ['/app/src/account/pages/LoginPage.vue', '/app/node_modules/quasar/src/components/form/QForm.js']), 'assets/kit.js': chunk('assets/kit.js', null, []) } as never;
    expect(preloadFiles(grouped).sort()).toEqual(['assets/kit.js', 'assets/start.js']);
  });

  // A screen that matches no chunk gives an empty list rather than an error.
  it('lists nothing for screens the bundle lacks', () => {
    expect(preloadFiles(BUNDLE, ['src/nowhere/Missing.vue'])).toEqual([]);
  });
});

describe('the signed-in road', () => {
  // Main.js imports QLayout and Drawer, and QResize comes through QLayout. The entry is imported
  // too but stays out, since the page loads it anyway.
  it("lists the home's chunks and what they import", () => {
    expect(preloadFiles(BUNDLE, HOME_SCREENS).sort()).toEqual(['assets/Drawer.js', 'assets/Main.js', 'assets/QLayout.js', 'assets/QResize.js']);
  });

  // Covers four inputs: a chunk with two sheets, one repeating a sheet, one with no
  // `viteMetadata`, and a name the bundle does not hold. The last two must add nothing, and
  // shared.css keeps its first place.
  it('finds the sheets the chunks bring, once each', () => {
    const withCss = (fileName: string, css: string[]) => ({ ...chunk(fileName, null), viteMetadata: { importedCss: new Set(css) } });
    const bundle = { 'assets/a.js': withCss('assets/a.js', ['assets/a.css', 'assets/shared.css']), 'assets/b.js': withCss('assets/b.js', ['assets/shared.css']), 'assets/c.js': chunk('assets/c.js', null) } as never;
    expect(sheetFiles(bundle, ['assets/a.js', 'assets/b.js', 'assets/c.js', 'assets/gone.js'])).toEqual(['assets/a.css', 'assets/shared.css']);
  });

  type Link = ReturnType<typeof fakeLink>;
  /** Runs the road script on a page whose storage holds `stored`; the preload links it added. */
  function run(stored: Record<string, string>): Link[] {
    // Collects the links in the order the script appends them; the expected lists depend on that
    // order.
    const added: Link[] = [];
    const page = {
      localStorage: { getItem: (key: string) => stored[key] ?? null },
      document: { createElement: () => fakeLink('unset'), head: { appendChild: (link: Link) => added.push(link) }, querySelector: () => null },
    };
    // The signed-out road is empty on purpose: a case that expects no links shows that the script
    // did not take the stored value for a token.
    const roads = { signedOut: { files: [], sheets: [] }, signedIn: { files: ['assets/Main.js', 'assets/Drawer.js'], sheets: ['assets/Main.css'] }, tabs: {} };
    // The parameter names shadow the globals, so the script's free uses of `localStorage`,
    // `document` and `location` reach the fakes. The script runs to its end before this call
    // returns.
    new Function('localStorage', 'document', 'location', startScript({ roads }))(page.localStorage, page.document, { hash: '' });
    return added;
  }

  // Each entry is rel, as, href. The `as` stays empty because neither a modulepreload nor a
  // stylesheet link needs it.
  const ROAD = [['modulepreload', '', './assets/Main.js'], ['modulepreload', '', './assets/Drawer.js'], ['stylesheet', '', './assets/Main.css']];
  // The token counts with or without the `__q_strn|` mark, but what is left after the mark must
  // hold more than blanks: `__q_strn|` and `__q_strn|  ` both count as signed out. Another key's
  // value does not count, however full it is.
  it.each([
    ['a stored token', { driver_token: '__q_strn|4be1c0ffee' }, ROAD],
    ['a token without the storage mark', { driver_token: '4be1c0ffee' }, ROAD],
    ['no token', {}, []],
    ['an empty token', { driver_token: '__q_strn|' }, []],
    ['a blank token', { driver_token: '__q_strn|  ' }, []],
    ['another key only', { driver_identity: '__q_strn|x.y.z' }, []],
  ])('with %s preloads %j', (_case, stored, expected) => {
    const links = run(stored);
    expect(links.map((link) => [link.rel, link.as, link.href])).toEqual(expected);
    // The fake link starts with `crossOrigin` at 'unset', so an empty string here proves that the
    // script set it. A preload whose CORS mode differs from the later request's is not reused, and
    // the file would be fetched twice.
    for (const link of links) expect(link.crossOrigin).toBe('');
    // the sheets it applies carry the mark the app's boot looks for, as in once loaded; its preloads carry none
    for (const link of links) expect(link.attributes).toEqual(link.rel === 'stylesheet' ? { 'data-start-sheet': '' } : {});
    // Fires a sheet's events by hand. The load must turn the mark from '' to 'in' and leave the
    // link in the page.
    for (const link of links.filter((item) => item.rel === 'stylesheet')) {
      link.listeners.load?.forEach((listener) => listener());
      expect(link.attributes).toEqual({ 'data-start-sheet': 'in' });
      expect(link.removed).toBe(false);
      // one that fails goes, so that the app's loader asks again
      link.listeners.error?.forEach((listener) => listener());
      // The same fake link has already had its load, so this has to come after the check that it
      // was still in place.
      expect(link.removed).toBe(true);
    }
  });

  // Some browsers throw on storage access when it is blocked. The script runs in the page's head,
  // so that error must not escape from it. The signed-out road is empty here, so the bare `{}`
  // given as document has no link to create.
  it('keeps quiet when the storage cannot be read', () => {
    const script = startScript({ roads: { signedOut: { files: [], sheets: [] }, signedIn: { files: ['assets/Main.js'], sheets: [] }, tabs: {} } });
    const locked = { getItem: () => { throw new Error('SecurityError'); } };
    expect(() => new Function('localStorage', 'document', 'location', script)(locked, {}, { hash: '' })).not.toThrow();
  });
});

/** A bundle whose two roads share a kit chunk, each with a sheet of its own, and a tab with its own chunk. */
const withCss = (fileName: string, facade: string | null, imports: string[], css: string[] = []) => ({ ...chunk(fileName, facade, imports), viteMetadata: { importedCss: new Set(css) } });
/**
 * shell.js is what both roads reach. start.js and home.js have no facade and get their screens in
 * the map below. Deliveries.js imports home.js and also lists home.css, so a correct tab road has
 * to take away what the home already brings.
 */
const ROADS_BUNDLE = Object.fromEntries(
  [
    chunk('assets/index.js', '/app/index.html', [], true),
    withCss('assets/shell.js', '/app/src/core/layouts/NotopfooterLayout.vue', ['assets/index.js'], ['assets/shell.css']),
    withCss('assets/start.js', null, ['assets/index.js', 'assets/shell.js', 'assets/form.js'], ['assets/start.css']),
    withCss('assets/form.js', null, ['assets/shell.js']),
    withCss('assets/home.js', null, ['assets/index.js', 'assets/shell.js', 'assets/dialog.js'], ['assets/home.css']),
    withCss('assets/dialog.js', null, ['assets/shell.js']),
    withCss('assets/Deliveries.js', '/app/src/delivery/orders/DeliveriesPage.vue', ['assets/home.js', 'assets/shell.js', 'assets/steps.js'], ['assets/Deliveries.css', 'assets/home.css']),
    withCss('assets/steps.js', null, []),
  ]
    .map((item) => {
      // the screens the groups gathered, as the build names their modules
      const gathered: Record<string, string[]> = {
        'assets/start.js': ['/app/src/account/pages/IntroPage.vue', '/app/src/account/pages/LoginPage.vue'],
        'assets/home.js': ['/app/src/core/layouts/MainLayout.vue', '/app/src/delivery/pages/ShiftStatus.vue'],
      };
      // Only the two group chunks get a new module list; the others keep the one made from their
      // facade. The spread keeps `viteMetadata`, without which their sheets would be lost.
      return gathered[item.fileName] ? { ...item, moduleIds: gathered[item.fileName] } : item;
    })
    .map((item) => [item.fileName, item]),
) as never;

// The order of work matters in this group: the lists of both roads come first, then what they
// share, and `startRoads` takes all of these to leave out the repeats.
describe('the roads of a start', () => {
  it("keeps in the page what both roads load, and gives each road, and the tab, only its own files and sheets", () => {
    const startFiles = preloadFiles(ROADS_BUNDLE);
    const homeFiles = preloadFiles(ROADS_BUNDLE, HOME_SCREENS);
    // The sign-in road reaches shell, start and form, the home road shell, home and dialog, so the
    // overlap is shell.js alone.
    const shared = startFiles.filter((file) => homeFiles.includes(file));
    expect(shared).toEqual(['assets/shell.js']);
    // From the tab's walk (Deliveries, home, shell, steps, dialog) the shared and home files drop
    // out, leaving Deliveries and steps. Its sheets shrink the same way: home.css is the home's,
    // so only Deliveries.css stays. shell.css appears in no road because its chunk is shared.
    expect(startRoads(ROADS_BUNDLE, shared, startFiles, homeFiles)).toEqual({
      signedOut: { files: ['assets/start.js', 'assets/form.js'], sheets: ['assets/start.css'] },
      signedIn: { files: ['assets/home.js', 'assets/dialog.js'], sheets: ['assets/home.css'] },
      // the layout and the home's screen share a chunk here: a tab start loads it all
      layout: { files: ['assets/home.js', 'assets/dialog.js'], sheets: ['assets/home.css'] },
      tabs: { '/home/deliveries': { files: ['assets/Deliveries.js', 'assets/steps.js'], sheets: ['assets/Deliveries.css'] } },
    });
  });

  // Here the home road and the layout road differ, which the bundle above cannot show: a start at
  // the tab should not pay for the home screen and its schedule chunk.
  it("gives a tab the signed-in layout's files without the home's own screen, and the tab only what the layout lacks", () => {
    // the layout and the home's screen in chunks of their own; the tab shares the kit's pull-to-refresh with the layout
    const bundle = Object.fromEntries(
      [
        chunk('assets/index.js', '/app/index.html', [], true),
        withCss('assets/shell.js', '/app/src/core/layouts/NotopfooterLayout.vue', ['assets/index.js']),
        withCss('assets/layout.js', '/app/src/core/layouts/MainLayout.vue', ['assets/index.js', 'assets/shell.js', 'assets/dialog.js'], ['assets/layout.css']),
        withCss('assets/dialog.js', null, ['assets/shell.js']),
        withCss('assets/homeScreen.js', '/app/src/delivery/pages/ShiftStatus.vue', ['assets/layout.js', 'assets/dialog.js', 'assets/schedule.js'], ['assets/homeScreen.css']),
        withCss('assets/schedule.js', null, []),
        withCss('assets/Deliveries.js', '/app/src/delivery/orders/DeliveriesPage.vue', ['assets/layout.js', 'assets/shell.js', 'assets/steps.js'], ['assets/Deliveries.css', 'assets/layout.css']),
        withCss('assets/steps.js', null, []),
      ].map((item) => [item.fileName, item]),
    ) as never;
    const homeFiles = preloadFiles(bundle, HOME_SCREENS);
    // Walking from the layout alone gives shell, layout and dialog; homeScreen.js and schedule.js
    // are reached only from the home's own screen.
    const layoutFiles = preloadFiles(bundle, LAYOUT_SCREENS);
    // The sign-in list equals the shared one, so the signed-out road comes out empty. The tab
    // imports layout.js and names layout.css, yet neither is listed under it, because the layout
    // road brings both.
    expect(startRoads(bundle, ['assets/shell.js'], ['assets/shell.js'], homeFiles, TAB_SCREENS, layoutFiles)).toEqual({
      signedOut: { files: [], sheets: [] },
      signedIn: { files: ['assets/layout.js', 'assets/dialog.js', 'assets/homeScreen.js', 'assets/schedule.js'], sheets: ['assets/layout.css', 'assets/homeScreen.css'] },
      layout: { files: ['assets/layout.js', 'assets/dialog.js'], sheets: ['assets/layout.css'] },
      tabs: { '/home/deliveries': { files: ['assets/Deliveries.js', 'assets/steps.js'], sheets: ['assets/Deliveries.css'] } },
    });
  });

  // Both candidates end in the same file name, so the match has to include the package directory:
  // the one under `other` must not be picked.
  it("finds the signed-in start's vendor scripts among the built files by the module they were built from", () => {
    // An asset as the build lists it: the output name carries a hash, and only `originalFileNames`
    // says which module it came from.
    const asset = (fileName: string, originalFileNames: string[]) => ({ type: 'asset', fileName, originalFileNames });
    const bundle = Object.fromEntries(
      [
        chunk('assets/index.js', '/app/index.html', [], true),
        asset('assets/pusher.min-h.js', ['/app/node_modules/pusher-js/dist/web/pusher.min.js']),
        asset('assets/other.min-h.js', ['/app/node_modules/other/dist/web/pusher.min.js']),
        asset('assets/index.css', []),
      ].map((item) => [item.fileName, item]),
    ) as never;
    expect(vendorScriptFiles(bundle)).toEqual(['assets/pusher.min-h.js']);
    // Asking for a module that no asset was built from gives an empty list, not an error.
    expect(vendorScriptFiles(bundle, ['pusher-js/dist/web/pusher.js'])).toEqual([]);
  });

  // Deliveries.js does not import ActiveOrder.js here, so following imports alone would miss it:
  // the step's screen has to be named among the tab's screens. The later steps are in the bundle
  // to show that form.js and FirebaseChat.js stay out.
  it("gives the deliveries tab its first step's screen, which the page loads only after the list, and no later step's", () => {
    // the page's step screens are lazy chunks of their own: the first brings the dates library, the
    // later ones the help sheet's forms and the chat database
    const bundle = Object.fromEntries(
      [
        chunk('assets/index.js', '/app/index.html', [], true),
        chunk('assets/home.js', null, ['assets/index.js'], false, ['/app/src/core/layouts/MainLayout.vue', '/app/src/delivery/pages/ShiftStatus.vue']),
        chunk('assets/Deliveries.js', '/app/src/delivery/orders/DeliveriesPage.vue', ['assets/home.js']),
        chunk('assets/ActiveOrder.js', '/app/src/delivery/orders/ActiveOrder.vue', ['assets/luxon.js']),
        chunk('assets/luxon.js', null, []),
        chunk('assets/OrderPickup.js', '/app/src/delivery/orders/OrderPickup.vue', ['assets/form.js']),
        chunk('assets/form.js', null, []),
        chunk('assets/OrderCustomer.js', '/app/src/delivery/dropoff/OrderCustomer.vue', ['assets/FirebaseChat.js']),
        chunk('assets/OrderDropoff.js', '/app/src/delivery/dropoff/OrderDropoff.vue', ['assets/FirebaseChat.js']),
        chunk('assets/FirebaseChat.js', '/app/src/core/firebase/FirebaseChat.ts', []),
      ].map((item) => [item.fileName, item]),
    ) as never;
    const homeFiles = preloadFiles(bundle, HOME_SCREENS);
    // With nothing shared and home.js taken by the home road, the tab keeps its page, the first
    // step and that step's luxon chunk. The optional chaining is needed because `startRoads` may
    // return undefined.
    expect([...(startRoads(bundle, [], [], homeFiles, TAB_SCREENS)?.tabs['/home/deliveries']?.files ?? [])].sort()).toEqual(['assets/ActiveOrder.js', 'assets/Deliveries.js', 'assets/luxon.js']);
  });

  // With the same single file on all three lists and no tabs, each road would be empty, and the
  // result is undefined rather than a set of empty roads.
  it('needs no road script when both roads load the same files', () => {
    expect(startRoads(ROADS_BUNDLE, ['assets/shell.js'], ['assets/shell.js'], ['assets/shell.js'], {})).toBeUndefined();
  });

  // Runs the plugin's page hook as the build would, then runs the very script it emitted, so the
  // written tag and the script's content are checked together.
  it('writes the page: the platform script first, the start script next, which preloads the shared chunk with the road\'s own', async () => {
    const plugin = startPreload();
    const emitted: { name: string; source: string }[] = [];
    const context = {
      // `push` returns the new length, so minus one is the item's index. That index serves as the
      // reference id which `getFileName` gets back.
      emitFile: (file: { name: string; source: string }) => emitted.push(file) - 1,
      getFileName: (id: number) => 'assets/' + emitted[id]!.name.replace('.js', '-h.js'),
    };
    const page = '<html><head>\n    <script src="./yds-platform.js"></script>\n    <script type="module" crossorigin src="./assets/index.js"></script>\n</head></html>';
    // The plugin type allows several shapes for this hook; the cast picks the object form with a
    // `handler`. It is called with the fake context as `this`, since it emits its file through it.
    const { handler } = plugin.transformIndexHtml as unknown as { handler: (this: unknown, html: string, ctx: { bundle: unknown }) => Promise<{ html: string; tags: { attrs: Record<string, unknown> }[] }> };
    const { html, tags } = await handler.call(context, page, { bundle: ROADS_BUNDLE });
    // If the start script's tag were missing, `indexOf` would give -1 and this line would fail, so
    // it checks presence as well as order.
    expect(html.indexOf('yds-platform.js')).toBeLessThan(html.indexOf('<script async src="./assets/start-script-h.js"></script>'));
    expect(html.indexOf('<script async src="./assets/start-script-h.js"></script>')).toBeLessThan(html.indexOf('assets/index.js'));
    const linked = tags.map((tag) => tag.attrs.href).filter(Boolean);
    // No tag handed back to the build may carry an href: the preload links come from the script at
    // run time, not from the page's markup.
    expect(linked).toEqual([]);
    // the emitted script, run on a signed-out page, preloads the shared chunk and its sheet
    const added: { href: string }[] = [];
    const document = { createElement: () => fakeLink('unset'), head: { appendChild: (link: { href: string }) => added.push(link) }, querySelector: () => null };
    // A storage that returns null means signed out, and `fetch` is undefined because that road has
    // no use for it. `querySelector` finds no sheet, so the links are added at once, within this
    // call.
    new Function('localStorage', 'document', 'location', 'fetch', emitted[0]!.source)({ getItem: () => null }, document, { hash: '' }, undefined);
    expect(added.map((link) => link.href)).toEqual(expect.arrayContaining(['./assets/shell.js', './assets/shell.css']));
  });

  type Link = ReturnType<typeof fakeLink>;
  // These roads have no `layout`, so a start at the tab falls back to the whole signed-in road
  // after the tab's own files.
  const ROADS: StartRoads = {
    signedOut: { files: ['assets/start.js', 'assets/form.js'], sheets: ['assets/start.css'] },
    signedIn: { files: ['assets/home.js'], sheets: ['assets/home.css'] },
    tabs: { '/home/deliveries': { files: ['assets/Deliveries.js'], sheets: ['assets/Deliveries.css'] } },
  };
  /** Runs the road script at the address `hash` with `stored` in the storage (or a storage that throws); the links it added. */
  function start(stored: Record<string, string> | 'locked', hash: string): string[] {
    const added: Link[] = [];
    // The 'locked' storage throws on each read. Unlike the quiet case above, the sign-in road has
    // files here, so the test shows that an unreadable storage counts as signed out.
    const storage = { getItem: (key: string) => { if (stored === 'locked') throw new Error('SecurityError'); return stored[key] ?? null; } };
    const document = { createElement: () => fakeLink('unset'), head: { appendChild: (link: Link) => added.push(link) }, querySelector: () => null };
    new Function('localStorage', 'document', 'location', startScript({ roads: ROADS }))(storage, document, { hash });
    for (const link of added) expect(link.crossOrigin).toBe('');
    // Gives one line per link, with `as` only where it is set: 'preload style
    // ./assets/Deliveries.css' against 'stylesheet ./assets/home.css'.
    return added.map((link) => `${link.rel}${link.as ? ' ' + link.as : ''} ${link.href}`);
  }

  const SIGN_IN = ['modulepreload ./assets/start.js', 'modulepreload ./assets/form.js', 'stylesheet ./assets/start.css'];
  const HOME = ['modulepreload ./assets/home.js', 'stylesheet ./assets/home.css'];
  // The tab's sheet is fetched but not applied (a `preload` with `as` style), while the road's own
  // sheets are real stylesheet links.
  const TAB = ['modulepreload ./assets/Deliveries.js', 'preload style ./assets/Deliveries.css'];
  const TOKEN = { driver_token: '__q_strn|4be1c0ffee' };
  // The tab is looked up by the path alone: a query or a trailing slash is dropped, and
  // '#/home/deliveriesx' must not match by its beginning. 'constructor' and '__proto__' exist on
  // every plain object, so a bare lookup in `tabs` would find something there; they must lead to
  // the home road. Without a token the address makes no difference.
  it.each([
    ['a first start', {}, '', SIGN_IN],
    ['no token, opened at the tab', {}, '#/home/deliveries', SIGN_IN],
    ['an empty token', { driver_token: '__q_strn|' }, '#/home', SIGN_IN],
    ['a blank token without the storage mark', { driver_token: '  ' }, '#/home', SIGN_IN],
    ['a storage that cannot be read', 'locked', '#/home', SIGN_IN],
    ['a token, launched', TOKEN, '', HOME],
    ['a token, at the home', TOKEN, '#/home', HOME],
    ['a token without the storage mark, at the home', { driver_token: '4be1c0ffee' }, '#/home', HOME],
    ['a token, at the tab', TOKEN, '#/home/deliveries', [...TAB, ...HOME]],
    ['a token, at the tab with a query', TOKEN, '#/home/deliveries?order=7', [...TAB, ...HOME]],
    ['a token, at the tab with a trailing slash', TOKEN, '#/home/deliveries/', [...TAB, ...HOME]],
    ['a token, at another tab', TOKEN, '#/home/wallet', HOME],
    ['a token, at a path that only starts like the tab', TOKEN, '#/home/deliveriesx', HOME],
    ['a token, at a name of the object prototype', TOKEN, '#constructor', HOME],
    ['a token, at __proto__', TOKEN, '#__proto__', HOME],
  ] as const)('%s preloads %j', (_case, stored, hash, expected) => {
    // The order counts: at the tab, its own files are asked for before the home's.
    expect(start(stored as never, hash)).toEqual(expected);
  });

  const CLIENT = 'fetch ./assets/pusher.min-h.js';
  /**
   * Runs the road script with the layout's own road and a vendor script; what it asked for before and
   * after the road's chunks settled (the first failing, the others loading), and the bodies it read.
   */
  async function signedInStart(stored: Record<string, string>, hash: string, fails = false): Promise<{ before: string[]; after: string[]; read: string[] }> {
    const asked: string[] = [];
    const read: string[] = [];
    const links: Link[] = [];
    const document = {
      createElement: () => fakeLink('unset'),
      head: { appendChild: (link: Link) => (links.push(link), asked.push(`${link.rel}${link.as ? ' ' + link.as : ''} ${link.href}`)) },
      querySelector: () => null,
    };
    // Being async, the fake turns its throw into a rejected promise, as a real fetch does when
    // offline. The request is noted before that, so failed ones show up in `asked` too.
    const fetch = async (href: string) => {
      asked.push('fetch ' + href);
      if (fails) throw new TypeError('offline');
      return { arrayBuffer: async () => void read.push(href) };
    };
    // The home and the layout roads name different files here, so the expected lists show which of
    // the two a start took.
    const roads = { ...ROADS, signedIn: { files: ['assets/home.js', 'assets/homeScreen.js'], sheets: ['assets/home.css'] }, layout: { files: ['assets/layout.js'], sheets: ['assets/layout.css'] } };
    const script = startScript({ roads, signedInScripts: ['assets/pusher.min-h.js'] });
    new Function('localStorage', 'document', 'location', 'fetch', script)({ getItem: (key: string) => stored[key] ?? null }, document, { hash }, fetch);
    // A copy, because `asked` keeps growing when the chunk events below fire.
    const before = [...asked];
    // Only the script chunks hold the vendor script back; the stylesheet links get no event here
    // and must not delay it.
    const chunks = links.filter((link) => link.rel === 'modulepreload');
    // The first chunk fails and the rest load, so a failure has to count as settled too; otherwise
    // one broken chunk would keep the vendor script waiting for good. The check comes before each
    // event, so it also covers the moment just before the last one.
    chunks.forEach((link, index) => {
      // nothing more until the last chunk is in
      expect(asked).toEqual(before);
      link.listeners[index === 0 ? 'error' : 'load']?.forEach((listener) => listener());
    });
    // A timer runs after the pending promise steps, so by then the fetch has answered and its body
    // has been read.
    await new Promise((resolve) => setTimeout(resolve));
    return { before, after: asked.slice(before.length), read };
  }

  const HOME_ROAD = ['modulepreload ./assets/home.js', 'modulepreload ./assets/homeScreen.js', 'stylesheet ./assets/home.css'];
  // At the tab, the layout's files replace the home's, so homeScreen.js is not asked for. The
  // signed-out cases fire the same chunk events and must still ask for no vendor script.
  it.each([
    ['a first start', {}, '', SIGN_IN, []],
    ['a token, at the home', TOKEN, '#/home', HOME_ROAD, [CLIENT]],
    ['a token, launched', TOKEN, '', HOME_ROAD, [CLIENT]],
    ['a token, at the tab', TOKEN, '#/home/deliveries', [...TAB, 'modulepreload ./assets/layout.js', 'stylesheet ./assets/layout.css'], [CLIENT]],
    ['a token, at another tab', TOKEN, '#/home/wallet', HOME_ROAD, [CLIENT]],
    ['no token, opened at the tab', {}, '#/home/deliveries', SIGN_IN, []],
  ] as const)("with the layout's own road and the signed-in vendor scripts, %s asks for %j, then once the road's chunks are in for %j", async (_case, stored, hash, first, then) => {
    const { before, after, read } = await signedInStart(stored, hash);
    expect([before, after]).toEqual([first, then]);
    // read whole, so that the browser keeps it for the page's script loader
    expect(read).toEqual(then.length > 0 ? ['./assets/pusher.min-h.js'] : []);
  });

  // The request is made, but no body is read. The script must also catch the rejection, since
  // Vitest reports an unhandled one as an error of the run.
  it('leaves a vendor script that could not be fetched to the page, with no error of its own', async () => {
    const { after, read } = await signedInStart(TOKEN, '#/home', true);
    expect(after).toEqual([CLIENT]);
    expect(read).toEqual([]);
  });

  // With no chunk there is no event to wait for, so a count of pending chunks that starts at zero
  // must not block the fetch. Nothing is awaited before the check: the request has to go out while
  // the script runs.
  it("fetches the vendor scripts at once when the signed-in road has no chunk of its own", () => {
    const asked: string[] = [];
    const document = { createElement: () => fakeLink('unset'), head: { appendChild: () => undefined }, querySelector: () => null };
    const script = startScript({ roads: { ...ROADS, signedIn: { files: [], sheets: [] } }, signedInScripts: ['assets/pusher.min-h.js'] });
    new Function('localStorage', 'document', 'location', 'fetch', script)({ getItem: () => TOKEN.driver_token }, document, { hash: '#/home' }, async (href: string) => void asked.push(href));
    expect(asked).toEqual(['./assets/pusher.min-h.js']);
  });

  /**
   * Runs the road script, with the shared chunk, on a page whose sheet is `state`; the links it added
   * at once, then after the sheet's `event` (none: no event comes).
   */
  function withSheet(state: 'loading' | 'loaded' | 'none', event?: 'load' | 'error', stored: Record<string, string> = {}, hash = ''): { atOnce: string[]; after: string[] } {
    const added: string[] = [];
    const listeners: Record<string, (() => void)[]> = {};
    // A link element's `sheet` is null until its stylesheet is in, and this is how the script can
    // tell 'loading' from 'loaded'. A loaded sheet fires no further event, so waiting for one
    // would last forever.
    const sheet = { sheet: state === 'loaded' ? {} : null, addEventListener: (type: string, fn: () => void) => (listeners[type] ??= []).push(fn) };
    const document = {
      createElement: () => fakeLink(''),
      head: { appendChild: (link: Link) => added.push(link.href) },
      // Answers just this exact selector. If the script looks the sheet up in another way, the
      // fake finds none and the 'loading' cases fail.
      querySelector: (selector: string) => (selector === 'link[rel="stylesheet"]' && state !== 'none' ? sheet : null),
    };
    const script = startScript({ roads: ROADS, shared: { files: ['assets/shell.js'], sheets: [] } });
    new Function('localStorage', 'document', 'location', script)({ getItem: (key: string) => stored[key] ?? null }, document, { hash });
    // A copy of what was added before any event; the links after it are cut from the same list by
    // its length.
    const atOnce = [...added];
    if (event) {
      listeners[event]?.forEach((fn) => fn());
      // a second event never asks again
      listeners[event === 'load' ? 'error' : 'load']?.forEach((fn) => fn());
    }
    return { atOnce, after: added.slice(atOnce.length) };
  }

  // The shared chunk comes first, then the road's files, then its sheet.
  const SIGN_IN_ROAD = ['./assets/shell.js', './assets/start.js', './assets/form.js', './assets/start.css'];
  // A failed sheet releases the links just as a loaded one does. With no event at all nothing is
  // ever added, and with no sheet in the page there is nothing to wait for.
  it.each([
    ['a sheet still loading, until it has loaded', 'loading', 'load', [], SIGN_IN_ROAD],
    ['a sheet still loading, until it has failed', 'loading', 'error', [], SIGN_IN_ROAD],
    ['a sheet still loading that never ends', 'loading', undefined, [], []],
    ['a sheet already in', 'loaded', undefined, SIGN_IN_ROAD, []],
    ['no sheet in the page', 'none', undefined, SIGN_IN_ROAD, []],
  ] as const)('preloads the shared chunk and the road after the page\'s sheet: %s', (_case, state, event, atOnce, after) => {
    expect(withSheet(state, event)).toEqual({ atOnce, after });
  });

  it("preloads a tab's own files at once, and the shared chunk and the home after the page's sheet", () => {
    // Only the tab's own two files go ahead of the page's sheet; shell.js waits although the tab's
    // code needs it as well.
    expect(withSheet('loading', 'load', { driver_token: '__q_strn|4be1c0ffee' }, '#/home/deliveries')).toEqual({
      atOnce: ['./assets/Deliveries.js', './assets/Deliveries.css'],
      after: ['./assets/shell.js', './assets/home.js', './assets/home.css'],
    });
  });
});

describe('the compile hint of what a start runs at once', () => {
  // Adds what the hint works on: the code and its source map. The map is null by default, as in a
  // build without source maps, and the hint must cope with that.
  const withCode = (item: ReturnType<typeof chunk>, code: string, map: { mappings: string } | null = null) => ({ ...item, code, map });

  it('marks the entries and both roads\' chunks, on a first line of their own, once, and nothing else', () => {
    // Gives each chunk a code that names its file, so a hint put on the wrong chunk would show.
    // Assets pass through without code.
    const bundle = Object.fromEntries(Object.entries(BUNDLE as Record<string, ReturnType<typeof chunk>>).map(([file, item]) => [file, item.type === 'chunk' ? withCode(item, `code of ${file}\n`) : item])) as never;
    const runAtOnce = firstRunChunks(bundle).sort();
    // Unlike the preload lists, this one includes the entry, because it runs on each start. Sheets
    // are not in it.
    expect(runAtOnce).toEqual(['assets/Bare.js', 'assets/Drawer.js', 'assets/Form.js', 'assets/Intro.js', 'assets/Login.js', 'assets/Main.js', 'assets/QLayout.js', 'assets/QResize.js', 'assets/index.js']);
    for (const file of runAtOnce) withCompileHint(bundle, file);
    // a second pass (another build step running it again) adds nothing
    for (const file of runAtOnce) withCompileHint(bundle, file);
    const code = (file: string) => (bundle as Record<string, { code?: string }>)[file]?.code;
    // The exact text shows a single hint line and the old code unchanged below it, even after two
    // passes.
    for (const file of runAtOnce) expect(code(file)).toBe(`//# allFunctionsCalledOnLoad\ncode of ${file}\n`);
    // a chunk only later screens load, and a sheet, are left as they are
    const later = {
      ...(bundle as Record<string, unknown>),
      'assets/Later.js': withCode(chunk('assets/Later.js', '/app/src/earnings/Later.vue'), 'later\n'),
      // a tab a signed-in start may open directly runs at once too
      'assets/Deliveries.js': withCode(chunk('assets/Deliveries.js', '/app/src/delivery/orders/DeliveriesPage.vue'), 'tab\n'),
    } as never;
    // Later.vue belongs to no road and no tab, so its chunk is not marked, although it is in the
    // bundle.
    expect(firstRunChunks(later)).not.toContain('assets/Later.js');
    expect(firstRunChunks(later)).toContain('assets/Deliveries.js');
    // A sheet has no code to mark; the call must leave the item as it was and not add a `code`
    // field.
    withCompileHint(later, 'assets/index.css');
    expect((later as Record<string, unknown>)['assets/index.css']).toEqual({ type: 'asset', fileName: 'assets/index.css' });
  });

  // A line added in front of the code moves all the others down by one, so the mappings need one
  // more ';' at their start. The map exists twice, as an object on the chunk and as JSON text in
  // the .map asset, and both must move together.
  it('keeps the source map pointing at the same code, in the chunk and in the written map', () => {
    // a map's lines follow the code's lines, ';' between them: here the code's second line maps, the first does not
    const written = { version: 3, sources: ['src/main.ts'], names: ['start'], mappings: ';UAEIA' };
    const code = 'first line\nsecond line\n';
    const bundle = {
      'assets/index.js': withCode(chunk('assets/index.js', '/app/index.html', [], true), code, { ...written }),
      'assets/index.js.map': { type: 'asset', fileName: 'assets/index.js.map', source: JSON.stringify(written) },
    } as never;
    // Before this call the mappings are ';UAEIA'; after it both copies should read ';;UAEIA'.
    withCompileHint(bundle, 'assets/index.js');
    const items = bundle as Record<string, { code: string; map: { mappings: string }; source: string }>;
    const lines = items['assets/index.js']!.code.split('\n');
    const original = written.mappings.split(';');
    for (const mappings of [items['assets/index.js']!.map.mappings, JSON.parse(items['assets/index.js.map']!.source).mappings]) {
      const mapped = mappings.split(';');
      // the hint's line maps nowhere; every line after it maps as the same code did before
      expect(mapped[0]).toBe('');
      // The code's second line (index 1) is now at index 2, and its mapping 'UAEIA' with it. The
      // split also gives an empty last line with no mapping on either side, which is why both
      // sides fall back to ''.
      code.split('\n').forEach((text, line) => {
        expect(lines[line + 1]).toBe(text);
        expect(mapped[line + 1] ?? '').toBe(original[line] ?? '');
      });
    }
    // Only the mappings may change: the asset still has to parse as JSON and keep its sources and
    // names.
    expect(JSON.parse(items['assets/index.js.map']!.source)).toMatchObject({ sources: ['src/main.ts'], names: ['start'] });
  });
});
