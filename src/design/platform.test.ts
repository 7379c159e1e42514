/** The page-start platform script, run against a stand-in page for each device it must tell apart. */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * Read as text because the script runs on the page without being imported; the relative path needs
 * the tests to start in the project root.
 */
const SOURCE = readFileSync('public/yds-platform.js', 'utf8');

/**
 * What a row leaves out falls back to a Linux desktop browser without touch, bridge, memory or
 * connection data.
 */
interface Device {
  agent?: string;
  navPlatform?: string;
  touchPoints?: number;
  width?: number;
  /** The shell's bridge with its platform query; `bare-android`: only the bridge's message object, no query. */
  bridge?: 'android' | 'ios' | 'web' | 'bare-android';
  memory?: number;
  connection?: { saveData?: unknown; effectiveType?: string };
  /**
   * Value of `data-form-fixed`; undefined leaves the attribute off, which is a different case from
   * an empty one.
   */
  fixed?: string;
}

/**
 * Executes the script with a fake window, document and navigator passed as parameters that shadow
 * the globals, then returns readers for the root's attributes and a way to resize the page.
 */
function run(device: Device) {
  const attributes = new Map<string, string>(device.fixed === undefined ? [] : [['data-form-fixed', device.fixed]]);
  const root = {
    setAttribute: (name: string, value: string) => void attributes.set(name, value),
    // Null for a missing attribute, as in the DOM, while the `attr` reader returned below gives
    // undefined.
    getAttribute: (name: string) => attributes.get(name) ?? null,
  };
  let onResize: (() => void) | undefined;
  const win: Record<string, unknown> = {
    innerWidth: device.width,
    // Checks that each listener is registered as passive, but keeps only the one for resize.
    addEventListener: (type: string, fn: () => void, options: unknown) => {
      expect(options).toEqual({ passive: true });
      if (type === 'resize') onResize = fn;
    },
  };
  // The two bridges are separate globals, so this case has a message object and no `getPlatform`
  // to ask.
  if (device.bridge === 'bare-android') win.androidBridge = { postMessage() {} };
  else if (device.bridge !== undefined) win.Capacitor = { getPlatform: () => device.bridge };
  const navigator = {
    userAgent: device.agent ?? 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140',
    platform: device.navPlatform ?? 'Linux x86_64',
    maxTouchPoints: device.touchPoints ?? 0,
    deviceMemory: device.memory,
    connection: device.connection,
  };
  const before = Object.keys(win).length;
  new Function('window', 'document', 'navigator', SOURCE)(win, { documentElement: root }, navigator);
  // The script may leave no new property on the window, so its key count must be the same before
  // and after.
  expect(Object.keys(win)).toHaveLength(before);
  const resize = (width: number | undefined) => {
    // The width changes before the listener runs, because the script reads it from the window;
    // without a registered listener the call does nothing.
    win.innerWidth = width;
    onResize?.();
  };
  return { attr: (name: string) => attributes.get(name), has: (name: string) => attributes.has(name), resize };
}

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; SM-A155F) Chrome/140 Mobile';

describe('platform and shell', () => {
  // The bridge's answer outranks the agent: "ios" wins even on the default Linux agent. Without
  // that answer the shell is "browser" and the device is guessed: `MacIntel` with 5 touch points
  // is an iPad, with 0 a Mac, and an agent naming both systems counts as iOS.
  it.each<[string, Device, string, string]>([
    ['the Android shell', { bridge: 'android', agent: ANDROID }, 'android', 'app'],
    ['the iOS shell', { bridge: 'ios', agent: IPHONE }, 'ios', 'app'],
    ['the iOS shell on an agent that names no device', { bridge: 'ios' }, 'ios', 'app'],
    ['a bridge whose platform query answers "web"', { bridge: 'web' }, 'web', 'browser'],
    ['a message object without the platform query', { bridge: 'bare-android', agent: ANDROID }, 'android', 'browser'],
    ['a desktop browser', {}, 'web', 'browser'],
    ['an iPhone browser', { agent: IPHONE }, 'ios', 'browser'],
    ['an Android browser', { agent: ANDROID }, 'android', 'browser'],
    ['an iPad presenting as a Mac', { navPlatform: 'MacIntel', touchPoints: 5 }, 'ios', 'browser'],
    ['a Mac', { navPlatform: 'MacIntel', touchPoints: 0 }, 'web', 'browser'],
    ['an agent naming both', { agent: 'Android iPhone' }, 'ios', 'browser'],
  ])('%s', (_, device, platform, shell) => {
    const page = run(device);
    expect(page.attr('data-platform')).toBe(platform);
    expect(page.attr('data-shell')).toBe(shell);
  });
});

describe('form factor', () => {
  // Both sides of each limit: tablet starts at 600 and desktop at 1200. An unknown width falls to
  // phone.
  it.each([
    [599, 'phone'],
    [600, 'tablet'],
    [1199, 'tablet'],
    [1200, 'desktop'],
    [undefined, 'phone'],
  ])('width %s is %s', (width, form) => {
    expect(run({ width }).attr('data-form')).toBe(form);
  });

  // Only a non-empty value freezes the form, so going from 390 to 1300 still ends in "desktop".
  it('follows resizes, also with an empty freeze attribute', () => {
    const page = run({ width: 390, fixed: '' });
    page.resize(1300);
    expect(page.attr('data-form')).toBe('desktop');
  });

  it('stays put while the freeze attribute holds a value', () => {
    const page = run({ width: 390, fixed: 'yes' });
    // Frozen means never written, not even at page start; whoever sets the freeze has to supply
    // the form.
    expect(page.has('data-form')).toBe(false);
    page.resize(1300);
    expect(page.has('data-form')).toBe(false);
  });
});

describe('weak device', () => {
  // 2 GB is weak and 4 GB is not, while a reported 0 is treated as unknown. Data saving counts
  // only as the boolean true, not as the text "true".
  it.each<[string, Device, boolean]>([
    ['4 GB', { memory: 4 }, false],
    ['2 GB', { memory: 2 }, true],
    ['memory reported as 0', { memory: 0 }, false],
    ['slow-2g', { connection: { effectiveType: 'slow-2g' } }, true],
    ['2g', { connection: { effectiveType: '2g' } }, true],
    ['3g', { connection: { effectiveType: '3g' } }, false],
    ['data saving on', { connection: { saveData: true } }, true],
    ['data saving as a text', { connection: { saveData: 'true' } }, false],
    ['no information', {}, false],
  ])('%s: %s', (_, device, weak) => {
    const page = run(device);
    // The mark works by presence: a strong device has no attribute at all, and a weak one has it
    // with an empty value.
    expect(page.has('data-lite')).toBe(weak);
    if (weak) expect(page.attr('data-lite')).toBe('');
  });
});
