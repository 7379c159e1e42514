/*
 * Runs the boot step against a mocked platform and symbol renderer and checks what it leaves
 * behind: the root attribute, the style element, the window global and the answers of the
 * installed hook. Each test first sets the shared shell state, then loads fresh modules, runs the
 * step under fake time and asks the hook for names. The cases cover a renderer that is absent,
 * answers in time, answers late, fails or never answers. Wherever no image arrives, icons must
 * still come from the sprite.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SPRITE, WHOLE_SPRITE } from '@/design/icons/spriteFiles';

/**
 * Hoisted because the mock factories below run before ordinary top-level constants exist. They
 * read this object on each call, so a test can change the platform without mocking again.
 */
const shell = vi.hoisted(() => ({
  native: false,
  platform: 'web' as 'web' | 'ios' | 'android',
  plugin: false,
  render: vi.fn(),
}));

vi.mock('@/core/native/platform', () => ({
  isNative: () => shell.native,
  platform: () => shell.platform,
  hasPlugin: () => shell.plugin,
}));
vi.mock('@/core/native/symbols', () => ({
  hasSymbolRenderer: () => shell.plugin,
  renderSymbols: shell.render,
}));

const SPRITE_CHECK = { icon: `svguse:${FIRST_SPRITE}#m-check_circle|0 0 24 24` };

/** Fresh modules each time: the rendered symbols are filled at most once per page. */
async function load() {
  // Without the reset, the rendered names, the icon table and the installed-hook flag of one test
  // would carry over into the next.
  vi.resetModules();
  const [{ yarvelaIcons }, { IconSet }] = await Promise.all([import('@/design/icons/yarvelaIcons'), import('quasar')]);
  // The hook is read at call time because every install assigns a new function; a captured one
  // would hide a later install.
  return { yarvelaIcons, IconSet, hook: () => IconSet.iconMapFn! };
}

function poseIos(plugin: boolean): void {
  Object.assign(shell, { native: true, platform: 'ios', plugin });
}

/** Step, then let the step's promise settle while fake time runs. */
async function runStep(step: () => Promise<void>, advanceMs = 0): Promise<void> {
  // The step is started but not awaited before the clock moves: with a silent renderer it ends
  // only when its fake timer fires, so awaiting it first would hang.
  const done = step();
  await vi.advanceTimersByTimeAsync(advanceMs);
  await done;
}

