/*
 * Checks how the text font's faces are built, added and loaded, with a fake FontFace class and a
 * plain array in place of the browser's font set. The mocked afterStart stays pending until a test
 * releases it, which shows that nothing is added earlier. The module is imported inside each test,
 * after the mocks are set, so every test starts with no faces added.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A stand-in for the browser's FontFace: records what it was made with and whether it was loaded. */
class FakeFace {
  loads = 0;
  constructor(
    readonly family: string,
    readonly source: string,
    readonly descriptors: FontFaceDescriptors,
  ) {}
  load() {
    // Counted before the outcome is chosen, so a failed load counts too. The flag is read at the
    // call, which lets a test set it after the mocks are in place.
    this.loads++;
    return failLoad ? Promise.reject(new Error('NetworkError')) : Promise.resolve(this);
  }
}
let failLoad = false;

/**
 * Set only when the mocked afterStart is called, so a test must call loadTextFont before it uses
 * this.
 */
let releaseStart: () => void;
beforeEach(() => {
  // The module remembers the faces it added; a kept copy would hand the next test the old ones and
  // leave its new set empty.
  vi.resetModules();
  failLoad = false;
  vi.stubGlobal('FontFace', FakeFace);
  vi.doMock('@/core/boot/afterStart', () => ({ afterStart: () => new Promise<void>((resolve) => (releaseStart = resolve)) }));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.doUnmock('@/core/boot/afterStart');
});

const fontSet = () => {
  const faces: FakeFace[] = [];
  return { faces, set: { add: (face: FakeFace) => faces.push(face) } as unknown as FontFaceSet };
};

describe('the text font', () => {
  it('adds DM Sans upright and italic, weights 100 to 1000, swapped in, and loads only the upright one', async () => {
    const { addTextFont } = await import('@/core/boot/fontLoad');
    const { faces, set } = fontSet();
    addTextFont(set);
    expect(faces.map((face) => [face.family, face.descriptors])).toEqual([
      ['DM Sans', { style: 'normal', weight: '100 1000', display: 'swap' }],
      ['DM Sans', { style: 'italic', weight: '100 1000', display: 'swap' }],
    ]);
    expect(faces[0]!.source).toMatch(/^url\(".*dm-sans-latin-wght-normal.*\.woff2"\) format\('woff2-variations'\)$/);
    expect(faces[1]!.source).toMatch(/dm-sans-latin-wght-italic.*\.woff2/);
    // The italic face is only added, since the browser fetches it when some text needs it.
    expect(faces.map((face) => face.loads)).toEqual([1, 0]);
  });

  it('adds its faces once, however often it is asked', async () => {
    const { addTextFont } = await import('@/core/boot/fontLoad');
    const { faces, set } = fontSet();
    const first = addTextFont(set);
    expect(addTextFont(set)).toBe(first);
    expect(faces).toHaveLength(2);
  });

  it('waits for the first screen to be done before it adds anything', async () => {
    const { loadTextFont } = await import('@/core/boot/fontLoad');
    const { faces, set } = fontSet();
    // the page's own font set (the test page has none)
    Object.defineProperty(document, 'fonts', { configurable: true, value: set });
    const loading = loadTextFont();
    await Promise.resolve();
    expect(faces).toEqual([]);
    releaseStart();
    expect(await loading).toEqual(faces);
    expect(faces).toHaveLength(2);
    delete (document as { fonts?: unknown }).fonts;
  });

  it('adds nothing on a page without the font-loading API', async () => {
    vi.stubGlobal('FontFace', undefined);
    const { addTextFont } = await import('@/core/boot/fontLoad');
    // The check for FontFace returns before any face is built.
    expect(addTextFont(undefined as unknown as FontFaceSet)).toEqual([]);
  });

  it('leaves the fallback in place when the file fails to load, with no error left unhandled', async () => {
    failLoad = true;
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const { addTextFont } = await import('@/core/boot/fontLoad');
    expect(() => addTextFont(fontSet().set)).not.toThrow();
    // An unhandled rejection is reported only after the current work is done, so the test waits a
    // little with the listener still attached before it looks.
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
