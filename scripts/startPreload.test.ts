import { describe, expect, it } from 'vitest';
import { HOME_SCREENS, preloadFiles, sheetFiles, signedInRoadScript } from './startPreload';

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = [], isEntry = false, moduleIds: string[] = facadeModuleId ? [facadeModuleId] : []) => ({ type: 'chunk', fileName, facadeModuleId, imports, isEntry, moduleIds });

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
  it('lists the sign-in road\'s chunks and all they import, once each, never the entry nor another road', () => {
    expect(preloadFiles(BUNDLE).sort()).toEqual(['assets/Bare.js', 'assets/Form.js', 'assets/Intro.js', 'assets/Login.js', 'assets/QLayout.js', 'assets/QResize.js']);
  });

  it('finds a screen gathered into a group chunk of the build', () => {
    const grouped = { 'assets/index.js': chunk('assets/index.js', '/app/index.html', [], true), 'assets/start.js': chunk('assets/start.js', null, ['assets/index.js', 'assets/kit.js'], false, ['/app/src/account/pages/LoginPage.vue', '/app/node_modules/quasar/src/components/form/QForm.js']), 'assets/kit.js': chunk('assets/kit.js', null, []) } as never;
    expect(preloadFiles(grouped).sort()).toEqual(['assets/kit.js', 'assets/start.js']);
  });

  it('lists nothing for screens the bundle lacks', () => {
    expect(preloadFiles(BUNDLE, ['src/nowhere/Missing.vue'])).toEqual([]);
  });
});

describe('the signed-in road', () => {
  it("lists the home's chunks and what they import", () => {
    expect(preloadFiles(BUNDLE, HOME_SCREENS).sort()).toEqual(['assets/Drawer.js', 'assets/Main.js', 'assets/QLayout.js', 'assets/QResize.js']);
  });

  it('finds the sheets the chunks bring, once each', () => {
    const withCss = (fileName: string, css: string[]) => ({ ...chunk(fileName, null), viteMetadata: { importedCss: new Set(css) } });
    const bundle = { 'assets/a.js': withCss('assets/a.js', ['assets/a.css', 'assets/shared.css']), 'assets/b.js': withCss('assets/b.js', ['assets/shared.css']), 'assets/c.js': chunk('assets/c.js', null) } as never;
    expect(sheetFiles(bundle, ['assets/a.js', 'assets/b.js', 'assets/c.js', 'assets/gone.js'])).toEqual(['assets/a.css', 'assets/shared.css']);
  });

  type Link = { rel: string; as: string; href: string; crossOrigin: string };
  /** Runs the road script on a page whose storage holds `stored`; the preload links it added. */
  function run(stored: Record<string, string>): Link[] {
    const added: Link[] = [];
    const page = {
      localStorage: { getItem: (key: string) => stored[key] ?? null },
      document: { createElement: () => ({ rel: '', as: '', href: '', crossOrigin: 'unset' }), head: { appendChild: (link: Link) => added.push(link) } },
    };
    new Function('localStorage', 'document', signedInRoadScript(['assets/Main.js', 'assets/Drawer.js'], ['assets/Main.css']))(page.localStorage, page.document);
    return added;
  }

  const ROAD = [['modulepreload', '', './assets/Main.js'], ['modulepreload', '', './assets/Drawer.js'], ['preload', 'style', './assets/Main.css']];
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
    for (const link of links) expect(link.crossOrigin).toBe('');
  });

  it('keeps quiet when the storage cannot be read', () => {
    const script = signedInRoadScript(['assets/Main.js']);
    const locked = { getItem: () => { throw new Error('SecurityError'); } };
    expect(() => new Function('localStorage', 'document', script)(locked, {})).not.toThrow();
  });
});