beforeEach(() => {
  vi.useFakeTimers();
  Object.assign(shell, { native: false, platform: 'web', plugin: false });
  shell.render.mockReset();
  // The document outlives a module reset, so the style element of the previous test is removed
  // here. The main sheet's rule gives the order check something to come after.
  document.head.innerHTML = '<style id="main-sheet">.y-sf{background:white}</style>';
  document.documentElement.removeAttribute('data-icons');
  delete window.YarvelaSF;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('yarvela-icons outside the iOS shell', () => {
  it.each([
    ['a browser', { native: false, platform: 'web' as const }],
    ['a phone browser on iOS', { native: false, platform: 'ios' as const }],
    ['the Android shell', { native: true, platform: 'android' as const }],
  ])('in %s: "material", no rendering, sprite symbols', async (_, where) => {
    // The renderer is offered on purpose, so only the platform check can keep it from being
    // called.
    Object.assign(shell, where, { plugin: true });
    const { yarvelaIcons, hook } = await load();
    await runStep(yarvelaIcons);
    expect(document.documentElement.getAttribute('data-icons')).toBe('material');
    expect(shell.render).not.toHaveBeenCalled();
    expect(hook()('check_circle')).toEqual(SPRITE_CHECK);
  });

  it('leaves unknown names to the kit once the icon table is there', async () => {
    const { yarvelaIcons, hook } = await load();
    await runStep(yarvelaIcons);
    // Imported after the load with no reset between, so this is the same module instance the hook
    // uses. Before the table arrives, an unknown name would get the waiting box instead of
    // undefined.
    const { loadIconTable } = await import('@/design/icons/mapIcon');
    await loadIconTable();
    expect(hook()('las la-headset')).toBeUndefined();
    expect(hook()('')).toBeUndefined();
  });
});

describe('yarvela-icons inside the iOS shell', () => {
  it('without the renderer: "sf", no wait, sprite symbols', async () => {
    poseIos(false);
    const { yarvelaIcons, hook } = await load();
    await runStep(yarvelaIcons);
    expect(document.documentElement.getAttribute('data-icons')).toBe('sf');
    expect(shell.render).not.toHaveBeenCalled();
    expect(hook()('check_circle')).toEqual(SPRITE_CHECK);
  });

  it('asks for all 500 symbols at once and draws the rendered ones as masks', async () => {
    poseIos(true);
    shell.render.mockResolvedValue({
      images: { 'checkmark.circle': 'capacitor://localhost/_sf/checkmark.circle.png', 'heart.fill': 'data:image/png;base64,AAA=' },
    });
    const { yarvelaIcons, hook } = await load();
    await runStep(yarvelaIcons);

    expect(shell.render).toHaveBeenCalledTimes(1);
    const request = shell.render.mock.calls[0]![0];
    expect(request).toMatchObject({ pointSize: 24, weight: 'medium', scale: 3 });
    expect(request.names).toHaveLength(500);

    // Both ".y-sf" rules have equal specificity, so the later one wins; the element must be last
    // in the head.
    const style = document.head.lastElementChild as HTMLStyleElement;
    expect(style.id).toBe('y-sf-icons');
    const rules = style.textContent!.split('\n');
    // One shared mask rule plus one rule for each of the two returned images.
    expect(rules).toHaveLength(3);
    expect(rules[0]).toMatch(/^\.y-sf\{.*background-color:currentColor.*-webkit-mask:var\(--y-sf\).*;mask:var\(--y-sf\)/);
    expect(rules[1]).toBe('.y-sf--checkmark-circle{--y-sf:url("capacitor://localhost/_sf/checkmark.circle.png")}');

    expect(hook()('check_circle')).toEqual({ cls: 'y-sf y-sf--checkmark-circle', content: '' });
    expect(hook()('heart--fill')).toEqual({ cls: 'y-sf y-sf--heart-fill', content: '' });
    // not rendered: the sprite
    expect(hook()('check_circle--fill')).toEqual({ icon: `svguse:${WHOLE_SPRITE}#m-check_circle--fill|0 0 24 24` });
    // own pictograms never have a platform symbol
    expect(hook()('las la-biking')).toEqual({ icon: `svguse:${FIRST_SPRITE}#y-delivery|0 0 24 24` });
    expect(window.YarvelaSF?.has('checkmark.circle')).toBe(true);
    expect(window.YarvelaSF?.has('xmark')).toBe(false);
    expect(window.YarvelaSF?.cls('chevron.right.2')).toBe('y-sf--chevron-right-2');
  });

  it('holds start-up for at most 1500 ms when the renderer never answers', async () => {
    poseIos(true);
    shell.render.mockReturnValue(new Promise(() => {}));
    const { yarvelaIcons, hook, IconSet } = await load();
    // Cleared so that the null check at 1499 ms proves no hook is installed while the step still
    // waits.
    IconSet.iconMapFn = null;
    let finished = false;
    const done = yarvelaIcons().then(() => (finished = true));
    await vi.advanceTimersByTimeAsync(1499);
    expect(finished).toBe(false);
    expect(IconSet.iconMapFn).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(hook()('check_circle')).toEqual(SPRITE_CHECK);
    expect(document.getElementById('y-sf-icons')).toBeNull();
  });

  it('a rendering after the wait installs a new hook that draws the symbols', async () => {
    poseIos(true);
    let answer!: (reply: unknown) => void;
    shell.render.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { yarvelaIcons, hook } = await load();
    await runStep(yarvelaIcons, 1500);
    const first = hook();
    expect(first('check_circle')).toEqual(SPRITE_CHECK);

    answer({ images: { 'checkmark.circle': 'sf://checkmark.circle' } });
    await vi.advanceTimersByTimeAsync(0);
    // The old function would give the new answer too, since it looks up the rendered names on each
    // call. The new identity matters because the kit caches answers by hook function.
    expect(hook()).not.toBe(first);
    expect(hook()('check_circle')).toEqual({ cls: 'y-sf y-sf--checkmark-circle', content: '' });
  });

  // A rejected promise and a synchronous throw end in the same catch. The rendering then settles
  // at once, so the step finishes without the clock moving.
  it.each([
    ['rejects', () => Promise.reject(new Error('no symbols'))],
    ['throws', () => {
      throw new Error('bridge gone');
    }],
  ])('a renderer that %s changes nothing: no style, no global, sprite symbols', async (_, impl) => {
    poseIos(true);
    shell.render.mockImplementation(impl);
    const { yarvelaIcons, hook } = await load();
    await runStep(yarvelaIcons);
    expect(document.getElementById('y-sf-icons')).toBeNull();
    expect(window.YarvelaSF).toBeUndefined();
    expect(hook()('check_circle')).toEqual(SPRITE_CHECK);
  });

  it('a reply without images gives the mask rule alone', async () => {
    poseIos(true);
    shell.render.mockResolvedValue({});
    const { yarvelaIcons, hook } = await load();
    await runStep(yarvelaIcons);
    expect(document.getElementById('y-sf-icons')!.textContent!.split('\n')).toHaveLength(1);
    expect(hook()('check_circle')).toEqual(SPRITE_CHECK);
  });

  it('keeps an image address inside its CSS string and ignores names it did not ask for', async () => {
    poseIos(true);
    shell.render.mockResolvedValue({
      images: { 'checkmark.circle': 'x");} body{display:none} .a{b:url("', 'not.asked': 'sf://x', xmark: 42 },
    });
    const { yarvelaIcons, hook } = await load();
    await runStep(yarvelaIcons);
    const css = document.getElementById('y-sf-icons')!.textContent!;
    // The shared rule and the one for "checkmark.circle": a name not asked for and a value that is
    // no string are both dropped.
    expect(css.split('\n')).toHaveLength(2);
    expect(css).not.toContain('");}');
    // A quote has character code 0x22 and becomes a backslash, "22" and a space. The space ends
    // the hex escape, so a following hex digit can't be read as part of it.
    expect(css).toContain('url("x\\22 );} body{display:none} .a{b:url(\\22 ")');
    expect(hook()('x')).toEqual({ icon: `svguse:${FIRST_SPRITE}#m-close|0 0 24 24` });
  });
});
