/*
 * Reads back, at fixed offsets, the fields that icoFile writes for two images, and checks that a
 * size above 256 throws.
 */
import { describe, expect, it } from 'vitest';
import { icoFile } from './ico';

/**
 * Filler, not a real PNG: n bytes of value n, so length and content both tell the images apart.
 */
const png = (n: number) => Buffer.alloc(n, n);

describe('icoFile', () => {
  it('writes the header, one entry per image and the images after them', () => {
    const file = icoFile([
      { size: 16, png: png(10) },
      { size: 256, png: png(20) },
    ]);
    expect([file.readUInt16LE(0), file.readUInt16LE(2), file.readUInt16LE(4)]).toEqual([0, 1, 2]);
    // first entry
    expect([file[6], file[7], file.readUInt16LE(10), file.readUInt16LE(12)]).toEqual([16, 16, 1, 32]);
    // Data starts after the header and both entries, at 6 + 2 × 16 = 38.
    expect([file.readUInt32LE(14), file.readUInt32LE(18)]).toEqual([10, 38]);
    // 256 is written as 0, and its data follows the first image
    expect([file[22], file[23], file.readUInt32LE(30), file.readUInt32LE(34)]).toEqual([0, 0, 20, 48]);
    expect(file.length).toBe(68);
    expect(file.subarray(48)).toEqual(png(20));
  });

  it('refuses a size the format cannot hold', () => {
    expect(() => icoFile([{ size: 512, png: png(1) }])).toThrow(/512/);
  });
});
