/**
 * The numbers of the text font's fallback faces (src/design/styles/fonts.css), worked out once and
 * written there by hand; run again if the font or its fallbacks change:
 *
 *   npx tsx scripts/fontMetrics.ts [NAME=FILE.ttf ...]
 *
 * The vertical metrics come from DM Sans's own file: the header's units per em and the horizontal
 * header's ascender, descender and line gap (what the browsers lay lines out with). The width of a
 * fallback against DM Sans is measured in Chromium: the app's English texts, set at each weight the
 * app uses, in DM Sans and in the fallback font, both at 100 px; `size-adjust` is the ratio of the
 * two lengths. The overrides are then divided by it, since the browser scales them with the face.
 * The fallback fonts are given as files (this machine has Liberation Sans, which has Arial's
 * widths; Roboto comes from Debian's fonts-roboto-unhinted, unpacked, not installed).
 */
import { readFileSync } from 'node:fs';
import { brotliDecompressSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium';
import { MESSAGES_EN } from '../src/core/i18n/messages.en';

const FONT = 'node_modules/@fontsource-variable/dm-sans/files/dm-sans-latin-wght-normal.woff2';

/** The 63 table tags a woff2 directory names by index. */
const KNOWN_TAGS = ('cmap head hhea hmtx maxp name OS/2 post cvt  fpgm glyf loca prep CFF  VORG EBDT EBLC gasp hdmx kern LTSH PCLT VDMX vhea vmtx BASE GDEF GPOS ' +
  'GSUB EBSC JSTF MATH CBDT CBLC COLR CPAL SVG  sbix acnt avar bdat bloc bsln cvar fdsc feat fmtx fvar gvar hsty just lcar mort morx opbd prop trak Zapf Silf Glat Gloc Feat Sill')
  .match(/.{4}\s?/g)!.map((tag) => tag.slice(0, 4));

/** The decompressed tables of a woff2 file, by tag (transformed tables left as they are). */
export function woff2Tables(file: Buffer): Map<string, Buffer> {
  if (file.toString('latin1', 0, 4) !== 'wOF2') throw new Error('not a woff2 file');
  const count = file.readUInt16BE(12);
  let at = 48;
  const base128 = (): number => {
    let value = 0;
    for (let i = 0; i < 5; i++) {
      const byte = file[at++]!;
      value = value * 128 + (byte & 0x7f);
      if (!(byte & 0x80)) return value;
    }
    throw new Error('bad UIntBase128');
  };
  const entries: { tag: string; length: number }[] = [];
  for (let i = 0; i < count; i++) {
    const flags = file[at++]!;
    const index = flags & 0x3f;
    const tag = index === 63 ? file.toString('latin1', at, (at += 4)) : KNOWN_TAGS[index]!;
    const version = flags >> 6;
    const original = base128();
    const transformed = tag === 'glyf' || tag === 'loca' ? version === 0 : version !== 0;
    entries.push({ tag, length: transformed ? base128() : original });
  }
  const data = brotliDecompressSync(file.subarray(at, at + file.readUInt32BE(20)));
  const tables = new Map<string, Buffer>();
  let offset = 0;
  for (const { tag, length } of entries) {
    tables.set(tag, data.subarray(offset, offset + length));
    offset += length;
  }
  return tables;
}

/** What the overrides are worked out from. */
export function verticalMetrics(tables: Map<string, Buffer>) {
  const head = tables.get('head')!;
  const hhea = tables.get('hhea')!;
  const os2 = tables.get('OS/2')!;
  return {
    unitsPerEm: head.readUInt16BE(18),
    ascent: hhea.readInt16BE(4),
    descent: hhea.readInt16BE(6),
    lineGap: hhea.readInt16BE(8),
    typo: { ascent: os2.readInt16BE(68), descent: os2.readInt16BE(70), lineGap: os2.readInt16BE(72), useTypo: Boolean(os2.readUInt16BE(62) & 0x80) },
    win: { ascent: os2.readUInt16BE(74), descent: os2.readUInt16BE(76) },
  };
}

const percent = (value: number): string => `${(value * 100).toFixed(2)}%`;

async function main(): Promise<void> {
  const metrics = verticalMetrics(woff2Tables(readFileSync(FONT)));
  console.log('DM Sans', JSON.stringify(metrics));
  const fallbacks = process.argv.slice(2).map((arg) => arg.split('=') as [string, string]);
  const fonts = [['DM Sans', FONT], ...fallbacks].map(([name, file]) => ({ name: name!, data: [...readFileSync(file!)] }));
  const texts = Object.values(MESSAGES_EN);
  const browser = await chromium.launch({ executablePath: findChromium()! });
  const page = await browser.newPage();
  await page.setContent('<canvas></canvas>');
  // a string, so the page runs the code as written (the script runner would wrap its functions)
  const widths: Record<string, number> = await page.evaluate(`(async (fonts, texts) => {
    for (const font of fonts) {
      const face = new FontFace(font.name, new Uint8Array(font.data).buffer, font.name === 'DM Sans' ? { weight: '100 1000' } : {});
      document.fonts.add(await face.load());
    }
    const context = document.querySelector('canvas').getContext('2d');
    const length = (font) => {
      context.font = font;
      return texts.reduce((sum, text) => sum + context.measureText(text).width, 0);
    };
    const out = {};
    for (const weight of [400, 500, 600, 700]) out['DM Sans ' + weight] = length(weight + ' 100px "DM Sans"');
    for (const font of fonts.slice(1)) out[font.name] = length('100px "' + font.name + '"');
    return out;
  })(${JSON.stringify(fonts)}, ${JSON.stringify(texts)})`);
  await browser.close();
  console.log(widths);
  for (const [name] of fallbacks) {
    for (const weight of [400, 500, 600, 700]) {
      const sizeAdjust = widths[`DM Sans ${weight}`]! / widths[name!]!;
      const em = metrics.unitsPerEm * sizeAdjust;
      console.log(
        `${name} for ${weight}: size-adjust: ${percent(sizeAdjust)}; ascent-override: ${percent(metrics.ascent / em)}; ` +
          `descent-override: ${percent(-metrics.descent / em)}; line-gap-override: ${percent(metrics.lineGap / em)};`,
      );
    }
  }
}

if (process.argv[1]?.endsWith('fontMetrics.ts')) await main();
